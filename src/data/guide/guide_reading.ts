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

/** The first bytes of a gzip member. */
const isGzip = (bytes: Uint8Array) => bytes.length >= 2 && bytes[0] === 0x1f && bytes[1] === 0x8b;

/** A stream that gives `first` and then the rest of `reader`. */
function rejoined(
  first: Uint8Array,
  reader: ReadableStreamDefaultReader<Uint8Array>,
): ReadableStream<Uint8Array> {
  let sentFirst = false;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (!sentFirst) {
        sentFirst = true;
        controller.enqueue(first);
        return;
      }
      const { done, value } = await reader.read();
      if (done) controller.close();
      else controller.enqueue(value);
    },
    cancel: (reason) => reader.cancel(reason),
  });
}

/**
 * The document's encoding, from its byte order mark or its XML declaration; UTF-8 when it names
 * none. Null when it names one this browser cannot decode.
 */
export function documentEncoding(head: Uint8Array): { label: string; known: boolean } {
  if (head[0] === 0xef && head[1] === 0xbb && head[2] === 0xbf) return { label: 'utf-8', known: true };
  if (head[0] === 0xff && head[1] === 0xfe) return { label: 'utf-16le', known: true };
  if (head[0] === 0xfe && head[1] === 0xff) return { label: 'utf-16be', known: true };
  const start = new TextDecoder('latin1').decode(head.subarray(0, 200));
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
 * only the kept programmes. A download that breaks off keeps what was read.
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
  let source = body.getReader();
  try {
    const first = await source.read();
    if (!first.done && isGzip(first.value))
      source = rejoined(first.value, source)
        .pipeThrough(new DecompressionStream('gzip') as unknown as TransformStream<Uint8Array, Uint8Array>)
        .getReader();
    else if (!first.done) source = rejoined(first.value, source).getReader();
    let decoder: TextDecoder | null = null;
    for (;;) {
      const { done, value } = await source.read();
      if (done) break;
      if (!decoder) {
        const encoding = documentEncoding(value);
        if (!encoding.known) {
          problem = { kind: 'encoding', detail: `unknown encoding "${encoding.label}", read as UTF-8` };
          onEncodingFallback?.(encoding.label);
        }
        decoder = new TextDecoder(encoding.known ? encoding.label : 'utf-8');
      }
      bytes += value.length;
      for (let at = 0; at < value.length && !xmltv.problem; at += PARSE_PIECE_BYTES)
        xmltv.write(decoder.decode(value.subarray(at, at + PARSE_PIECE_BYTES), { stream: true }));
      if (xmltv.problem) break;
      if (bytes >= GUIDE_LIMITS.maxBytes) {
        problem = { kind: 'too-large', detail: `read the first ${GUIDE_LIMITS.maxBytes} bytes only` };
        break;
      }
    }
    if (decoder) xmltv.write(decoder.decode());
  } catch (error) {
    problem = { kind: 'truncated', detail: error instanceof Error ? error.message : String(error) };
  } finally {
    void source.cancel().catch(() => undefined);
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
