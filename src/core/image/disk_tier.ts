import type { PixelSize } from './picture_size';

/** Persistent storage of picture bytes by URL, one partition per disk size limit. */
export interface DiskTier {
  read(url: string, limit: PixelSize | undefined): Promise<Blob | undefined>;
  write(url: string, limit: PixelSize | undefined, blob: Blob): Promise<void>;
}

const CACHE_NAME = 'lumivo-images';

function partition(limit: PixelSize | undefined): string {
  return limit ? `${CACHE_NAME}-${limit.width}x${limit.height}` : CACHE_NAME;
}

/**
 * The Cache API, where the page may use it. Elsewhere (an insecure origin) there is no disk tier of
 * our own and the browser's HTTP cache is the only one.
 */
export function browserDiskTier(): DiskTier | undefined {
  if (typeof caches === 'undefined') return undefined;
  return {
    async read(url, limit) {
      try {
        const hit = await (await caches.open(partition(limit))).match(url);
        return hit ? await hit.blob() : undefined;
      } catch {
        return undefined;
      }
    },
    async write(url, limit, blob) {
      try {
        const headers = { 'Content-Type': blob.type || 'application/octet-stream' };
        await (await caches.open(partition(limit))).put(url, new Response(blob, { headers }));
      } catch {
        // A full or unavailable store only costs a later download.
      }
    },
  };
}
