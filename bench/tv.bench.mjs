// The TV home and player in the real browser, driven by keys as a remote drives them: focus move
// latency (key-down to the first frame drawn with the new focus) on 50 categories x 40 channels, at a
// held button's pace with the CPU throttled 4x through the DevTools protocol and unthrottled, and as
// separate presses, each beside the same walk over a bare page of plain buttons (the baseline: what
// this browser and machine take for any move); the home's DOM size with 200 categories before any
// scrolling and its JS heap once every row is loaded; and the zap time from Enter on a tile to the
// first rendered frame of the demo's live HLS.
//
// At operator scale, 50 categories x 2,000 channels (100,000, each logo under a link of its own): the
// same walks and their lost presses (presses after which the focus did not move), the most DOM
// nodes seen during a walk of 500 moves and the heap after it, the time from the home route being
// shown to its first tile focused (beside the demo catalogue's), and back from the player to the
// focused tile. The first tile, the walks and the most DOM nodes once more with 12 favourites and
// 12 recently watched channels stored, their rows above the operator's, each beside the same figure
// without them in the same run (my-channels). TV_BENCH_ONLY=<comma-separated part names> runs only
// those parts (focus, size, zaps, large-focus, large-walk, start, back, my-channels), for a quick look; the table of a full run is the one
// to compare; TV_BENCH_RUNS=<n> sets the runs per focus figure (3); TV_BENCH_SIZE the display (see
// below). Beside the bare page, the same page with a 200 ms fade of the focused button's text shows
// what a running focus animation alone costs.
import { writeSizedCatalogue } from '../demo/lib/sized-catalogue.mjs';
import { startDemoServer } from '../demo/server.mjs';

const MOVES = 100;
const LONG_WALK = 500;
const ONLY = process.env.TV_BENCH_ONLY?.split(',');
const wanted = (part) => !ONLY || ONLY.includes(part);
const ZAPS = 10;
/** Each focus figure is the median over this many runs of 100 moves. */
const RUNS = Number(process.env.TV_BENCH_RUNS ?? 3);
/** TV_BENCH_SIZE=<width>x<height> (1920x1080): the display, 1280x720 for a 720p TV. */
const [WIDTH, HEIGHT] = (process.env.TV_BENCH_SIZE ?? '1920x1080').split('x').map(Number);
const VIEWPORT = { width: WIDTH, height: HEIGHT };

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * The viewer's own lists for the large catalogue: 12 favourites and 12 recently watched channels
 * from 24 categories, which put a Favourites and a Recently watched row above the operator's.
 */
const MY_CHANNELS = JSON.stringify({
  version: 1,
  favourites: Array.from({ length: 12 }, (_, i) => ({ id: `${i * 2}-${i}` })),
  recents: Array.from({ length: 12 }, (_, i) => ({ id: `${i * 2 + 1}-${i + 12}` })),
});

/** A page of the browser that finds `stored` (or nothing) in the app's storage at launch. */
async function pageWith(browser, stored) {
  const page = await browser.newPage({ viewport: VIEWPORT });
  if (stored) await page.addInitScript((text) => localStorage.setItem('lumivo.myChannels', text), stored);
  return page;
}

async function openHome(browser, server, stored = null) {
  const page = await pageWith(browser, stored);
  await page.goto(`${server.url}?device=tv`);
  await page.waitForFunction(() => document.activeElement?.classList.contains('desktop-card'), null, {
    timeout: 20_000,
  });
  return page;
}

/**
 * Records every key-down twice: the browser's own Event Timing entry (key-down to the next paint,
 * reported only from 16 ms up, in 8 ms steps), kept with the key it measured, and the time until the
 * animation frame after the one that drew the change, which stands in for the paint below 16 ms.
 */
