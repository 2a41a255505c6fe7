// Zapping over a network that answers each request 100 ms late (the demo's `delay` fault on every
// stream request), where a zap is mostly round trips: the TV app's Enter on a tile that has held
// the focus for a second, its channel up after two seconds of play, and the phone's tap (finger
// down 100 ms before the click), each to the first rendered frame, against a bare hls.js page's
// zap of the same stream through the same delay (the player's worker setting and starting
// rendition, started by a trusted key press); the tap's floor, the bare page fetching ahead from
// the finger coming down what hls.js asks for first (all three pieces, or the two after a master
// it holds), with each tap split into the network's part (to its first fragment in) and the
// engine's; the same zaps with pre-warming off (the browser's
// data saver on, which turns it off) as today's figure; the bytes pre-warmed per minute over a
// reader's walk of the 50 x 40 home and over 20 channel changes; and the p95 of TV focus moves with
// pre-warming on and off, at CPU 1x and 4x. Rounds alternate the sides, so drift in the machine's
// load spreads over all of them. ZAP_NETWORK_ONLY (enter, up, tap, walk, bytes) picks parts,
// ZAP_NETWORK_LAUNCHES the launches per zap figure, ZAP_NETWORK_WALK_RUNS the walks per focus
// figure, ZAP_NETWORK_THROTTLES the CPU slow-downs walked (1,4).
import { readFileSync, writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { writeSizedCatalogue } from '../demo/lib/sized-catalogue.mjs';
import { startDemoServer } from '../demo/server.mjs';
import { buildPlayerHarness } from '../e2e/harness/build_harness.mjs';

const DELAYED = 'fault/delay%3D100/streams/live/master.m3u8';
const PLAYER_LIKE = { enableWorker: true, startLevel: 0 };
const VIEWPORT = { width: 1920, height: 1080 };
const LAUNCHES = Number(process.env.ZAP_NETWORK_LAUNCHES ?? 4);
const LATER_ZAPS = 3;
const ONLY = process.env.ZAP_NETWORK_ONLY?.split(',');
const wanted = (part) => !ONLY || ONLY.includes(part);
/** The home's start (its engine warm-up in an idle moment, the first logos) is over by then. */
const HOME_IDLE_MS = 2500;
const WALK_MOVES = 100;
/** A reader's pace: each tile is looked at long enough to be pre-warmed. */
const READER_PAUSE_MS = 700;
const CHANNEL_CHANGES = 20;
/** Walks per side and CPU setting, and the CPU settings walked. */
const WALK_RUNS = Number(process.env.ZAP_NETWORK_WALK_RUNS ?? 2);
const THROTTLES = (process.env.ZAP_NETWORK_THROTTLES ?? '1,4').split(',').map(Number);

/**
 * A sized catalogue whose every channel has a link of its own (the same live stream, told apart by a
 * query the server ignores), through the delay when `delayed`: pre-warming goes by link.
 */
function distinctLinks(size, delayed) {
  const file = writeSizedCatalogue(size);
  const catalogue = JSON.parse(readFileSync(file, 'utf8'));
  for (const channel of catalogue.channels)
    channel.videourl = `{origin}/${delayed ? DELAYED : 'streams/live/master.m3u8'}?c=${channel.id}`;
  writeFileSync(file, JSON.stringify(catalogue));
  return file;
}

/** The browser's data saver, which pre-warming respects: the switch for "today's" figures. */
function saveDataOn(page) {
  return page.addInitScript(() => {
    const connection = navigator.connection;
    if (connection) Object.defineProperty(connection, 'saveData', { get: () => true });
  });
}

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * Times the next press of `key` (any key, or a click, with `type`): from its event to the first frame
 * of the next video element, and to the next zap band (the channel's number and name) being drawn.
 */
function armZap(page, key, type = 'keydown') {
  return page.evaluate(
    ([wantedKey, wantedType]) => {
      const before = document.querySelector('video');
      const bandBefore = document.querySelector('.tv-zap-band');
      let start;
      addEventListener(
        wantedType,
        (event) => {
          if ((wantedKey === null || event.key === wantedKey) && start === undefined) {
            start = event.timeStamp;
            window.__start = start;
          }
        },
        { capture: true },
      );
      window.__band = new Promise((resolve) => {
        const watch = new MutationObserver(() => {
          const band = document.querySelector('.tv-zap-band');
          if (!band || band === bandBefore || start === undefined) return;
          watch.disconnect();
          requestAnimationFrame((now) => resolve(now - start));
        });
        watch.observe(document.body, { childList: true, subtree: true });
      });
      window.__zap = new Promise((resolve) => {
        const watch = new MutationObserver(() => {
          const video = document.querySelector('video');
          if (!video || video === before || start === undefined) return;
          watch.disconnect();
          video.requestVideoFrameCallback((now) => resolve(now - start));
        });
        watch.observe(document.body, { childList: true, subtree: true });
      });
    },
    [key, type],
  );
}

const zapResult = (page) => page.evaluate(() => window.__zap);

/**
 * From the zap's start to the end of the first fragment fetched for it (by the pre-warm or the
 * engine, asked for after the finger came down): the network's part of the zap, the rest being the
 * engine's. Resource timing keeps every entry from `keepResourceEntries` on.
 */
const fragmentIn = (page) =>
  page.evaluate(() => {
    const start = window.__start;
    const fragment = performance
      .getEntriesByType('resource')
      .find((entry) => /\.ts(\?|$)/.test(entry.name) && entry.startTime > start - 150);
    return fragment ? fragment.responseEnd - start : null;
  });

const keepResourceEntries = (page) =>
  page.evaluate(() => {
    performance.setResourceTimingBufferSize(100_000);
    performance.clearResourceTimings();
  });

/** A fresh bare page's zaps on Enter, first and later, through the delay. */
async function bareZaps(browser, origin) {
  const page = await browser.newPage();
  const times = [];
  try {
    await page.goto(`${origin}bare_hls.html`);
    await page.waitForFunction(() => window.bareZap !== undefined);
    for (let zap = 0; zap <= LATER_ZAPS; zap++) {
      await page.evaluate(
        ([link, config]) => {
          window.__zap = new Promise((resolve) => {
            addEventListener(
              'keydown',
              (event) => {
                if (event.key !== 'Enter') return;
                const start = event.timeStamp;
                void window.bareZap(link, config).then(() => resolve(performance.now() - start));
              },
              { capture: true, once: true },
            );
          });
        },
        [`${origin}${DELAYED}`, PLAYER_LIKE],
      );
      await page.keyboard.press('Enter');
      times.push(await zapResult(page));
      await page.waitForTimeout(2000);
    }
  } finally {
    await page.close();
  }
  return times;
}

/**
 * The floor of a phone tap: the bare page, a finger down on a button 100 ms before the click, which
 * fetches ahead what hls.js asks for first (all three pieces, or with `masterHeld` the two after a
 * master playlist fetched a second before), handed to hls.js on the click. Timed like the app's tap.
 */
async function bareTaps(browser, origin, { masterHeld, fragments = [] }) {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  const times = [];
  try {
    await page.goto(`${origin}bare_hls.html`);
    await page.waitForFunction(() => window.bareZap !== undefined);
    for (let tap = 0; tap < 4; tap++) {
      const link = `${origin}${DELAYED}?tap=${tap}`;
      // The list a finger comes down on plays nothing, as the app's home.
      await page.evaluate(() => window.bareStop());
      await page.waitForTimeout(300);
      if (masterHeld) {
        await page.evaluate((url) => window.bareFetchAhead(url), link);
        await page.waitForTimeout(1000);
      }
      await page.evaluate(
        ([url, config, held]) => {
          document.getElementById('tap')?.remove();
          const button = document.createElement('button');
          button.id = 'tap';
          button.textContent = 'tap';
          button.style.cssText = 'position:fixed;left:0;top:0;width:200px;height:200px';
          document.body.append(button);
          button.addEventListener(
            'pointerdown',
            () => void window.bareFetchAhead(url, { masterHeld: held }),
            {
              once: true,
            },
          );
          window.__zap = new Promise((resolve) => {
            button.addEventListener(
              'click',
              (event) => {
                const start = event.timeStamp;
                window.__start = start;
                void window.bareZap(url, config, true).then(() => resolve(performance.now() - start));
              },
              { once: true },
            );
          });
        },
        [link, PLAYER_LIKE, masterHeld],
      );
      await keepResourceEntries(page);
      await page.mouse.move(100, 100);
      await page.mouse.down();
      await page.waitForTimeout(100);
      await page.mouse.up();
      times.push(await zapResult(page));
      fragments.push(await fragmentIn(page));
      await page.waitForTimeout(2000);
    }
  } finally {
    await page.close();
  }
  return times;
}

async function openTvHome(browser, server, { off = false } = {}) {
  const page = await browser.newPage({ viewport: VIEWPORT });
  if (off) await saveDataOn(page);
  await page.goto(`${server.url}?device=tv`);
  await page.waitForFunction(() => document.activeElement?.classList.contains('desktop-card'), null, {
    timeout: 30_000,
  });
  return page;
}

const onHomeWithoutPlayer = (page) =>
  page.waitForFunction(
    () => document.activeElement?.classList.contains('desktop-card') && !document.querySelector('video'),
    null,
    { timeout: 30_000 },
  );

/**
 * A fresh launch's Enter zaps, each on the next tile of the first row after the focus has rested on
 * it for `holdMs`: the first after launch, then the later ones.
 */
async function tvEnterZaps(browser, server, { off = false, holdMs }) {
  const page = await openTvHome(browser, server, { off });
  const times = [];
  try {
    for (let zap = 0; zap <= LATER_ZAPS; zap++) {
      await onHomeWithoutPlayer(page);
      await page.waitForTimeout(HOME_IDLE_MS);
      await page.keyboard.press('ArrowRight');
      await page.waitForTimeout(holdMs);
      await armZap(page, 'Enter');
      await page.keyboard.press('Enter');
      times.push(await zapResult(page));
      await page.waitForTimeout(500);
      await page.goBack();
    }
  } finally {
    await page.close();
  }
  return times;
}

/** Channel up after the current channel has played `playMs`, `count` times. */
async function tvChannelUps(browser, server, { off = false, playMs = 2000, count = 6, bands = [] }) {
  const page = await openTvHome(browser, server, { off });
  const times = [];
  try {
    await page.waitForTimeout(HOME_IDLE_MS);
    await armZap(page, 'Enter');
    await page.keyboard.press('Enter');
    await zapResult(page);
    for (let i = 0; i < count; i++) {
      await page.waitForTimeout(playMs);
      await armZap(page, 'PageUp');
      await page.keyboard.press('PageUp');
      times.push(await zapResult(page));
      bands.push(await page.evaluate(() => window.__band));
    }
  } finally {
    await page.close();
  }
  return times;
}

/**
 * The phone home's taps on the first cards: finger down, 100 ms, finger up (the click), timed from
 * the click to the player's first frame. Four per launch, so no interstitial comes between.
 */
async function phoneTaps(browser, server, { off = false, fragments = [] }) {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 }, hasTouch: false });
  if (off) await saveDataOn(page);
  const times = [];
  try {
    await page.goto(`${server.url}?device=phone`);
    await page.waitForSelector('.channel-card-tap', { timeout: 30_000 });
    await page.waitForTimeout(HOME_IDLE_MS);
    for (let tap = 0; tap < 4; tap++) {
      const card = page.locator('.channel-card-tap').nth(tap);
      await card.scrollIntoViewIfNeeded();
      const box = await card.boundingBox();
      await armZap(page, null, 'click');
      await keepResourceEntries(page);
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.waitForTimeout(100);
      await page.mouse.up();
      times.push(await zapResult(page));
      fragments.push(await fragmentIn(page));
      await page.waitForTimeout(500);
      await page.goBack();
      await page.waitForFunction(() => !document.querySelector('video'), null, { timeout: 30_000 });
      await page.waitForTimeout(1000);
    }
  } finally {
    await page.close();
  }
  return times;
}

