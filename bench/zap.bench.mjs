// Zap time: from creating the player to its first rendered frame on the demo's live HLS stream,
// against a bare page that plays the same stream with hls.js defaults, in the same run; the TV app's
// channel up (key-down to the next channel's first frame) against the same bare page; whether channel
// up pressed every 150 ms loses a press or leaves a player behind; the app's zap from the key-down of
// Enter on the TV home's first tile to the player's first frame, for the first zap after launch and
// for later ones, against a bare page's first and later zaps with the player's worker setting and
// starting rendition, started by a script call and by an Enter key press; and the compressed size of
// each engine's lazily loaded chunk, none of which may be in the start-up bundle.
import { readdirSync, readFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { writeSizedCatalogue } from '../demo/lib/sized-catalogue.mjs';
import { startDemoServer } from '../demo/server.mjs';
import { buildPlayerHarness } from '../e2e/harness/build_harness.mjs';

const ZAPS = 10;
const LIVE = 'streams/live/master.m3u8';
// The same live transport stream, paced as a live server sends it, behind an IPTV panel's link with
// and without the file type: the bare link is looked at first to choose its engine.
const TS_NAMED = 'streams/iptv/user/pass/1234.ts';
const TS_BARE = 'streams/iptv/user/pass/1234';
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

/** One row of live channels on the TV home: channel up walks it. */
const ROW = 24;
/** Rounds of ten presses 150 ms apart. */
const BURSTS = 3;
const BURST_PRESSES = 10;
/** After a round, a player left behind would go on fetching the live playlist over this window. */
const SETTLED_MS = 6000;

/** The live media playlists `server` was asked for over the next `SETTLED_MS`. */
async function playlistFetches(page, server) {
  const from = Date.now();
  await page.waitForTimeout(SETTLED_MS);
  return server.requests.filter((r) => r.time >= from && /\/streams\/live\/.*index\.m3u8/.test(r.path))
    .length;
}

/**
 * The TV app in the player of the row's first channel, playing. Each key-down arms a watch for the
 * first frame of the next video element to appear, measured from the event's own time stamp.
 */
async function openTvPlayer(browser, server) {
  const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
  await page.goto(`${server.url}?device=tv`);
  await page.waitForFunction(() => document.activeElement?.classList.contains('desktop-card'), null, {
    timeout: 20_000,
  });
  await page.evaluate(() => {
    window.addEventListener(
      'keydown',
      (event) => {
        const start = event.timeStamp;
        const before = document.querySelector('video');
        window.__zap = null;
        const watch = new MutationObserver(() => {
          const video = document.querySelector('video');
          if (!video || video === before) return;
          watch.disconnect();
          video.requestVideoFrameCallback((now) => {
            window.__zap = now - start;
          });
        });
        watch.observe(document.body, { childList: true, subtree: true });
      },
      { capture: true },
    );
  });
  // The home's start (its logos, fetched and decoded) is over before the first channel opens.
  await page.waitForTimeout(3000);
  await page.keyboard.press('Enter');
  await untilFirstFrame(page);
  return page;
}

async function untilFirstFrame(page) {
  await page.waitForFunction(() => typeof window.__zap === 'number', null, { timeout: 30_000 });
  return page.evaluate(() => window.__zap);
}

/** The name on the band of the channel now shown, and how many players and screens are alive. */
function tvPlayerState(page) {
  return page.evaluate(() => ({
    name: document.querySelector('.tv-zap-band-name')?.textContent ?? null,
    videos: document.querySelectorAll('video').length,
    routes: document.querySelectorAll('.route').length,
  }));
}

/**
 * The bare page zapping on a key, measured as the app is: from the key-down's time stamp (so the
 * previous channel's teardown counts on both sides) to the new channel's first frame.
 */
async function openBareKeyZap(browser, bareOrigin) {
  const bare = await browser.newPage();
  await bare.goto(`${bareOrigin}bare_hls.html`);
  await bare.waitForFunction(() => window.bareZap !== undefined);
  await bare.evaluate((link) => {
    window.addEventListener('keydown', (event) => {
      const start = event.timeStamp;
      window.__zap = null;
      void window.bareZap(link).then(() => {
        window.__zap = performance.now() - start;
      });
    });
  }, `${bareOrigin}${LIVE}`);
  await bare.keyboard.press('PageUp');
  await untilFirstFrame(bare);
  return bare;
}

/**
 * Channel up in the TV app, alternating with the bare page's zap, one of each per round; then
 * `rounds` rounds of presses 150 ms apart along the first row, `rowLength` channels long.
 */
async function channelUpTimes(browser, bareServer, app, rowLength, rounds) {
  const bare = await openBareKeyZap(browser, bareServer.url);
  const tv = await openTvPlayer(browser, app);
  const times = { bare: [], tv: [] };
  try {
    for (let i = 0; i < ZAPS; i++) {
      await bare.bringToFront();
      await bare.keyboard.press('PageUp');
      times.bare.push(await untilFirstFrame(bare));
      await tv.bringToFront();
      await tv.keyboard.press('PageUp');
      times.tv.push(await untilFirstFrame(tv));
    }
    // Presses that arrive while a change is still in progress.
    let at = ZAPS;
    const bursts = [];
    for (let i = 0; i < rounds; i++) {
      for (let press = 0; press < BURST_PRESSES; press++) {
        await tv.keyboard.press('PageUp');
        await tv.waitForTimeout(150);
      }
      at = (at + BURST_PRESSES) % rowLength;
      await untilFirstFrame(tv);
      await tv.waitForTimeout(500);
      const state = await tvPlayerState(tv);
      const fetches = await playlistFetches(tv, app);
      bursts.push({ ...state, fetches, landed: state.name === `Channel 1.${at + 1}` });
    }
    // What one player alone fetches over the same window.
    const onePlayer = rounds > 0 ? await playlistFetches(bare, bareServer) : undefined;
    return { times, bursts, onePlayer };
  } finally {
    await Promise.all([bare.close(), tv.close()]);
  }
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

/**
 * A fresh bare page's zaps. Started from a script call (`byKey` false) or, as the app's are, from a
 * real Enter key press, timed from its key-down: a trusted input event changes how soon the browser
 * gets round to the page's next tasks and frames, which a script call never pays.
 */
async function bareZaps(browser, origin, { byKey = false } = {}) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const times = [];
  const args = [`${origin}${LIVE}`, PLAYER_LIKE];
  try {
    await page.goto(`${origin}bare_hls.html`);
    await page.waitForFunction(() => window.bareZap !== undefined);
    for (let zap = 0; zap <= LATER_ZAPS; zap++) {
      if (byKey) {
        await page.evaluate(([link, config]) => {
          window.__zap = new Promise((resolve) => {
            addEventListener(
              'keydown',
              (event) => {
                if (event.key !== 'Enter') return;
                const start = performance.now();
                void window.bareZap(link, config).then(() => resolve(performance.now() - start));
              },
              { capture: true, once: true },
            );
          });
        }, args);
        await page.keyboard.press('Enter');
        times.push(await page.evaluate(() => window.__zap));
      } else {
        times.push(await page.evaluate(([link, config]) => window.bareZap(link, config), args));
      }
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
  const bareByKey = { first: [], later: [] };
  for (let launch = 0; launch < LAUNCHES; launch++) {
    const [firstBare, ...laterBare] = await bareZaps(browser, origin);
    bare.first.push(firstBare);
    bare.later.push(...laterBare);
    const [firstByKey, ...laterByKey] = await bareZaps(browser, origin, { byKey: true });
    bareByKey.first.push(firstByKey);
    bareByKey.later.push(...laterByKey);
    const [firstApp, ...laterApp] = await appZaps(browser, baseURL);
    app.first.push(firstApp);
    app.later.push(...laterApp);
  }
  return [
    {
      name: 'TV app: Enter to first frame, first zap after launch, beside a bare page zapping on Enter',
      value: median(app.first),
      baseline: median(bareByKey.first),
      unit: 'ms',
      goal: 'ratio <= 1.1',
    },
    {
      name: 'TV app: Enter to first frame, later zaps, beside a bare page zapping on Enter',
      value: median(app.later),
      baseline: median(bareByKey.later),
      unit: 'ms',
      goal: 'ratio <= 1.1',
    },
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
  const app = await startDemoServer({
    catalogueFile: writeSizedCatalogue({ categories: 2, channels: ROW }),
    distDir: 'dist',
  });
  const grid = await startDemoServer({
    catalogueFile: writeSizedCatalogue({ categories: 50, channels: 40 }),
    distDir: 'dist',
  });
  try {
    const times = await zapTimes(browser, server.url);
    const bare = median(times.bare);
    const zapping = await channelUpTimes(browser, server, app, ROW, BURSTS);
    const gridZapping = await channelUpTimes(browser, server, grid, 40, 0);
    const { bursts } = zapping;
    const rows = [
      {
        name: 'TV channel up, key-down to first frame of the next channel',
        value: median(zapping.times.tv),
        baseline: median(zapping.times.bare),
        unit: 'ms',
        goal: 'ratio <= 1.1',
      },
      {
        name: 'TV channel up, key-down to first frame, home of 50 x 40 beneath',
        value: median(gridZapping.times.tv),
        baseline: median(gridZapping.times.bare),
        unit: 'ms',
      },
      {
        name: `TV channel up x${BURST_PRESSES}, 150 ms apart: rounds ending ${BURST_PRESSES} channels on, of ${BURSTS}`,
        value: bursts.filter((b) => b.landed).length,
        unit: 'rounds',
        goal: String(BURSTS),
      },
      {
        name: 'TV channel up bursts: most video elements alive at the end of a round',
        value: Math.max(...bursts.map((b) => b.videos)),
        unit: 'players',
        goal: '1',
      },
      {
        name: `TV channel up bursts: live playlist fetches in the ${SETTLED_MS / 1000} s after a round (most), beside one bare player's`,
        value: Math.max(...bursts.map((b) => b.fetches)),
        baseline: zapping.onePlayer,
        unit: 'requests',
        goal: 'ratio 1.0',
      },
      {
        name: 'TV channel up bursts: most routes at the end of a round (home + player)',
        value: Math.max(...bursts.map((b) => b.routes)),
        unit: 'routes',
        goal: '2',
      },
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
    await Promise.all([server.close(), app.close(), grid.close()]);
    await rm(harnessDir, { recursive: true, force: true });
  }
}
