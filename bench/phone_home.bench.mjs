// The phone home in the real browser. On a category of 5,000 channels: the page's DOM size (the
// list builds only what is on screen and 250 px around it), the time from the home route to the
// first card, and frame times while the list is flung at 6,000 px/s with the CPU 4x slower. On an
// operator-sized catalogue (50 categories of 2,000 channels, 100,000 in all): the first card, one
// search after its debounce, and the same fling. Each fling beside a bare page that scrolls as many
// plain cards of the same height, in the same run. On the first, the same fling once more over
// cards whose logos are already held, to set the logos' loading apart. On the operator-sized
// catalogue once more with 12 favourites and 12 recents stored: the first card, the DOM size and
// the fling, each beside the same run without them.
import { writeSizedCatalogue } from '../demo/lib/sized-catalogue.mjs';
import { startDemoServer } from '../demo/server.mjs';

const VIEWPORT = { width: 390, height: 844 };
const RUNS = 3;
/** 100 px per frame at 60 frames a second, for 300 frames: some 300 cards go by. */
const FLING_STEP = 100;
const FLING_FRAMES = 300;
const SEARCH_DEBOUNCE_MS = 300;
/** Matches 1,111 of the 100,000 names ("Channel 42.1", "42.10" to "42.19", ... "42.1999"). */
const QUERY = 'channel 42.1';

const CATALOGUES = [
  { label: '5000 channels', size: { categories: 3, channels: 5000 }, tab: 5000 },
  { label: '100,000 channels', size: { categories: 50, channels: 2000 }, tab: 2000, search: true },
];

/**
 * The moment the home route is put on the page (the splash's end: its timer has fired), and the
 * first frame that then shows a card. Anything the route's first render waits for counts.
 */
