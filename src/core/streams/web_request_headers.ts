import type { StreamHeaders } from './stream_headers';

/**
 * What a browser-side loader does with each header of the map. The rule: never send a header that
 * turns a cross-origin GET into a preflighted request, because many stream servers only answer
 * plain GETs with "Access-Control-Allow-Origin: *" and refuse the OPTIONS round trip; and never try
 * to set what the browser owns. The native shell sends the whole map.
 *
 * - "send": CORS-safelisted request headers; set on every request.
 * - "cacheMode": expressed as the request's cache mode "no-store", for which the browser itself adds
 *   "Cache-Control: no-cache" and "Pragma: no-cache" without a preflight.
 * - "browser": forbidden to scripts; the browser sends its own value (User-Agent, Connection,
 *   Accept-Encoding, Referer, Origin, DNT, Sec-Fetch-*).
 * - "dropped": allowed to scripts but not safelisted, so it would force a preflight.
 */
export type WebHeaderHandling = 'send' | 'cacheMode' | 'browser' | 'dropped';

const HANDLING: Readonly<Record<string, WebHeaderHandling>> = {
  accept: 'send',
  'accept-language': 'send',
  'cache-control': 'cacheMode',
  pragma: 'cacheMode',
  'user-agent': 'browser',
  connection: 'browser',
  'accept-encoding': 'browser',
  referer: 'browser',
  origin: 'browser',
  dnt: 'browser',
  'x-requested-with': 'dropped',
};

export function webHeaderHandling(name: string): WebHeaderHandling {
  const lower = name.toLowerCase();
  if (lower.startsWith('sec-')) return 'browser';
  return HANDLING[lower] ?? 'dropped';
}

export interface WebRequestPolicy {
  /** Headers a script sets on each stream request. */
  readonly headers: Readonly<Record<string, string>>;
  /** The fetch cache mode that stands in for the map's cache headers. */
  readonly cache: RequestCache;
}

export function webRequestPolicy(map: StreamHeaders): WebRequestPolicy {
  const headers: Record<string, string> = {};
  let cache: RequestCache = 'default';
  for (const [name, value] of Object.entries(map)) {
    const handling = webHeaderHandling(name);
    if (handling === 'send') headers[name] = value;
    if (handling === 'cacheMode' && /no-cache/i.test(value)) cache = 'no-store';
  }
  return { headers, cache };
}
