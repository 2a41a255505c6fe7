import { type CachedImage, ImageLoadError, type ImageRequest, type PictureSource } from './picture_source';

/** The half of a message channel (or a worker, or the worker's global scope) each side talks through. */
export interface MessagePortLike {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

type Ask = { id: number; request: ImageRequest } | { release: string };
type Answer =
  | { id: number; kind: 'drawn'; image: CachedImage | undefined }
  | { id: number; kind: 'failed'; reason: string; loadError: boolean };

/** Answers the picture requests arriving on `port` from `source`: the worker's side. */
export function servePictures(port: MessagePortLike, source: PictureSource): void {
  port.onmessage = (event: MessageEvent<Ask>) => {
    const ask = event.data;
    if ('release' in ask) {
      source.release({ src: ask.release });
      return;
    }
    const { id, request } = ask;
    source.drawn(request).then(
      (image) => port.postMessage({ id, kind: 'drawn', image } satisfies Answer),
      (error: unknown) =>
        port.postMessage({
          id,
          kind: 'failed',
          reason: error instanceof ImageLoadError ? error.reason : String(error),
          loadError: error instanceof ImageLoadError,
        } satisfies Answer),
    );
  };
}

/**
 * The page's side: a picture source whose work is done across `port`, so that downloads, the disk
 * tier, the reductions and the object URLs never take the page's thread from drawing and answering
 * keys.
 */
export class RemotePictureSource implements PictureSource {
  private nextId = 0;
  private readonly pending = new Map<
    number,
    { url: string; resolve: (image: CachedImage | undefined) => void; reject: (e: Error) => void }
  >();

  constructor(private readonly port: MessagePortLike) {
    port.onmessage = (event: MessageEvent<Answer>) => this.answered(event.data);
  }

  drawn(request: ImageRequest): Promise<CachedImage | undefined> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // Only the plain fields cross: a request object may carry more than can be cloned.
      const { url, decodeSize, diskMaxSize } = request;
      this.pending.set(id, { url, resolve, reject });
      this.port.postMessage({ id, request: { url, decodeSize, diskMaxSize } } satisfies Ask);
    });
  }

  /** The picture's object URL was made on the other side, and only there can it be revoked. */
  release(image: CachedImage): void {
    this.port.postMessage({ release: image.src } satisfies Ask);
  }

  /** Fails every request still waiting, as when the other side has stopped. */
  abandon(reason: Error): void {
    for (const { reject } of this.pending.values()) reject(reason);
    this.pending.clear();
  }

  private answered(answer: Answer): void {
    const waiting = this.pending.get(answer.id);
    if (!waiting) return;
    this.pending.delete(answer.id);
    if (answer.kind === 'drawn') {
      waiting.resolve(answer.image);
      return;
    }
    waiting.reject(
      answer.loadError ? new ImageLoadError(waiting.url, answer.reason) : new Error(answer.reason),
    );
  }
}
