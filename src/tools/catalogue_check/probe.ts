import { buildStreamHeaders } from '../../core/streams';
import type { ChannelLink } from './catalogue_report';

export interface ProbeResult {
  link: string;
  /** The status answered, or undefined when none came. */
  status?: number;
  ok: boolean;
  outcome: string;
}

export interface ProbeOptions {
  concurrency: number;
  timeoutMs: number;
}

/** Bytes a non-playlist probe asks for: enough to see that media starts, never a whole stream. */
const RANGE = 'bytes=0-1023';
const PLAYLIST_LIMIT = 1024 * 1024;

async function readAtMost(response: Response, limit: number): Promise<Uint8Array> {
  if (response.body === null) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  while (length < limit) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    length += value.byteLength;
  }
  await reader.cancel().catch(() => undefined);
  return Buffer.concat(chunks).subarray(0, limit);
}

async function probeOne(link: ChannelLink, timeoutMs: number): Promise<ProbeResult> {
  const playlist = link.urlType === 'm3u8';
  // The headers the Android shell's player sends; a browser would send fewer, never more.
  const headers: Record<string, string> = { ...buildStreamHeaders(link.link, 'phone') };
  if (!playlist) headers.Range = RANGE;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    const response = await fetch(link.link, { headers, signal: abort.signal, redirect: 'follow' });
    const body = await readAtMost(response, playlist ? PLAYLIST_LIMIT : 1024);
    const ok = response.status >= 200 && response.status <= 299;
    let outcome = `${response.status}${response.statusText ? ` ${response.statusText}` : ''}`;
    if (ok && playlist && !Buffer.from(body).toString('utf8').trimStart().startsWith('#EXTM3U'))
      return {
        link: link.link,
        status: response.status,
        ok: false,
        outcome: `${outcome}, but not an HLS playlist`,
      };
    if (ok) outcome += `, ${response.headers.get('content-type') ?? 'no content type'}`;
    return { link: link.link, status: response.status, ok, outcome };
  } catch (error) {
    const reason = abort.signal.aborted
      ? `no answer within ${timeoutMs} ms`
      : String((error as Error & { cause?: Error }).cause?.message ?? (error as Error).message);
    return { link: link.link, ok: false, outcome: `failed: ${reason}` };
  } finally {
    clearTimeout(timer);
  }
}

/** Links a request can say something about: http(s) media; YouTube plays through its own player. */
export function probeable(link: ChannelLink): boolean {
  return link.urlType !== 'youtube' && /^https?:\/\//i.test(link.link);
}

/** Requests every distinct probeable link once, at most `concurrency` at a time. */
export async function probeLinks(
  links: readonly ChannelLink[],
  options: ProbeOptions,
): Promise<ProbeResult[]> {
  const distinct = [...new Map(links.filter(probeable).map((link) => [link.link, link])).values()];
  const results: ProbeResult[] = new Array(distinct.length);
  let next = 0;
  const worker = async () => {
    while (next < distinct.length) {
      const i = next++;
      results[i] = await probeOne(distinct[i], options.timeoutMs);
    }
  };
  await Promise.all(
    Array.from({ length: Math.max(1, Math.min(options.concurrency, distinct.length)) }, worker),
  );
  return results;
}
