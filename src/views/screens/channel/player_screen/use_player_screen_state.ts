import { useEffect, useReducer, useState } from 'react';
import { afterNextFrame } from '../../../../core/utils/after_frame';
import type { ScreenHost } from './player_screen_state';

interface MountableState {
  initState(): void;
  dispose(): void;
}

/**
 * Creates the screen's state when the screen is shown and disposes of it when the screen goes; a
 * rebuild the state asks for re-renders the screen. `create` must not change between renders.
 */
export function usePlayerScreenState<T extends MountableState>(
  channelName: string,
  liveTvUrl: string,
  create: (channelName: string, liveTvUrl: string, host: ScreenHost) => T,
): T | null {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [state, setState] = useState<T | null>(null);
  useEffect(() => {
    const created = create(channelName, liveTvUrl, { markNeedsBuild: rebuild, afterFrame: afterNextFrame });
    setState(created);
    created.initState();
    return () => created.dispose();
  }, [channelName, liveTvUrl, create]);
  return state;
}