/** Bytes the pre-warmer reports in its console lines ("... <n> bytes ..."), from now on. */
function countPrewarmBytes(page) {
  const seen = { bytes: 0, lines: 0 };
  page.on('console', (message) => {
    const match = /^Pre-warmed .* (\d+) bytes/.exec(message.text());
    if (!match) return;
    seen.bytes += Number(match[1]);
    seen.lines += 1;
  });
  return seen;
}

/** A walk over the grid: along a row and back on the next, one row further down each time. */
function walk() {
  const keys = [];
  while (keys.length < WALK_MOVES) {
    keys.push(...Array(9).fill('ArrowRight'), 'ArrowDown', ...Array(9).fill('ArrowLeft'), 'ArrowDown');
  }
  return keys.slice(0, WALK_MOVES);
}

/**
 * A reader's walk of the home: key-down to next paint of each move (Event Timing, moves under 16 ms
 * count as 16), and what was pre-warmed per minute.
 */
async function readerWalk(browser, server, { off = false, throttle = 1 }) {
  const page = await openTvHome(browser, server, { off });
  const bytes = countPrewarmBytes(page);
  try {
    await page.waitForTimeout(6000);
    await page.evaluate(() => {
      window.__keys = [];
      window.__slow = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          if (entry.name === 'keydown') window.__slow.push([entry.startTime, entry.duration]);
      }).observe({ type: 'event', durationThreshold: 16 });
      addEventListener('keydown', (event) => window.__keys.push(event.timeStamp), { capture: true });
    });
    const cdp = await page.context().newCDPSession(page);
    if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const started = Date.now();
    const before = { ...bytes };
    for (const key of walk()) {
      await page.keyboard.press(key);
      await page.waitForTimeout(READER_PAUSE_MS);
    }
    const minutes = (Date.now() - started) / 60_000;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const { keys, slow } = await page.evaluate(() => ({ keys: window.__keys, slow: window.__slow }));
    const timings = keys.map((at) => slow.find(([start]) => Math.abs(start - at) < 1)?.[1] ?? 16);
    return {
      p95: percentile(timings, 95),
      bytesPerMinute: (bytes.bytes - before.bytes) / minutes,
      prewarms: bytes.lines - before.lines,
    };
  } finally {
    await page.close();
  }
}

