/**
 * Which requests hls.js makes first for a playlist, read from the playlists the way the HLS engine
 * is set up (the first rendition in hls.js's order, the live start three target durations behind
 * the edge): what a pre-warm fetches ahead. A guess that misses costs only a request hls.js makes
 * itself, as it would have anyway.
 */

/** hls.js's defaults the engine keeps: the live start's distance from the edge, in target durations. */
const LIVE_SYNC_DURATION_COUNT = 3;
/** hls.js's tolerance when it looks up the fragment at a position (`maxFragLookUpTolerance`). */
const LOOKUP_TOLERANCE_S = 0.25;

/** The attributes of a tag line such as `#EXT-X-STREAM-INF:BANDWIDTH=1,CODECS="a,b"`. */
export function tagAttributes(line: string): Record<string, string> {
  const attributes: Record<string, string> = {};
  const text = line.slice(line.indexOf(':') + 1);
  for (const match of text.matchAll(/([A-Z0-9-]+)=("[^"]*"|[^,]*)/g))
    attributes[match[1]] = match[2].replace(/^"|"$/g, '');
  return attributes;
}

function resolve(uri: string, base: string): string | null {
  try {
    const url = new URL(uri, base);
    return /^https?:$/.test(url.protocol) ? url.href : null;
  } catch {
    return null;
  }
}

const linesOf = (text: string) =>
  text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');

export const isMasterPlaylist = (text: string) => text.includes('#EXT-X-STREAM-INF');

interface Variant {
  readonly url: string;
  readonly height: number;
  readonly frameRate: number;
  readonly bitrate: number;
  readonly hasVideo: boolean;
}

/**
 * The media playlist hls.js opens first with `startLevel: 0`: its levels sorted as hls.js sorts them
 * (height, then frame rate, then average bitrate), audio-only variants left out where there is
 * video. Null when the master lists no usable variant.
 */
export function firstVariant(master: string, base: string): string | null {
  const lines = linesOf(master);
  const variants: Variant[] = [];
  lines.forEach((line, i) => {
    if (!line.startsWith('#EXT-X-STREAM-INF:')) return;
    const uri = lines.slice(i + 1).find((next) => !next.startsWith('#'));
    const url = uri === undefined ? null : resolve(uri, base);
    if (url === null) return;
    const attributes = tagAttributes(line);
    const height = Number(attributes.RESOLUTION?.split('x')[1] ?? 0) || 0;
    variants.push({
      url,
      height,
      frameRate: Number(attributes['FRAME-RATE'] ?? 0) || 0,
      bitrate: Number(attributes['AVERAGE-BANDWIDTH'] ?? attributes.BANDWIDTH ?? 0) || 0,
      hasVideo: height > 0 || /avc|hvc|hev|vp0?9|av01/i.test(attributes.CODECS ?? ''),
    });
  });
  const withVideo = variants.filter((variant) => variant.hasVideo);
  const usable = withVideo.length > 0 ? withVideo : variants;
  const sorted = [...usable].sort(
    (a, b) => a.height - b.height || a.frameRate - b.frameRate || a.bitrate - b.bitrate,
  );
  return sorted[0]?.url ?? null;
}

/** What a media playlist says about its start. */
export interface MediaStart {
  /** Seconds; a live playlist older than this is fetched again. */
  readonly targetDuration: number;
  readonly live: boolean;
  /** The requests of the first fragment to be played, in order: its key, its init segment, itself. */
  readonly pieces: readonly string[];
}

interface Segment {
  readonly url: string;
  readonly duration: number;
  readonly ranged: boolean;
  readonly key: string | null;
  readonly map: string | null;
}

function segmentsOf(lines: readonly string[], base: string): Segment[] | null {
  const segments: Segment[] = [];
  let duration = 0;
  let ranged = false;
  let key: string | null = null;
  let map: string | null = null;
  for (const line of lines) {
    if (line.startsWith('#EXTINF:')) duration = Number.parseFloat(line.slice(8)) || 0;
    else if (line.startsWith('#EXT-X-BYTERANGE')) ranged = true;
    else if (line.startsWith('#EXT-X-KEY:')) {
      const attributes = tagAttributes(line);
      if (attributes.METHOD === 'NONE') key = null;
      // Keys fetched through a key system (DRM) are the key system's business, not a request of ours.
      else if (attributes.METHOD === 'AES-128' && attributes.URI) key = resolve(attributes.URI, base);
      else return null;
    } else if (line.startsWith('#EXT-X-MAP:')) {
      const attributes = tagAttributes(line);
      map = attributes.BYTERANGE || !attributes.URI ? 'ranged' : resolve(attributes.URI, base);
    } else if (!line.startsWith('#')) {
      const url = resolve(line, base);
      if (url === null) return null;
      segments.push({ url, duration, ranged, key, map });
      duration = 0;
      ranged = false;
    }
  }
  return segments;
}

/**
 * The first fragment hls.js plays of a media playlist: the first one of a finished playlist, or
 * for a live one the fragment at three target durations from the live edge (at most one target
 * duration from it), with hls.js's look-up tolerance. Null for what hls.js starts otherwise (a
 * start offset, byte ranges, low-latency parts, a key system), where fetching it would guess.
 */
export function mediaStart(media: string, base: string): MediaStart | null {
  const lines = linesOf(media);
  const target = Number(lines.find((line) => line.startsWith('#EXT-X-TARGETDURATION:'))?.slice(22));
  if (!(target > 0)) return null;
  const live = !lines.includes('#EXT-X-ENDLIST') && !lines.includes('#EXT-X-PLAYLIST-TYPE:VOD');
  const guessable = !lines.some(
    (line) =>
      line.startsWith('#EXT-X-START') ||
      line.startsWith('#EXT-X-PART') ||
      line.startsWith('#EXT-X-SERVER-CONTROL') ||
      line.startsWith('#EXT-X-SESSION-KEY'),
  );
  const segments = guessable ? segmentsOf(lines, base) : null;
  if (!segments || segments.length === 0) return { targetDuration: target, live, pieces: [] };
  const total = segments.reduce((sum, segment) => sum + segment.duration, 0);
  const position = live
    ? Math.min(Math.max(0, total - LIVE_SYNC_DURATION_COUNT * target), total - target)
    : 0;
  let start = 0;
  let chosen = segments[segments.length - 1];
  for (const segment of segments) {
    if (position + LOOKUP_TOLERANCE_S < start + segment.duration) {
      chosen = segment;
      break;
    }
    start += segment.duration;
  }
  if (chosen.ranged || chosen.map === 'ranged') return { targetDuration: target, live, pieces: [] };
  const pieces = [chosen.key, chosen.map, chosen.url].filter((url): url is string => url !== null);
  return { targetDuration: target, live, pieces };
}
