// Zap time: from creating the player to its first rendered frame on the demo's live HLS stream,
// against a bare page that plays the same stream with hls.js defaults, in the same run; and the
// compressed size of each engine's lazily loaded chunk, none of which may be in the start-up bundle.
import { readdirSync, readFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startDemoServer } from '../demo/server.mjs';
import { buildPlayerHarness } from '../e2e/harness/build_harness.mjs';

const ZAPS = 10;
const LIVE = 'streams/live/master.m3u8';
// The same live transport stream, paced as a live server sends it, behind an IPTV panel's link with
// and without the file type: the bare link is looked at first to choose its engine.
const TS_NAMED = 'streams/iptv/user/pass/1234.ts';
const TS_BARE = 'streams/iptv/user/pass/1234';
const ENGINES = ['hls_engine', 'mpegts_engine', 'media_element_engine'];

async function playerZap(page, url, profile) {
  return page.evaluate(
    ([link, name]) =>
      new Promise((resolve) => {
        // As on the baseline page, the previous channel is torn down before the clock starts.
        window.harness.release();
        const started = performance.now();
        window.harness.createStream(link, name);
        window.harness
          .stream()
          .videoElement.requestVideoFrameCallback(() => resolve(performance.now() - started));
      }),
    [url, profile],
  );
}

/** Rounds of one zap each, so drift in the machine's load spreads evenly over the three. */
async function zapTimes(browser, origin) {
  const context = await browser.newContext();
  const bare = await context.newPage();
  await bare.goto(`${origin}bare_hls.html`);
  await bare.waitForFunction(() => window.bareZap !== undefined);
  const player = await context.newPage();
  await player.goto(origin);
  await player.waitForFunction(() => window.harness !== undefined);
  const url = `${origin}${LIVE}`;
  const times = { bare: [], tv: [], phone: [], tsNamed: [], tsBare: [] };
  try {
    // A page in the background draws no frames, so each zap runs in the page in front.
    for (let i = 0; i < ZAPS; i++) {
      await bare.bringToFront();
      times.bare.push(await bare.evaluate((link) => window.bareZap(link), url));
      await player.bringToFront();
      times.tv.push(await playerZap(player, url, 'tv'));
      times.phone.push(await playerZap(player, url, 'phone'));
      times.tsNamed.push(await playerZap(player, `${origin}${TS_NAMED}`, 'tv'));
      times.tsBare.push(await playerZap(player, `${origin}${TS_BARE}`, 'tv'));
    }
  } finally {
    await context.close();
  }
  return times;
}

function gzipKb(dir, name) {
  const file = readdirSync(join(dir, 'assets')).find((f) => f.startsWith(`${name}-`) && f.endsWith('.js'));
  return file ? gzipSync(readFileSync(join(dir, 'assets', file))).length / 1024 : undefined;
}

/** Files the app's index.html loads or preloads at start. */
function startupFiles(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
}

export default async function ({ browser, median }) {
  const harnessDir = await buildPlayerHarness();
  const server = await startDemoServer({ distDir: harnessDir });
  try {
    const times = await zapTimes(browser, server.url);
    const bare = median(times.bare);
    const rows = [
      {
        name: 'zap to first frame, TV values',
        value: median(times.tv),
        baseline: bare,
        unit: 'ms',
        goal: 'ratio <= 1.0',
      },
      {
        name: 'zap to first frame, phone values',
        value: median(times.phone),
        baseline: bare,
        unit: 'ms',
        goal: 'ratio <= 1.1',
      },
      {
        name: 'zap to first frame, live TS without a file type vs with one',
        value: median(times.tsBare),
        baseline: median(times.tsNamed),
        unit: 'ms',
        goal: 'ratio <= 1.5',
      },
    ];
    // The app's own build when a screen already uses the player; the harness build otherwise.
    const appHasEngines = gzipKb('dist', 'hls_engine') !== undefined;
    const dir = appHasEngines ? 'dist' : harnessDir;
    for (const engine of ENGINES) {
      rows.push({
        name: `${engine} chunk, gzip (${appHasEngines ? 'dist' : 'harness build'})`,
        value: gzipKb(dir, engine),
        unit: 'KiB',
      });
    }
    const startup = startupFiles('dist');
    rows.push({
      name: 'engine chunks loaded at start-up (dist)',
      value: startup.filter((f) => ENGINES.some((e) => f.includes(`${e}-`))).length,
      unit: 'files',
      goal: '0',
    });
    return rows;
  } finally {
    await server.close();
    await rm(harnessDir, { recursive: true, force: true });
  }
}
