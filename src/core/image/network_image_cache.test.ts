import { resolveObjectURL } from 'node:buffer';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DiskTier } from './disk_tier';
import type { ImageCodec } from './image_codec';
import {
  ImageLoadError,
  NetworkImageCache,
  type PictureWorker,
  workerPictureSource,
} from './network_image_cache';
import { RemotePictureSource, servePictures } from './picture_channel';
import type { PixelSize } from './picture_size';
import { LocalPictureSource } from './picture_source';

let server: Server;
let origin: string;
/**
 * Request paths in order of arrival, including those answered with 404, so a retry shows up as a
 * second entry.
 */
const served: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    served.push(req.url ?? '');
    // The element loader in `cache` fails on "missing" too, so such a URL fails whether it is
    // fetched or loaded into an element.
    if (req.url?.startsWith('/missing')) {
      res.writeHead(404).end('no such logo');
      return;
    }
    res.writeHead(200, { 'Content-Type': 'image/png' }).end(`bytes of ${req.url}`);
  });
  // Port 0 lets the system choose a free port, which `address()` can report only once the server
  // is listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((done) => server.close(() => done())));

beforeEach(() => {
  // Emptied in place because the server's handler holds on to this same array.
  served.length = 0;
});

/** Node cannot decode pictures: this codec writes down what it was asked to do instead. */
const labellingCodec: ImageCodec = {
  // Each reduction wraps the previous text, so the outermost label is the last step: "cover
  // 130x130 of contain 260x260 of bytes of /a" was first reduced to the disk limit and then to the
  // decode size.
  async reduce(blob, box, mode) {
    return new Blob([`${mode} ${box.width}x${box.height} of ${await blob.text()}`]);
  },
};

function memoryDisk(): DiskTier & { stored: Map<string, string> } {
  const stored = new Map<string, string>();
  // The limit is part of the key, as with the browser tier's partitions: the same URL is stored
  // apart under "260x260 …" and "full …".
  const key = (url: string, limit?: PixelSize) =>
    `${limit ? `${limit.width}x${limit.height}` : 'full'} ${url}`;
  return {
    stored,
    async read(url, limit) {
      const text = stored.get(key(url, limit));
      return text === undefined ? undefined : new Blob([text]);
    },
    async write(url, limit, blob) {
      stored.set(key(url, limit), await blob.text());
    },
  };
}

function cache(options: { disk?: DiskTier; memoryEntries?: number } = {}) {
  const elementLoads: string[] = [];
  // Passing `codec` makes the cache build its source in this thread instead of starting a worker.
  // The `disk` key is present even when its value is undefined, which means no disk tier rather
  // than the browser's.
  const instance = new NetworkImageCache({
    codec: labellingCodec,
    disk: options.disk,
    memoryEntries: options.memoryEntries,
    loadElement: (url) => {
      elementLoads.push(url);
      const decoded = url.includes('missing')
        ? Promise.reject(new Error('decode failed'))
        : Promise.resolve();
      return { element: { url }, decoded };
    },
  });
  return { instance, elementLoads };
}

/**
 * Gives undefined once the object URL has been revoked, or if it never named a blob.
 */
async function textAt(src: string): Promise<string | undefined> {
  return resolveObjectURL(src)?.text();
}

const TILE = { decodeSize: { width: 130, height: 130 }, diskMaxSize: { width: 260, height: 260 } };

