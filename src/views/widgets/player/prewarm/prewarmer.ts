import { timings } from '../../../../core/config/timings';
import { developerLog } from '../../../../core/log/log';
import {
  buildStreamHeaders,
  classifyUrl,
  engineKindFor,
  firstVariant,
  formatHintFor,
  isMasterPlaylist,
  type LoadableEngineKind,
  linkNamesItsKind,
  mediaStart,
  type WebRequestPolicy,
  webRequestPolicy,
} from '../../../../core/streams';
import { platform } from '../../../../platform';
import type { OpenedStream } from '../generic_stream_player/engines/opened_stream';

export interface PrewarmLimits {
  /** Channels held at once, the one being fetched included. */
  readonly channels: number;
  /** Bytes held in all. */
  readonly bytes: number;
  /** The first bytes read of a progressive or transport stream. */
  readonly streamHeadBytes: number;
}

export const PREWARM_LIMITS: PrewarmLimits = {
  channels: 3,
  bytes: 8 * 1024 * 1024,
  streamHeadBytes: 256 * 1024,
};

/** The hosts a YouTube player talks to first: its page and script, and its pictures. */
const YOUTUBE_HOSTS = ['https://www.youtube.com', 'https://s.ytimg.com', 'https://i.ytimg.com'];

/** Who asked: a screen's pre-warms go when the screen goes. */
export type PrewarmOwner = 'home' | 'player';

/** One response fetched ahead. */
export interface WarmPiece {
  /** The address after redirects. */
  readonly url: string;
  readonly data: ArrayBuffer;
  /** From the request to the first byte, and to the last. */
  readonly firstByteMs: number;
  readonly loadMs: number;
  /** When a live media playlist goes stale (the clock's time); null for what does not. */
  staleAt: number | null;
}

/** What was fetched for one channel, as the player takes it over. */
export interface Prewarmed {
  readonly link: string;
  /**
   * The response to a request for `url`, once: null when it was not fetched ahead; the promise
   * gives null when that fetch failed or its answer went stale.
   */
  piece(url: string): Promise<WarmPiece | null> | null;
  /** The engine the first bytes chose, where the link does not name its kind. */
  readonly kind: LoadableEngineKind | null;
  /** A transport or FLV stream's response, its first bytes read; the engine reads on. */
  readonly opened: OpenedStream | null;
}

/** What the pre-warmer needs from its surroundings; tests give their own. */
export interface PrewarmEnvironment {
  readonly fetch: typeof fetch;
  now(): number;
  /** Whether pre-warming may run now: not on a data saver or 2G, not in the background. */
  allowed(): boolean;
  /** Calls `listener` when the app goes to the background. */
  onBackground(listener: () => void): void;
  preconnect(origins: readonly string[]): void;
  log(line: string): void;
}

class PrewarmFailed extends Error {}

class Warm implements Prewarmed {
  readonly pieces = new Map<string, Promise<WarmPiece | null>>();
  readonly abort = new AbortController();
  bytes = 0;
  pieceCount = 0;
  kind: LoadableEngineKind | null = null;
  opened: OpenedStream | null = null;
  openedAt = 0;
  finished = false;
  taken = false;
  dropTimer: ReturnType<typeof setTimeout> | null = null;
  /** A live HLS channel's media playlist, fetched again while held each time it goes stale. */
  live: { mediaUrl: string; requests: WebRequestPolicy; start: readonly string[] } | null = null;
  refreshTimer: ReturnType<typeof setTimeout> | null = null;
  staleAt = 0;
  readonly sizes = new Map<string, number>();

  constructor(
    readonly link: string,
    readonly owner: PrewarmOwner,
    private readonly now: () => number,
  ) {}

  piece(url: string): Promise<WarmPiece | null> | null {
    const slot = this.pieces.get(url);
    if (!slot) return null;
    this.pieces.delete(url);
    return slot.then((piece) =>
      piece && (piece.staleAt === null || this.now() <= piece.staleAt) ? piece : null,
    );
  }
}

function concat(chunks: readonly Uint8Array[], length: number): ArrayBuffer {
  const all = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    all.set(chunk, at);
    at += chunk.length;
  }
  return all.buffer;
}

