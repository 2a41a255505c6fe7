import {
  FetchLoader,
  type HlsConfig,
  type LoaderCallbacks,
  type LoaderConfiguration,
  type LoaderContext,
} from 'hls.js';
import type { Prewarmed, WarmPiece } from './prewarmer';

/**
 * hls.js's fetch loader, answering from what was fetched ahead for the channel: a request whose
 * answer is held (or on its way) gets it, once, instead of going to the network; any other
 * request, a held answer that went stale or failed, and every later request go out as usual. A
 * held answer still on its way is waited for no longer than the network's first byte would be.
 */
export function prewarmedLoader(prewarmed: Prewarmed): typeof FetchLoader {
  return class PrewarmedLoader extends FetchLoader {
    private waiting = false;
    private stopped = false;

    constructor(config: HlsConfig) {
      super(config);
    }

    override load(
      context: LoaderContext,
      config: LoaderConfiguration,
      callbacks: LoaderCallbacks<LoaderContext>,
    ): void {
      const ranged = (context.rangeStart ?? 0) > 0 || (context.rangeEnd ?? 0) > 0;
      const held = ranged ? null : prewarmed.piece(context.url);
      if (!held) {
        super.load(context, config, callbacks);
        return;
      }
      this.waiting = true;
      this.context = context;
      this.callbacks = callbacks;
      let settled = false;
      const toNetwork = () => {
        if (settled) return;
        settled = true;
        this.waiting = false;
        if (!this.stopped) super.load(context, config, callbacks);
      };
      const limit = setTimeout(toNetwork, config.loadPolicy.maxTimeToFirstByteMs);
      void held.then((piece) => {
        clearTimeout(limit);
        if (settled) return;
        if (!piece) return toNetwork();
        settled = true;
        this.waiting = false;
        if (!this.stopped) this.deliver(piece, context, config, callbacks);
      });
    }

    override abort(): void {
      if (this.waiting) this.stopped = true;
      super.abort();
    }

    override destroy(): void {
      this.stopped = true;
      super.destroy();
    }

    private deliver(
      piece: WarmPiece,
      context: LoaderContext,
      config: LoaderConfiguration,
      callbacks: LoaderCallbacks<LoaderContext>,
    ): void {
      // The fetch's own timings, ending now: what hls.js measures bandwidth and latency from.
      const stats = this.stats;
      const end = self.performance.now();
      stats.loading.start = end - piece.loadMs;
      stats.loading.first = stats.loading.start + piece.firstByteMs;
      stats.loading.end = end;
      stats.loaded = stats.total = piece.data.byteLength;
      const data = context.responseType === 'arraybuffer' ? piece.data : new TextDecoder().decode(piece.data);
      if (callbacks.onProgress && !Number.isFinite(config.highWaterMark))
        callbacks.onProgress(stats, context, data, null);
      callbacks.onSuccess({ url: piece.url, data, code: 200 }, stats, context, null);
    }
  };
}
