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

/**
 * What one side sends within a task goes across as one message: a row of tiles coming on screen
 * asks for all its logos at once, and each message is a task of its own on the other side (on the
 * page, between a held button's presses) and, for answers, a render of its own.
 */
function batched<T>(port: MessagePortLike): (message: T) => void {
  let queued: T[] = [];
  return (message) => {
    queued.push(message);
    if (queued.length > 1) return;
    queueMicrotask(() => {
      const batch = queued;
      queued = [];
      port.postMessage(batch);
    });
  };
}

/** The messages of a batch; a lone message, as an older other side may send, is a batch of one. */
function messagesOf<T>(data: T | T[]): T[] {
  return Array.isArray(data) ? data : [data];
}

/** Answers the picture requests arriving on `port` from `source`: the worker's side. */
export function servePictures(port: MessagePortLike, source: PictureSource): void {
  const answer = batched<Answer>(port);
  port.onmessage = (event: MessageEvent<Ask | Ask[]>) => {
    for (const ask of messagesOf(event.data)) {
      if ('release' in ask) {
        source.release({ src: ask.release });
        continue;
      }
      const { id, request } = ask;
      source.drawn(request).then(
        (image) => answer({ id, kind: 'drawn', image }),
        (error: unknown) =>
          answer({
            id,
            kind: 'failed',
            reason: error instanceof ImageLoadError ? error.reason : String(error),
            loadError: error instanceof ImageLoadError,
          }),
      );
    }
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

  private readonly ask: (message: Ask) => void;

  constructor(port: MessagePortLike) {
    this.ask = batched<Ask>(port);
    port.onmessage = (event: MessageEvent<Answer | Answer[]>) => {
      for (const answer of messagesOf(event.data)) this.answered(answer);
    };
  }

  drawn(request: ImageRequest): Promise<CachedImage | undefined> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // Only the plain fields cross: a request object may carry more than can be cloned.
      const { url, decodeSize, diskMaxSize } = request;
      this.pending.set(id, { url, resolve, reject });
      this.ask({ id, request: { url, decodeSize, diskMaxSize } });
    });
  }

  /** The picture's object URL was made on the other side, and only there can it be revoked. */
  release(image: CachedImage): void {
    this.ask({ release: image.src });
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
