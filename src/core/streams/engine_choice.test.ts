/*
 * Checks how the spelling of a link settles which engine opens it, which are tried in turn, and
 * what text explains a refusal. Links pass through `formatHintFor` first, so the hint and the path
 * rules are tested as one chain; only the message table takes the bare link.
 */
import { describe, expect, it } from 'vitest';
import { engineKindFor, enginesFor, linkNamesItsKind, unsupportedLinkMessage } from './engine_choice';
import { formatHintFor } from './format_hint';

describe('engineKindFor', () => {
  it.each([
    ['http://h/live/master.m3u8', 'hls'],
    ['http://h/LIVE.M3U8?x=.ts', 'hls'],
    ['http://h/live.ts', 'mpegts'],
    ['https://h/live.TS?token=1', 'mpegts'],
    ['http://h/live.flv', 'flv'],
    ['http://live.tsnet.example/stream', 'media'],
    ['http://h:8000/', 'media'],
    ['https://h/movie.mp4', 'media'],
    ['rtmp://h/live/key', 'unsupported'],
    ['rtmp://h/live/key.ts', 'unsupported'],
    ['', 'unsupported'],
    ['not a link', 'unsupported'],
  ])('%j opens with %s', (url, kind) => {
    expect(engineKindFor({ url, formatHint: formatHintFor(url) })).toBe(kind);
  });

  // The second engine depends on the last path piece having no dot: "1234" gives media then
  // mpegts, "channel.mp4" media alone.
  it.each([
    ['http://h:8000/', ['media', 'mpegts']],
    ['http://h/live/user/pass/1234', ['media', 'mpegts']],
    ['http://h/live/channel.mp4', ['media']],
    ['http://h/live/channel.ts', ['mpegts']],
    ['http://h/index.m3u8', ['hls']],
    ['rtmp://h/live', []],
  ])('tries %j with %j', (url, kinds) => {
    expect(enginesFor({ url, formatHint: formatHintFor(url) })).toEqual(kinds);
  });

  // "get.php" counts as named because the hint searches the whole link, query included.
  it.each([
    ['http://h/live/master.m3u8', true],
    ['http://h/get.php?type=m3u8&id=5.m3u8', true],
    ['http://h/live/channel.ts', true],
    ['http://h/live/CHANNEL.FLV', true],
    ['http://h/movie.mp4?token=1', true],
    ['http://h/radio.mp3', true],
    ['rtmp://h/live', true],
    ['http://h/iptv/user/pass/1234', false],
    ['http://h/play.php?id=5', false],
    ['http://h:8000/', false],
    ['http://h/live/stream.m3u', false],
    ['http://h/v1.2/channel', false],
  ])('%j names its kind: %s', (url, named) => {
    expect(linkNamesItsKind({ url, formatHint: formatHintFor(url) })).toBe(named);
  });

  it.each([
    ['rtmp://h/live', 'RTMP streams cannot play in a browser: rtmp://h/live'],
    ['', 'No stream link'],
    ['not a link', 'Not a playable stream link: not a link'],
  ])('explains why %j cannot play', (url, message) => {
    expect(unsupportedLinkMessage(url)).toBe(message);
  });
});
