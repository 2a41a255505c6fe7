import type { StreamLink } from './format_hint';

/**
 * Which engine opens a source: hls.js for the HLS hint, mpegts.js for transport streams and
 * HTTP-FLV named by the link's path, the media element for other http(s) media. RTMP and any other
 * scheme cannot be fetched by a browser at all.
 */
export type EngineKind = 'hls' | 'mpegts' | 'flv' | 'media' | 'unsupported';

function pathOf(url: string): string | null {
  try {
    const parsed = new URL(url);
    return /^https?:$/.test(parsed.protocol) ? parsed.pathname.toLowerCase() : null;
  } catch {
    return null;
  }
}

export type LoadableEngineKind = Exclude<EngineKind, 'unsupported'>;

export function engineKindFor(source: StreamLink): EngineKind {
  const path = pathOf(source.url);
  if (path === null) return 'unsupported';
  if (source.formatHint === 'hls') return 'hls';
  if (/\.(ts|mts|m2ts)$/.test(path)) return 'mpegts';
  if (path.endsWith('.flv')) return 'flv';
  return 'media';
}

/**
 * The engines to try, in order. A link whose path names no file type is often a transport stream
 * (IPTV servers hand them out so), which the media element cannot play: mpegts.js gets a second
 * chance when the element refuses the source. Empty when no browser engine can open the link.
 */
export function enginesFor(source: StreamLink): LoadableEngineKind[] {
  const kind = engineKindFor(source);
  if (kind === 'unsupported') return [];
  const last = pathOf(source.url)?.split('/').at(-1) ?? '';
  return kind === 'media' && !last.includes('.') ? ['media', 'mpegts'] : [kind];
}

// File types whose engine the link's spelling settles: the transport stream and FLV types, and what
// the media element plays. Any other ending (".php", ".do", none at all) says nothing.
const PLAIN_TYPES = /\.(ts|mts|m2ts|flv|mp4|m4v|m4a|mov|webm|mkv|ogg|ogv|oga|opus|mp3|aac|wav|flac)$/;

/**
 * Whether the link itself says which engine opens it. One that does not is looked at first: the
 * response's content type or first bytes choose the engine.
 */
export function linkNamesItsKind(source: StreamLink): boolean {
  const path = pathOf(source.url);
  return path === null || source.formatHint === 'hls' || PLAIN_TYPES.test(path);
}

/** The exception text for a link no browser engine can open. */
export function unsupportedLinkMessage(url: string): string {
  if (url.trim() === '') return 'No stream link';
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1];
  return scheme && !/^https?$/i.test(scheme)
    ? `${scheme.toUpperCase()} streams cannot play in a browser: ${url}`
    : `Not a playable stream link: ${url}`;
}
