import type { SystemUiMode, SystemUiPort } from '../ports';

/** Immersive mode is the Fullscreen API in a browser; it needs a user gesture, so failures are dropped. */
export class WebSystemUi implements SystemUiPort {
  async setEnabledSystemUIMode(mode: SystemUiMode): Promise<void> {
    const root = document.documentElement;
    if (mode === 'immersiveSticky') {
      if (!document.fullscreenElement && root.requestFullscreen)
        await root.requestFullscreen().catch(() => undefined);
    } else if (document.fullscreenElement && document.exitFullscreen) {
      await document.exitFullscreen().catch(() => undefined);
    }
  }
}
