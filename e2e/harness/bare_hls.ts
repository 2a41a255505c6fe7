// The baseline of the zap benchmark: the same live stream played by hls.js with its defaults on a
// page that does nothing else. `bareZap(url)` resolves with the milliseconds to the first frame;
// `config` sets what must match the player being compared (worker, starting rendition).
import Hls, { type HlsConfig } from 'hls.js';

let current: { hls: Hls; video: HTMLVideoElement } | null = null;

function bareZap(url: string, config: Partial<HlsConfig> = {}): Promise<number> {
  current?.hls.destroy();
  current?.video.remove();
  const started = performance.now();
  const video = document.createElement('video');
  video.autoplay = true;
  video.style.width = '640px';
  document.body.append(video);
  const hls = new Hls(config);
  hls.attachMedia(video);
  hls.loadSource(url);
  current = { hls, video };
  return new Promise((resolve) =>
    video.requestVideoFrameCallback(() => resolve(performance.now() - started)),
  );
}

declare global {
  interface Window {
    bareZap: typeof bareZap;
  }
}
window.bareZap = bareZap;
