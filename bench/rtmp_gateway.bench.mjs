// The RTMP gateway, measured against a same-run baseline: the demo RTMP source's own HTTP-FLV
// (the same FLV bytes served straight from the RTMP server, as an RTMP server with HTTP-FLV would)
// played by the same mpegts.js page. Rows: the first frame through the gateway with the source
// already pulled (ratio to the baseline) and not pulled yet; 100 viewers of one 3 Mb/s source
// (the gateway's CPU, memory and the slowest viewer's rate); the RTMP server restarted under 20
// viewers (time until every one receives and plays new media, errors); and how far behind the
// live edge a viewer plays, with the app's mpegts.js settings (no latency chasing) and with chasing.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { madeUpVideoFlv } from '../demo/lib/rtmp/flv.mjs';
import { startRtmpSource } from '../demo/lib/rtmp/source.mjs';
import { startDemoServer } from '../demo/server.mjs';
import { gatewayLinkId } from '../src/core/streams/gateway_link_id.js';

const LOOP = 'demo/media/flv/live.flv';
const MPEGTS = readFileSync('node_modules/mpegts.js/dist/mpegts.js', 'utf8');
const HTML = '<!doctype html><script src="mpegts.js"></script><body></body>';
const WARM_ZAPS = 10;
const COLD_ZAPS = 7;
const LATENCY_ZAPS = 5;
const VIEWERS = 100;
const RESTART_VIEWERS = 20;
const RESTARTS = 3;
const WINDOWS = 3;
const WINDOW_MS = 5000;
const wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(check, ms = 20_000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('bench: gave up waiting');
    await wait(20);
  }
}

/**
 * The player page's own server on 127.0.0.1: Chromium lets only a page of the loopback address
 * space fetch the streams there.
 */
