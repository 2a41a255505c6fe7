import { ByteReader, Gunzip, isGzip } from './guide_bytes';
import { GUIDE_LIMITS } from './guide_limits';
import { ChannelMatcher, type GuideChannelRef } from './guide_matching';
import {
  type GuideStats,
  type GuideStore,
  GuideStoreBuilder,
  type UnmatchedGuideChannel,
} from './guide_store';
import { type ReadProblem, XmltvReader } from './xmltv_reader';

export interface GuideReadResult {
  store: GuideStore;
  unmatched: UnmatchedGuideChannel[];
  /** Null when the whole document read cleanly; otherwise why it stopped or what was wrong. */
  problem: ReadProblem | { kind: 'truncated' | 'too-large' | 'encoding'; detail: string };
  bytes: number;
  stats: GuideStats;
}

/**
 * The most bytes decoded and given to the parser at once. A longer piece becomes one string that V8
 * puts straight in its large-object space, where it stays after it is parsed until a full
 * collection; pieces this short are dropped by the next minor one.
 */
const PARSE_PIECE_BYTES = 32 * 1024;

/** Enough of the document for its byte order mark or XML declaration. */
const ENCODING_HEAD_BYTES = 200;

/**
 * `more` after `bytes`, in a buffer of their own: pieces a reader hands out are only valid until its
 * next read.
 */
function joined(bytes: Uint8Array | null, more: Uint8Array): Uint8Array {
  const out = new Uint8Array((bytes?.length ?? 0) + more.length);
  if (bytes) out.set(bytes);
  out.set(more, bytes?.length ?? 0);
  return out;
}

/**
 * The document's encoding, from its byte order mark or its XML declaration; UTF-8 when it names
 * none. Null when it names one this browser cannot decode.
 */
export function documentEncoding(head: Uint8Array): { label: string; known: boolean } {
  if (head[0] === 0xef && head[1] === 0xbb && head[2] === 0xbf) return { label: 'utf-8', known: true };
  if (head[0] === 0xff && head[1] === 0xfe) return { label: 'utf-16le', known: true };
  if (head[0] === 0xfe && head[1] === 0xff) return { label: 'utf-16be', known: true };
  const start = new TextDecoder('latin1').decode(head.subarray(0, ENCODING_HEAD_BYTES));
  const declared = /^<\?xml[^>]*\bencoding\s*=\s*["']([A-Za-z0-9._:-]+)["']/.exec(start)?.[1];
  if (!declared) return { label: 'utf-8', known: true };
  try {
    new TextDecoder(declared);
    return { label: declared, known: true };
  } catch {
    return { label: declared, known: false };
  }
}

/**
 * Reads a guide document from its bytes as they arrive: gzip (by its magic bytes, whatever the
 * name or headers say; an answer the browser already decoded for Content-Encoding is plain) is
 * decompressed as a stream, the text decoded as a stream and parsed as a stream, so memory holds
 * only the kept programmes. The bytes pass through two buffers used again and again (the download's
 * and the inflated), so what a gigabyte leaves behind is short strings that minor collections take.
 * A download that breaks off keeps what was read.
 */
export async function readGuide(
  body: ReadableStream<Uint8Array>,
  channels: readonly GuideChannelRef[],
  now: number,
  onEncodingFallback?: (label: string) => void,
): Promise<GuideReadResult> {
  const matcher = new ChannelMatcher(channels);
  const builder = new GuideStoreBuilder(
    channels.length,
    now - GUIDE_LIMITS.keepBeforeMs,
    now + GUIDE_LIMITS.keepAheadMs,
    (id) => matcher.matchId(id),
    now + GUIDE_LIMITS.descriptionsAheadMs,
  );
  const xmltv = new XmltvReader(matcher, builder);
  let problem: GuideReadResult['problem'] = null;
  let bytes = 0;
  let decoder: TextDecoder | null = null;
  // The encoding is read from the document's first bytes, gathered here when they come in short pieces.
  let head: Uint8Array | null = null;
  /** Decodes and parses one piece of the document; false once reading should stop. */
  const parse = (piece: Uint8Array, last = false): boolean => {
    if (!decoder) {
      head = joined(head, piece);
      if (head.length < ENCODING_HEAD_BYTES && !last) return true;
      const encoding = documentEncoding(head);
      if (!encoding.known) {
        problem = { kind: 'encoding', detail: `unknown encoding "${encoding.label}", read as UTF-8` };
        onEncodingFallback?.(encoding.label);
      }
      decoder = new TextDecoder(encoding.known ? encoding.label : 'utf-8');
      piece = head;
      head = null;
    }
    bytes += piece.length;
    for (let at = 0; at < piece.length && !xmltv.problem; at += PARSE_PIECE_BYTES)
      xmltv.write(decoder.decode(piece.subarray(at, at + PARSE_PIECE_BYTES), { stream: !last }));
    if (xmltv.problem) return false;
    if (bytes >= GUIDE_LIMITS.maxBytes) {
      problem = { kind: 'too-large', detail: `read the first ${GUIDE_LIMITS.maxBytes} bytes only` };
      return false;
    }
    return true;
  };
  const source = new ByteReader(body);
  try {
    // Known from the first two bytes: null for a plain document.
    let gunzip: Gunzip | null | undefined;
    let first: Uint8Array | null = null;
    let reading = true;
    while (reading) {
      let chunk = await source.read();
      if (gunzip === undefined) {
        first = joined(first, chunk ?? new Uint8Array(0));
        if (first.length < 2 && chunk) continue;
        gunzip = isGzip(first) ? new Gunzip(parse) : null;
        chunk = first;
        first = null;
      }
      if (!chunk) break;
      reading = gunzip ? await gunzip.push(chunk) : parse(chunk);
    }
    if (gunzip && reading) reading = await gunzip.finish();
    if (reading) parse(new Uint8Array(0), true);
  } catch (error) {
    problem = { kind: 'truncated', detail: error instanceof Error ? error.message : String(error) };
  } finally {
    source.cancel();
  }
  const ended = xmltv.end();
  return {
    store: builder.finish(),
    unmatched: builder.unmatched,
    problem: ended?.kind === 'not-xmltv' ? ended : (problem ?? ended),
    bytes,
    stats: builder.stats,
  };
}