/**
 * Fetches ahead what a channel's player asks for first, so that opening it waits for no network:
 * an HLS link's master playlist, its first rendition's media playlist and the fragment it starts on
 * (with its key and init segment); a transport or FLV stream's first bytes, its response kept open
 * for the engine to read on; the engine choice of a link that does not name its kind; a
 * preconnect for YouTube. One pre-warm at a time, a few channels and bytes held, each for a short
 * while; what fails is forgotten.
 */
export class Prewarmer {
  private readonly held: Warm[] = [];
  private running: Warm | null = null;
  private queue: { link: string; owner: PrewarmOwner }[] = [];
  private readonly scopes = new Map<PrewarmOwner, number>();
  private preconnected = false;

  constructor(
    private readonly env: PrewarmEnvironment,
    private readonly limits: PrewarmLimits = PREWARM_LIMITS,
  ) {
    env.onBackground(() => {
      this.queue = [];
      if (this.running && !this.running.taken) this.drop(this.running);
    });
  }

  /**
   * A screen that asks for pre-warms: they are made only while one is open, and a screen's go
   * with it, unless `keep` (a channel change, whose next player takes them).
   */
  openScope(owner: PrewarmOwner): (keep?: boolean) => void {
    this.scopes.set(owner, (this.scopes.get(owner) ?? 0) + 1);
    let open = true;
    return (keep = false) => {
      if (!open) return;
      open = false;
      const left = (this.scopes.get(owner) ?? 1) - 1;
      this.scopes.set(owner, left);
      if (left === 0 && !keep) this.dropOwner(owner);
      if ([...this.scopes.values()].every((count) => count === 0)) this.clear();
    };
  }

  /** Pre-warms `links` in order, in place of what `owner` asked for before and is not yet running. */
  request(links: readonly string[], owner: PrewarmOwner): void {
    if (!this.scopes.get(owner) || !this.env.allowed()) return;
    const fresh = links.filter(
      (link, i) =>
        link.trim() !== '' &&
        links.indexOf(link) === i &&
        !this.held.some((warm) => warm.link === link) &&
        this.running?.link !== link,
    );
    for (const link of fresh.filter((each) => classifyUrl(each) === 'youtube')) this.preconnectYoutube(link);
    const wanted = fresh.filter((link) => classifyUrl(link) !== 'youtube').map((link) => ({ link, owner }));
    this.queue = [...this.queue.filter((item) => item.owner !== owner), ...wanted].slice(
      -this.limits.channels,
    );
    this.pump();
  }

  /**
   * Hands what was fetched for `link` to the player opening it, and forgets it: null when nothing
   * usable is held. An HLS pre-warm still running is handed over as it stands (the player waits for
   * the pieces on their way); a byte stream only once its first bytes are in, and while they are
   * fresh.
   */
  take(link: string): Prewarmed | null {
    const warm = this.held.find((each) => each.link === link);
    if (!warm) return null;
    const bytes = warm.opened !== null || (warm.kind !== null && warm.kind !== 'hls');
    if (bytes && !warm.finished) return null;
    if (warm.opened && this.env.now() - warm.openedAt > timings().prewarm.liveBytesFreshMs) {
      this.drop(warm);
      return null;
    }
    this.forget(warm);
    warm.taken = true;
    return warm;
  }

  /** Drops everything and stops what is on its way. */
  clear(): void {
    this.queue = [];
    for (const warm of [...this.held]) this.drop(warm);
    if (this.running) this.drop(this.running);
  }

  /** For tests: the links held, oldest first, the bytes they take and the link on its way. */
  get state(): { links: string[]; bytes: number; running: string | null } {
    return {
      links: this.held.map((warm) => warm.link),
      bytes: this.heldBytes(),
      running: this.running?.link ?? null,
    };
  }

  private dropOwner(owner: PrewarmOwner): void {
    this.queue = this.queue.filter((item) => item.owner !== owner);
    for (const warm of this.held.filter((each) => each.owner === owner)) this.drop(warm);
  }

  private heldBytes(): number {
    const running = this.running && !this.held.includes(this.running) ? this.running.bytes : 0;
    return this.held.reduce((sum, warm) => sum + warm.bytes, running);
  }

