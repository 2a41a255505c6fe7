/**
 * Bytes read at once from the download. Every buffer a stream hands out is garbage once it is read,
 * and array buffers that outlive a minor collection wait for a full one: a gigabyte passing through
 * piles up to a hundred megabytes of them. Reading into one buffer of this size over and over keeps
 * the worker's memory flat.
 */
const READ_BYTES = 64 * 1024;

/** The first bytes of a gzip member. */
export const isGzip = (bytes: Uint8Array) => bytes.length >= 2 && bytes[0] === 0x1f && bytes[1] === 0x8b;

/**
 * A body's bytes, read into one buffer used again for every read where the stream lets its reader
 * bring the buffer (a byte stream, as a fetch body is); any other stream's own chunks otherwise.
 */
export class ByteReader {
  private readonly byob: ReadableStreamBYOBReader | null;
  private readonly plain: ReadableStreamDefaultReader<Uint8Array> | null;
  private buffer: ArrayBuffer = new ArrayBuffer(READ_BYTES);

  constructor(body: ReadableStream<Uint8Array>) {
    let byob: ReadableStreamBYOBReader | null = null;
    try {
      byob = body.getReader({ mode: 'byob' });
    } catch {
      // Not a byte stream.
    }
    this.byob = byob;
    this.plain = byob ? null : body.getReader();
  }

  /** The next bytes, valid until the next read; null at the end. */
  async read(): Promise<Uint8Array | null> {
    if (this.plain) {
      const { done, value } = await this.plain.read();
      return done ? null : value;
    }
    const { done, value } = await (this.byob as ReadableStreamBYOBReader).read(new Uint8Array(this.buffer));
    // The buffer was handed to the stream and comes back as the view's own.
    if (value) this.buffer = value.buffer as ArrayBuffer;
    return done || !value ? null : value;
  }

  cancel(): void {
    void (this.byob ?? this.plain)?.cancel().catch(() => undefined);
  }
}

/**
 * Compressed bytes handed to the platform's inflater at once. A `DecompressionStream` makes all the
 * output of what it is given in one go: given a whole download chunk, it queues ten times as much
 * in chunks that outlive minor collections while they wait to be parsed, and those stay until a full
 * one (a gigabyte left a hundred megabytes of them). Given this much, what it queues is parsed and
 * dropped while still young.
 */
const FEED_BYTES = 8 * 1024;

/** Why the inflated stream was cut short: the reader asked it to stop. */
const STOP = Symbol('stop');

/**
 * gzip inflated as it arrives by the platform's `DecompressionStream` (native zlib, with its checks),
 * fed a little at a time, each piece of output handed to the reader as it comes.
 */
export class Gunzip {
  private readonly writer: WritableStreamDefaultWriter<Uint8Array>;
  private readonly done: Promise<void>;
  private stopped = false;

  /** `take` gets each piece of output (its own buffer); answering false stops the stream. */
  constructor(take: (bytes: Uint8Array) => boolean) {
    const inflate = new DecompressionStream('gzip') as unknown as TransformStream<Uint8Array, Uint8Array>;
    this.writer = inflate.writable.getWriter();
    this.done = inflate.readable
      .pipeTo(
        new WritableStream<Uint8Array>({
          write: (bytes) => {
            if (this.stopped || take(bytes)) return;
            this.stopped = true;
            throw STOP;
          },
        }),
      )
      .catch((error) => {
        if (!this.stopped) throw error;
      });
    // Seen through `done`; unhandled here it would be reported twice.
    this.writer.closed.catch(() => undefined);
  }

  /**
   * Inflates `input`; once this settles its bytes are no longer read, so its buffer may be used
   * again. False once the reader stopped the stream. Rejects on damaged data.
   */
  async push(input: Uint8Array): Promise<boolean> {
    for (let at = 0; at < input.length && !this.stopped; at += FEED_BYTES) {
      try {
        await this.writer.write(input.subarray(at, at + FEED_BYTES));
      } catch (error) {
        if (this.stopped) break;
        await this.done;
        throw error;
      }
    }
    return !this.stopped;
  }

  /**
   * Settles once every byte is inflated and taken, false when the reader stopped the stream; rejects
   * when the input ended inside a member.
   */
  async finish(): Promise<boolean> {
    if (!this.stopped) await this.writer.close().catch(() => undefined);
    await this.done;
    return !this.stopped;
  }
}
