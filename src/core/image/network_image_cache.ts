import { browserDiskTier, type DiskTier } from './disk_tier';
import { browserImageCodec, type ImageCodec } from './image_codec';
import { LruMap } from './lru_map';
import { type MessagePortLike, RemotePictureSource } from './picture_channel';
import {
  type CachedImage,
  type ImageRequest,
  LocalPictureSource,
  type PictureSource,
} from './picture_source';

export { ImageLoadError, type ImageRequest } from './picture_source';

/** Loads a URL into an image element and resolves once the element holds the decoded picture. */
export type ElementLoader = (url: string) => { element: unknown; decoded: Promise<void> };

const loadIntoElement: ElementLoader = (url) => {
  const element = new Image();
  element.decoding = 'async';
  element.src = url;
  return { element, decoded: element.decode() };
};

interface MemoryEntry {
  readonly ready: Promise<CachedImage>;
  image?: CachedImage;
  /** Keeps a pre-cached element, and with it its decoded picture, alive while the entry is held. */
  element?: unknown;
}

export interface NetworkImageCacheOptions {
  /** Where the bytes come from; without it, the parts below in the page's own thread. */
  source?: PictureSource;
  fetcher?: (url: string) => Promise<Response>;
  codec?: ImageCodec;
  disk?: DiskTier;
  loadElement?: ElementLoader;
  memoryEntries?: number;
}

/** The worker's failure to start, after which the page does the work itself. */
class WorkerGone extends Error {}

/** What the page needs of a worker. */
export interface PictureWorker extends MessagePortLike {
  addEventListener(type: 'error', listener: () => void): void;
  terminate(): void;
}

/** The image worker, where the browser can run one with an offscreen canvas. */
function startImageWorker(): PictureWorker | undefined {
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function') return undefined;
  try {
    return new Worker(new URL('./image_worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return undefined;
  }
}

/**
 * The image worker's source where one starts; the page's own thread otherwise, and from the moment
 * the worker fails (the requests it was given are repeated here, so no tile waits for ever). The
 * object URLs a stopped worker made are gone with it, so its pictures are then no longer live.
 */
export function workerPictureSource(
  local: () => PictureSource,
  startWorker: () => PictureWorker | undefined = startImageWorker,
): PictureSource {
  const worker = startWorker();
  if (!worker) return local();
  const remote = new RemotePictureSource(worker);
  const fromWorker = new WeakSet<CachedImage>();
  let fallback: PictureSource | undefined;
  const page = () => {
    fallback ??= local();
    return fallback;
  };
  worker.addEventListener('error', () => {
    page();
    remote.abandon(new WorkerGone());
    worker.terminate();
  });
  return {
    drawn(request) {
      if (fallback) return fallback.drawn(request);
      return remote.drawn(request).then(
        (image) => {
          if (image) fromWorker.add(image);
          return image;
        },
        (error: unknown) => {
          if (!(error instanceof WorkerGone)) throw error;
          return page().drawn(request);
        },
      );
    },
    release(image) {
      if (!fromWorker.has(image)) fallback?.release(image);
      else if (!fallback) remote.release(image);
    },
    isLive(image) {
      return !fallback || !fromWorker.has(image);
    },
  };
}

function keyOf({ url, decodeSize }: ImageRequest): string {
  return decodeSize ? `${decodeSize.width}x${decodeSize.height}|${url}` : `full|${url}`;
}

/**
 * Pictures from the network in two tiers: decoded pictures in memory (a bounded LRU, so a long
 * session does not grow without end) and their bytes on disk. Concurrent requests for one URL share
 * one download; a failed load is forgotten so that the next request tries again.
 */
export class NetworkImageCache {
  private readonly memory: LruMap<string, MemoryEntry>;
  private readonly source: PictureSource;
  private readonly loadElement: ElementLoader;
  /** The pictures the source made, which it is given back when the memory tier lets them go. */
  private readonly fromSource = new WeakSet<CachedImage>();

  constructor(options: NetworkImageCacheOptions = {}) {
    this.memory = new LruMap(options.memoryEntries ?? 1000, (entry) => {
      if (entry.image && this.fromSource.has(entry.image)) this.source.release(entry.image);
    });
    const local = () =>
      new LocalPictureSource({
        fetcher: options.fetcher ?? ((url) => fetch(url)),
        codec: options.codec ?? browserImageCodec,
        disk: 'disk' in options ? options.disk : browserDiskTier(),
      });
    const ownParts = 'fetcher' in options || 'codec' in options || 'disk' in options;
    this.source = options.source ?? (ownParts ? local() : workerPictureSource(local));
    this.loadElement = options.loadElement ?? loadIntoElement;
  }

  /** The picture when the memory tier holds it ready, so a view can draw it without a placeholder. */
  peek(request: ImageRequest): CachedImage | undefined {
    return this.held(keyOf(request))?.image;
  }

  load(request: ImageRequest): Promise<CachedImage> {
    return this.remember(keyOf(request), () => ({ ready: this.fetchAndDecode(request) }));
  }

  /**
   * `load` for a view that does not exist yet, so that it finds its picture held when it is built.
   * A failure is left to that view's own load, which tries again. Completes once the picture is
   * held or its failure forgotten; it never rejects.
   */
  prefetch(request: ImageRequest): Promise<void> {
    return this.load(request).then(
      () => undefined,
      () => undefined,
    );
  }

  /**
   * Puts the plain network picture of `url` (full size, through the browser's own HTTP cache) into
   * the memory tier. Completes when it is decoded or has failed; it never rejects.
   */
  precache(url: string): Promise<void> {
    const ready = this.remember(`plain|${url}`, () => {
      const { element, decoded } = this.loadElement(url);
      return { element, ready: decoded.then(() => ({ src: url })) };
    });
    return ready.then(
      () => undefined,
      () => undefined,
    );
  }

  /** The entry for `key`, unless its picture can no longer be drawn: that one is forgotten. */
  private held(key: string): MemoryEntry | undefined {
    const entry = this.memory.get(key);
    if (!entry?.image || !this.fromSource.has(entry.image)) return entry;
    if (this.source.isLive?.(entry.image) ?? true) return entry;
    this.memory.delete(key);
    return undefined;
  }

  private remember(key: string, start: () => Omit<MemoryEntry, 'image'>): Promise<CachedImage> {
    const held = this.held(key);
    if (held) return held.ready;
    const started = start();
    const entry: MemoryEntry = {
      ...started,
      ready: started.ready.then(
        (image) => {
          entry.image = image;
          return image;
        },
        (error: unknown) => {
          if (this.memory.get(key) === entry) this.memory.delete(key);
          throw error;
        },
      ),
    };
    this.memory.set(key, entry);
    return entry.ready;
  }

  private async fetchAndDecode(request: ImageRequest): Promise<CachedImage> {
    const drawn = await this.source.drawn(request);
    if (drawn === undefined) {
      // The server does not let us read its bytes (no CORS): the element and the HTTP cache serve.
      await this.loadElement(request.url).decoded;
      return { src: request.url };
    }
    this.fromSource.add(drawn);
    return drawn;
  }
}

/** The application's one image cache, shared by every view that shows a network picture. */
export const imageCache = new NetworkImageCache();
