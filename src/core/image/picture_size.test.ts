/*
 * Checks that picture sizes are read from file headers, and that the browser codec uses such a
 * size to skip decoding. The fixtures are 36 x 20 pictures; a decoder stub that throws makes an
 * attempt to decode visible in Node.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserImageCodec } from './image_codec';
import { declaredPictureSize } from './picture_size';

const fixture = (name: string) =>
  new Uint8Array(readFileSync(new URL(`./fixtures/${name}`, import.meta.url)));

describe('declared picture size', () => {
  it.each(['tiny.png', 'tiny.gif', 'tiny.jpg', 'tiny-lossy.webp', 'tiny-lossless.webp', 'tiny-alpha.webp'])(
    'reads 36 x 20 from the header of %s',
    (name) => {
      // The sides differ, so a reader that swapped width and height would fail; JPEG stores the
      // height first.
      expect(declaredPictureSize(fixture(name))).toEqual({ width: 36, height: 20 });
    },
  );

  // A PNG needs 24 bytes to reach the end of its height, so 20 are too few.
  it.each([
    ['a header cut short', fixture('tiny.png').slice(0, 20)],
    ['a JPEG cut before its frame header', fixture('tiny.jpg').slice(0, 40)],
    ['text', new TextEncoder().encode('<html>not a picture</html>')],
    ['nothing', new Uint8Array()],
  ])('knows no size for %s', (_, bytes) => {
    expect(declaredPictureSize(bytes)).toBeUndefined();
  });
});

describe('browser codec', () => {
  afterEach(() => vi.unstubAllGlobals());

  // The decoder is not there in Node: a stub that refuses tells whether the codec tried to decode.
  function refusingDecoder() {
    const decode = vi.fn(async () => {
      throw new Error('decoded');
    });
    // Without a global of this name the codec returns the blob at once, and the cases that expect
    // no decoding would prove nothing.
    vi.stubGlobal('createImageBitmap', decode);
    return decode;
  }

  // Decoding is skipped when scale times leeway reaches 1. Fitting 35 x 20 gives min(35/36, 1),
  // about 0.97, so it decodes. Covering 18 x 10 gives 0.5 x 2 = 1 and is skipped; covering 17 x 9
  // gives 17/36 x 2, about 0.94, and decodes.
  it.each([
    { box: { width: 36, height: 20 }, mode: 'contain', leeway: 1, decodes: false },
    { box: { width: 35, height: 20 }, mode: 'contain', leeway: 1, decodes: true },
    { box: { width: 18, height: 10 }, mode: 'cover', leeway: 2, decodes: false },
    { box: { width: 17, height: 9 }, mode: 'cover', leeway: 2, decodes: true },
  ] as const)(
    'a 36 x 20 picture for a $box.width x $box.height box ($mode, leeway $leeway): decoded $decodes',
    async ({ box, mode, leeway, decodes }) => {
      const decode = refusingDecoder();
      const blob = new Blob([fixture('tiny.png')]);
      const reduced = browserImageCodec.reduce(blob, box, mode, leeway);
      if (decodes) await expect(reduced).rejects.toThrow('decoded');
      else expect(await reduced).toBe(blob);
      expect(decode).toHaveBeenCalledTimes(decodes ? 1 : 0);
    },
  );

  it('decodes a picture whose header it cannot read', async () => {
    const decode = refusingDecoder();
    await expect(
      browserImageCodec.reduce(new Blob(['no header']), { width: 500, height: 500 }, 'contain'),
    ).rejects.toThrow('decoded');
    // Even a generous box does not spare the decoding when the size is unknown.
    expect(decode).toHaveBeenCalledOnce();
  });
});
