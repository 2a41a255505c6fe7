import { type ReactNode, useEffect, useRef } from 'react';
import type { YoutubeMetaData, YoutubePlayerController } from './youtube_player_controller';
import './youtube_player.css';

export interface YoutubePlayerProps {
  controller: YoutubePlayerController;
  /** Width over height of the player box. */
  aspectRatio?: number;
  /** How long the player's controls stay after the last touch, in milliseconds. */
  controlsTimeOutMs?: number;
  /** Colour of the live bar and of the progress indicator. */
  liveUIColor?: string;
  /** A thin progress line under the picture; never drawn for a live stream, which has no progress. */
  showVideoProgressIndicator?: boolean;
  topActions?: ReactNode;
  bottomActions?: ReactNode;
  /** Covers the display, the picture at full height; set by the builder in landscape. */
  fillHeight?: boolean;
  onReady?: () => void;
  onEnded?: (metaData: YoutubeMetaData) => void;
}

/**
 * The embedded YouTube player. The web player's own controls serve (its live bar, its full-screen
 * button): a frame of another origin swallows every touch, so controls drawn over it could never
 * be brought back.
 */
export function YoutubePlayer({
  controller,
  aspectRatio = 16 / 9,
  liveUIColor = 'red',
  showVideoProgressIndicator = false,
  fillHeight = false,
  onReady,
  onEnded,
}: YoutubePlayerProps) {
  const container = useRef<HTMLDivElement>(null);
  const callbacks = useRef({ onReady, onEnded });
  callbacks.current = { onReady, onEnded };

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    return controller.mount(element, {
      onReady: () => callbacks.current.onReady?.(),
      onEnded: (metaData) => callbacks.current.onEnded?.(metaData),
    });
  }, [controller]);

  const progress = showVideoProgressIndicator && !controller.flags.isLive;
  return (
    <div
      className={fillHeight ? 'youtube-player youtube-player--fill' : 'youtube-player'}
      data-testid="youtube-player"
    >
      <div className="youtube-player__box" style={{ aspectRatio }}>
        <div ref={container} className="youtube-player__frame" />
        {progress && <div className="youtube-player__progress" style={{ background: liveUIColor }} />}
      </div>
    </div>
  );
}
