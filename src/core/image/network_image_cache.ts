import { browserDiskTier, type DiskTier } from './disk_tier';
import { browserImageCodec, type ImageCodec, type PixelSize } from './image_codec';
import { LruMap } from './lru_map';

export interface ImageRequest {
  readonly url: string;
  /** Held in memory reduced to cover this size (image pixels, not multiplied by the pixel ratio). */
  readonly decodeSize?: PixelSize;
  /** Written to the disk tier reduced to fit inside this size. */
  readonly diskMaxSize?: PixelSize;
}

/** A picture ready to draw: the `src` of an image element. */
export interface CachedImage {
  readonly src: string;
}

export class ImageLoadError extends Error {
  constructor(
    readonly url: string,
    reason: string,
  ) {
    super(`Could not load image ${url}: ${reason}`);
    this.name = 'ImageLoadError';
  }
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
  fetcher?: (url: string) => Promise<Response>;
  codec?: ImageCodec;
  disk?: DiskTier;
  loadElement?: ElementLoader;
  memoryEntries?: number;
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
  private readonly downloads = new Map<string, Promise<Blob>>();
  private readonly fetcher: (url: string) => Promise<Response>;
  private readonly codec: ImageCodec;
  private readonly disk: DiskTier | undefined;
  private readonly loadElement: ElementLoader;

  constructor(options: NetworkImageCacheOptions = {}) {
    this.memory = new LruMap(options.memoryEntries ?? 1000, release);
    this.fetcher = options.fetcher ?? ((url) => fetch(url));
    this.codec = options.codec ?? browserImageCodec;
    this.disk = 'disk' in options ? options.disk : browserDiskTier();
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
    const blob = await this.bytes(request);
    if (blob === undefined) {
      // The server does not let us read its bytes (no CORS): the element and the HTTP cache serve.
      await this.loadElement(request.url).decoded;
      return { src: request.url };
    }
    const drawn = request.decodeSize ? await this.codec.reduce(blob, request.decodeSize, 'cover') : blob;
    return { src: URL.createObjectURL(drawn) };
  }

  /** The bytes from the disk tier or the network; undefined when the network refuses to hand them over. */
  private async bytes({ url, diskMaxSize }: ImageRequest): Promise<Blob | undefined> {
    const stored = await this.disk?.read(url, diskMaxSize);
    if (stored) return stored;
    let downloaded: Blob;
    try {
      downloaded = await this.download(url);
    } catch (error) {
      if (error instanceof TypeError) return undefined;
      throw error;
    }
    const kept = diskMaxSize ? await this.codec.reduce(downloaded, diskMaxSize, 'contain') : downloaded;
    void this.disk?.write(url, diskMaxSize, kept);
    return kept;
  }

  private download(url: string): Promise<Blob> {
    const pending = this.downloads.get(url);
    if (pending) return pending;
    const started = this.fetcher(url)
      .then((response) => {
        if (!response.ok) throw new ImageLoadError(url, `status ${response.status}`);
        return response.blob();
      })
      .finally(() => this.downloads.delete(url));
    this.downloads.set(url, started);
    return started;
  }
}

/** The application's one image cache, shared by every view that shows a network picture. */
export const imageCache = new NetworkImageCache();
