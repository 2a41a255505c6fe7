/** A size in image pixels. */
export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/** How a picture is reduced to a box: to cover it (decode size) or to fit inside it (disk limit). */
export type ReduceMode = 'cover' | 'contain';

/** Decodes and re-encodes pictures; the cache uses it to hold logos at the size they are drawn. */
export interface ImageCodec {
  /**
   * The picture reduced to the box, keeping its aspect ratio; the blob itself when it is already
   * small enough or the platform cannot resize. Rejects when the bytes are not a picture.
   */
  reduce(blob: Blob, box: PixelSize, mode: ReduceMode): Promise<Blob>;
}

/** The scale that brings `size` to the box; never above 1, a picture is not enlarged. */
export function reductionScale(size: PixelSize, box: PixelSize, mode: ReduceMode): number {
  const sx = box.width / size.width;
  const sy = box.height / size.height;
  return Math.min(1, mode === 'cover' ? Math.max(sx, sy) : Math.min(sx, sy));
}

/**
 * The browser's decoder off the main thread (createImageBitmap) and an offscreen canvas for the
 * smaller copy. Where either is missing the original bytes are kept, decoded by the image element.
 */
export const browserImageCodec: ImageCodec = {
  async reduce(blob, box, mode) {
    if (typeof createImageBitmap !== 'function') return blob;
    const bitmap = await createImageBitmap(blob);
    try {
      const scale = reductionScale(bitmap, box, mode);
      if (scale >= 1 || typeof OffscreenCanvas !== 'function') return blob;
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
