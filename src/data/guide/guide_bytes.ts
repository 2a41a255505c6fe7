import {
  Z_BUF_ERROR,
  Z_OK,
  Z_STREAM_END,
  ZStream,
  zlibInflate,
  zlibInflateInit2,
  zlibInflateReset,
} from 'pako';

/**
 * Bytes read at once from the download. Every buffer a stream hands out is garbage once it is read,
 * and array buffers that outlive a minor collection wait for a full one: a gigabyte passing through
 * piles up to a hundred megabytes of them. Reading into one buffer of this size over and over keeps
 * the worker's memory flat.
 */
const READ_BYTES = 64 * 1024;
/** Inflated bytes per step, into one reused buffer for the same reason. */
const INFLATE_BYTES = 64 * 1024;
/** gzip's window bits, plus 16 for its header and trailer (and nothing else). */
const GZIP_WINDOW = 15 + 16;

/** The first bytes of a gzip member. */
export const isGzip = (bytes: Uint8Array, at = 0) =>
  bytes.length >= at + 2 && bytes[at] === 0x1f && bytes[at + 1] === 0x8b;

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
 * gzip inflated as it arrives into one reused buffer (pako's zlib, which takes the caller's output
 * buffer, where `DecompressionStream` makes a new one per chunk). Members written one after another
 * read as one document, as gzip reads them.
 */
export class Gunzip {
  private readonly stream = new ZStream();
  private readonly out = new Uint8Array(INFLATE_BYTES);
  private ended = false;

  constructor() {
    zlibInflateInit2(this.stream, GZIP_WINDOW);
  }

  /**
   * Inflates `input`, handing each piece of output to `take` (a view valid during the call only);
   * stops early when `take` answers false, and answers that. Throws on damaged data.
   */
  push(input: Uint8Array, take: (bytes: Uint8Array) => boolean): boolean {
    const { stream, out } = this;
    stream.input = input;
    stream.next_in = 0;
    stream.avail_in = input.length;
    for (;;) {
      if (this.ended) {
        if (stream.avail_in === 0) return true;
        if (!isGzip(input, stream.next_in)) throw new Error('data after the end of the gzip stream');
        zlibInflateReset(stream);
        this.ended = false;
      }
      stream.output = out;
      stream.next_out = 0;
      stream.avail_out = out.length;
      const status = zlibInflate(stream, 0);
      if (stream.next_out > 0 && !take(out.subarray(0, stream.next_out))) return false;
      if (status === Z_STREAM_END) this.ended = true;
      else if (status !== Z_OK && status !== Z_BUF_ERROR)
        throw new Error(`the gzip data is damaged (${stream.msg || status})`);
      // Room left in the output means the input is used up.
      else if (stream.avail_out > 0) return true;
    }
  }

  /** Throws when the input ended inside a member. */
  finish(): void {
    if (!this.ended) throw new Error('the gzip stream ends early');
  }
}
