import { declaredPictureSize, type PixelSize } from './picture_size';

/** How a picture is reduced to a box: to cover it (decode size) or to fit inside it (disk limit). */
export type ReduceMode = 'cover' | 'contain';

/** Decodes and re-encodes pictures; the cache uses it to hold logos at the size they are drawn. */
export interface ImageCodec {
  /**
   * The picture reduced to the box, keeping its aspect ratio; the blob itself when it is already
   * small enough (at most `leeway` times the box along each side, 1 unless given) or the platform
   * cannot resize. Rejects when the bytes are not a picture.
   */
  reduce(blob: Blob, box: PixelSize, mode: ReduceMode, leeway?: number): Promise<Blob>;
}

/** The scale that brings `size` to the box; never above 1, a picture is not enlarged. */
export function reductionScale(size: PixelSize, box: PixelSize, mode: ReduceMode): number {
  const sx = box.width / size.width;
  const sy = box.height / size.height;
  return Math.min(1, mode === 'cover' ? Math.max(sx, sy) : Math.min(sx, sy));
}

/** Headers are read from the first bytes only; a JPEG's frame header comes after its metadata. */
const HEADER_BYTES = 64 * 1024;

/**
 * The browser's decoder off the main thread (createImageBitmap) and an offscreen canvas for the
 * smaller copy. Where either is missing the original bytes are kept, decoded by the image element.
 * A picture whose header already shows it small enough is not decoded at all: decoding and
 * re-encoding every logo was most of what a row of tiles cost to show.
 */
export const browserImageCodec: ImageCodec = {
  async reduce(blob, box, mode, leeway = 1) {
    if (typeof createImageBitmap !== 'function') return blob;
    const declared = declaredPictureSize(new Uint8Array(await blob.slice(0, HEADER_BYTES).arrayBuffer()));
    if (declared && reductionScale(declared, box, mode) * leeway >= 1) return blob;
    const bitmap = await createImageBitmap(blob);
    try {
      const scale = reductionScale(bitmap, box, mode);
      if (scale * leeway >= 1 || typeof OffscreenCanvas !== 'function') return blob;
      const width = Math.max(1, Math.round(bitmap.width * scale));
      const height = Math.max(1, Math.round(bitmap.height * scale));
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (!context) return blob;
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, 0, 0, width, height);
      return await canvas.convertToBlob({ type: 'image/png' });
    } finally {
      bitmap.close();
    }
  },
};