function recordKeyLatency(page) {
  return page.evaluate(() => {
    window.__latencies = [];
    window.__keys = [];
    window.__moves = 0;
    document.addEventListener('focusin', () => {
      window.__moves += 1;
    });
    window.__eventTimings = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        if (entry.name === 'keydown') window.__eventTimings.push([entry.startTime, entry.duration]);
    }).observe({ type: 'event', durationThreshold: 16 });
    window.addEventListener(
      'keydown',
      (event) => {
        const start = performance.now();
        window.__keys.push([event.timeStamp, event.key]);
        requestAnimationFrame(() => requestAnimationFrame((drawn) => window.__latencies.push(drawn - start)));
      },
      { capture: true },
    );
  });
}

/**
 * With the viewer's own rows above them, a walk starts on the first operator's row, as it does
 * without them: the same walk over the same rows, with the two rows more on the page.
 */
async function belowMyRows(page) {
  for (let i = 0; i < 2; i++) {
    await page.keyboard.press('ArrowDown');
    await page.waitForTimeout(300);
  }
  await page.waitForTimeout(1000);
}

/** A walk over the grid: along a row and back on the next, one row further down each time. */
function walk() {
  const keys = [];
  while (keys.length < MOVES) {
    keys.push(...Array(9).fill('ArrowRight'), 'ArrowDown', ...Array(9).fill('ArrowLeft'), 'ArrowDown');
  }
  return keys.slice(0, MOVES);
}

/**
 * The floor of this browser and machine: a bare page of 50 x 40 plain buttons whose keys move the
 * focus by index and whose focused button only changes its outline, walked and measured the same way.
 */
const BARE_GRID = `<!doctype html><style>
  body { margin: 0; background: #232323; } div { display: flex; }
  button { flex: none; width: 130px; height: 154px; margin: 8px 12px; }
  button:focus { outline: 3px solid #d32f2f; }
</style><main></main><script>
  const main = document.querySelector('main');
  for (let r = 0; r < 50; r++) {
    const row = main.appendChild(document.createElement('div'));
    for (let c = 0; c < 40; c++) row.appendChild(document.createElement('button')).textContent = r + ' ' + c;
  }
  let r = 0, c = 0;
  const step = { ArrowRight: [0, 1], ArrowLeft: [0, -1], ArrowDown: [1, 0], ArrowUp: [-1, 0] };
  const show = () => main.children[r].children[c].focus();
  addEventListener('keydown', (e) => {
    const [dr, dc] = step[e.key] ?? [0, 0];
    r = Math.max(0, Math.min(49, r + dr)); c = Math.max(0, Math.min(39, c + dc));
    e.preventDefault(); show();
  });
  show();
</script>`;

/**
 * The same page whose buttons fade their text in and out over 200 ms as they take and lose the focus,
 * as a tile's name does. At a held button's pace a fade is always running, so the page draws a frame
 * at every refresh and a press's frame queues behind them: what a focus animation alone costs this
 * browser, beside the floor, and the least a home that keeps its animated look can reach.
 */
const FADING_BARE_GRID = BARE_GRID.replace(
  'button:focus {',
  'button { color: #777; transition: color 200ms; }\n  button:focus { color: #000;',
);

async function openBareGrid(browser, html = BARE_GRID) {
  const page = await browser.newPage({ viewport: VIEWPORT });
  await page.setContent(html);
  return page;
}

/**
 * One walk of MOVES presses, `pause` ms apart: 60 is a held button's pace, where each press comes
 * while the last one's focus animation still runs; 300 is separate presses. Moves the Event Timing
 * API left out took less than 16 ms; they count as 16, an upper bound.
 */
