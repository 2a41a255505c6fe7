import type { LoadableEngineKind } from '../../../../../core/streams';

/**
 * How many first bytes tell a stream's kind: three transport-stream packets of the longest packet
 * size (204 bytes), after up to one packet's worth of a packet cut off by the server.
 */
export const SNIFF_BYTES = 640;

const HLS_TYPES = new Set([
  'application/vnd.apple.mpegurl',
  'application/x-mpegurl',
  'application/mpegurl',
  'audio/mpegurl',
  'audio/x-mpegurl',
]);

// Labels that say nothing about the media: a server's fallback for unknown files, or a script that
// never set its header (PHP's default is text/html). "video/mpeg" is both MPEG-PS and, from many
// IPTV panels, a transport stream, so the bytes decide it too.
const GENERIC_TYPES = new Set([
  '',
  'application/octet-stream',
  'binary/octet-stream',
  'application/binary',
  'application/unknown',
  'application/force-download',
  'text/plain',
  'text/html',
  'video/mpeg',
]);

/**
 * The engine a response's content type asks for, or null when the type is missing or generic and
 * the first bytes must decide.
 */
export function kindFromContentType(contentType: string | null): LoadableEngineKind | null {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  if (GENERIC_TYPES.has(type)) return null;
  if (HLS_TYPES.has(type)) return 'hls';
  if (type === 'video/mp2t') return 'mpegts';
  if (type === 'video/x-flv' || type === 'video/flv') return 'flv';
  if (type.startsWith('video/') || type.startsWith('audio/')) return 'media';
  return null;
}

const ascii = (bytes: Uint8Array, at: number, text: string) =>
  bytes.length >= at + text.length && [...text].every((char, i) => bytes[at + i] === char.charCodeAt(0));

/**
 * Sync bytes at the start of three packets in a row, of 188 bytes, 192 (M2TS, a time code before
 * each) or 204 (with parity). A live server may start its answer in the middle of a packet, so the
 * first sync byte may come anywhere within the first packet's length.
 */
function isTransportStream(bytes: Uint8Array): boolean {
  return [188, 192, 204].some((size) => {
    for (let at = 0; at < size && bytes.length > at + 2 * size; at++) {
      if (bytes[at] === 0x47 && bytes[at + size] === 0x47 && bytes[at + 2 * size] === 0x47) return true;
    }
    return false;
  });
}

function isHlsPlaylist(bytes: Uint8Array): boolean {
  let at = ascii(bytes, 0, '\u00ef\u00bb\u00bf') ? 3 : 0;
  while (at < bytes.length && [0x20, 0x09, 0x0a, 0x0d].includes(bytes[at])) at++;
  return ascii(bytes, at, '#EXTM3U');
}

/** Signatures of what the media element plays itself: MP4 and its relatives, WebM, MP3, AAC, Ogg, WAV, FLAC. */
function isElementMedia(bytes: Uint8Array): boolean {
  return (
    ['ftyp', 'styp', 'moov'].some((box) => ascii(bytes, 4, box)) ||
    (bytes.length >= 4 && bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) ||
    ascii(bytes, 0, 'ID3') ||
    // An MPEG audio or ADTS frame header: eleven set bits of frame sync.
    (bytes.length >= 2 && bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0) ||
    ascii(bytes, 0, 'OggS') ||
    (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WAVE')) ||
    ascii(bytes, 0, 'fLaC')
  );
}

/** The engine the first bytes of a body ask for, or null when they match no known signature. */
export function kindFromFirstBytes(bytes: Uint8Array): LoadableEngineKind | null {
  if (isHlsPlaylist(bytes)) return 'hls';
  if (isTransportStream(bytes)) return 'mpegts';
  if (ascii(bytes, 0, 'FLV') && bytes[3] === 0x01) return 'flv';
  if (isElementMedia(bytes)) return 'media';
  return null;
}