  private pump(): void {
    if (this.running || this.queue.length === 0) return;
    if (!this.env.allowed()) {
      this.queue = [];
      return;
    }
    const next = this.queue.shift();
    if (!next) return;
    while (this.held.length >= this.limits.channels) this.drop(this.held[0]);
    const warm = new Warm(next.link, next.owner, () => this.env.now());
    this.held.push(warm);
    this.running = warm;
    const started = this.env.now();
    const limit = setTimeout(() => warm.abort.abort(), timings().prewarm.timeLimitMs);
    this.warm(warm).then(
      () => {
        clearTimeout(limit);
        warm.finished = true;
        this.env.log(
          `Pre-warmed ${warm.link}: ${warm.pieceCount} piece(s), ${warm.bytes} bytes in ${Math.round(this.env.now() - started)} ms`,
        );
        if (!warm.taken && this.held.includes(warm)) {
          warm.dropTimer = setTimeout(() => this.drop(warm), timings().prewarm.heldMs);
          this.scheduleRefresh(warm);
        }
        this.settle(warm);
      },
      () => {
        clearTimeout(limit);
        // Forgotten silently: the zap goes as it would have. A player that took it over falls back
        // to the network for each piece that did not come.
        if (!warm.taken) this.drop(warm);
        this.settle(warm);
      },
    );
  }

  private settle(warm: Warm): void {
    if (this.running === warm) this.running = null;
    this.pump();
  }

  private forget(warm: Warm): void {
    const at = this.held.indexOf(warm);
    if (at >= 0) this.held.splice(at, 1);
    if (warm.dropTimer !== null) clearTimeout(warm.dropTimer);
    warm.dropTimer = null;
    if (warm.refreshTimer !== null) clearTimeout(warm.refreshTimer);
    warm.refreshTimer = null;
  }

  private drop(warm: Warm): void {
    this.forget(warm);
    warm.abort.abort();
    if (!warm.taken) {
      warm.opened?.release();
      warm.opened = null;
      warm.pieces.clear();
    }
    if (this.running === warm) {
      this.running = null;
      queueMicrotask(() => this.pump());
    }
  }

  /** Counts `bytes` against the limit, making room by dropping the oldest other channels. */
  private reserve(warm: Warm, bytes: number): boolean {
    while (this.heldBytes() + bytes > this.limits.bytes) {
      const oldest = this.held.find((each) => each !== warm);
      if (!oldest) return false;
      this.drop(oldest);
    }
    warm.bytes += bytes;
    return true;
  }

  private async warm(warm: Warm): Promise<void> {
    const requests = webRequestPolicy(buildStreamHeaders(warm.link, 'tv', { quiet: true }));
    const source = { url: warm.link, formatHint: formatHintFor(warm.link) };
    const kind = engineKindFor(source);
    if (kind === 'unsupported') throw new PrewarmFailed();
    if (kind === 'hls') return this.warmHls(warm, requests);
    // The named kinds the media element plays take no bytes from a script: nothing to hand over.
    if (kind === 'media' && linkNamesItsKind(source)) throw new PrewarmFailed();
    return this.warmBytes(warm, requests, linkNamesItsKind(source));
  }

  /** Fetches `url` whole, held as the answer to a request for it. */
  private piece(warm: Warm, url: string, requests: WebRequestPolicy): Promise<WarmPiece> {
    const fetched = this.fetchPiece(warm, url, requests);
    warm.pieces.set(
      url,
      fetched.catch(() => null),
    );
    return fetched;
  }

