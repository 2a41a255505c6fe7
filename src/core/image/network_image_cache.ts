import { browserDiskTier, type DiskTier } from './disk_tier';
import { browserImageCodec, type ImageCodec } from './image_codec';
import { LruMap } from './lru_map';
import { type MessagePortLike, RemotePictureSource } from './picture_channel';
import { type ImageRequest, LocalPictureSource, type PictureSource } from './picture_source';

export { ImageLoadError, type ImageRequest } from './picture_source';

/** A picture ready to draw: the `src` of an image element. */
export interface CachedImage {
  readonly src: string;
}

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
 * the worker fails (the requests it was given are repeated here, so no tile waits for ever).
 */
export function workerPictureSource(
  local: () => PictureSource,
  startWorker: () => PictureWorker | undefined = startImageWorker,
): PictureSource {
  const worker = startWorker();
  if (!worker) return local();
  const remote = new RemotePictureSource(worker);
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
      return remote.drawn(request).catch((error: unknown) => {
        if (!(error instanceof WorkerGone)) throw error;
        return page().drawn(request);
      });
    },
  };
}

function keyOf({ url, decodeSize }: ImageRequest): string {
  return decodeSize ? `${decodeSize.width}x${decodeSize.height}|${url}` : `full|${url}`;
}

function release(entry: MemoryEntry): void {
  if (entry.image?.src.startsWith('blob:')) URL.revokeObjectURL(entry.image.src);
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

  constructor(options: NetworkImageCacheOptions = {}) {
    this.memory = new LruMap(options.memoryEntries ?? 1000, release);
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
    return this.memory.get(keyOf(request))?.image;
  }

  load(request: ImageRequest): Promise<CachedImage> {
    return this.remember(keyOf(request), () => ({ ready: this.fetchAndDecode(request) }));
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

  private remember(key: string, start: () => Omit<MemoryEntry, 'image'>): Promise<CachedImage> {
    const held = this.memory.get(key);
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
    return { src: URL.createObjectURL(drawn) };
  }
}

/** The application's one image cache, shared by every view that shows a network picture. */
export const imageCache = new NetworkImageCache();