/** Bytes pre-warmed per minute over CHANNEL_CHANGES channel ups, 3 s apart. */
async function channelChangeBytes(browser, server) {
  const page = await openTvHome(browser, server);
  const bytes = countPrewarmBytes(page);
  try {
    await page.waitForTimeout(HOME_IDLE_MS);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('video')?.readyState >= 2, null, {
      timeout: 30_000,
    });
    const started = Date.now();
    const before = { ...bytes };
    for (let i = 0; i < CHANNEL_CHANGES; i++) {
      await page.waitForTimeout(3000);
      await page.keyboard.press('PageUp');
    }
    await page.waitForTimeout(3000);
    const minutes = (Date.now() - started) / 60_000;
    return { bytesPerMinute: (bytes.bytes - before.bytes) / minutes, prewarms: bytes.lines - before.lines };
  } finally {
    await page.close();
  }
}

export default async function ({ browser, median }) {
  const harnessDir = await buildPlayerHarness();
  const bareServer = await startDemoServer({ distDir: harnessDir });
  const app = await startDemoServer({
    catalogueFile: distinctLinks({ categories: 2, channels: 24 }, true),
    distDir: 'dist',
  });
  const grid = await startDemoServer({
    catalogueFile: distinctLinks({ categories: 50, channels: 40 }, false),
    distDir: 'dist',
  });
  const rows = [];
  const kb = (bytes) => Math.round(bytes / 1024);
  try {
    const bare = { first: [], later: [] };
    const held = { first: [], later: [] };
    const heldOff = { first: [], later: [] };
    const quick = { first: [], later: [] };
    const quickOff = { first: [], later: [] };
    const up = [];
    const upOff = [];
    const bands = [];
    const tap = [];
    const tapOff = [];
    const floorTap = [];
    const floorTapMaster = [];
    const fragments = { tap: [], floorTap: [], floorTapMaster: [] };
    const add = (into, [first, ...later]) => {
      into.first.push(first);
      into.later.push(...later);
    };
    for (let launch = 0; launch < LAUNCHES; launch++) {
      if (wanted('enter') || wanted('up') || wanted('tap'))
        add(bare, await bareZaps(browser, bareServer.url));
      if (wanted('enter')) {
        add(held, await tvEnterZaps(browser, app, { holdMs: 1000 }));
        add(heldOff, await tvEnterZaps(browser, app, { holdMs: 1000, off: true }));
        add(quick, await tvEnterZaps(browser, app, { holdMs: 100 }));
        add(quickOff, await tvEnterZaps(browser, app, { holdMs: 100, off: true }));
      }
      if (wanted('up')) {
        up.push(...(await tvChannelUps(browser, app, {})));
        upOff.push(...(await tvChannelUps(browser, app, { off: true, bands })));
      }
      if (wanted('tap')) {
        tap.push(...(await phoneTaps(browser, app, { fragments: fragments.tap })));
        tapOff.push(...(await phoneTaps(browser, app, { off: true })));
        floorTap.push(
          ...(await bareTaps(browser, bareServer.url, { masterHeld: false, fragments: fragments.floorTap })),
        );
        floorTapMaster.push(
          ...(await bareTaps(browser, bareServer.url, {
            masterHeld: true,
            fragments: fragments.floorTapMaster,
          })),
        );
      }
    }
    const allBare = [...bare.first, ...bare.later];
    if (wanted('enter')) {
      rows.push(
        {
          name: 'delayed: TV Enter, tile held 1 s, first zap',
          value: median(held.first),
          baseline: median(bare.first),
          unit: 'ms',
          goal: 'ratio <= 0.3',
        },
        {
          name: 'delayed: TV Enter, tile held 1 s, later zaps',
          value: median(held.later),
          baseline: median(bare.later),
          unit: 'ms',
          goal: 'ratio <= 0.3',
        },
        {
          name: 'delayed: TV Enter, tile held 1 s, first zap, pre-warm off (today)',
          value: median(heldOff.first),
          baseline: median(bare.first),
          unit: 'ms',
        },
        {
          name: 'delayed: TV Enter, tile held 1 s, later zaps, pre-warm off (today)',
          value: median(heldOff.later),
          baseline: median(bare.later),
          unit: 'ms',
        },
        {
          name: 'delayed: TV Enter 100 ms after the move (not pre-warmed), first zap, vs pre-warm off',
          value: median(quick.first),
          baseline: median(quickOff.first),
          unit: 'ms',
          goal: 'ratio <= 1.05',
        },
        {
          name: 'delayed: TV Enter 100 ms after the move (not pre-warmed), later zaps, vs pre-warm off',
          value: median(quick.later),
          baseline: median(quickOff.later),
          unit: 'ms',
          goal: 'ratio <= 1.05',
        },
      );
    }
    if (wanted('up')) {
      rows.push(
        {
          name: 'delayed: TV channel up after 2 s of play',
          value: median(up),
          baseline: median(allBare),
          unit: 'ms',
          goal: 'ratio <= 0.3',
        },
        {
          name: 'delayed: TV channel up after 2 s of play, pre-warm off (today)',
          value: median(upOff),
          baseline: median(allBare),
          unit: 'ms',
        },
        {
          name: 'delayed: TV channel up, key-down to the zap band drawn (not pre-warmed), median',
          value: median(bands),
          unit: 'ms',
          goal: '<= 100',
        },
        {
          name: 'delayed: TV channel up, key-down to the zap band drawn (not pre-warmed), slowest',
          value: Math.max(...bands),
          unit: 'ms',
          goal: '<= 100',
        },
        {
          name: 'delayed: TV channel up, zap band drawn before the picture',
          value: bands.filter((band, i) => band < upOff[i]).length,
          baseline: bands.length,
          unit: 'zaps',
          goal: 'ratio 1.0',
        },
      );
    }
    if (wanted('tap')) {
      rows.push(
        {
          name: 'delayed: phone tap (finger down 100 ms before) to first frame',
          value: median(tap),
          baseline: median(allBare),
          unit: 'ms',
          goal: 'ratio <= 0.5',
        },
        {
          name: 'delayed: phone tap, pre-warm off (today)',
          value: median(tapOff),
          baseline: median(allBare),
          unit: 'ms',
        },
        {
          name: 'delayed: floor, bare page fetching all three pieces from finger down',
          value: median(floorTap),
          baseline: median(allBare),
          unit: 'ms',
        },
        {
          name: 'delayed: floor, bare page holding the master, two pieces from finger down',
          value: median(floorTapMaster),
          baseline: median(allBare),
          unit: 'ms',
        },
        ...[
          ['phone tap', fragments.tap, tap],
          ['floor, three pieces', fragments.floorTap, floorTap],
          ['floor, master held', fragments.floorTapMaster, floorTapMaster],
        ].flatMap(([name, network, total]) => {
          const known = network.filter((ms) => ms !== null);
          if (known.length === 0) return [];
          return [
            { name: `delayed: ${name}, click to the first fragment in`, value: median(known), unit: 'ms' },
            {
              name: `delayed: ${name}, first fragment in to the first frame`,
              value: median(
                total
                  .map((ms, i) => (network[i] === null ? null : ms - network[i]))
                  .filter((ms) => ms !== null),
              ),
              unit: 'ms',
            },
          ];
        }),
      );
    }
    if (wanted('walk')) {
      for (const throttle of THROTTLES) {
        const on = [];
        const off = [];
        for (let run = 0; run < WALK_RUNS; run++) {
          on.push(await readerWalk(browser, grid, { throttle }));
          off.push(await readerWalk(browser, grid, { throttle, off: true }));
        }
        rows.push({
          name: `TV focus move p95, reader's walk of 50 x 40, CPU ${throttle}x, pre-warm on vs off`,
          value: median(on.map((r) => r.p95)),
          baseline: median(off.map((r) => r.p95)),
          unit: 'ms',
          goal: 'ratio <= 1.1',
        });
        if (throttle === 1) {
          rows.push(
            {
              name: `pre-warmed per minute, ${WALK_MOVES} moves ${READER_PAUSE_MS} ms apart`,
              value: kb(median(on.map((r) => r.bytesPerMinute))),
              unit: 'KiB/min',
            },
            {
              name: `pre-warms in the walk of ${WALK_MOVES} moves`,
              value: median(on.map((r) => r.prewarms)),
              unit: 'channels',
            },
          );
        }
      }
    }
    if (wanted('bytes')) {
      const changes = await channelChangeBytes(browser, grid);
      rows.push(
        {
          name: `pre-warmed per minute, ${CHANNEL_CHANGES} channel ups 3 s apart`,
          value: kb(changes.bytesPerMinute),
          unit: 'KiB/min',
        },
        { name: `pre-warms over ${CHANNEL_CHANGES} channel ups`, value: changes.prewarms, unit: 'channels' },
      );
    }
    return rows;
  } finally {
    await Promise.all([bareServer.close(), app.close(), grid.close()]);
    await rm(harnessDir, { recursive: true, force: true });
  }
}
