/*
 * Types the slice of the YouTube IFrame API in use and loads its script on demand. A call resolves
 * at once when the API is already on the page; otherwise callers share one pending promise, which
 * the API's global ready callback resolves or the script's error event rejects.
 */
import { settings } from '../../../../core/config/settings';

/** The part of the IFrame Player API that the YouTube player uses. */
export interface YtPlayer {
  playVideo(): void;
  pauseVideo(): void;
  destroy(): void;
  getVideoData?(): { video_id?: string; title?: string };
  getDuration?(): number;
}

export interface YtPlayerOptions {
  videoId: string;
  width?: string | number;
  height?: string | number;
  playerVars?: Record<string, string | number>;
  events?: {
    onReady?: (event: { target: YtPlayer }) => void;
    onStateChange?: (event: { target: YtPlayer; data: number }) => void;
    onError?: (event: { target: YtPlayer; data: number }) => void;
  };
}

export interface YtNamespace {
  Player: new (element: HTMLElement, options: YtPlayerOptions) => YtPlayer;
}

declare global {
  interface Window {
    YT?: Partial<YtNamespace>;
    onYouTubeIframeAPIReady?: () => void;
  }
}

let loading: Promise<YtNamespace> | null = null;

/** Loads the API script once per page; a failed load may be tried again by the next player. */
export function loadIframeApi(src: string = settings.youtubeApiScriptUrl): Promise<YtNamespace> {
  const ready = () => window.YT?.Player;
  if (ready()) return Promise.resolve(window.YT as YtNamespace);
  // A call made during a load gets the same promise, so its src is not used and no second script
  // tag is added.
  loading ??= new Promise<YtNamespace>((resolve, reject) => {
    // The API announces itself through one global function, so a handler that was set earlier is
    // kept and run first.
    const previous = window.onYouTubeIframeAPIReady;
    window.onYouTubeIframeAPIReady = () => {
      previous?.();
      if (ready()) resolve(window.YT as YtNamespace);
    };
    const script = document.createElement('script');
    script.src = src;
    script.async = true;
    script.onerror = () => {
      // Cleared before rejecting; otherwise later calls would keep getting this rejected promise.
      loading = null;
      script.remove();
      reject(new Error(`The YouTube player API could not be loaded from ${src}`));
    };
    document.head.append(script);
  });
  return loading;
}
