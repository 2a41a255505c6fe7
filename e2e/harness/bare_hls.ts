// The baseline of the zap benchmark: the same live stream played by hls.js with its defaults on a
// page that does nothing else. `bareZap(url)` resolves with the milliseconds to the first frame;
// `config` sets what must match the player being compared (worker, starting rendition).
//
// `bareFetchAhead(url)` is the best any player could do with a head start: it fetches the three
// pieces hls.js asks for first (master playlist, first rendition's playlist, the fragment it starts
// on), one after the other as they must be, and the next `bareZap` hands them to hls.js through its
// loader, waiting for a piece still on its way. With `{ masterHeld: true }` the master playlist
// fetched by an earlier call is used again, so only two round trips remain.
import Hls, { FetchLoader, type HlsConfig } from 'hls.js';
import { firstVariant, isMasterPlaylist, mediaStart } from '../../src/core/streams/hls_start';

let current: { hls: Hls; video: HTMLVideoElement } | null = null;

interface Fetched {
  readonly url: string;
  readonly data: ArrayBuffer;
}

let ahead = new Map<string, Promise<Fetched | null>>();
const masters = new Map<string, Fetched>();

async function fetchOne(url: string): Promise<Fetched> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return { url: response.url || url, data: await response.arrayBuffer() };
}

function hold(url: string, fetched: Promise<Fetched>): Promise<Fetched> {
  ahead.set(
    url,
    fetched.catch(() => null),
  );
  return fetched;
}

async function bareFetchAhead(url: string, { masterHeld = false } = {}): Promise<void> {
  ahead = new Map();
  const text = (piece: Fetched) => new TextDecoder().decode(piece.data);
  const known = masterHeld ? masters.get(url) : undefined;
  const master = known ?? (await hold(url, fetchOne(url)));
  if (known) ahead.set(url, Promise.resolve(known));
  masters.set(url, master);
  let media = master;
  if (isMasterPlaylist(text(master))) {
    const variant = firstVariant(text(master), master.url);
    if (variant === null) return;
    media = await hold(variant, fetchOne(variant));
  }
  const start = mediaStart(text(media), media.url);
  if (start) await Promise.all(start.pieces.map((piece) => hold(piece, fetchOne(piece))));
}

/** hls.js's fetch loader answering first from what `bareFetchAhead` fetched, each piece once. */
class AheadLoader extends FetchLoader {
  override load(...[context, config, callbacks]: Parameters<FetchLoader['load']>): void {
    const held = ahead.get(context.url);
    ahead.delete(context.url);
    if (!held) {
      super.load(context, config, callbacks);
      return;
    }
    this.context = context;
    this.callbacks = callbacks;
    void held.then((piece) => {
      if (!piece) {
        super.load(context, config, callbacks);
        return;
      }
      const now = performance.now();
      this.stats.loading.start = now - 1;
      this.stats.loading.first = now - 1;
      this.stats.loading.end = now;
      this.stats.loaded = this.stats.total = piece.data.byteLength;
      const data = context.responseType === 'arraybuffer' ? piece.data : new TextDecoder().decode(piece.data);
      callbacks.onSuccess({ url: piece.url, data, code: 200 }, this.stats, context, null);
    });
  }
}

/** Stops the channel playing, as leaving the page for a list would. */
function bareStop(): void {
  current?.hls.destroy();
  current?.video.remove();
  current = null;
}

function bareZap(url: string, config: Partial<HlsConfig> = {}, fetchedAhead = false): Promise<number> {
  bareStop();
  const started = performance.now();
  const video = document.createElement('video');
  video.autoplay = true;
  video.style.width = '640px';
  document.body.append(video);
  const hls = new Hls(fetchedAhead ? { ...config, loader: AheadLoader } : config);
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
    bareFetchAhead: typeof bareFetchAhead;
    bareStop: typeof bareStop;
  }
}
window.bareZap = bareZap;
window.bareFetchAhead = bareFetchAhead;
window.bareStop = bareStop;