async function pageServer() {
  const server = createServer((req, res) => {
    const script = req.url?.endsWith('mpegts.js');
    res.writeHead(200, { 'Content-Type': script ? 'text/javascript' : 'text/html' });
    res.end(script ? MPEGTS : HTML);
  });
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${server.address().port}/`,
    close: () => new Promise((done) => server.close(done)),
  };
}

let pageUrl = '';

/** A page with mpegts.js alone: `zap(url, chase)` plays a live FLV link and resolves at its first frame. */
async function playerPage(browser) {
  const page = await browser.newPage();
  await page.goto(pageUrl);
  await page.evaluate(() => {
    const state = { player: null, video: null, errors: 0 };
    window.bench = {
      state,
      stop() {
        if (state.player) {
          state.player.destroy();
          state.video.remove();
        }
        state.player = null;
      },
      zap(url, chase) {
        window.bench.stop();
        const video = document.createElement('video');
        video.muted = true;
        document.body.append(video);
        const started = performance.now();
        // The app's settings for a TV (buffering.ts), with latency chasing as asked.
        const player = window.mpegts.createPlayer(
          { type: 'flv', isLive: true, url, cors: true },
          {
            isLive: true,
            lazyLoad: true,
            lazyLoadMaxDuration: 4,
            lazyLoadRecoverDuration: 0.5,
            liveBufferLatencyChasing: chase,
          },
        );
        player.on(window.mpegts.Events.ERROR, () => {
          state.errors++;
        });
        player.attachMediaElement(video);
        player.load();
        video.play().catch(() => undefined);
        Object.assign(state, { player, video });
        return new Promise((resolve) =>
          video.requestVideoFrameCallback(() => resolve(performance.now() - started)),
        );
      },
      /** How far behind the newest media it holds the picture is, in ms. */
      behind() {
        const { video } = state;
        if (!video || video.buffered.length === 0) return null;
        return (video.buffered.end(video.buffered.length - 1) - video.currentTime) * 1000;
      },
      position() {
        const { video } = state;
        const end = video && video.buffered.length > 0 ? video.buffered.end(video.buffered.length - 1) : 0;
        return { time: video?.currentTime ?? 0, end, errors: state.errors, ended: video?.ended ?? false };
      },
    };
  });
  return page;
}

/** A viewer in Node: reads the stream and counts its bytes. */
function nodeViewer(url, localAddress) {
  const viewer = { bytes: 0, status: 0, close: () => undefined };
  const req = get(url, { localAddress }, (res) => {
    viewer.status = res.statusCode ?? 0;
    res.on('data', (data) => {
      viewer.bytes += data.length;
    });
  });
  req.on('error', () => undefined);
  viewer.close = () => req.destroy();
  return viewer;
}

/** A 10 s, 3 Mb/s FLV: ffmpeg's test picture when ffmpeg is here, else frames of made-up bytes of that size. */
function threeMegabitFlv(dir) {
  const file = join(dir, 'heavy.flv');
  const made = spawnSync(
    'ffmpeg',
    [
      '-v',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      'testsrc2=size=1280x720:rate=25',
      '-f',
      'lavfi',
      '-i',
      'sine=frequency=440:sample_rate=44100',
      '-t',
      '10',
      '-c:v',
      'libx264',
      '-preset',
      'veryfast',
      '-b:v',
      '2900k',
      '-minrate',
      '2900k',
      '-maxrate',
      '2900k',
      '-bufsize',
      '1500k',
      '-x264-params',
      'nal-hrd=cbr',
      '-g',
      '50',
      '-c:a',
      'aac',
      '-b:a',
      '96k',
      '-f',
      'flv',
      file,
    ],
    { stdio: 'ignore' },
  );
  if (made.status === 0) return { file, kind: 'ffmpeg test picture' };
  writeFileSync(file, madeUpVideoFlv({ frames: 250, frameBytes: 15_000, keyEvery: 50 }));
  return { file, kind: 'made-up frames' };
}

/** utime + stime of a process, in seconds. */
function cpuSeconds(pid) {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}
const rssMb = (pid) =>
  Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;

async function firstFrames({ browser, median, rows, dir }) {
  const source = await startRtmpSource({ file: LOOP });
  const catalogue = join(dir, 'catalogue.json');
  writeFileSync(catalogue, JSON.stringify({ channels: [{ id: '1', name: 'R', videourl: source.link() }] }));
  const server = await startDemoServer({
    port: 0,
    catalogueFile: catalogue,
    rtmpGateway: { idleCloseMs: 300 },
  });
  const origin = createServer((_req, res) => source.serveFlv(res));
  await new Promise((done) => origin.listen(0, '127.0.0.1', done));
  const baseline = `http://127.0.0.1:${origin.address().port}/live/demo.flv`;
  const gateway = `${server.url}rtmp/${gatewayLinkId(source.link())}.flv`;
  const page = await playerPage(browser);
  try {
    const held = nodeViewer(gateway);
    await until(() => held.bytes > 0);
    await page.evaluate(([url]) => window.bench.zap(url, false), [gateway]);
    const warm = { baseline: [], gateway: [] };
    for (let i = 0; i < WARM_ZAPS; i++)
      for (const [name, url] of i % 2
        ? [
            ['gateway', gateway],
            ['baseline', baseline],
          ]
        : [
            ['baseline', baseline],
            ['gateway', gateway],
          ])
        warm[name].push(await page.evaluate(([link]) => window.bench.zap(link, false), [url]));
    held.close();
    await page.evaluate(() => window.bench.stop());
    const cold = [];
    for (let i = 0; i < COLD_ZAPS; i++) {
      await until(() => server.gatewaySources().length === 0);
      cold.push(await page.evaluate(([url]) => window.bench.zap(url, false), [gateway]));
      await page.evaluate(() => window.bench.stop());
    }
    rows.push(
      {
        name: `first frame through the gateway, source pulled (${WARM_ZAPS} zaps, alternated; baseline: the RTMP server's own HTTP-FLV)`,
        value: median(warm.gateway),
        baseline: median(warm.baseline),
        unit: 'ms',
        goal: '<= 2.5x',
      },
      {
        name: `first frame through the gateway, source not pulled yet (${COLD_ZAPS} zaps)`,
        value: median(cold),
        unit: 'ms',
        goal: '<= 1000 ms',
      },
    );
    // Where a viewer starts in the group of pictures decides how far behind it plays without
    // chasing: each setting is zapped several times, alternating, and each zap sampled for 6 s.
    const behind = { false: [], true: [] };
    for (let i = 0; i < LATENCY_ZAPS * 2; i++) {
      const chase = i % 2 === 1;
      await page.evaluate(([url, c]) => window.bench.zap(url, c), [gateway, chase]);
      await wait(3000);
      const samples = [];
      for (let j = 0; j < 24; j++) {
        samples.push(await page.evaluate(() => window.bench.behind()));
        await wait(250);
      }
      behind[chase].push(median(samples.filter((sample) => sample !== null)));
    }
    for (const chase of [false, true]) {
      const zaps = behind[chase];
      rows.push({
        name: `behind the live edge through the gateway, mpegts.js latency chasing ${chase ? 'on' : 'off (the app)'} (${LATENCY_ZAPS} zaps, ${Math.round(Math.min(...zaps))} to ${Math.round(Math.max(...zaps))} ms)`,
        value: median(zaps),
        unit: 'ms',
      });
    }
    await page.evaluate(() => window.bench.stop());
  } finally {
    await page.close();
    await server.close();
    await new Promise((done) => origin.close(done));
    await source.close();
  }
}

