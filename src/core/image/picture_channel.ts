import { ImageLoadError, type ImageRequest, type PictureSource } from './picture_source';

/** The half of a message channel (or a worker, or the worker's global scope) each side talks through. */
export interface MessagePortLike {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

type Ask = { id: number; request: ImageRequest };
type Answer =
  | { id: number; kind: 'drawn'; blob: Blob | undefined }
  | { id: number; kind: 'failed'; reason: string; loadError: boolean };

/** Answers the picture requests arriving on `port` from `source`: the worker's side. */
export function servePictures(port: MessagePortLike, source: PictureSource): void {
  port.onmessage = (event: MessageEvent<Ask>) => {
    const { id, request } = event.data;
    source.drawn(request).then(
      (blob) => port.postMessage({ id, kind: 'drawn', blob } satisfies Answer),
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
 * tier and the reductions never take the page's thread from drawing and answering keys.
 */
export class RemotePictureSource implements PictureSource {
  private nextId = 0;
  private readonly pending = new Map<
    number,
    { url: string; resolve: (blob: Blob | undefined) => void; reject: (e: Error) => void }
  >();

  constructor(private readonly port: MessagePortLike) {
    port.onmessage = (event: MessageEvent<Answer>) => this.answered(event.data);
  }

  drawn(request: ImageRequest): Promise<Blob | undefined> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // Only the plain fields cross: a request object may carry more than can be cloned.
      const { url, decodeSize, diskMaxSize } = request;
      this.pending.set(id, { url, resolve, reject });
      this.port.postMessage({ id, request: { url, decodeSize, diskMaxSize } } satisfies Ask);
    });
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
      waiting.resolve(answer.blob);
      return;
    }
    waiting.reject(
      answer.loadError ? new ImageLoadError(waiting.url, answer.reason) : new Error(answer.reason),
    );
  }
}