async function focusLatency(browser, server, throttle, pause, mine = null) {
  const isHome = server?.url !== undefined;
  const page = isHome ? await openHome(browser, server, mine) : await openBareGrid(browser, server?.html);
  const cdp = await page.context().newCDPSession(page);
  // Let the first rows' logos arrive: the figure is about moving, not about start-up.
  if (isHome) await page.waitForTimeout(6000);
  if (mine) await belowMyRows(page);
  await recordKeyLatency(page);
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  for (const key of walk()) {
    await page.keyboard.press(key);
    await page.waitForTimeout(pause);
  }
  await page.waitForTimeout(300);
  // A press still waiting for its row is given the time a slow box would take to fill it.
  await page.waitForTimeout(1000);
  const { latencies, keys, slow, moves } = await page.evaluate(() => ({
    latencies: window.__latencies,
    keys: window.__keys,
    slow: window.__eventTimings,
    moves: window.__moves,
  }));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.close();
  const timingOf = ([at]) => slow.find(([start]) => Math.abs(start - at) < 1)?.[1] ?? 16;
  const timings = keys.map((key) => ({ key: key[1], ms: timingOf(key) }));
  const of = (keep) => timings.filter(({ key }) => keep(key)).map(({ ms }) => ms);
  return {
    latencies,
    eventTimings: of(() => true),
    sideways: of((key) => key !== 'ArrowDown'),
    down: of((key) => key === 'ArrowDown'),
    over16: slow.length,
    lost: keys.length - moves,
  };
}

/**
 * The median over RUNS walks of each figure of a walk; `server` undefined measures the bare grid,
 * `{ html }` another bare page.
 */
async function focusFigures(browser, server, throttle, pause, median) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await focusLatency(browser, server, throttle, pause));
  return figuresOfWalks(runs, median);
}

/** Each figure's median over the walks. */
function figuresOfWalks(runs, median) {
  const of = (figure) => median(runs.map(figure));
  return {
    eventP95: of((run) => percentile(run.eventTimings, 95)),
    sidewaysP95: of((run) => percentile(run.sideways, 95)),
    downP95: of((run) => percentile(run.down, 95)),
    over16: of((run) => run.over16),
    lost: Math.max(...runs.map((run) => run.lost)),
    frameP95: of((run) => percentile(run.latencies, 95)),
    frameMedian: of((run) => median(run.latencies)),
  };
}

async function homeSize(browser, server) {
  const page = await openHome(browser, server);
  await page.waitForTimeout(1000);
  const before = await page.evaluate(() => {
    const rows = [...document.querySelectorAll('.desktop-row')];
    const waiting = rows.filter((row) => !row.classList.contains('desktop-row-loaded'));
    const nodesOf = (row) => row.getElementsByTagName('*').length + 1;
    return {
      nodes: document.getElementsByTagName('*').length,
      rows: rows.length,
      waiting: waiting.length,
      nodesPerWaitingRow: waiting.length ? nodesOf(waiting[waiting.length - 1]) : 0,
    };
  });
  // Scroll the page down in screen-sized steps until every row has been filled.
  for (let step = 0; step < 500; step++) {
    const done = await page.evaluate(() => {
      const list = document.querySelector('.desktop-home-page');
      list.scrollTop += list.clientHeight;
      return document.querySelectorAll('.desktop-row:not(.desktop-row-loaded)').length === 0;
    });
    if (done) break;
    await page.waitForTimeout(30);
  }
  await page.waitForTimeout(2000);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const after = await page.evaluate(() => ({
    nodes: document.getElementsByTagName('*').length,
    waiting: document.querySelectorAll('.desktop-row:not(.desktop-row-loaded)').length,
  }));
  await page.close();
  return { before, after, heapMb: usedSize / 1024 / 1024 };
}

/**
 * The most DOM nodes at any frame during a walk of LONG_WALK moves at a held button's pace (long
 * runs along a row and a few tiles back, a row further down each time), and the JS heap after it.
 * After a move down the focus sits about on the 11th tile of a row still at its start, so the 8
 * presses left each have a tile to go to: every press of the walk can move.
 */
