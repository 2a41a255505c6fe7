import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get, type IncomingMessage } from 'node:http';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gatewayLinkId } from '../src/core/streams/gateway_link_id.js';
import { isCodecSetup, isKeyframe, type MediaTag, madeUpVideoFlv } from './lib/rtmp/flv.mjs';
import { startRtmpSource } from './lib/rtmp/source.mjs';
import { startDemoServer } from './server.mjs';

type DemoServer = Awaited<ReturnType<typeof startDemoServer>>;

/** One viewer's answer: its status, text, and the FLV tags read so far. */
interface Viewer {
  status: number;
  text: string;
  header: Buffer | null;
  tags: MediaTag[];
  res: IncomingMessage;
  ended: boolean;
}

function watch(url: string): Promise<Viewer> {
  return new Promise((resolve, reject) => {
    get(url, (res) => {
      const viewer: Viewer = {
        status: res.statusCode ?? 0,
        text: '',
        header: null,
        tags: [],
        res,
        ended: false,
      };
      let pending = Buffer.alloc(0);
      res.on('data', (data: Buffer) => {
        if (viewer.status !== 200) {
          viewer.text += data.toString('utf8');
          return;
        }
        pending = Buffer.concat([pending, data]);
        if (viewer.header === null) {
          if (pending.length < 13) return;
          viewer.header = pending.subarray(0, 13);
          pending = pending.subarray(13);
        }
        while (pending.length >= 11) {
          const size = pending.readUIntBE(1, 3);
          if (pending.length < 15 + size) break;
          const timestamp = (pending.readUIntBE(4, 3) | (pending[7] << 24)) >>> 0;
          viewer.tags.push({ type: pending[0], timestamp, payload: pending.subarray(11, 11 + size) });
          pending = pending.subarray(15 + size);
        }
      });
      res.on('close', () => {
        viewer.ended = true;
      });
      // Refusals are small: wait for their text; a stream is handed over at once.
      if (viewer.status === 200) resolve(viewer);
      else res.on('end', () => resolve(viewer));
    }).on('error', reject);
  });
}