  private async fetchPiece(warm: Warm, url: string, requests: WebRequestPolicy): Promise<WarmPiece> {
    const started = this.env.now();
    const response = await this.env.fetch(url, {
      headers: requests.headers,
      cache: requests.cache,
      signal: warm.abort.signal,
    });
    const firstByteMs = this.env.now() - started;
    const declared = Number(response.headers.get('Content-Length'));
    const reader = response.body?.getReader();
    if (!response.ok || !reader || (declared > 0 && declared > this.limits.bytes)) {
      void reader?.cancel().catch(() => undefined);
      throw new PrewarmFailed();
    }
    const chunks: Uint8Array[] = [];
    let length = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (!this.reserve(warm, value.length)) {
        void reader.cancel().catch(() => undefined);
        throw new PrewarmFailed();
      }
      chunks.push(value);
      length += value.length;
    }
    warm.pieceCount += 1;
    warm.sizes.set(url, length);
    return {
      url: response.url || url,
      data: concat(chunks, length),
      firstByteMs,
      loadMs: this.env.now() - started,
      staleAt: null,
    };
  }

  private async warmHls(warm: Warm, requests: WebRequestPolicy): Promise<void> {
    const decode = (piece: WarmPiece) => new TextDecoder().decode(piece.data);
    const master = await this.piece(warm, warm.link, requests);
    let media = master;
    let mediaUrl = warm.link;
    let text = decode(master);
    if (isMasterPlaylist(text)) {
      const variant = firstVariant(text, master.url);
      if (variant === null) return;
      mediaUrl = variant;
      media = await this.piece(warm, variant, requests);
      text = decode(media);
    }
    const start = mediaStart(text, media.url);
    if (start === null) return;
    if (start.live) {
      media.staleAt = this.env.now() - media.loadMs + start.targetDuration * 1000;
      warm.staleAt = media.staleAt;
      warm.live = { mediaUrl, requests, start: start.pieces };
    }
    await Promise.all(start.pieces.map((url) => this.piece(warm, url, requests)));
  }

  /**
   * A live channel held past its media playlist's target duration would hand over a stale
   * playlist, which the player fetches again before its first fragment. A playing channel's
   * neighbours, which a channel key opens at any moment, are kept fresh while held: the playlist
   * is fetched again as it goes stale, and the fragment a player would start on now with it. A
   * tile's channel is not: the viewer is reading the row, and most tiles read are not opened.
   */
  private scheduleRefresh(warm: Warm): void {
    if (!warm.live || warm.owner !== 'player') return;
    warm.refreshTimer = setTimeout(
      () => {
        warm.refreshTimer = null;
        if (!this.held.includes(warm) || warm.taken) return;
        // One request at a time: a pre-warm on its way comes first.
        if (this.running || !this.env.allowed()) {
          warm.staleAt = this.env.now() + timings().prewarm.refreshRetryMs;
          this.scheduleRefresh(warm);
          return;
        }
        void this.refresh(warm);
      },
      Math.max(0, warm.staleAt - this.env.now()),
    );
  }

  private async refresh(warm: Warm): Promise<void> {
    const live = warm.live;
    if (!live) return;
    this.running = warm;
    const started = this.env.now();
    const before = warm.bytes;
    const count = warm.pieceCount;
    try {
      this.release(warm, live.mediaUrl);
      const media = await this.piece(warm, live.mediaUrl, live.requests);
      const start = mediaStart(new TextDecoder().decode(media.data), media.url);
      if (!start?.live) throw new PrewarmFailed();
      media.staleAt = this.env.now() - media.loadMs + start.targetDuration * 1000;
      warm.staleAt = media.staleAt;
      for (const url of live.start) if (!start.pieces.includes(url)) this.release(warm, url);
      const missing = start.pieces.filter((url) => !warm.pieces.has(url));
      warm.live = { ...live, start: start.pieces };
      await Promise.all(missing.map((url) => this.piece(warm, url, live.requests)));
      this.env.log(
        `Pre-warmed ${warm.link} again: ${warm.pieceCount - count} piece(s), ${Math.max(0, warm.bytes - before)} bytes in ${Math.round(this.env.now() - started)} ms`,
      );
      this.settle(warm);
      if (this.held.includes(warm) && !warm.taken) this.scheduleRefresh(warm);
    } catch {
      if (!warm.taken) this.drop(warm);
      this.settle(warm);
    }
  }

  /** Forgets one held answer and the bytes it took. */
  private release(warm: Warm, url: string): void {
    warm.pieces.delete(url);
    warm.bytes -= warm.sizes.get(url) ?? 0;
    warm.sizes.delete(url);
  }

  /**
   * A byte stream: its response is opened (and where the link does not say, its kind told from
   * the type or first bytes), and for a transport or FLV stream its first bytes are read and the
   * response kept for the engine to read on. An HLS answer goes on as HLS; other media keep only
   * the choice.
   */
  private async warmBytes(warm: Warm, requests: WebRequestPolicy, named: boolean): Promise<void> {
    const { openStream } = await import('../generic_stream_player/engines/opened_stream');
    const look = await openStream(warm.link, requests, warm.abort.signal);
    if (look.outcome !== 'known') throw new PrewarmFailed();
    const kind = named ? engineKindFor({ url: warm.link, formatHint: 'none' }) : look.kind;
    if (kind === 'unsupported') throw new PrewarmFailed();
    if (!named) warm.kind = kind;
    if (kind === 'hls' || kind === 'media') {
      look.opened.release();
      if (kind === 'hls') await this.warmHls(warm, requests);
      return;
    }
    const { opened } = look;
    // Released if the pre-warm ends before it is held.
    const stop = () => opened.release();
    warm.abort.signal.addEventListener('abort', stop);
    const chunks: Uint8Array[] = [opened.head];
    let length = opened.head.length;
    if (!this.reserve(warm, length)) throw new PrewarmFailed();
    const firstAt = this.env.now();
    // A read still pending when the wait ends is handed on with the reader, so no chunk is lost.
    let pending: Promise<ReadableStreamReadResult<Uint8Array>> | null = null;
    while (length < this.limits.streamHeadBytes) {
      const left = timings().prewarm.streamHeadMs - (this.env.now() - firstAt);
      if (left <= 0) break;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const reading = opened.reader.read();
      const read = await Promise.race([
        reading,
        new Promise<null>((resolve) => {
          timer = setTimeout(() => resolve(null), left);
        }),
      ]);
      clearTimeout(timer);
      if (read === null) {
        pending = reading;
        break;
      }
      if (read.done) break;
      if (!this.reserve(warm, read.value.length)) throw new PrewarmFailed();
      chunks.push(read.value);
      length += read.value.length;
    }
    warm.abort.signal.removeEventListener('abort', stop);
    if (warm.abort.signal.aborted) {
      stop();
      throw new PrewarmFailed();
    }
    warm.pieceCount += 1;
    warm.opened = {
      ...opened,
      head: new Uint8Array(concat(chunks, length)),
      reader: pending ? readerAfter(pending, opened.reader) : opened.reader,
    };
    warm.openedAt = firstAt;
  }

  private preconnectYoutube(link: string): void {
    if (!this.preconnected) this.env.preconnect(YOUTUBE_HOSTS);
    this.preconnected = true;
    this.env.log(`Pre-warmed ${link}: preconnect to YouTube, 0 bytes`);
  }
}