async function longWalk(browser, server, mine = null) {
  const page = await openHome(browser, server, mine);
  await page.waitForTimeout(2000);
  if (mine) await belowMyRows(page);
  await page.evaluate(() => {
    window.__maxNodes = document.getElementsByTagName('*').length;
    window.__moves = 0;
    const count = () => {
      window.__maxNodes = Math.max(window.__maxNodes, document.getElementsByTagName('*').length);
    };
    document.addEventListener('focusin', () => {
      window.__moves += 1;
      count();
    });
    const everyFrame = () => {
      count();
      requestAnimationFrame(everyFrame);
    };
    requestAnimationFrame(everyFrame);
  });
  const keys = [];
  while (keys.length < LONG_WALK) {
    keys.push(...Array(60).fill('ArrowRight'), 'ArrowDown', ...Array(8).fill('ArrowLeft'), 'ArrowDown');
  }
  for (const key of keys.slice(0, LONG_WALK)) {
    await page.keyboard.press(key);
    await page.waitForTimeout(30);
  }
  await page.waitForTimeout(1000);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { maxNodes, moves } = await page.evaluate(() => ({
    maxNodes: window.__maxNodes,
    moves: window.__moves,
  }));
  await page.close();
  return { maxNodes, heapMb: usedSize / 1024 / 1024, lost: LONG_WALK - moves };
}

/**
 * From the home route being shown (its element added) to the first tile focused, and from the
 * catalogue's response having arrived to the same, in the page's own clock.
 */
async function firstTile(browser, server, mine = null) {
  const page = await pageWith(browser, mine);
  await page.addInitScript(() => {
    window.__start = {};
    new MutationObserver(() => {
      if (!window.__start.route && document.querySelector('[data-route="/desktop_channel_screen"]'))
        window.__start.route = performance.now();
    }).observe(document, { childList: true, subtree: true });
    document.addEventListener('focusin', (event) => {
      if (!window.__start.tile && event.target.classList?.contains('desktop-card'))
        window.__start.tile = performance.now();
    });
  });
  await page.goto(`${server.url}?device=tv`);
  await page.waitForFunction(() => window.__start.tile, null, { timeout: 60_000 });
  const times = await page.evaluate(() => {
    const catalogue = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes('/api/list_channels.php'))
      .map((entry) => entry.responseEnd);
    return { ...window.__start, catalogue: Math.max(...catalogue) };
  });
  await page.close();
  return { fromRoute: times.tile - times.route, fromCatalogue: times.tile - times.catalogue };
}

/** From the back action on the player to the frame drawn with the opening tile focused again. */
async function backTimes(browser, server) {
  const page = await openHome(browser, server);
  await page.waitForTimeout(1500);
  for (let i = 0; i < 30; i++) await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowDown');
  const times = [];
  for (let i = 0; i < 5; i++) {
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('video')?.readyState >= 2, null, {
      timeout: 30_000,
    });
    await page.waitForTimeout(500);
    times.push(
      await page.evaluate(
        () =>
          new Promise((resolve) => {
            const start = performance.now();
            document.addEventListener(
              'focusin',
              () => requestAnimationFrame(() => requestAnimationFrame((drawn) => resolve(drawn - start))),
              { once: true },
            );
            history.back();
          }),
      ),
    );
    await page.waitForTimeout(700);
  }
  await page.close();
  return times;
}

