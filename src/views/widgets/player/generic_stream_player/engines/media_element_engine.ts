import type { EngineContext, PlaybackEngine } from './playback_engine';

const MEDIA_ERRORS: Readonly<Record<number, string>> = {
  1: 'aborted',
  2: 'network error',
  3: 'decode error',
  4: 'source not supported',
};

/**
 * Progressive media through the element itself: the browser makes every request, so no header of
 * the map can be added and the element's own buffering applies (only the start gate is ours).
 * No `crossOrigin`: the picture is never read back, so a server without CORS headers still plays.
 */
export function createMediaElementEngine({ video, dataSource, opened, fail }: EngineContext): PlaybackEngine {
  // The element cannot be handed a response a script opened; it makes its own request.
  opened?.release();
  const onError = () => {
    const code = video.error?.code ?? 0;
    fail(`Media ${MEDIA_ERRORS[code] ?? 'error'}${video.error?.message ? `: ${video.error.message}` : ''}`);
  };
  // A file says how long it is; a live download does not (the element reports no end to it).
  let live: boolean | undefined;
  const onMetadata = () => {
    live = !Number.isFinite(video.duration);
  };
  video.addEventListener('error', onError);
  video.addEventListener('loadedmetadata', onMetadata);
  video.preload = 'auto';
  video.src = dataSource.url;
  return {
    isLive: () => live,
    destroy: () => {
      video.removeEventListener('error', onError);
      video.removeEventListener('loadedmetadata', onMetadata);
      video.removeAttribute('src');
      video.load();
    },
  };
}