describe('network image cache', () => {
  it('shares one download between concurrent requests and then answers from memory', async () => {
    const { instance } = cache();
    const request = { url: `${origin}/logo.png`, ...TILE };
    expect(instance.peek(request)).toBeUndefined();
    // Both loads start before either settles: the first puts its entry in memory synchronously,
    // and the second is handed that entry's promise.
    const [a, b] = await Promise.all([instance.load(request), instance.load(request)]);
    expect(a.src).toBe(b.src);
    expect(instance.peek(request)).toEqual(a);
    await instance.load(request);
    expect(served).toEqual(['/logo.png']);
    expect(await textAt(a.src)).toBe('cover 130x130 of contain 260x260 of bytes of /logo.png');
  });

  it('writes the reduced bytes to disk, from where a fresh memory tier reads them without the network', async () => {
    const disk = memoryDisk();
    await cache({ disk }).instance.load({ url: `${origin}/disk.png`, ...TILE });
    expect([...disk.stored.values()]).toEqual(['contain 260x260 of bytes of /disk.png']);
    // A second cache has an empty memory tier and shares nothing but `disk` with the first, so an
    // unchanged `served` shows the bytes came from there.
    const again = await cache({ disk }).instance.load({ url: `${origin}/disk.png`, ...TILE });
    expect(served).toEqual(['/disk.png']);
    expect(await textAt(again.src)).toBe('cover 130x130 of contain 260x260 of bytes of /disk.png');
  });

  it('rejects an error status, keeps nothing and tries again on the next request', async () => {
    const { instance } = cache();
    const request = { url: `${origin}/missing.png`, ...TILE };
    await expect(instance.load(request)).rejects.toBeInstanceOf(ImageLoadError);
    // The entry is deleted before the rejection reaches the caller, so the next load starts afresh
    // instead of joining the failed promise.
    expect(instance.peek(request)).toBeUndefined();
    await expect(instance.load(request)).rejects.toThrow('status 404');
    expect(served).toEqual(['/missing.png', '/missing.png']);
  });

  it('falls back to the image element when the server refuses to hand over the bytes', async () => {
    const { instance, elementLoads } = cache();
    // Nothing listens on port 9: the fetch fails with a TypeError, as a CORS refusal does.
    const image = await instance.load({ url: 'http://127.0.0.1:9/logo.png', ...TILE });
    // The plain URL, not an object URL, shows that the picture came through the element.
    expect(image.src).toBe('http://127.0.0.1:9/logo.png');
    expect(elementLoads).toEqual(['http://127.0.0.1:9/logo.png']);
  });

  it('pre-caches the plain picture once and completes on failure as on success', async () => {
    const { instance, elementLoads } = cache();
    await expect(instance.precache(`${origin}/a.png`)).resolves.toBeUndefined();
    await instance.precache(`${origin}/a.png`);
    await expect(instance.precache(`${origin}/missing.png`)).resolves.toBeUndefined();
    expect(elementLoads).toEqual([`${origin}/a.png`, `${origin}/missing.png`]);
  });

  it('prefetches into memory for a later view, and leaves a failure to that view without a rejection', async () => {
    const { instance } = cache();
    const held = { url: `${origin}/ahead.png`, ...TILE };
    const missing = { url: `${origin}/missing.png`, ...TILE };
    // Settled, not merely served: a load that joined the failing prefetch would not try again.
    await Promise.all([instance.prefetch(held), instance.prefetch(missing)]);
    expect(instance.peek(held)).toBeDefined();
    expect(served.length).toBe(2);
    expect(instance.peek(missing)).toBeUndefined();
    await expect(instance.load(missing)).rejects.toThrow('status 404');
    await instance.load(held);
    // The two prefetches run concurrently and may arrive in either order, hence the sorted copy.
    // The load of the held picture adds no request.
    expect([...served].sort()).toEqual(['/ahead.png', '/missing.png', '/missing.png']);
  });

  it('releases the least recently used picture beyond its limit', async () => {
    const { instance } = cache({ memoryEntries: 1 });
    const first = await instance.load({ url: `${origin}/one.png`, ...TILE });
    // With room for one entry, storing the second evicts the first, whose picture is then released
    // to the source.
    await instance.load({ url: `${origin}/two.png`, ...TILE });
    expect(resolveObjectURL(first.src)).toBeUndefined();
    expect(instance.peek({ url: `${origin}/one.png`, ...TILE })).toBeUndefined();
  });
});

