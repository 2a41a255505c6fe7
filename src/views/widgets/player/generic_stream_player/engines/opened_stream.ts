import type { LoadableEngineKind, WebRequestPolicy } from '../../../../../core/streams';
import { kindFromContentType, kindFromFirstBytes, SNIFF_BYTES } from './stream_sniffer';

/**
 * A response whose first bytes have been read to tell its kind. An engine that can take over a
 * response (mpegts.js, through its loader) goes on reading it, so the look costs no second request;
 * any other engine releases it and makes its own.
 */
export interface OpenedStream {
  /** The address after redirects. */
  readonly url: string;
  readonly contentLength: number | null;
  /** The bytes already read, in order; the reader continues after them. */
  readonly head: Uint8Array;
  readonly reader: ReadableStreamDefaultReader<Uint8Array>;
  /** Stops the download; harmless once an engine has taken the reader over, or twice. */
  release(): void;
}

export type StreamLook =
  | { readonly outcome: 'known'; readonly kind: LoadableEngineKind; readonly opened: OpenedStream }
  /** Neither the type nor the bytes say, or a script may not read the response (no CORS headers). */
  | { readonly outcome: 'unknown' }
  | { readonly outcome: 'failed'; readonly message: string };

function concat(chunks: readonly Uint8Array[]): Uint8Array {
  const all = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    all.set(chunk, at);
    at += chunk.length;
  }
  return all;
}

async function readHead(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let length = 0;
  while (length < SNIFF_BYTES) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    length += value.length;
  }
  return concat(chunks);
}

/**
 * Requests `url` with the engines' own request policy and tells what it is from the response's
 * content type, or where that is missing or generic, from its first bytes. An HTTP error fails at
 * once; a response a script may not read leaves the choice to trying engines.
 */
export async function openStream(
  url: string,
  requests: WebRequestPolicy,
  signal: AbortSignal,
): Promise<StreamLook> {
  let response: Response;
  try {
    response = await fetch(url, { headers: requests.headers, cache: requests.cache, signal });
  } catch (error) {
    if (signal.aborted) throw error;
    return { outcome: 'unknown' };
  }
  if (!response.ok) {
    void response.body?.cancel().catch(() => undefined);
    return { outcome: 'failed', message: `Stream request failed (HTTP ${response.status})` };
  }
  const reader = response.body?.getReader();
  if (!reader) return { outcome: 'unknown' };
  const release = () => void reader.cancel().catch(() => undefined);
  const typed = kindFromContentType(response.headers.get('Content-Type'));
  let head: Uint8Array = new Uint8Array(0);
  try {
    if (typed === null) head = await readHead(reader);
  } catch (error) {
    release();
    if (signal.aborted) throw error;
    return { outcome: 'unknown' };
  }
  const kind = typed ?? kindFromFirstBytes(head);
  if (kind === null) {
    release();
    return { outcome: 'unknown' };
  }
  const length = Number(response.headers.get('Content-Length'));
  return {
    outcome: 'known',
    kind,
    opened: { url: response.url || url, contentLength: length > 0 ? length : null, head, reader, release },
  };
}