async function zapTimes(browser, server) {
  const page = await openHome(browser, server);
  await page.evaluate(() => {
    window.addEventListener(
      'keydown',
      (event) => {
        if (event.key !== 'Enter') return;
        const start = performance.now();
        window.__zap = null;
        const watch = new MutationObserver(() => {
          const video = document.querySelector('video');
          if (!video) return;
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
  const times = [];
  for (let i = 0; i < ZAPS; i++) {
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => window.__zap !== null && window.__zap !== undefined, null, {
      timeout: 30_000,
    });
    times.push(await page.evaluate(() => window.__zap));
    await page.goBack();
    await page.waitForFunction(() => document.activeElement?.classList.contains('desktop-card'), null, {
      timeout: 10_000,
    });
    await page.waitForTimeout(700);
  }
  await page.close();
  return times;
}

export default async function ({ browser, median }) {
  const grid = await startDemoServer({
    port: 0,
    catalogueFile: writeSizedCatalogue({ categories: 50, channels: 40 }),
    distDir: 'dist',
  });
  const tall = await startDemoServer({
    port: 0,
    catalogueFile: writeSizedCatalogue({ categories: 200, channels: 40 }),
    distDir: 'dist',
  });
  const large = await startDemoServer({
    port: 0,
    catalogueFile: writeSizedCatalogue({ categories: 50, channels: 2000 }),
    distDir: 'dist',
  });
  const demo = await startDemoServer({ port: 0, distDir: 'dist' });
  try {
    const phase = async (name, run) => {
      process.stderr.write(`  ${name}\n`);
      return run();
    };
    // A part that cannot finish (a screen too slow for its time-outs) is reported, not the whole run lost.
    const failed = [];
    const tolerant = async (name, run) => {
      try {
        return await phase(name, run);
      } catch (error) {
        failed.push({
          name: `TV bench part failed: ${name}`,
          value: 0,
          unit: String(error).split('\n')[0].slice(0, 80),
        });
        return null;
      }
    };
    // A held button's pace, throttled and not, and separate presses, unthrottled.
    const walks = [
      { label: 'CPU 4x slower', throttle: 4, pause: 60, goal: '<= 33 ms' },
      { label: 'unthrottled', throttle: 1, pause: 60, goal: '<= 16 ms' },
      { label: 'unthrottled, one press per 300 ms', throttle: 1, pause: 300, goal: '<= 16 ms' },
      { label: 'CPU 4x slower, one press per 300 ms', throttle: 4, pause: 300, goal: '<= 1.5x' },
    ];
    // At operator scale also separate presses with the CPU slower; the goals are ratios to the bare page.
    const largeWalks = [
      { label: 'CPU 4x slower', throttle: 4, pause: 60, goal: '<= 1.5x' },
      { label: 'CPU 4x slower, one press per 300 ms', throttle: 4, pause: 300, goal: '<= 1.5x' },
      { label: 'unthrottled', throttle: 1, pause: 60, goal: '<= 1.25x' },
      { label: 'unthrottled, one press per 300 ms', throttle: 1, pause: 300, goal: '<= 1.25x' },
    ];
    const bare = {};
    const bareFor = async (throttle, pause) => {
      const key = `${throttle}/${pause}`;
      bare[key] ??= await focusFigures(browser, undefined, throttle, pause, median);
      return bare[key];
    };
    const focus = {};
    if (wanted('focus')) {
      for (const { label, throttle, pause } of walks) {
        focus[label] = await phase(`focus moves, ${label}`, async () => ({
          home: await focusFigures(browser, grid, throttle, pause, median),
          bare: await bareFor(throttle, pause),
          fading: await focusFigures(browser, { html: FADING_BARE_GRID }, throttle, pause, median),
        }));
      }
    }
    const largeFocus = {};
    if (wanted('large-focus')) {
      for (const { label, throttle, pause } of largeWalks) {
        largeFocus[label] = await phase(`focus moves, 100,000 channels, ${label}`, async () => ({
          home: await focusFigures(browser, large, throttle, pause, median),
          bare: await bareFor(throttle, pause),
        }));
      }
    }
    const size = wanted('size')
      ? await phase('home size, 200 categories', () => homeSize(browser, tall))
      : null;
    const walkFigures = wanted('large-walk')
      ? await tolerant(`walk of ${LONG_WALK} moves, 100,000 channels`, async () => ({
          large: await longWalk(browser, large),
          tall: await longWalk(browser, tall),
        }))
      : null;
    const start = wanted('start')
      ? await tolerant('first tile', async () => {
          const runs = { large: [], demo: [] };
          for (let i = 0; i < RUNS; i++) {
            runs.large.push(await firstTile(browser, large));
            runs.demo.push(await firstTile(browser, demo));
          }
          const of = (list, figure) => median(list.map(figure));
          return {
            large: {
              fromRoute: of(runs.large, (r) => r.fromRoute),
              fromCatalogue: of(runs.large, (r) => r.fromCatalogue),
            },
            demo: {
              fromRoute: of(runs.demo, (r) => r.fromRoute),
              fromCatalogue: of(runs.demo, (r) => r.fromCatalogue),
            },
          };
        })
      : null;
    const back = wanted('back')
      ? await tolerant('back from the player', async () => ({
          large: median(await backTimes(browser, large)),
          grid: median(await backTimes(browser, grid)),
        }))
      : null;
    const zaps = wanted('zaps') ? await phase('zaps', () => zapTimes(browser, grid)) : null;
    // The same figures with 12 favourites and 12 recents, each beside its run without them,
    // alternated so that the machine's load falls on both alike.
    const mine = wanted('my-channels')
      ? await tolerant('12 favourites and 12 recents, 100,000 channels', async () => {
          const pairs = { start: [], walk: [] };
          for (let i = 0; i < RUNS; i++) {
            pairs.start.push([await firstTile(browser, large), await firstTile(browser, large, MY_CHANNELS)]);
            pairs.walk.push([await longWalk(browser, large), await longWalk(browser, large, MY_CHANNELS)]);
          }
          const focusPairs = {};
          for (const { label, throttle, pause } of largeWalks.slice(0, 3)) {
            const without = [];
            const withMine = [];
            for (let i = 0; i < RUNS; i++) {
              without.push(await focusLatency(browser, large, throttle, pause));
              withMine.push(await focusLatency(browser, large, throttle, pause, MY_CHANNELS));
            }
            focusPairs[label] = [figuresOfWalks(without, median), figuresOfWalks(withMine, median)];
          }
          const of = (list, figure) => [
            median(list.map(([a]) => figure(a))),
            median(list.map(([, b]) => figure(b))),
          ];
          return {
            fromRoute: of(pairs.start, (r) => r.fromRoute),
            maxNodes: of(pairs.walk, (r) => r.maxNodes),
            lost: of(pairs.walk, (r) => r.lost),
            focusPairs,
          };
        })
      : null;
    const focusRows = (figures, list, suffix) =>
      list.flatMap(({ label, goal }) => {
        if (!figures[label]) return [];
        const { home, bare } = figures[label];
        const row = (name, figure, unit, extra = {}) => ({
          name: `TV focus ${name}, ${suffix}${label}`,
          value: home[figure],
          baseline: bare[figure],
          unit,
          ...extra,
        });
        return [
          row('move p95 (Event Timing)', 'eventP95', 'ms', { goal }),
          row('move p95 (Event Timing) left and right', 'sidewaysP95', 'ms'),
          row('move p95 (Event Timing) down, filling rows', 'downP95', 'ms'),
          row(`moves of 16 ms or more, of ${MOVES}`, 'over16', 'moves'),
          row('move p95 (frame after)', 'frameP95', 'ms'),
          row('move median (frame after)', 'frameMedian', 'ms'),
          ...(figures[label].fading
            ? [
                {
                  name: `TV focus move p95 (Event Timing), bare page fading its focus, ${suffix}${label}`,
                  value: figures[label].fading.eventP95,
                  baseline: bare.eventP95,
                  unit: 'ms',
                },
              ]
            : []),
          {
            name: `TV focus presses lost, of ${MOVES}, ${suffix}${label}`,
            value: home.lost,
            unit: 'presses',
            goal: '0',
          },
        ];
      });
    return [
      ...focusRows(focus, walks, ''),
      ...(size
        ? [
            {
              name: `TV home DOM nodes, ${size.before.rows} categories, before scrolling`,
              value: size.before.nodes,
              unit: 'nodes',
            },
            {
              name: 'TV home DOM nodes of one row not yet loaded',
              value: size.before.nodesPerWaitingRow,
              unit: 'nodes',
              goal: 'a few dozen',
            },
            {
              name: `TV home rows still placeholders before scrolling`,
              value: size.before.waiting,
              unit: 'rows',
            },
            { name: 'TV home DOM nodes, every row loaded', value: size.after.nodes, unit: 'nodes' },
            { name: 'TV home JS heap, every row loaded', value: size.heapMb, unit: 'MB' },
          ]
        : []),
      ...(zaps
        ? [{ name: 'TV zap, Enter to first frame of live HLS', value: median(zaps), unit: 'ms' }]
        : []),
      ...focusRows(largeFocus, largeWalks, '100,000 channels, '),
      ...(walkFigures
        ? [
            {
              name: `TV home DOM nodes at most, walk of ${LONG_WALK} moves, 100,000 channels`,
              value: walkFigures.large.maxNodes,
              unit: 'nodes',
              goal: '<= 3000',
            },
            {
              name: `TV home JS heap after a walk of ${LONG_WALK} moves, 100,000 channels`,
              value: walkFigures.large.heapMb,
              unit: 'MB',
              goal: '<= 80 MB',
            },
            {
              name: `TV focus presses lost, walk of ${LONG_WALK} moves, 100,000 channels`,
              value: walkFigures.large.lost,
              unit: 'presses',
              goal: '0',
            },
            {
              name: `TV home DOM nodes at most, walk of ${LONG_WALK} moves, 200 categories`,
              value: walkFigures.tall.maxNodes,
              unit: 'nodes',
              goal: '<= 3000',
            },
          ]
        : []),
      ...(start
        ? [
            {
              name: 'TV first tile focused after the home route shows, 100,000 channels',
              value: start.large.fromRoute,
              baseline: start.demo.fromRoute,
              unit: 'ms',
              goal: '<= 1000 ms',
            },
            {
              name: 'TV first tile focused after the catalogue arrived, 100,000 channels',
              value: start.large.fromCatalogue,
              baseline: start.demo.fromCatalogue,
              unit: 'ms',
            },
          ]
        : []),
      ...(back
        ? [
            {
              name: 'TV back from the player to the focused tile, 100,000 channels',
              value: back.large,
              unit: 'ms',
              goal: '<= 200 ms',
            },
            {
              name: 'TV back from the player to the focused tile, 50 x 40',
              value: back.grid,
              unit: 'ms',
              goal: '<= 200 ms',
            },
          ]
        : []),
      ...(mine
        ? [
            {
              name: 'TV first tile focused after the home route shows, 100,000 channels, 12 favourites and 12 recents',
              value: mine.fromRoute[1],
              baseline: mine.fromRoute[0],
              unit: 'ms',
              goal: 'ratio ~1',
            },
            {
              name: `TV home DOM nodes at most, walk of ${LONG_WALK} moves, 100,000 channels, 12 favourites and 12 recents`,
              value: mine.maxNodes[1],
              baseline: mine.maxNodes[0],
              unit: 'nodes',
              goal: 'ratio ~1',
            },
            {
              name: `TV focus presses lost, walk of ${LONG_WALK} moves, 100,000 channels, 12 favourites and 12 recents`,
              value: mine.lost[1],
              baseline: mine.lost[0],
              unit: 'presses',
            },
            ...Object.entries(mine.focusPairs).flatMap(([label, [without, withMine]]) =>
              ['eventP95', 'frameP95', 'frameMedian'].map((figure) => ({
                name: `TV focus ${figure === 'eventP95' ? 'move p95 (Event Timing)' : figure === 'frameP95' ? 'move p95 (frame after)' : 'move median (frame after)'}, 100,000 channels, 12 favourites and 12 recents, ${label}`,
                value: withMine[figure],
                baseline: without[figure],
                unit: 'ms',
                goal: 'ratio ~1',
              })),
            ),
          ]
        : []),
      ...failed,
    ];
  } finally {
    await Promise.all([grid.close(), tall.close(), large.close(), demo.close()]);
  }
}
