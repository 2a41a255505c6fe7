/**
 * The kind of a stream link, which decides the player view. "unknown" only marks a screen that has
 * not classified its link yet; no rule yields it.
 */
export type UrlType = 'youtube' | 'm3u8' | 'ts' | 'rtmp' | 'generic_stream' | 'unknown';

/** What a classification can yield. */
export type ClassifiedUrlType = Exclude<UrlType, 'unknown'>;

// Plain substring tests on the lower-cased link, in this order: a link that mentions a YouTube host
// anywhere (even in a query) is a YouTube link, and an HLS playlist wins over its ".ts" segments.
const RULES: readonly [ClassifiedUrlType, readonly string[]][] = [
  ['youtube', ['youtube.com', 'youtu.be']],
  ['m3u8', ['.m3u8']],
  ['ts', ['.ts']],
  ['rtmp', ['rtmp://']],
];

/** The URL type of `url`; the link itself is never changed, only a lower-cased copy is tested. */
export function classifyUrl(url: string): ClassifiedUrlType {
  const lower = url.toLowerCase();
  for (const [type, needles] of RULES) {
    if (needles.some((needle) => lower.includes(needle))) return type;
  }
  return 'generic_stream';
}
