import mpegts from 'mpegts.js';
import type { WebRequestPolicy } from '../../../../../core/streams';
import type { OpenedStream } from './opened_stream';

type Range = { from: number; to: number };
// The typings give the error table's own type where one of its values belongs.
type LoaderErrorKind = Parameters<InstanceType<typeof mpegts.BaseLoader>['onError']>[0];
const errorKind = (name: string) => name as unknown as LoaderErrorKind;

/**
 * An mpegts.js loader whose first download is the response already opened to tell the stream's
 * kind: its first bytes are handed over and the same body read on, so a live stream that was
 * looked at is not requested twice. Any later download (a reconnect) is a fetch of its own with the
 * same request policy.
 */
export function openedStreamLoader(opened: OpenedStream, requests: WebRequestPolicy) {
  let unused: OpenedStream | null = opened;
  return class OpenedStreamLoader extends mpegts.BaseLoader {
    private reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
    private aborted = false;
    private received = 0;

    constructor() {
      super('opened-stream-loader');
      this._needStash = true;
    }

    open(dataSource: { url: string }, range: Range): void {
      this._status = mpegts.LoaderStatus.kConnecting;
      const taken = unused;
      unused = null;
      if (taken && range.from === 0) {
        this.reader = taken.reader;
        if (taken.contentLength !== null) this.onContentLengthKnown?.(taken.contentLength);
        if (taken.head.length > 0) this.deliver(taken.head, range);
        void this.pump(taken.reader, range);
        return;
      }
      taken?.release();
      void this.fetchAnew(dataSource.url, range);
    }

    abort(): void {
      this.aborted = true;
      void this.reader?.cancel().catch(() => undefined);
      this.reader = null;
    }

    destroy(): void {
      if (this.isWorking()) this.abort();
      super.destroy();
    }

    private async fetchAnew(url: string, range: Range): Promise<void> {
      const headers = new Headers(requests.headers);
      if (range.from > 0) headers.set('Range', `bytes=${range.from}-${range.to >= 0 ? range.to : ''}`);
      try {
        const response = await fetch(url, { headers, cache: requests.cache });
        if (this.aborted) {
          void response.body?.cancel().catch(() => undefined);
          return;
        }
        if (!response.ok || !response.body) {
          this._status = mpegts.LoaderStatus.kError;
          this.onError?.(errorKind(mpegts.LoaderErrors.HTTP_STATUS_CODE_INVALID), {
            code: response.status,
            msg: response.statusText,
          });
          return;
        }
        this.reader = response.body.getReader();
        await this.pump(this.reader, range);
      } catch (error) {
        this.failWith(error);
      }
    }

    private async pump(reader: ReadableStreamDefaultReader<Uint8Array>, range: Range): Promise<void> {
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (this.aborted) return;
          if (done) break;
          this.deliver(value, range);
        }
        this._status = mpegts.LoaderStatus.kComplete;
        this.onComplete?.(range.from, range.from + this.received - 1);
      } catch (error) {
        this.failWith(error);
      }
    }

    private deliver(bytes: Uint8Array, range: Range): void {
      this._status = mpegts.LoaderStatus.kBuffering;
      // mpegts.js keeps the buffer it is given: hand it a copy that owns its bytes exactly.
      const chunk = bytes.slice().buffer;
      const start = range.from + this.received;
      this.received += chunk.byteLength;
      this.onDataArrival?.(chunk, start, this.received);
    }

    private failWith(error: unknown): void {
      if (this.aborted) return;
      this._status = mpegts.LoaderStatus.kError;
      this.onError?.(errorKind(mpegts.LoaderErrors.EARLY_EOF), {
        code: -1,
        msg: error instanceof Error ? error.message : String(error),
      });
    }
  };
}