async function until(check: () => boolean, what: string, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`gave up waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

const media = (viewer: Viewer) => viewer.tags.filter((tag) => tag.type !== 18 && !isCodecSetup(tag));

describe('RTMP gateway', () => {
  let dir: string;
  let server: DemoServer;
  let silent: Server;
  let silentPort = 0;
  const path = (link: string) => `${server.url}rtmp/${gatewayLinkId(link)}.flv`;
  let links: Record<string, string>;

  beforeAll(async () => {
    // Accepts RTMP connections and never says a word: a source that hangs.
    silent = createServer((socket) => socket.resume());
    await new Promise<void>((done) => silent.listen(0, '127.0.0.1', done));
    silentPort = (silent.address() as { port: number }).port;
    dir = mkdtempSync(join(tmpdir(), 'lumivo-gateway-'));
    const file = join(dir, 'catalogue.json');
    const named = {
      demo: '{rtmp}/live/demo',
      again: '{rtmp}/live/demo?viewer=2',
      missing: '{rtmp}/live/missing',
      userInfo: 'rtmp://me:secret@127.0.0.1:1935/live/demo',
      silent: `rtmp://127.0.0.1:${silentPort}/live/demo`,
    };
    writeFileSync(
      file,
      JSON.stringify({
        channels: Object.entries(named).map(([name, videourl], i) => ({
          id: String(i),
          name,
          videourl,
          category: '1',
        })),
        category: [{ id: '1', category_name: 'RTMP' }],
      }),
    );
    server = await startDemoServer({
      port: 0,
      catalogueFile: file,
      rtmpSource: { port: 0 },
      rtmpGateway: {
        idleCloseMs: 300,
        noMediaMs: 600,
        viewersPerClient: 3,
        sources: 2,
        backlogBytes: 64 * 1024,
      },
    });
    const origin = server.rtmpSource?.origin ?? '';
    links = Object.fromEntries(Object.entries(named).map(([k, v]) => [k, v.replace('{rtmp}', origin)]));
  });

  afterAll(async () => {
    await server.close();
    await new Promise((done) => silent.close(done));
    rmSync(dir, { recursive: true, force: true });
  });

  const idle = () => until(() => server.gatewaySources().length === 0, 'the gateway to close its sources');

  it('pulls a source once and starts every viewer with metadata, codec set-up and a keyframe, then live', async () => {
    const first = await watch(path(links.demo));
    expect(first.status).toBe(200);
    expect(first.res.headers['content-type']).toBe('video/x-flv');
    await until(() => media(first).length > 60, 'live media');
    const second = await watch(path(links.demo));
    await until(() => media(second).length > 0, 'the second viewer');
    for (const viewer of [first, second]) {
      expect([...(viewer.header ?? [])]).toEqual([0x46, 0x4c, 0x56, 1, 5, 0, 0, 0, 9, 0, 0, 0, 0]);
      expect(viewer.tags[0].type).toBe(18);
      expect(viewer.tags.slice(1, 3).every(isCodecSetup)).toBe(true);
      expect(isKeyframe(media(viewer)[0])).toBe(true);
    }
    expect(server.rtmpSource?.connections).toBe(1);
    expect(server.gatewaySources()).toEqual([{ link: links.demo, viewers: 2 }]);
    first.res.destroy();
    second.res.destroy();
    await idle();
    await until(() => server.rtmpSource?.connections === 0, 'the RTMP server to see the pull end');
    expect(server.gatewayLog.at(-1)).toMatch(/closed, 0.3 s after its last viewer left$/);
  });

  it.each([
    ['a path that names no link', () => 'rtmp/not-an-id.flv', 404, 'RTMP gateway link is /rtmp/'],
    [
      'an id that no link of the catalogue has',
      () => `rtmp/${gatewayLinkId('rtmp://elsewhere/live/x')}.flv`,
      404,
      'No rtmp:// link',
    ],
    ['a link with user info', () => path(links.userInfo).replace(server.url, ''), 403, 'user info'],
    [
      'a stream the RTMP server does not have',
      () => path(links.missing).replace(server.url, ''),
      502,
      'StreamNotFound',
    ],
    [
      'a source that sends nothing',
      () => path(links.silent).replace(server.url, ''),
      504,
      'no media for 0.6 s',
    ],
  ])('answers %s with a status, a reason and a log line', async (_, target, status, reason) => {
    const viewer = await watch(`${server.url}${target()}`);
    expect(viewer.status).toBe(status);
    expect(viewer.text).toContain(reason);
    expect(server.gatewayLog.some((line) => line.startsWith(String(status)) && line.includes(reason))).toBe(
      true,
    );
    await idle();
  });

  it('limits viewers per client address and sources at once', async () => {
    const viewers = await Promise.all([1, 2, 3].map(() => watch(path(links.demo))));
    expect(viewers.map((v) => v.status)).toEqual([200, 200, 200]);
    const fourth = await watch(path(links.demo));
    expect(fourth.status).toBe(429);
    expect(fourth.text).toContain('already watches 3 RTMP streams');
    viewers[0].res.destroy();
    await until(() => server.gatewaySources()[0]?.viewers === 2, 'the viewer to leave');
    const second = await watch(path(links.again));
    expect(second.status).toBe(200);
    await until(() => server.gatewaySources().length === 2, 'a second source');
    second.res.destroy();
    for (const viewer of viewers) viewer.res.destroy();
    await idle();
  });

  it('refuses a third source while two are pulled', async () => {
    const [a, b] = await Promise.all([watch(path(links.demo)), watch(path(links.again))]);
    const third = await watch(path(links.silent));
    expect(third.status).toBe(503);
    expect(third.text).toContain('already pulls 2 RTMP sources');
    a.res.destroy();
    b.res.destroy();
    await idle();
  });
});

/** A 1 MB/s picture-only FLV of made-up frames: the gateway forwards tags, it never decodes them. */
function heavyFlv(file: string): string {
  writeFileSync(file, madeUpVideoFlv({ frames: 100, frameBytes: 40_000, keyEvery: 25 }));
  return file;
}

const LOOP = join(import.meta.dirname, 'media', 'flv', 'live.flv');

interface Rig {
  source: Awaited<ReturnType<typeof startRtmpSource>>;
  server: DemoServer;
  link: string;
  url: string;
  dir: string;
}

