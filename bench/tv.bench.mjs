// The TV home and player in the real browser, driven by keys as a remote drives them: focus move
// latency (key-down to the first frame drawn with the new focus) on 50 categories x 40 channels, at a
// held button's pace with the CPU throttled 4x through the DevTools protocol and unthrottled, and as
// separate presses, each beside the same walk over a bare page of plain buttons (the baseline: what
// this browser and machine take for any move); the home's DOM size with 200 categories before any
// scrolling and its JS heap once every row is loaded; and the zap time from Enter on a tile to the
// first rendered frame of the demo's live HLS.
import { writeSizedCatalogue } from '../demo/lib/sized-catalogue.mjs';
import { startDemoServer } from '../demo/server.mjs';

const MOVES = 100;
const ZAPS = 10;
/** Each focus figure is the median over this many runs of 100 moves. */
const RUNS = 3;
const VIEWPORT = { width: 1920, height: 1080 };

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function openHome(browser, server) {
  const page = await browser.newPage({ viewport: VIEWPORT });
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

async function openBareGrid(browser) {
  const page = await browser.newPage({ viewport: VIEWPORT });
  await page.setContent(BARE_GRID);
  return page;
}

/**
 * One walk of MOVES presses, `pause` ms apart: 60 is a held button's pace, where each press comes
 * while the last one's focus animation still runs; 300 is separate presses. Moves the Event Timing
 * API left out took less than 16 ms; they count as 16, an upper bound.
 */
async function focusLatency(browser, server, throttle, pause) {
  const page = server ? await openHome(browser, server) : await openBareGrid(browser);
  const cdp = await page.context().newCDPSession(page);
  // Let the first rows' logos arrive: the figure is about moving, not about start-up.
  if (server) await page.waitForTimeout(6000);
  await recordKeyLatency(page);
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  for (const key of walk()) {
    await page.keyboard.press(key);
    await page.waitForTimeout(pause);
  }
  await page.waitForTimeout(300);
  const { latencies, keys, slow } = await page.evaluate(() => ({
    latencies: window.__latencies,
    keys: window.__keys,
    slow: window.__eventTimings,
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
  };
}

/** The median over RUNS walks of each figure of a walk; `server` undefined measures the bare grid. */
async function focusFigures(browser, server, throttle, pause, median) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await focusLatency(browser, server, throttle, pause));
  const of = (figure) => median(runs.map(figure));
  return {
    eventP95: of((run) => percentile(run.eventTimings, 95)),
    sidewaysP95: of((run) => percentile(run.sideways, 95)),
    downP95: of((run) => percentile(run.down, 95)),
    over16: of((run) => run.over16),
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
  try {
    const phase = async (name, run) => {
      process.stderr.write(`  ${name}\n`);
      return run();
    };
    // A held button's pace, throttled and not, and separate presses, unthrottled.
    const walks = [
      { label: 'CPU 4x slower', throttle: 4, pause: 60, goal: '<= 33 ms' },
      { label: 'unthrottled', throttle: 1, pause: 60, goal: '<= 16 ms' },
      { label: 'unthrottled, one press per 300 ms', throttle: 1, pause: 300, goal: '<= 16 ms' },
    ];
    const focus = {};
    for (const { label, throttle, pause } of walks) {
      focus[label] = await phase(`focus moves, ${label}`, async () => ({
        home: await focusFigures(browser, grid, throttle, pause, median),
        bare: await focusFigures(browser, undefined, throttle, pause, median),
      }));
    }
    const size = await phase('home size, 200 categories', () => homeSize(browser, tall));
    const zaps = await phase('zaps', () => zapTimes(browser, grid));
    return [
      ...walks.flatMap(({ label, goal }) => {
        const { home, bare } = focus[label];
        const row = (name, figure, unit, extra = {}) => ({
          name: `TV focus ${name}, ${label}`,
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
        ];
      }),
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
      { name: `TV home rows still placeholders before scrolling`, value: size.before.waiting, unit: 'rows' },
      { name: 'TV home DOM nodes, every row loaded', value: size.after.nodes, unit: 'nodes' },
      { name: 'TV home JS heap, every row loaded', value: size.heapMb, unit: 'MB' },
      { name: 'TV zap, Enter to first frame of live HLS', value: median(zaps), unit: 'ms' },
    ];
  } finally {
    await Promise.all([grid.close(), tall.close()]);
  }
}
