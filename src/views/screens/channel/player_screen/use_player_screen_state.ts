import { type MutableRefObject, useEffect, useReducer, useState } from 'react';
import type { PlayerProfileName } from '../../../../core/streams';
import { afterNextFrame } from '../../../../core/utils/after_frame';
import type { ScreenHost } from './player_screen_state';
import { type DevicePlayers, playersFor } from './players';

interface MountableState {
  initState(): void;
  dispose(): void;
}

type PlayerScreenStateClass<T> = new (
  channelName: string,
  liveTvUrl: string,
  players: DevicePlayers,
  host: ScreenHost,
) => T;

/**
 * Creates the screen's state, with the real players of `profile`, when the screen is shown and
 * disposes of it when the screen goes; a rebuild the state asks for re-renders the screen. The
 * returned state arrives with the render after its creation; `live` holds it from its creation to its
 * disposal, for handlers that may run in between (a key pressed right after the screen came).
 */
export function usePlayerScreenState<T extends MountableState>(
  State: PlayerScreenStateClass<T>,
  profile: PlayerProfileName,
  channelName: string,
  liveTvUrl: string,
  live?: MutableRefObject<T | null>,
): T | null {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [state, setState] = useState<T | null>(null);
  useEffect(() => {
    const created = new State(channelName, liveTvUrl, playersFor(profile), {
      markNeedsBuild: rebuild,
      afterFrame: afterNextFrame,
    });
    if (live) live.current = created;
    setState(created);
    created.initState();
    return () => {
      if (live?.current === created) live.current = null;
      created.dispose();
    };
  }, [State, profile, channelName, liveTvUrl, live]);
  return state;
}
