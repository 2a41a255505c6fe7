/*
 * Checks the prediction of hls.js's first requests: `firstVariant` picks the media playlist out of
 * a master, and `mediaStart` picks the fragment to fetch out of a media playlist. Two small
 * builders write the playlist texts, so each row shows just the tags that matter to it.
 */
import { describe, expect, it } from 'vitest';
import { firstVariant, mediaStart } from './hls_start';

const BASE = 'https://cdn.example/live/master.m3u8';

/**
 * Each variant's URI carries its position in the list, so an expected "v1" means the second one
 * won and list order did not decide.
 */
const master = (...variants: string[]) =>
  ['#EXTM3U', ...variants.flatMap((variant, i) => [`#EXT-X-STREAM-INF:${variant}`, `v${i}/index.m3u8`])].join(
    '\n',
  );

/**
 * The extra lines stand before the segments: a key or init segment there applies to all of them, a
 * byte range just to the first. The defaults make a 10 s playlist.
 */
const media = (lines: string[], segments = 5, duration = 2) =>
  [
    '#EXTM3U',
    `#EXT-X-TARGETDURATION:${duration}`,
    ...lines,
    ...Array.from({ length: segments }, (_, i) => [`#EXTINF:${duration}.0,`, `seg-${i}.ts`]).flat(),
  ].join('\n');

describe('firstVariant', () => {
  // Each row makes the losing variant tempting. In the second, v0 has the lower bitrate (200000
  // against 400000) but 360 lines against 180, so v1 wins.
  it.each([
    [
      'the lowest picture, whatever the order',
      master('BANDWIDTH=900000,RESOLUTION=640x360', 'BANDWIDTH=300000,RESOLUTION=320x180'),
      'v1',
    ],
    [
      'by height before bitrate',
      master('BANDWIDTH=200000,RESOLUTION=640x360', 'BANDWIDTH=400000,RESOLUTION=320x180'),
      'v1',
    ],
    [
      'by average bitrate at the same height',
      master(
        'BANDWIDTH=500000,AVERAGE-BANDWIDTH=450000,RESOLUTION=320x180',
        'BANDWIDTH=600000,AVERAGE-BANDWIDTH=300000,RESOLUTION=320x180',
      ),
      'v1',
    ],
    [
      'not an audio-only variant where there is video',
      master('BANDWIDTH=64000,CODECS="mp4a.40.2"', 'BANDWIDTH=800000,CODECS="avc1.42c01e,mp4a.40.2"'),
      'v1',
    ],
    ['the lowest bitrate where none says its size', master('BANDWIDTH=800000', 'BANDWIDTH=300000'), 'v1'],
  ])('picks %s', (_name, text, variant) => {
    expect(firstVariant(text, BASE)).toBe(`https://cdn.example/live/${variant}/index.m3u8`);
  });

  // The lone variant resolves to an rtmp link, which is dropped, leaving nothing to sort.
  it('gives null for a master without a usable variant', () => {
    expect(firstVariant('#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\nrtmp://x/y', BASE)).toBeNull();
  });
});

describe('mediaStart', () => {
  const at = (name: string) => `https://cdn.example/live/${name}`;

  // With two segments the total is 4 s, so 4 - 6 is raised to 0 and playback starts at seg-0.
  it.each([
    // Five 2 s segments: the live start is 6 s behind the edge, the start of the third segment.
    ['a live window three target durations from its edge', media([]), true, [at('seg-2.ts')]],
    ['a short live window at one target duration from its edge', media([], 2), true, [at('seg-0.ts')]],
    [
      'a finished playlist from its first fragment',
      media(['#EXT-X-PLAYLIST-TYPE:VOD']),
      false,
      [at('seg-0.ts')],
    ],
    [
      'an encrypted fragment with its key first',
      media(['#EXT-X-ENDLIST', '#EXT-X-KEY:METHOD=AES-128,URI="k.key",IV=0x0']),
      false,
      [at('k.key'), at('seg-0.ts')],
    ],
    [
      'an fMP4 fragment with its init segment',
      media(['#EXT-X-ENDLIST', '#EXT-X-MAP:URI="init.mp4"']),
      false,
      [at('init.mp4'), at('seg-0.ts')],
    ],
    ['nothing for byte ranges', media(['#EXT-X-ENDLIST', '#EXT-X-BYTERANGE:100@0']), false, []],
    ['nothing for a start offset', media(['#EXT-X-START:TIME-OFFSET=-4']), true, []],
    ['nothing for a key system', media(['#EXT-X-KEY:METHOD=SAMPLE-AES,URI="skd://x"']), true, []],
  ])('gives %s', (_name, text, live, pieces) => {
    // The whole result is compared: where no fragment can be foretold, the duration and live flag
    // still come back with an empty list, unlike the null below.
    expect(mediaStart(text, at('index.m3u8'))).toEqual({ targetDuration: 2, live, pieces });
  });

  it('gives null without a target duration', () => {
    expect(mediaStart('#EXTM3U\n#EXTINF:2,\nseg.ts', at('index.m3u8'))).toBeNull();
  });
});
