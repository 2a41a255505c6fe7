import type { DiskTier } from './disk_tier';
import type { ImageCodec } from './image_codec';
import type { PixelSize } from './picture_size';

export interface ImageRequest {
  readonly url: string;
  /** Held in memory reduced to cover this size (image pixels, not multiplied by the pixel ratio). */
  readonly decodeSize?: PixelSize;
  /** Written to the disk tier reduced to fit inside this size. */
  readonly diskMaxSize?: PixelSize;
}

export class ImageLoadError extends Error {
  constructor(
    readonly url: string,
    readonly reason: string,
  ) {
    super(`Could not load image ${url}: ${reason}`);
    this.name = 'ImageLoadError';
  }
}

/** A picture ready to draw: the `src` of an image element. */
export interface CachedImage {
  readonly src: string;
}

/** Where the memory tier gets its pictures, reduced to the size they are drawn at. */
export interface PictureSource {
  /**
   * The picture to draw; undefined when the server does not let the page read its bytes (no CORS),
   * and only an image element, through the HTTP cache, can show it.
   */
  drawn(request: ImageRequest): Promise<CachedImage | undefined>;
  /** Gives back a picture from `drawn` that the memory tier no longer holds. */
  release(image: CachedImage): void;
  /** False once a picture from `drawn` can no longer be drawn (its maker has stopped). */
  isLive?(image: CachedImage): boolean;
}

export interface PictureSourceParts {
  fetcher: (url: string) => Promise<Response>;
  codec: ImageCodec;
  disk: DiskTier | undefined;
}

/**
 * How much larger than its decode size a picture may be held in memory without a smaller copy. The
 * image element decodes and scales by itself; a copy is only worth its decode and encode when it
 * saves a lot, and the disk tier's copy (twice the tiles' decode size) is then drawn as it is.
 */
const MEMORY_LEEWAY = 2;

/**
 * Download, disk tier, reduction and object URL, in whichever thread runs it: the page's own for
 * tests and browsers without workers, an image worker otherwise. Concurrent requests for one URL
 * share one download.
 */
export class LocalPictureSource implements PictureSource {
  private readonly downloads = new Map<string, Promise<Blob>>();

  constructor(private readonly parts: PictureSourceParts) {}

  async drawn(request: ImageRequest): Promise<CachedImage | undefined> {
    const blob = await this.bytes(request);
    if (blob === undefined) return undefined;
    const shown = request.decodeSize
      ? await this.parts.codec.reduce(blob, request.decodeSize, 'cover', MEMORY_LEEWAY)
      : blob;
    // Making an object URL waits on the browser's own process (about half a millisecond, at times
    // several): here it waits in whichever thread does the rest of the work, the worker's as a rule.
    return { src: URL.createObjectURL(shown) };
  }

  release(image: CachedImage): void {
    URL.revokeObjectURL(image.src);
  }

  /** The bytes from the disk tier or the network; undefined when the network refuses to hand them over. */
  private async bytes({ url, diskMaxSize }: ImageRequest): Promise<Blob | undefined> {
    const { codec, disk } = this.parts;
    const stored = await disk?.read(url, diskMaxSize);
    if (stored) return stored;
    let downloaded: Blob;
    try {
      downloaded = await this.download(url);
    } catch (error) {
      if (error instanceof TypeError) return undefined;
      throw error;
    }
    const kept = diskMaxSize ? await codec.reduce(downloaded, diskMaxSize, 'contain') : downloaded;
    void disk?.write(url, diskMaxSize, kept);
    return kept;
  }

  private download(url: string): Promise<Blob> {
    const pending = this.downloads.get(url);
    if (pending) return pending;
    const started = this.parts
      .fetcher(url)
      .then((response) => {
        if (!response.ok) throw new ImageLoadError(url, `status ${response.status}`);
        return response.blob();
      })
      .finally(() => this.downloads.delete(url));
    this.downloads.set(url, started);
    return started;
  }
}
