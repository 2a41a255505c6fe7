// Zap time: from creating the player to its first rendered frame on the demo's live HLS stream,
// against a bare page that plays the same stream with hls.js defaults, in the same run; the same in
// the app itself, from the key-down of Enter on the TV home's first tile to the player's first
// frame, for the first zap after launch and for later ones, against a bare page's first and later
// zaps with the player's worker setting and starting rendition; and the compressed size of each
// engine's lazily loaded chunk, none of which may be in the start-up bundle.
import { readdirSync, readFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startDemoServer } from '../demo/server.mjs';
import { buildPlayerHarness } from '../e2e/harness/build_harness.mjs';

const ZAPS = 10;
const LIVE = 'streams/live/master.m3u8';
const ENGINES = ['hls_engine', 'mpegts_engine', 'media_element_engine'];
const LAUNCHES = 5;
const LATER_ZAPS = 3;
/** What the app's HLS engine sets that decides the first frame's cost: the worker and the first rendition. */
const PLAYER_LIKE = { enableWorker: true, startLevel: 0 };
/**
 * Long enough for the home to be idle, which is when the app loads the engine; kept before later
 * zaps too, since an Enter soon after coming back from the player is at times acted on seconds late,
 * which is no zap cost.
 */
const HOME_IDLE_MS = 2500;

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
  const times = { bare: [], tv: [], phone: [] };
  try {
    // A page in the background draws no frames, so each zap runs in the page in front.
    for (let i = 0; i < ZAPS; i++) {
      await bare.bringToFront();
      times.bare.push(await bare.evaluate((link) => window.bareZap(link), url));
      await player.bringToFront();
      times.tv.push(await playerZap(player, url, 'tv'));
      times.phone.push(await playerZap(player, url, 'phone'));
    }
  } finally {
    await context.close();
  }
  return times;
}

/**
 * Makes the page time its next Enter: from the key-down to the first frame of the video it opens.
 * Armed before the key is sent, so the key-down cannot come first.
 */
function armZap(page) {
  return page.evaluate(() => {
    window.__zap = new Promise((resolve) => {
      let start;
      addEventListener(
        'keydown',
        (event) => {
          if (event.key === 'Enter') start = performance.now();
        },
        { capture: true, once: true },
      );
      const watch = new MutationObserver(() => {
        const video = document.querySelector('video');
        if (!video || start === undefined) return;
        watch.disconnect();
        video.requestVideoFrameCallback(() => resolve(performance.now() - start));
      });
      watch.observe(document.body, { childList: true, subtree: true });
    });
  });
}

async function appZaps(browser, baseURL) {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const page = await context.newPage();
  const times = [];
  try {
    await page.goto(`${baseURL}?device=tv`);
    for (let zap = 0; zap <= LATER_ZAPS; zap++) {
      await page.waitForFunction(
        () => document.activeElement?.classList.contains('desktop-card') && !document.querySelector('video'),
        null,
        { timeout: 30_000 },
      );
      await page.waitForTimeout(HOME_IDLE_MS);
      await armZap(page);
      await page.keyboard.press('Enter');
      times.push(await page.evaluate(() => window.__zap));
      await page.goBack();
    }
  } finally {
    await context.close();
  }
  return times;
}

async function bareZaps(browser, origin) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const times = [];
  try {
    await page.goto(`${origin}bare_hls.html`);
    await page.waitForFunction(() => window.bareZap !== undefined);
    for (let zap = 0; zap <= LATER_ZAPS; zap++) {
      times.push(
        await page.evaluate(
          ([link, config]) => window.bareZap(link, config),
          [`${origin}${LIVE}`, PLAYER_LIKE],
        ),
      );
      await page.waitForTimeout(500);
    }
  } finally {
    await context.close();
  }
  return times;
}

/** Fresh launches of the app and fresh bare pages in turn: the first zap of each, and the later ones. */
async function launchZaps(browser, baseURL, origin, median) {
  const app = { first: [], later: [] };
  const bare = { first: [], later: [] };
  for (let launch = 0; launch < LAUNCHES; launch++) {
    const [firstBare, ...laterBare] = await bareZaps(browser, origin);
    bare.first.push(firstBare);
    bare.later.push(...laterBare);
    const [firstApp, ...laterApp] = await appZaps(browser, baseURL);
    app.first.push(firstApp);
    app.later.push(...laterApp);
  }
  return [
    {
      name: 'TV app: Enter to first frame, first zap after launch',
      value: median(app.first),
      baseline: median(bare.first),
      unit: 'ms',
      goal: 'ratio <= 1.1',
    },
    {
      name: 'TV app: Enter to first frame, later zaps',
      value: median(app.later),
      baseline: median(bare.later),
      unit: 'ms',
      goal: 'ratio <= 1.1',
    },
  ];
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

export default async function ({ baseURL, browser, median }) {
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
    ];
    rows.push(...(await launchZaps(browser, baseURL, server.url, median)));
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
