import {
  cloneElement,
  type ReactElement,
  type ReactNode,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { useBackHandler } from '../../../../core/navigation/navigator_view';
import { platform } from '../../../../platform';
import type { YoutubePlayerProps } from './youtube_player_view';

const LANDSCAPE = '(orientation: landscape)';

function useIsLandscape(): boolean {
  return useSyncExternalStore(
    (onChange) => {
      const query = window.matchMedia(LANDSCAPE);
      query.addEventListener('change', onChange);
      return () => query.removeEventListener('change', onChange);
    },
    () => window.matchMedia(LANDSCAPE).matches,
  );
}

export interface YoutubePlayerBuilderProps {
  player: ReactElement<YoutubePlayerProps>;
  /**
   * The screen's own view around the player. In full screen (landscape) only the bare player shows:
   * the view keeps its place around it, so the frame is not moved, but draws nothing of its own.
   */
  builder: (player: ReactElement<YoutubePlayerProps>, fullScreen: boolean) => ReactNode;
}

/**
 * Portrait shows the screen's view around the player; landscape shows the bare player at the full
 * height with the system bars hidden, and marks the controller as full screen. Back in full screen
 * leaves full screen (until the next turn to landscape) instead of closing the screen.
 */
export function YoutubePlayerBuilder({ player, builder }: YoutubePlayerBuilderProps) {
  const controller = player.props.controller;
  const landscape = useIsLandscape();
  const [leftByBack, setLeftByBack] = useState(false);
  const fullScreen = landscape && !leftByBack;

  useEffect(() => {
    if (!landscape) setLeftByBack(false);
  }, [landscape]);

  useEffect(() => {
    if (controller.isReleased || controller.value.isFullScreen === fullScreen) return;
    controller.setFullScreen(fullScreen);
    void platform().systemUi.setEnabledSystemUIMode(fullScreen ? 'immersiveSticky' : 'edgeToEdge');
  }, [controller, fullScreen]);

  useBackHandler(() => {
    if (!fullScreen) return false;
    setLeftByBack(true);
    return true;
  });

  // The player stays where the screen put it and covers the display from there: a frame that is
  // moved in the document reloads, and the web player would start over.
  return <>{builder(cloneElement(player, { fillHeight: fullScreen }), fullScreen)}</>;
}
