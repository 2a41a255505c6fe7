// The programme guide at operator scale, in the real browser at CPU 1x. Generated at bench time into
// a temporary folder (deleted after): a catalogue of 10,000 channels (50 rows of 200) and its guide,
// 10,000 channels x 7 days x 30-minute programmes (3.36 million, about 1 GB of XML, gzip).
// - The whole load (download, gunzip, parse, match, keep, index, first table to the main thread),
//   beside the baseline: the same bytes through the same steps and saxes with empty handlers in a
//   worker of its own, in the same run. The guide worker's peak heap during the load (JS heap in use
//   plus array buffers, sampled every 100 ms, dead objects included: what the worker holds at that
//   moment), beside the baseline worker's, and its split logged. The main thread's longest task
//   during the load (Long Tasks API: only tasks over 50 ms are reported).
// - TV focus p95 (key-down to the frame after the one that drew the move) during the load, beside
//   the same walk with the guide answering 404.
// - Now and next of the focused tile shown in the first frame after the move, on the demo guide and
//   on the 10,000-channel guide.
// - The grid: time from the Guide key to its first frame with the focused programme, a move in it
//   beside a TV home focus move, its DOM size.
// - Phone: the first card with the guide on and off (the sample catalogue), and the now line.
// GUIDE_BENCH_RUNS=<n> sets the runs of the load figures (2); GUIDE_BENCH_LOAD_ONLY=1 stops after them;
// GUIDE_BENCH_WORKER_ALONE=1 also times the app's guide worker in a blank page, beside the baseline.
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { sizedCatalogue } from '../demo/lib/sized-catalogue.mjs';
import { writeSizedGuide } from '../demo/lib/sized-guide.mjs';
import { startDemoServer } from '../demo/server.mjs';

const HOUR = 3_600_000;
const RUNS = Number(process.env.GUIDE_BENCH_RUNS ?? 2);
const LOAD_ONLY = process.env.GUIDE_BENCH_LOAD_ONLY === '1';
const WORKER_ALONE = process.env.GUIDE_BENCH_WORKER_ALONE === '1';
const TV = { width: 1920, height: 1080 };
const MOVES = 100;

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

/** Key-down to the frame after the one that drew it, for every key; and the Long Tasks seen. */
function instrument() {
  window.__latencies = [];
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  window.addEventListener(
    'keydown',
    () => {
      const start = performance.now();
      requestAnimationFrame(() => requestAnimationFrame((drawn) => window.__latencies.push(drawn - start)));
    },
    { capture: true },
  );
}

async function openTvHome(browser, url) {
  const page = await browser.newPage({ viewport: TV });
  const lines = [];
  page.on('console', (message) => lines.push([Date.now(), message.text()]));
  await page.addInitScript(instrument);
  await page.goto(`${url}?device=tv`);
  await page.waitForFunction(() => document.activeElement?.classList.contains('desktop-card'), null, {
    timeout: 60_000,
  });
  return { page, lines };
}

/** Along a row and back on the next, one row further down each time. */
function walkKeys(count = MOVES) {
  const keys = [];
  while (keys.length < count)
    keys.push(...Array(9).fill('ArrowRight'), 'ArrowDown', ...Array(9).fill('ArrowLeft'), 'ArrowDown');
  return keys.slice(0, count);
}

async function walk(page, keys = walkKeys(), pause = 60) {
  await page.evaluate(() => {
    window.__latencies = [];
  });
  for (const key of keys) {
    await page.keyboard.press(key);
    await page.waitForTimeout(pause);
  }
  await page.waitForTimeout(300);
  return page.evaluate(() => window.__latencies);
}

