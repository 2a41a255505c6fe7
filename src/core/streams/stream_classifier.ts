/**
 * The kind of a stream link, which decides the player view. "unknown" only marks a screen that has
 * not classified its link yet; no rule yields it.
 */
export type UrlType = 'youtube' | 'm3u8' | 'ts' | 'rtmp' | 'generic_stream' | 'unknown';

/** What a classification can yield. */
export type ClassifiedUrlType = Exclude<UrlType, 'unknown'>;

// YouTube's own hosts and their subdomains (www., m., music.); the short-link host has none.
const YOUTUBE_HOSTS = /(^|\.)youtube\.com$|^youtu\.be$/;

/**
 * Whether the link's host is YouTube's. Only the host counts: a stream that merely mentions YouTube
 * in its path or query (a referrer parameter, say) is an operator's stream. A link written without
 * a scheme ("youtube.com/watch?v=...") is read as https.
 */
function isYouTubeLink(lower: string): boolean {
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//.test(lower) ? lower : `https://${lower}`;
  try {
    return YOUTUBE_HOSTS.test(new URL(withScheme).hostname);
  } catch {
    return false;
  }
}

// Plain substring tests on the lower-cased link, in this order: an HLS playlist wins over its ".ts"
// segments.
const RULES: readonly [ClassifiedUrlType, (lower: string) => boolean][] = [
  ['youtube', isYouTubeLink],
  ['m3u8', (lower) => lower.includes('.m3u8')],
  ['ts', (lower) => lower.includes('.ts')],
  ['rtmp', (lower) => lower.includes('rtmp://')],
];

/** The URL type of `url`; the link itself is never changed, only a lower-cased copy is tested. */
export function classifyUrl(url: string): ClassifiedUrlType {
  const lower = url.toLowerCase();
  return RULES.find(([, matches]) => matches(lower))?.[0] ?? 'generic_stream';
}