describe('network image cache with its work in another thread', () => {
  const pageSide = () =>
    new LocalPictureSource({ fetcher: (url) => fetch(url), codec: labellingCodec, disk: undefined });
  const elementLoader = (url: string) => ({ element: { url }, decoded: Promise.resolve() });

  /** A cache whose work is served across a message channel, closed once `use` is done. */
  async function overChannel(use: (instance: NetworkImageCache) => Promise<void>, memoryEntries?: number) {
    const { port1, port2 } = new MessageChannel();
    // Both ports live in this thread, but messages are still cloned and delivered asynchronously,
    // as with a real worker.
    servePictures(port2, pageSide());
    const instance = new NetworkImageCache({
      source: new RemotePictureSource(port1),
      loadElement: elementLoader,
      memoryEntries,
    });
    try {
      await use(instance);
    } finally {
      // An open port with a listener would keep the Node process alive.
      port1.close();
      port2.close();
    }
  }

  it('gets over a message channel what it gets in its own thread, errors and refusals included', () =>
    overChannel(async (instance) => {
      const image = await instance.load({ url: `${origin}/far.png`, ...TILE });
      expect(await textAt(image.src)).toBe('cover 130x130 of contain 260x260 of bytes of /far.png');
      const missing = instance.load({ url: `${origin}/missing.png`, ...TILE });
      await expect(missing).rejects.toBeInstanceOf(ImageLoadError);
      // Just the reason and a flag cross the channel; the page side rebuilds the error with the
      // URL it kept for the pending request.
      await expect(missing).rejects.toThrow(`Could not load image ${origin}/missing.png: status 404`);
      const refused = await instance.load({ url: 'http://127.0.0.1:9/logo.png', ...TILE });
      expect(refused.src).toBe('http://127.0.0.1:9/logo.png');
    }));

  it('sends the requests made in one task, such as the logos of a row, across as one message', async () => {
    const { port1, port2 } = new MessageChannel();
    servePictures(port2, pageSide());
    let messages = 0;
    // Counts what the page side sends; answers coming back are not included.
    const counted = {
      postMessage(message: unknown) {
        messages += 1;
        port1.postMessage(message);
      },
      // The listener must reach the real port, since assigning it there is also what starts
      // delivery.
      set onmessage(listener: ((event: MessageEvent) => void) | null) {
        port1.onmessage = listener;
      },
      get onmessage() {
        return port1.onmessage;
      },
    };
    const instance = new NetworkImageCache({
      source: new RemotePictureSource(counted),
      loadElement: elementLoader,
    });
    try {
      // All five loads queue their requests synchronously, before the microtask that posts the
      // batch can run.
      const row = [1, 2, 3, 4, 5].map((tile) => instance.load({ url: `${origin}/row-${tile}.png`, ...TILE }));
      const images = await Promise.all(row);
      expect(messages).toBe(1);
      expect(await textAt(images[4].src)).toBe('cover 130x130 of contain 260x260 of bytes of /row-5.png');
    } finally {
      port1.close();
      port2.close();
    }
  });

  it('has the other side revoke the object URLs it made when memory lets them go', () =>
    overChannel(async (instance) => {
      const first = await instance.load({ url: `${origin}/one.png`, ...TILE });
      expect(resolveObjectURL(first.src)).toBeDefined();
      await instance.load({ url: `${origin}/two.png`, ...TILE });
      // The release travels as a message and the revocation happens on the other side, so the
      // result is polled for.
      await expect.poll(() => resolveObjectURL(first.src)).toBeUndefined();
    }, 1));

  it('does the work itself, also for requests already sent, when the worker fails to start', async () => {
    // Accepts messages and never answers, so a request stays pending until the error event.
    const worker = Object.assign(new EventTarget(), {
      onmessage: null,
      posted: 0,
      postMessage() {
        worker.posted++;
      },
      terminate() {},
    });
    const source = workerPictureSource(pageSide, () => worker as unknown as PictureWorker);
    const instance = new NetworkImageCache({ source, loadElement: elementLoader });
    const sent = instance.load({ url: `${origin}/early.png`, ...TILE });
    // Lets the batching microtask, queued during `load`, run first, so the request has really been
    // posted before the worker fails.
    await Promise.resolve();
    expect(worker.posted).toBe(1);
    // Rejects the pending request with `WorkerGone`, upon which the source repeats it in this
    // thread. Later requests skip the worker, so `posted` stays at 1.
    worker.dispatchEvent(new Event('error'));
    expect(await textAt((await sent).src)).toBe('cover 130x130 of contain 260x260 of bytes of /early.png');
    const later = await instance.load({ url: `${origin}/late.png`, ...TILE });
    expect(await textAt(later.src)).toBe('cover 130x130 of contain 260x260 of bytes of /late.png');
    expect(worker.posted).toBe(1);
  });

  it('forgets the pictures a failed worker made, whose object URLs went with it', async () => {
    const worker = Object.assign(new EventTarget(), {
      onmessage: null as ((event: MessageEvent) => void) | null,
      postMessage() {},
      terminate() {},
    });
    const source = workerPictureSource(pageSide, () => worker as unknown as PictureWorker);
    const instance = new NetworkImageCache({ source, loadElement: elementLoader });
    const request = { url: `${origin}/made.png`, ...TILE };
    const answered = instance.load(request);
    // Plays the worker's answer by calling the listener the remote source installed. Ids count
    // from 0, so 0 is the load just made, which is registered as pending even though its batch has
    // not been posted yet.
    worker.onmessage?.(
      new MessageEvent('message', { data: { id: 0, kind: 'drawn', image: { src: 'blob:made-by-worker' } } }),
    );
    expect((await answered).src).toBe('blob:made-by-worker');
    expect(instance.peek(request)?.src).toBe('blob:made-by-worker');
    worker.dispatchEvent(new Event('error'));
    // The source now reports the worker's picture as no longer live, so `peek` drops the entry
    // instead of returning a dead URL.
    expect(instance.peek(request)).toBeUndefined();
    const again = await instance.load(request);
    expect(await textAt(again.src)).toBe('cover 130x130 of contain 260x260 of bytes of /made.png');
    // One request in all: the first picture came from the simulated answer, and the server was
    // first asked after the worker failed.
    expect(served).toEqual(['/made.png']);
  });
});