function markFirstFrames() {
  const marks = {};
  window.__homeMarks = marks;
  const routeShown = new MutationObserver(() => {
    if (!document.querySelector('[data-route="/channel_tab_screen"]')) return;
    routeShown.disconnect();
    marks.route = performance.now();
    const tick = () => {
      if (document.querySelector('.channel-card-name')) marks.card = performance.now();
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  routeShown.observe(document, { childList: true, subtree: true });
}

/**
 * The viewer's own lists for the large catalogue: 12 favourites and 12 recently watched channels
 * from 24 categories, which put a Favourites and a Recent tab before the operator's.
 */
const MY_CHANNELS = JSON.stringify({
  version: 1,
  favourites: Array.from({ length: 12 }, (_, i) => ({ id: `${i * 2}-${i}` })),
  recents: Array.from({ length: 12 }, (_, i) => ({ id: `${i * 2 + 1}-${i + 12}` })),
});

async function openHome(browser, server, mine = null) {
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, isMobile: true });
  await context.grantPermissions(['notifications']);
  const page = await context.newPage();
  if (mine) await page.addInitScript((text) => localStorage.setItem('lumivo.myChannels', text), mine);
  await page.addInitScript(markFirstFrames);
  await page.goto(`${server.url}?device=phone&ads-latency=0`);
  await page.waitForFunction(() => window.__homeMarks.card !== undefined, null, { timeout: 60_000 });
  const firstCard = await page.evaluate(() => window.__homeMarks.card - window.__homeMarks.route);
  return { context, page, firstCard };
}

/** Scrolls the list a fixed step per frame and records each frame's length. */
function fling(page, selector) {
  return page.evaluate(
    async ([step, count, listSelector]) => {
      const list = document.querySelector(listSelector);
      const frames = [];
      let last = await new Promise((resolve) => requestAnimationFrame(resolve));
      for (let frame = 0; frame < count; frame++) {
        list.scrollTop += step;
        const now = await new Promise((resolve) => requestAnimationFrame(resolve));
        frames.push(now - last);
        last = now;
      }
      return frames;
    },
    [FLING_STEP, FLING_FRAMES, selector],
  );
}

/**
 * The same fling once more from the top, over cards whose logos the memory tier now holds: no
 * placeholder, no load, no fade. Set apart from the first fling, it shows what the loading costs.
 */
async function flingAgain(page) {
  await page.evaluate((list) => {
    document.querySelector(list).scrollTop = 0;
  }, SHOWN_LIST);
  await page.waitForTimeout(1000);
  return fling(page, SHOWN_LIST);
}

async function throttle(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/** The baseline: one scrolling box of `count` plain cards, nothing windowed, nothing else on the page. */
async function bareFling(browser, count, cardHeight) {
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  await page.setContent(`<!doctype html><body style="margin:0">
    <div id="list" style="height:100vh;overflow-y:auto">${Array.from(
      { length: count },
      (_, i) =>
        `<div style="height:${cardHeight}px;display:flex;align-items:center;gap:12px;padding:0 16px;border-bottom:1px solid #ddd">` +
        `<span style="width:48px;height:48px;background:#eee"></span><span>Channel ${i + 1}</span></div>`,
    ).join('')}</div></body>`);
  await page.waitForTimeout(300);
  await throttle(context, page);
  const frames = await fling(page, '#list');
  await context.close();
  return frames;
}

const SHOWN_LIST = '[role="tabpanel"]:not([aria-hidden="true"]) .lazy-list';

/**
 * Types the query into the search screen and times, in the page, from the end of the debounce to
 * the first frame that shows the first result.
 */
async function searchTime(page) {
  await page.getByRole('button', { name: 'Search' }).tap();
  const field = page.getByRole('textbox', { name: 'Search any channel...' });
  await field.waitFor();
  const expected = 'Channel 42.1';
  // Armed before the query is typed, so its input event cannot come first.
  await page.evaluate(
    ([want, debounce]) => {
      window.__search = new Promise((resolve) => {
        const field = document.querySelector('.search-field input');
        field.addEventListener(
          'input',
          () => {
            const typed = performance.now();
            const tick = () => {
              const first = document.querySelector('.search-results .channel-card-name');
              if (first?.textContent === want) resolve(performance.now() - typed - debounce);
              else requestAnimationFrame(tick);
            };
            requestAnimationFrame(tick);
          },
          { once: true },
        );
      });
    },
    [expected, SEARCH_DEBOUNCE_MS],
  );
  await field.fill(QUERY);
  return page.evaluate(() => window.__search);
}

function mean(values) {
  return values.reduce((sum, value) => sum + value, 0) / values.length;
}

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function measureCatalogue(browser, median, { label, size, tab, search }) {
  const server = await startDemoServer({
    port: 0,
    quiet: true,
    catalogueFile: writeSizedCatalogue(size),
    distDir: 'dist',
  });
  try {
    const firstCards = [];
    const nodes = [];
    const frames = [];
    const bare = [];
    const searches = [];
    const heldFrames = [];
    const means = [];
    const heldMeans = [];
    const bareMeans = [];
    for (let run = 0; run < RUNS; run++) {
      const { context, page, firstCard } = await openHome(browser, server);
      firstCards.push(firstCard);
      await page.waitForTimeout(500);
      nodes.push(await page.evaluate(() => document.getElementsByTagName('*').length));
      const cardHeight = await page.evaluate(
        (list) =>
          document.querySelector(list).querySelector('.channel-card')?.parentElement?.offsetHeight ?? 80,
        SHOWN_LIST,
      );
      if (search) searches.push(await searchTime(page));
      if (search) await page.getByRole('button', { name: 'Back' }).tap();
      await page.waitForSelector(SHOWN_LIST);
      await throttle(context, page);
      const flung = await fling(page, SHOWN_LIST);
      frames.push(...flung);
      means.push(mean(flung));
      if (!search) {
        const again = await flingAgain(page);
        heldFrames.push(...again);
        heldMeans.push(mean(again));
      }
      await context.close();
      const bareFlung = await bareFling(browser, tab, cardHeight);
      bare.push(...bareFlung);
      bareMeans.push(mean(bareFlung));
    }
    const rows = [
      { name: `Phone home DOM nodes, ${tab} channels in the tab`, value: median(nodes), unit: 'nodes' },
      {
        name: `Phone home route to first card, ${label}`,
        value: median(firstCards),
        unit: 'ms',
        goal: search ? '<= 1000 ms' : undefined,
      },
    ];
    if (search)
      rows.push({
        name: `Phone search after the debounce, ${label}`,
        value: median(searches),
        unit: 'ms',
        goal: '<= 50 ms',
      });
    // The first catalogue's rows keep the names they had before the larger one joined them.
    const tail = search ? `, ${label}` : '';
    rows.push(
      {
        name: `Phone list fling at 6,000 px/s, frame p95, CPU 4x slower${tail}`,
        value: percentile(frames, 95),
        baseline: percentile(bare, 95),
        unit: 'ms',
        goal: 'ratio <= 1.1',
      },
      {
        name: `Phone list fling at 6,000 px/s, frame median, CPU 4x slower${tail}`,
        value: median(frames),
        baseline: median(bare),
        unit: 'ms',
      },
    );
    // Frames come in whole refresh periods, so the median and p95 move in steps of 16.7 ms; the
    // mean (of each run, then their median) shows the work that goes into the frames between steps.
    rows.push({
      name: `Phone list fling at 6,000 px/s, frame mean, CPU 4x slower${tail}`,
      value: median(means),
      baseline: median(bareMeans),
      unit: 'ms',
    });
    if (!search)
      rows.push(
        {
          name: 'Phone list fling at 6,000 px/s, frame p95, CPU 4x slower, the same cards again, logos held',
          value: percentile(heldFrames, 95),
          baseline: percentile(bare, 95),
          unit: 'ms',
        },
        {
          name: 'Phone list fling at 6,000 px/s, frame mean, CPU 4x slower, the same cards again, logos held',
          value: median(heldMeans),
          baseline: median(bareMeans),
          unit: 'ms',
        },
      );
    return rows;
  } finally {
    await server.close();
  }
}

/**
 * On the large catalogue, the first card, the DOM size and the fling once with 12 favourites and 12
 * recents stored and once without, alternated run by run. With them the home opens on the
 * Favourites tab; the fling goes down the first operator's tab, as it does without them.
 */
async function measureMyChannels(browser, median) {
  const server = await startDemoServer({
    port: 0,
    quiet: true,
    catalogueFile: writeSizedCatalogue({ categories: 50, channels: 2000 }),
    distDir: 'dist',
  });
  const figures = { plain: { first: [], nodes: [], frames: [], means: [] } };
  figures.mine = { first: [], nodes: [], frames: [], means: [] };
  try {
    for (let run = 0; run < RUNS; run++) {
      for (const mode of ['plain', 'mine']) {
        const { context, page, firstCard } = await openHome(
          browser,
          server,
          mode === 'mine' ? MY_CHANNELS : null,
        );
        const into = figures[mode];
        into.first.push(firstCard);
        await page.waitForTimeout(500);
        into.nodes.push(await page.evaluate(() => document.getElementsByTagName('*').length));
        if (mode === 'mine') {
          await page.getByRole('tab', { name: 'CATEGORY 1', exact: true }).tap();
          await page.waitForTimeout(1000);
        }
        await page.waitForSelector(SHOWN_LIST);
        await throttle(context, page);
        const flung = await fling(page, SHOWN_LIST);
        into.frames.push(...flung);
        into.means.push(mean(flung));
        await context.close();
      }
    }
  } finally {
    await server.close();
  }
  const { plain, mine } = figures;
  const suffix = '100,000 channels, 12 favourites and 12 recents';
  return [
    {
      name: `Phone home route to first card, ${suffix}`,
      value: median(mine.first),
      baseline: median(plain.first),
      unit: 'ms',
      goal: 'ratio ~1',
    },
    {
      name: `Phone home DOM nodes, ${suffix}`,
      value: median(mine.nodes),
      baseline: median(plain.nodes),
      unit: 'nodes',
      goal: 'ratio ~1',
    },
    {
      name: `Phone list fling at 6,000 px/s, frame p95, CPU 4x slower, ${suffix}`,
      value: percentile(mine.frames, 95),
      baseline: percentile(plain.frames, 95),
      unit: 'ms',
      goal: 'ratio ~1',
    },
    {
      name: `Phone list fling at 6,000 px/s, frame mean, CPU 4x slower, ${suffix}`,
      value: median(mine.means),
      baseline: median(plain.means),
      unit: 'ms',
      goal: 'ratio ~1',
    },
  ];
}

/** PHONE_BENCH_ONLY=my-channels runs only the comparison with the viewer's own lists. */
export default async function ({ browser, median }) {
  const rows = [];
  const onlyMine = process.env.PHONE_BENCH_ONLY === 'my-channels';
  if (!onlyMine)
    for (const catalogue of CATALOGUES) rows.push(...(await measureCatalogue(browser, median, catalogue)));
  rows.push(...(await measureMyChannels(browser, median)));
  return rows;
}