/** An RTMP server playing `media` (the demo loop, or a file made in the rig's folder) and a demo server whose catalogue names it. */
async function rig(
  limits: NonNullable<Parameters<typeof startDemoServer>[0]>['rtmpGateway'],
  run: (rig: Rig) => Promise<void>,
  media?: (dir: string) => string,
): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'lumivo-gateway-'));
  const source = await startRtmpSource({ file: media ? media(dir) : LOOP });
  const file = join(dir, 'catalogue.json');
  const link = source.link();
  writeFileSync(file, JSON.stringify({ channels: [{ id: '1', name: 'R', videourl: link, category: '1' }] }));
  const server = await startDemoServer({ port: 0, catalogueFile: file, rtmpGateway: limits });
  const state = { source, server, link, url: `${server.url}rtmp/${gatewayLinkId(link)}.flv`, dir };
  try {
    await run(state);
  } finally {
    await server.close();
    await state.source.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('RTMP gateway, upstream restarts', () => {
  it(
    'reconnects under its viewers with timestamps that keep increasing, and leaves nothing behind',
    () =>
      rig({ idleCloseMs: 200 }, async (state) => {
        const viewer = await watch(state.url);
        await until(() => media(viewer).length > 30, 'media before the restart');
        await state.source.close();
        const before = media(viewer).length;
        state.source = await startRtmpSource({ file: LOOP, port: state.source.port });
        await until(() => media(viewer).length > before + 30, 'media after the restart');
        expect(viewer.ended).toBe(false);
        for (const type of [8, 9]) {
          const times = media(viewer)
            .filter((tag) => tag.type === type)
            .map((tag) => tag.timestamp);
          expect(times.every((time, i) => i === 0 || time >= times[i - 1])).toBe(true);
        }
        expect(state.server.gatewayLog.some((line) => line.includes('upstream lost'))).toBe(true);
        expect(state.server.gatewayLog.some((line) => line.includes('playing again'))).toBe(true);
        viewer.res.destroy();
        await until(() => state.source.connections === 0, 'the upstream to close');
      }),
    30_000,
  );

  it(
    'drops a viewer that stops reading once it is past its backlog, and keeps the others',
    () =>
      rig(
        { backlogBytes: 256 * 1024 },
        async ({ server, url, link }) => {
          const [slow, fine] = [await watch(url), await watch(url)];
          slow.res.pause();
          const dropped = /viewer 127\.0\.0\.1 dropped, \d+ KiB behind \(limit 256 KiB\)/;
          // The kernel's socket buffers (a few MB) fill before the gateway's backlog grows.
          await until(
            () => server.gatewayLog.some((line) => dropped.test(line)),
            'the slow viewer to be dropped',
            20_000,
          );
          expect(server.gatewaySources()).toEqual([{ link, viewers: 1 }]);
          const before = media(fine).length;
          await until(() => media(fine).length > before + 10, 'the other viewer to go on');
          fine.res.destroy();
        },
        (dir) => heavyFlv(join(dir, 'heavy.flv')),
      ),
    30_000,
  );

  it('keeps no group of pictures past its cache limit, says so, and starts a new viewer at the next keyframe', () =>
    rig(
      { cacheBytes: 200 * 1024 },
      async ({ server, url }) => {
        const first = await watch(url);
        await until(
          () => server.gatewayLog.some((line) => /passed 200 KiB, the cache limit/.test(line)),
          'the log line',
        );
        const late = await watch(url);
        await until(() => media(late).length > 0, 'the late viewer');
        expect(isKeyframe(media(late)[0])).toBe(true);
        first.res.destroy();
        late.res.destroy();
      },
      (dir) => heavyFlv(join(dir, 'heavy.flv')),
    ));

  it('ends its viewers once the source stays away past its reconnects', () =>
    rig({ reconnects: 2, reconnectDelaysMs: [50] }, async ({ server, source, url }) => {
      const viewer = await watch(url);
      await until(() => media(viewer).length > 10, 'media');
      await source.close();
      await until(() => viewer.ended, 'the viewer to be ended');
      expect(server.gatewayLog.at(-1)).toMatch(/closed, upstream lost and 2 reconnects failed/);
      expect(server.gatewaySources()).toEqual([]);
    }));
});
