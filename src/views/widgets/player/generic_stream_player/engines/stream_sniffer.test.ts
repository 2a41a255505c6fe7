/*
 * Checks how a stream's kind is told, first from its content type and then from its first bytes.
 * Small builders make synthetic heads holding little more than the signature bytes, and tables
 * pair each input with the expected engine kind. Null is a real expected answer: it means this
 * check cannot decide.
 */
import { describe, expect, it } from 'vitest';
import { kindFromContentType, kindFromFirstBytes, SNIFF_BYTES } from './stream_sniffer';

/** `count` packets of `size` bytes, each with the sync byte at `syncAt`. */
function packets(size: number, count: number, syncAt = 0): Uint8Array {
  const bytes = new Uint8Array(size * count);
  // Everything else stays zero. `syncAt` must be below `size`, or the last write lands past the
  // end, where a typed array silently drops it.
  for (let i = 0; i < count; i++) bytes[i * size + syncAt] = 0x47;
  return bytes;
}

const text = (value: string) => new Uint8Array([...value].map((char) => char.charCodeAt(0)));
const bytes = (...values: number[]) => new Uint8Array(values);
/**
 * The name sits at offset 4, after a four-byte size that the sniffer does not read.
 */
const withBox = (box: string) => new Uint8Array([0, 0, 0, 24, ...text(box), ...text('isom')]);

describe('kindFromContentType', () => {
  it.each([
    ['application/vnd.apple.mpegurl', 'hls'],
    ['application/x-mpegURL; charset=utf-8', 'hls'],
    ['audio/mpegurl', 'hls'],
    ['audio/x-mpegurl', 'hls'],
    ['video/mp2t', 'mpegts'],
    ['Video/MP2T', 'mpegts'],
    ['video/x-flv', 'flv'],
    ['video/flv', 'flv'],
    ['video/mp4', 'media'],
    ['video/webm', 'media'],
    ['audio/mpeg', 'media'],
    ['audio/aacp', 'media'],
    ['audio/ogg', 'media'],
    // Nothing said: the first bytes decide.
    [null, null],
    ['', null],
    ['application/octet-stream', null],
    ['binary/octet-stream', null],
    ['text/plain', null],
    ['text/html; charset=UTF-8', null],
    ['video/mpeg', null],
    ['application/json', null],
  ])('%j asks for %j', (type, kind) => {
    expect(kindFromContentType(type)).toBe(kind);
  });
});

// The order of checks matters: the two 0xff stuffing bytes also pass as an MPEG audio frame
// header, so that case is 'mpegts' only because transport packets are looked for before element
// media.
describe('kindFromFirstBytes', () => {
  it.each([
    ['an HLS playlist', text('#EXTM3U\n#EXT-X-VERSION:3\n'), 'hls'],
    [
      'an HLS playlist after a byte-order mark and blank lines',
      text('\u00ef\u00bb\u00bf\r\n  #EXTM3U\n'),
      'hls',
    ],
    ['three 188-byte transport packets', packets(188, 3), 'mpegts'],
    ['M2TS packets with a time code before each', packets(192, 3, 4), 'mpegts'],
    ['204-byte packets with parity', packets(204, 3), 'mpegts'],
    ['packets after the tail of a cut-off one', packets(188, 4, 100), 'mpegts'],
    ['a stream that opens with stuffing bytes', new Uint8Array([0xff, 0xff, ...packets(188, 3)]), 'mpegts'],
    ['an FLV header', bytes(0x46, 0x4c, 0x56, 0x01, 0x05, 0, 0, 0, 9), 'flv'],
    ['an MP4 file', withBox('ftyp'), 'media'],
    ['an fMP4 segment', withBox('styp'), 'media'],
    ['WebM', bytes(0x1a, 0x45, 0xdf, 0xa3, 0x9f), 'media'],
    ['MP3 with an ID3 tag', text('ID3\u0004\u0000'), 'media'],
    ['an MPEG audio frame', bytes(0xff, 0xfb, 0x90, 0x64), 'media'],
    ['an ADTS AAC frame', bytes(0xff, 0xf1, 0x50, 0x80), 'media'],
    ['Ogg', text('OggS\u0000\u0002'), 'media'],
    ['WAV', text('RIFF\u0024\u0000\u0000\u0000WAVEfmt '), 'media'],
    // Near misses.
    ['one sync byte and no second packet', packets(188, 1), null],
    ['sync bytes that are not 188 apart', packets(187, 4), null],
    ['two packets only', packets(188, 2), null],
    ['"FLV" with another version byte', bytes(0x46, 0x4c, 0x56, 0x02), null],
    ['a playlist tag that is not the first thing', text('<html>#EXTM3U'), null],
    ['an HTML page', text('<!doctype html><html>'), null],
    ['a JSON error', text('{"error":"token expired"}'), null],
    ['nothing', new Uint8Array(0), null],
  ])('%s is %j', (_name, head, kind) => {
    expect(kindFromFirstBytes(head)).toBe(kind);
  });

  // The worst case for `SNIFF_BYTES`: with 204-byte packets, 203 leading bytes put the sync bytes
  // at 203, 407 and 611, so at least 612 bytes are needed and 640 suffice.
  it.each([188, 192, 204])('reads enough bytes to see three %i-byte packets after a cut-off one', (size) => {
    const cut = new Uint8Array(size - 1);
    const head = new Uint8Array([...cut, ...packets(size, 4)]).subarray(0, SNIFF_BYTES);
    expect(kindFromFirstBytes(head)).toBe('mpegts');
  });
});