/** `reader`, whose next read gives the answer of a read already made. */
function readerAfter(
  pending: Promise<ReadableStreamReadResult<Uint8Array>>,
  reader: ReadableStreamDefaultReader<Uint8Array>,
): ReadableStreamDefaultReader<Uint8Array> {
  let first: typeof pending | null = pending;
  return {
    read: () => {
      const next = first ?? reader.read();
      first = null;
      return next;
    },
    cancel: (reason?: unknown) => reader.cancel(reason),
    releaseLock: () => reader.releaseLock(),
    closed: reader.closed,
  };
}

/** Data saver on, or a 2G connection, as the browser reports them. */
function connectionIsSlow(): boolean {
  const connection = (
    navigator as Navigator & { connection?: { saveData?: boolean; effectiveType?: string } }
  ).connection;
  return connection?.saveData === true || /(^|-)2g$/.test(connection?.effectiveType ?? '');
}

function browserEnvironment(): PrewarmEnvironment {
  return {
    fetch: (input, init) => fetch(input, init),
    now: () => performance.now(),
    allowed: () =>
      typeof document !== 'undefined' &&
      document.visibilityState !== 'hidden' &&
      platform().lifecycle.state !== 'paused' &&
      !connectionIsSlow(),
    onBackground: (listener) => {
      platform().lifecycle.subscribe((state) => {
        if (state === 'paused' || state === 'hidden' || state === 'detached') listener();
      });
    },
    preconnect: (origins) => {
      for (const origin of origins) {
        const link = document.createElement('link');
        link.rel = 'preconnect';
        link.href = origin;
        link.crossOrigin = '';
        document.head.append(link);
      }
    },
    log: developerLog,
  };
}

let shared: Prewarmer | null = null;

/** The app's one pre-warmer, made on first use. */
export function prewarmer(): Prewarmer {
  shared ??= new Prewarmer(browserEnvironment());
  return shared;
}
