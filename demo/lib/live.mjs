// A live HLS channel made from a short committed loop: the media playlists are sliding windows
// whose media sequence follows the clock, so every client of one server sees the same "now" and
// the stream never ends. Each wrap of the loop is marked as a discontinuity because the segments'
// timestamps start again from the loop's beginning.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** Segments in each window; players start about three segments behind the live edge. */
export const WINDOW_SEGMENTS = 5;

// The folder names under media/hls, with the picture size each was encoded at (make-media.sh).
const RENDITIONS = [
  { name: '180p', resolution: '320x180' },
  { name: '360p', resolution: '640x360' },
];
const CODECS = 'avc1.42c01e,mp4a.40.2';

/**
 * @typedef {object} Rendition
 * @property {string} name
 * @property {string} resolution
 * @property {{ uri: string, duration: string }[]} segments
 * @property {number} targetSeconds
 * @property {number} peakBitrate
 * @property {number} averageBitrate
 */

/**
 * Reads the loop of each rendition from the VOD playlist that ffmpeg wrote next to its segments.
 * @param {string} hlsDir
 * @returns {Rendition[]}
 */
export function loadRenditions(hlsDir) {
  return RENDITIONS.map(({ name, resolution }) => {
    const text = readFileSync(join(hlsDir, name, 'segments.m3u8'), 'utf8');
    const lines = text.split('\n').map((line) => line.trim());
    const segments = lines.flatMap((line, i) =>
      line.startsWith('#EXTINF:') ? [{ duration: line.slice(8).replace(/,.*$/, ''), uri: lines[i + 1] }] : [],
    );
    const targetSeconds = Number(/#EXT-X-TARGETDURATION:(\d+)/.exec(text)?.[1]);
    if (segments.length === 0 || !targetSeconds) throw new Error(`no live loop in ${hlsDir}/${name}`);
    const bits = segments.map((s) => statSync(join(hlsDir, name, s.uri)).size * 8);
    const seconds = segments.reduce((sum, s) => sum + Number(s.duration), 0);
    return {
      name,
      resolution,
      segments,
      targetSeconds,
      peakBitrate: Math.ceil(Math.max(...bits) / targetSeconds),
      averageBitrate: Math.ceil(bits.reduce((a, b) => a + b, 0) / seconds),
    };
  });
}

/** @param {Rendition[]} renditions */
export function masterPlaylist(renditions) {
  const variants = renditions.flatMap((r) => [
    `#EXT-X-STREAM-INF:BANDWIDTH=${r.peakBitrate},AVERAGE-BANDWIDTH=${r.averageBitrate},` +
      `RESOLUTION=${r.resolution},CODECS="${CODECS}"`,
    `${r.name}/index.m3u8`,
  ]);
  return ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-INDEPENDENT-SEGMENTS', ...variants, ''].join('\n');
}

/**
 * Where the live clock of a server started at `startMs` begins. The stream counts from the server's
 * start, not from the Unix epoch: hls.js slows to a crawl (seconds per segment) on discontinuity
 * sequence numbers in the hundred millions, which counting 16 s loops since 1970 would give. One
 * loop of head start gives the first clients a full window.
 * @param {Rendition[]} renditions
 * @param {number} startMs
 */
export function liveEpoch(renditions, startMs) {
  const { segments, targetSeconds } = renditions[0];
  return startMs - segments.length * targetSeconds * 1000;
}

/**
 * The window of the live stream `elapsedMs` after its epoch: the newest segment is the last one
 * fully "recorded". Segment URIs are relative, so a playlist fetched under a /fault/ prefix keeps it.
 * @param {Rendition} rendition
 * @param {number} elapsedMs
 */
export function mediaPlaylist(rendition, elapsedMs) {
  const loop = rendition.segments.length;
  const first = Math.max(0, Math.floor(elapsedMs / (rendition.targetSeconds * 1000)) - WINDOW_SEGMENTS);
  // Every segment whose sequence number is a multiple of the loop length starts a new pass.
  const discontinuitiesBefore = Math.ceil(first / loop);
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${rendition.targetSeconds}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${discontinuitiesBefore}`,
  ];
  for (let sequence = first; sequence < first + WINDOW_SEGMENTS; sequence++) {
    const segment = rendition.segments[sequence % loop];
    if (sequence % loop === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${segment.duration},`, segment.uri);
  }
  return `${lines.join('\n')}\n`;
}