/** Samples the guide worker's heap (used plus array buffers) until `done` resolves; the peak in MB. */
async function peakWorkerHeap(browser, done, isIt = (t) => t.title.includes('guide')) {
  const cdp = await browser.newBrowserCDPSession();
  let peak = 0;
  let peakAt = 0;
  let split = '';
  const began = Date.now();
  let id = 0;
  let sessionId = null;
  const answers = new Map();
  cdp.on('Target.receivedMessageFromTarget', (event) => {
    const message = JSON.parse(event.message);
    answers.get(message.id)?.(message.result);
  });
  const ask = (method) =>
    new Promise((resolve) => {
      const mine = ++id;
      answers.set(mine, resolve);
      void cdp
        .send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: mine, method }) })
        .catch(() => resolve(null));
      setTimeout(() => resolve(null), 1000);
    });
  let finished = false;
  void done.then(() => {
    finished = true;
  });
  while (!finished) {
    if (sessionId === null) {
      const { targetInfos } = await cdp.send('Target.getTargets');
      const worker = targetInfos.find((t) => t.type === 'worker' && isIt(t));
      if (worker)
        ({ sessionId } = await cdp.send('Target.attachToTarget', {
          targetId: worker.targetId,
          flatten: false,
        }));
    } else {
      const usage = await ask('Runtime.getHeapUsage');
      const mb = usage ? (usage.usedSize + (usage.backingStorageSize ?? 0)) / 1024 / 1024 : 0;
      if (mb > peak) {
        peak = mb;
        peakAt = Date.now() - began;
        split = `JS heap used ${(usage.usedSize / 1048576).toFixed(1)} MB (of ${(usage.totalSize / 1048576).toFixed(1)} MB), array buffers ${((usage.backingStorageSize ?? 0) / 1048576).toFixed(1)} MB`;
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await cdp.detach();
  process.stderr.write(
    `guide bench: worker heap peak ${peak.toFixed(1)} MB at ${peakAt} ms of ${Date.now() - began} ms: ${split}\n`,
  );
  return peak;
}

const guideLine = (lines) => lines.find(([, text]) => text.startsWith('Programme guide:'));

/** One load of the big guide on the TV home with a walk during it. */
async function loadWithWalk(browser, url) {
  const { page, lines } = await openTvHome(browser, url);
  const shownAt = Date.now();
  const shownInPage = await page.evaluate(() => performance.now());
  const ready = (async () => {
    while (!guideLine(lines)) await new Promise((resolve) => setTimeout(resolve, 50));
  })();
  const heap = peakWorkerHeap(browser, ready);
  const latencies = await walk(page);
  await ready;
  const [at, text] = guideLine(lines);
  const longTasks = (await page.evaluate(() => window.__longTasks)).filter(([start]) => start >= shownInPage);
  const workerMs = Number(/ in (\d+) ms/.exec(text)?.[1] ?? Number.NaN);
  return {
    page,
    text,
    loadMs: workerMs,
    shownToReadyMs: at - shownAt,
    focusP95: percentile(latencies, 95),
    longTasks,
    heapMb: await heap,
  };
}

async function parseOnly(browser, url, code) {
  const page = await browser.newPage();
  await page.goto(`${url}api/list_channels.php`);
  const answered = page.evaluate(
    ([source, guide]) =>
      new Promise((resolve) => {
        const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })), {
          type: 'module',
        });
        worker.onmessage = (event) => resolve(event.data);
        worker.postMessage(guide);
      }),
    [code, `${url}api/guide.xml`],
  );
  // The same sampling on the baseline's worker (the only one made from a blob): the floor the
  // platform's own streams and the parser's garbage set.
  const heap = peakWorkerHeap(browser, answered, (t) => t.url.startsWith('blob:'));
  const result = { ...(await answered), heapMb: await heap };
  await page.close();
  if (result.error) throw new Error(`the baseline parse failed: ${result.error}`);
  return result;
}

/**
 * The app's own guide worker (as built) in a blank page of its own, as the baseline runs: what the
 * worker costs by itself, without the TV home drawing and walking beside it.
 */
