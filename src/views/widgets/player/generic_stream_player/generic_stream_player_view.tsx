import { type CSSProperties, useEffect, useRef, useSyncExternalStore } from 'react';
import type { GenericStreamPlayerController } from './generic_stream_player_controller';
import { type PlayerMenuEntry, StreamPlayerControls } from './stream_player_controls';
import './generic_stream_player.css';

// A view that goes away releases its controller (when the profile says so) a task later, unless a
// view shows the same controller again by then: a re-mount, such as React's development double
// mount or a screen re-parenting its player, must not end playback.
const pendingRelease = new WeakMap<GenericStreamPlayerController, ReturnType<typeof setTimeout>>();

function attach(controller: GenericStreamPlayerController, box: HTMLElement): (() => void) | undefined {
  if (controller.isReleased) return undefined;
  clearTimeout(pendingRelease.get(controller));
  if (controller.videoElement.parentElement !== box) box.prepend(controller.videoElement);
  return () => {
    if (!controller.profile.player.autoDispose) return;
    pendingRelease.set(
      controller,
      setTimeout(() => controller.release(), 0),
    );
  };
}

/**
 * The box in full screen: the display's own shape, or the video's (1 until its size is known) as
 * the largest box of that shape the display holds, centred on black.
 */
function fullScreenBox(controller: GenericStreamPlayerController): CSSProperties {
  const { videoWidth, videoHeight } = controller.snapshot;
  if (controller.profile.player.fullScreenAspectRatio === 'display') return {};
  const known = videoWidth > 0 && videoHeight > 0;
  return {
    aspectRatio: known ? `${videoWidth} / ${videoHeight}` : '1 / 1',
    ['--video-ratio' as string]: known ? videoWidth / videoHeight : 1,
  };
}

/**
 * Shows the controller's picture, its loading indicator, its error and its controls; `menuEntries`
 * go at the end of the controls' More menu.
 */
export function GenericStreamPlayerView({
  controller,
  menuEntries,
}: {
  controller: GenericStreamPlayerController;
  menuEntries?: readonly PlayerMenuEntry[];
}) {
  const snapshot = useSyncExternalStore(
    (onChange) => controller.subscribe(onChange),
    () => controller.snapshot,
  );
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => (box.current ? attach(controller, box.current) : undefined), [controller]);

  const { player, controls } = controller.profile;
  const loading = (snapshot.phase === 'loading' || snapshot.isBuffering) && snapshot.phase !== 'error';
  const className = [
    'stream-player',
    player.expandToFill ? 'stream-player--fill' : '',
    snapshot.isFullScreen ? 'stream-player--full' : '',
  ].join(' ');
  return (
    <div className={className} data-testid="stream-player" data-phase={snapshot.phase}>
      <div
        ref={box}
        className="stream-player__box"
        style={snapshot.isFullScreen ? fullScreenBox(controller) : { aspectRatio: player.aspectRatio }}
      >
        {loading && (
          <div className="stream-player__loading" role="progressbar" aria-label="Loading">
            <span className="stream-player__spinner" style={{ borderTopColor: controls.loadingColor }} />
          </div>
        )}
        {snapshot.phase === 'error' && (
          <div className="stream-player__error" role="alert">
            <p>This stream cannot be played right now.</p>
            {controls.retryAfterError && (
              <button type="button" className="stream-player__retry" onClick={() => controller.retry()}>
                Try again
              </button>
            )}
          </div>
        )}
        <StreamPlayerControls controller={controller} snapshot={snapshot} menuEntries={menuEntries} />
      </div>
    </div>
  );
}