async function hundredViewers({ median, rows, dir }) {
  const { file, kind } = threeMegabitFlv(dir);
  const source = await startRtmpSource({ file });
  const rate = statSync(file).size / 10;
  const catalogue = join(dir, 'heavy.json');
  writeFileSync(catalogue, JSON.stringify({ channels: [{ id: '1', name: 'H', videourl: source.link() }] }));
  // The gateway in a process of its own, so its CPU and memory are its own.
  const child = spawn(process.execPath, ['demo/server.mjs'], {
    env: { ...process.env, PORT: '0', RTMP_PORT: 'off', CATALOGUE_FILE: catalogue },
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  try {
    const url = await new Promise((resolve) =>
      child.stdout.on('data', (d) => {
        const found = /running at (\S+)/.exec(String(d));
        if (found) resolve(found[1]);
      }),
    );
    const link = `${url}rtmp/${gatewayLinkId(source.link())}.flv`;
    // Two viewers per client address (127.0.0.2 to .51), within the gateway's default limit of 8.
    const viewers = Array.from({ length: VIEWERS }, (_, i) => nodeViewer(link, `127.0.0.${2 + (i % 50)}`));
    await until(() => viewers.every((v) => v.bytes > 0));
    await wait(2000);
    const cpu = [];
    const memory = [];
    const slowest = [];
    for (let w = 0; w < WINDOWS; w++) {
      const before = viewers.map((v) => v.bytes);
      const startCpu = cpuSeconds(child.pid);
      const started = performance.now();
      let peak = 0;
      while (performance.now() - started < WINDOW_MS) {
        peak = Math.max(peak, rssMb(child.pid));
        await wait(250);
      }
      const seconds = (performance.now() - started) / 1000;
      cpu.push((cpuSeconds(child.pid) - startCpu) / seconds);
      memory.push(peak);
      slowest.push(Math.min(...viewers.map((v, i) => (v.bytes - before[i]) / seconds)) / rate);
    }
    for (const v of viewers) v.close();
    rows.push(
      {
        name: `gateway CPU, ${VIEWERS} viewers of one 3 Mb/s source (${kind}; ${WINDOWS} windows of ${WINDOW_MS / 1000} s)`,
        value: median(cpu),
        unit: 'cores',
        goal: '<= 0.5',
      },
      {
        name: `gateway memory (peak RSS), ${VIEWERS} viewers of one 3 Mb/s source`,
        value: median(memory),
        unit: 'MB',
        goal: '<= 150',
      },
      {
        name: `slowest of ${VIEWERS} viewers, share of the source's rate (${Math.round((rate * 8) / 1000)} kb/s)`,
        value: median(slowest),
        unit: 'x',
        goal: '>= 0.95',
      },
    );
  } finally {
    child.kill();
    await source.close();
  }
}

async function restarts({ browser, median, rows, dir }) {
  let source = await startRtmpSource({ file: LOOP });
  const catalogue = join(dir, 'restart.json');
  writeFileSync(catalogue, JSON.stringify({ channels: [{ id: '1', name: 'R', videourl: source.link() }] }));
  // Every page comes from 127.0.0.1: the per-address limit is raised for them.
  const server = await startDemoServer({
    port: 0,
    catalogueFile: catalogue,
    rtmpGateway: { viewersPerClient: RESTART_VIEWERS },
  });
  const gateway = `${server.url}rtmp/${gatewayLinkId(source.link())}.flv`;
  const pages = await Promise.all(Array.from({ length: RESTART_VIEWERS }, () => playerPage(browser)));
  try {
    await Promise.all(pages.map((page) => page.evaluate(([url]) => window.bench.zap(url, false), [gateway])));
    await wait(3000);
    const recoveries = [];
    let errors = 0;
    for (let r = 0; r < RESTARTS; r++) {
      const before = await Promise.all(pages.map((page) => page.evaluate(() => window.bench.position())));
      const stopped = performance.now();
      const port = source.port;
      await source.close();
      source = await startRtmpSource({ file: LOOP, port });
      // Recovered: media of the restarted source arrived (the buffer grew past where it stood) and plays on.
      const times = await Promise.all(
        pages.map(async (page, i) => {
          await until(async () => {
            const now = await page.evaluate(() => window.bench.position());
            return now.end > before[i].end + 1 && now.time > before[i].time;
          });
          return performance.now() - stopped;
        }),
      );
      recoveries.push(Math.max(...times));
      const after = await Promise.all(pages.map((page) => page.evaluate(() => window.bench.position())));
      errors += after.reduce((sum, p, i) => sum + p.errors - before[i].errors + (p.ended ? 1 : 0), 0);
      await wait(3000);
    }
    rows.push(
      {
        name: `RTMP server restarted under ${RESTART_VIEWERS} viewers: until the last one plays new media (${RESTARTS} restarts)`,
        value: median(recoveries),
        unit: 'ms',
        goal: '<= 5000 ms',
      },
      {
        name: `RTMP server restarted under ${RESTART_VIEWERS} viewers: player errors or ends, all restarts`,
        value: errors,
        unit: 'count',
        goal: '0',
      },
    );
  } finally {
    await Promise.all(pages.map((page) => page.close()));
    await server.close();
    await source.close();
  }
}

export default async function rtmpGatewayBench({ browser, median }) {
  const rows = [];
  process.stderr.write('rtmp gateway: first frames and latency\n');
  const dir = mkdtempSync(join(tmpdir(), 'lumivo-rtmp-bench-'));
  const pages = await pageServer();
  pageUrl = pages.url;
  try {
    await firstFrames({ browser, median, rows, dir });
    process.stderr.write('rtmp gateway: 100 viewers\n');
    await hundredViewers({ median, rows, dir });
    process.stderr.write('rtmp gateway: restarts under 20 viewers\n');
    await restarts({ browser, median, rows, dir });
  } finally {
    await pages.close();
    rmSync(dir, { recursive: true, force: true });
  }
  return rows;
}