async function workerAlone(browser, url) {
  const worker = readdirSync(join(process.cwd(), 'dist/assets')).find((f) => /^guide_worker-.*\.js$/.test(f));
  const page = await browser.newPage();
  await page.goto(`${url}api/list_channels.php`);
  const answered = page.evaluate(
    async ([script, guide]) => {
      const catalogue = await (await fetch('/api/list_channels.php')).json();
      return new Promise((resolve) => {
        const channels = catalogue.channels.map((c) => ({
          channelid: c.channelid,
          name: c.name,
          channelno: c.channelno,
        }));
        const w = new Worker(script, { type: 'module', name: 'guide' });
        w.onmessage = (event) => {
          if (event.data.type === 'loaded') resolve({ ms: event.data.summary.ms });
          else if (event.data.type === 'none') resolve({ error: event.data.reason });
        };
        w.postMessage({ type: 'load', url: guide, channels, now: Date.now() });
      });
    },
    [`${url}assets/${worker}`, `${url}api/guide.xml`],
  );
  const heap = peakWorkerHeap(browser, answered);
  const result = { ...(await answered), heapMb: await heap };
  await page.close();
  if (result.error) throw new Error(`the guide worker alone read nothing: ${result.error}`);
  return result;
}

/** For `moves` moves: whether the band showed the new tile's now in the first frame after the key. */
async function firstFrameNowNext(page, moves = 40) {
  await page.evaluate(() => {
    window.__firstFrame = [];
    window.addEventListener(
      'keydown',
      () =>
        requestAnimationFrame(() => {
          const title = document.querySelector(
            '.tv-guide-band .guide-line-now .guide-line-title',
          )?.textContent;
          window.__firstFrame.push({ title, tile: document.activeElement?.getAttribute('aria-label') });
        }),
      { capture: true },
    );
  });
  let right = 0;
  let counted = 0;
  for (const key of walkKeys(moves)) {
    await page.keyboard.press(key);
    await page.waitForTimeout(250);
    const seen = await page.evaluate(() => window.__firstFrame.at(-1));
    const settled = await page.evaluate(
      () => document.querySelector('.tv-guide-band .guide-line-now .guide-line-title')?.textContent,
    );
    if (!settled) continue;
    counted++;
    if (seen?.title === settled) right++;
  }
  return { right, counted };
}

async function pressGuide(page) {
  const cdp = await page.context().newCDPSession(page);
  for (const type of ['rawKeyDown', 'keyUp'])
    await cdp.send('Input.dispatchKeyEvent', { type, key: 'Guide', code: 'Guide' });
  await cdp.detach();
}

async function gridFigures(page, median) {
  const opens = [];
  for (let i = 0; i < 3; i++) {
    await page.evaluate(() => {
      window.__gridOpen = null;
      const start = performance.now();
      const tick = () => {
        const grid = document.querySelector('[role="grid"]');
        const id = grid?.getAttribute('aria-activedescendant');
        const cell = id ? document.getElementById(id) : null;
        if (cell?.textContent)
          requestAnimationFrame((drawn) => {
            window.__gridOpen = drawn - start;
          });
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    await pressGuide(page);
    await page.waitForFunction(() => window.__gridOpen !== null, null, { timeout: 10_000 });
    opens.push(await page.evaluate(() => window.__gridOpen));
    if (i < 2) {
      await page.keyboard.press('Escape');
      await page.waitForTimeout(300);
    }
  }
  const dom = await page.evaluate(() => document.querySelectorAll('*').length);
  const keys = [];
  while (keys.length < 60)
    keys.push('ArrowRight', 'ArrowDown', 'ArrowRight', 'ArrowDown', 'ArrowLeft', 'ArrowDown');
  const moves = await walk(page, keys.slice(0, 60), 120);
  await page.keyboard.press('Escape');
  return { openMs: median(opens), dom, moveMedian: median(moves) };
}

async function phoneFirstCard(browser, url) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  await context.grantPermissions(['notifications']);
  const page = await context.newPage();
  await page.addInitScript(() => {
    const marks = {};
    window.__homeMarks = marks;
    const observer = new MutationObserver(() => {
      if (!document.querySelector('[data-route="/channel_tab_screen"]')) return;
      observer.disconnect();
      marks.route = performance.now();
      const tick = () => {
        if (document.querySelector('.channel-card-name')) marks.card = performance.now();
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  await page.goto(`${url}?device=phone&ads-latency=0`);
  await page.waitForFunction(() => window.__homeMarks.card !== undefined, null, { timeout: 60_000 });
  const firstCard = await page.evaluate(() => window.__homeMarks.card - window.__homeMarks.route);
  const nowLine = await page
    .waitForSelector('.channel-card-now', { timeout: 15_000 })
    .then(() => true)
    .catch(() => false);
  await context.close();
  return { firstCard, nowLine };
}

export default async function ({ browser, median }) {
  const rows = [];
  const dir = mkdtempSync(join(tmpdir(), 'lumivo-guide-bench-'));
  const servers = [];
  try {
    const catalogue = sizedCatalogue({ categories: 50, channels: 200 });
    catalogue.channels.forEach((channel, i) => {
      channel.channelid = `g${i}.bench`;
    });
    const catalogueFile = join(dir, 'catalogue.json');
    writeFileSync(catalogueFile, JSON.stringify(catalogue));
    const guideFile = join(dir, 'guide.xml.gz');
    const began = performance.now();
    const xmlBytes = await writeSizedGuide(guideFile, {
      ids: catalogue.channels.map((c) => c.channelid),
      names: catalogue.channels.map((c) => c.name),
      from: Math.floor(Date.now() / HOUR) * HOUR - 24 * HOUR,
      days: 7,
      slotMinutes: 30,
    });
    process.stderr.write(
      `guide: ${(xmlBytes / 1e9).toFixed(2)} GB of XML written in ${Math.round(performance.now() - began)} ms\n`,
    );
    const on = await startDemoServer({ port: 0, catalogueFile, guideFile });
    const off = await startDemoServer({ port: 0, catalogueFile, fault: 'status=404,match=/api/guide' });
    const demo = await startDemoServer({ port: 0 });
    servers.push(on, off, demo);
    const bundled = await build({
      configFile: false,
      logLevel: 'error',
      build: {
        write: false,
        minify: true,
        lib: { entry: join(process.cwd(), 'bench/guide_parse_only.mjs'), formats: ['es'], fileName: 'parse' },
      },
    });
    const code = (Array.isArray(bundled) ? bundled[0] : bundled).output[0].code;

    const loads = [];
    const alone = [];
    const aloneHeap = [];
    const alonesOfWorker = [];
    const offWalks = [];
    const offLongTasks = [];
    let last = null;
    const say = (text) => process.stderr.write(`guide bench: ${text}\n`);
    for (let run = 0; run < RUNS; run++) {
      say(`run ${run + 1}: walk with the guide off`);
      const offHome = await openTvHome(browser, off.url);
      const offShown = await offHome.page.evaluate(() => performance.now());
      offWalks.push(percentile(await walk(offHome.page), 95));
      offLongTasks.push(
        ...(await offHome.page.evaluate(() => window.__longTasks)).filter(([start]) => start >= offShown),
      );
      await offHome.page.close();
      say(`run ${run + 1}: saxes alone`);
      const baseline = await parseOnly(browser, on.url, code);
      alone.push(baseline.ms);
      aloneHeap.push(baseline.heapMb);
      if (last) await last.page.close();
      if (WORKER_ALONE) {
        say(`run ${run + 1}: the guide worker alone`);
        alonesOfWorker.push((await workerAlone(browser, on.url)).ms);
      }
      say(`run ${run + 1}: the guide on the TV home`);
      last = await loadWithWalk(browser, on.url);
      loads.push(last);
      process.stderr.write(`${last.text}\n`);
    }
    const longest = Math.max(0, ...loads.flatMap((l) => l.longTasks.map(([, d]) => d)));
    rows.push(
      {
        name: 'guide 1 GB: whole load (worker, fetch to table)',
        value: median(loads.map((l) => l.loadMs)),
        unit: 'ms',
        baseline: median(alone),
        goal: '<= 60 s, <= 1.3x saxes alone',
      },
      ...(WORKER_ALONE
        ? [
            {
              name: 'guide 1 GB: the guide worker alone in a blank page',
              value: median(alonesOfWorker),
              unit: 'ms',
              baseline: median(alone),
            },
          ]
        : []),
      {
        name: 'guide 1 GB: home shown to guide on screen',
        value: median(loads.map((l) => l.shownToReadyMs)),
        unit: 'ms',
      },
      {
        name: 'guide 1 GB: guide worker peak heap',
        value: Math.max(...loads.map((l) => l.heapMb)),
        unit: 'MB',
        baseline: Math.max(...aloneHeap),
        goal: '<= 150 MB',
      },
      {
        name: 'guide 1 GB: main-thread tasks over 50 ms, load + walk',
        value: loads.reduce((n, l) => n + l.longTasks.length, 0),
        unit: 'tasks',
        goal: `0; the same walks, guide off: ${offLongTasks.length}`,
      },
      {
        name: 'guide 1 GB: longest main-thread task over 50 ms',
        value: longest,
        unit: 'ms',
        goal: `none; guide off: ${Math.max(0, ...offLongTasks.map(([, d]) => d))} ms`,
      },
      {
        name: 'guide 1 GB: TV focus p95 during load',
        value: median(loads.map((l) => l.focusP95)),
        unit: 'ms',
        baseline: median(offWalks),
        goal: '<= 1.1x guide off',
      },
    );
    if (LOAD_ONLY) {
      await last.page.close();
      return rows;
    }

    // On the loaded 10,000-channel guide: now and next in the first frame, then the grid.
    const page = last.page;
    await page.evaluate(() => document.querySelector('.desktop-card')?.focus());
    const big = await firstFrameNowNext(page);
    const homeMoves = median(await walk(page, walkKeys(60), 120));
    const grid = await gridFigures(page, median);
    await page.close();
    const { page: demoPage } = await openTvHome(browser, demo.url);
    await demoPage.waitForSelector('.tv-guide-band', { timeout: 20_000 });
    const small = await firstFrameNowNext(demoPage);
    await demoPage.close();
    rows.push(
      {
        name: 'now/next in the first frame after a move, demo guide',
        value: (100 * small.right) / Math.max(1, small.counted),
        unit: `% of ${small.counted}`,
        goal: '100 %',
      },
      {
        name: 'now/next in the first frame after a move, 10k guide',
        value: (100 * big.right) / Math.max(1, big.counted),
        unit: `% of ${big.counted}`,
        goal: '100 %',
      },
      {
        name: 'grid, 10k channels: Guide key to first frame',
        value: grid.openMs,
        unit: 'ms',
        goal: '<= 300 ms',
      },
      {
        name: 'grid, 10k channels: a move (median)',
        value: grid.moveMedian,
        unit: 'ms',
        baseline: homeMoves,
        goal: '<= 1.25x a home move',
      },
      { name: 'grid, 10k channels: DOM nodes', value: grid.dom, unit: 'nodes', goal: '<= 3000' },
    );

    const withGuide = [];
    const withoutGuide = [];
    let nowLines = 0;
    const noGuide = await startDemoServer({ port: 0, fault: 'status=404,match=/api/guide' });
    servers.push(noGuide);
    for (let run = 0; run < 5; run++) {
      const a = await phoneFirstCard(browser, demo.url);
      withGuide.push(a.firstCard);
      if (a.nowLine) nowLines++;
      withoutGuide.push((await phoneFirstCard(browser, noGuide.url)).firstCard);
    }
    rows.push(
      {
        name: 'phone first card, guide on',
        value: median(withGuide),
        unit: 'ms',
        baseline: median(withoutGuide),
        goal: 'unchanged (noise)',
      },
      { name: 'phone now line once the guide is read', value: nowLines, unit: 'of 5 loads', goal: '5' },
    );
  } finally {
    for (const server of servers) await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
  return rows;
}
