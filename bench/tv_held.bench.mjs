// A held arrow button on the TV home, as a remote's auto-repeat sends it: key-downs through the
// DevTools protocol on a fixed 50 ms schedule that does not wait for the page, so on a slow box
// presses arrive faster than the page draws frames. 1280 x 720, after the home has settled; 100
// key-downs: 30 right, 20 down, 30 right, 20 down (each run's repeats marked as such, a key-up at
// its end). The walk never meets a row's end: a move down lands near the left of the next row,
// whose strip has not been scrolled.
//
// Per walk: focus latency (the key-down's timeStamp to the start of the first animation frame after
// the focusin of the tile it moved to, presses and focus changes paired in order), presses lost
// (sent minus focus changes seen), and the main thread's script, style and layout time over the
// walk (the renderer's own counters). Beside the home, alternating with it, two bare pages of plain
// buttons of the tile's size in the home's row layout: (a) that only moves the focus, (b) whose
// focused button runs the tile's focus animation (its growth and its name's colour fade, as the tile's
// CSS has them), the least a home that keeps its look can cost. At CPU 4x and 1x, on 50 x 40 and
// 50 x 2,000 catalogues; the same walk with presses 400 ms apart shows single presses.
//
// TV_HELD_RUNS=<n> sets the walks per figure (5), TV_HELD_SEPARATE_RUNS the separate-press walks (3);
// TV_HELD_ONLY=held|separate runs one of the two; TV_HELD_CPU=4|1 one CPU rate, TV_HELD_CHANNELS=40|2000
// one catalogue. TV_HELD_BEFORE=<a built app's folder> walks that build too, alternating with the
// app, and sets the app's figures beside its own: a change measured against what it replaces. TV_HELD_TRACE=1 records a trace of each walk and
// adds the main thread's time split into script, style, layout, paint and the rest, from it.
// TV_HELD_FLOOR=1 walks two more pages beside them: (c) the home's own tiles, rows, style sheets,
// logos and windows in plain DOM with the least script a press needs (tv_held_floor_plain.mjs), and
// (d) the same page in React (tv_held_floor_react.mjs): the floor for a home that looks and windows
// as this one does, and what the framework adds to it; with them, every page's latencies are given
// apart for the moves along a row and onto the next row, which makes a row come near.
import { writeSizedCatalogue } from '../demo/lib/sized-catalogue.mjs';
import { startDemoServer } from '../demo/server.mjs';
import { floorPage, floorScript, homeSheets } from './tv_held_floor_page.mjs';

const VIEWPORT = { width: 1280, height: 720 };
const HELD_PACE_MS = 50;
const SEPARATE_PACE_MS = 400;
const RUNS = Number(process.env.TV_HELD_RUNS ?? 5);
const SEPARATE_RUNS = Number(process.env.TV_HELD_SEPARATE_RUNS ?? 3);
const ONLY = process.env.TV_HELD_ONLY;
const CPU_RATES = process.env.TV_HELD_CPU ? [Number(process.env.TV_HELD_CPU)] : [4, 1];
const CHANNELS = process.env.TV_HELD_CHANNELS ? Number(process.env.TV_HELD_CHANNELS) : undefined;
const BEFORE_DIST = process.env.TV_HELD_BEFORE;
const TRACE = process.env.TV_HELD_TRACE === '1';
const FLOOR = process.env.TV_HELD_FLOOR === '1';
/** The walk's runs of one key each. */
const RUNS_OF_KEYS = [
  ['ArrowRight', 30],
  ['ArrowDown', 20],
  ['ArrowRight', 30],
  ['ArrowDown', 20],
];
const KEY_CODES = { ArrowRight: 39, ArrowDown: 40 };
const PRESSES = RUNS_OF_KEYS.reduce((sum, [, count]) => sum + count, 0);
/** The key of each press of the walk, in order. */
const MOVE_KEYS = RUNS_OF_KEYS.flatMap(([key, count]) => new Array(count).fill(key));

function percentile(values, p) {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

/**
 * Plain buttons in the home's layout: a page that scrolls down, rows with a title, each a strip of
 * 40 buttons of the tile's size and margins that scrolls along on its own, laid out in the TV's
 * 960 x 540 space and zoomed to the window as the home is (so a button is as large as a tile in CSS
 * and in device pixels, and as many fit across a strip). The keys move the focus by index along a
 * row and, up and down, to the button nearest across in the next row; the row, then the button, is
 * scrolled into view the "nearest" way before it takes the focus, as the home does. A button that
 * has had the focus keeps its place for the growth, as a tile does.
 */
const PLAIN_ROWS = `<!doctype html><style>
  html, body { margin: 0; height: 100%; background: #232323; font-family: sans-serif; }
  main { zoom: var(--zoom, 1); height: 100%; overflow-x: hidden; overflow-y: auto; scrollbar-width: none;
    scroll-padding-block: 24px; }
  section { display: flex; flex-direction: column; align-items: flex-start; padding: 0 50px 50px; }
  h2 { margin: 0 0 14px; color: #fff; font-size: 18px; line-height: 1.3; }
  .strip { display: flex; width: 100%; overflow: hidden; scroll-padding-inline: 12px; }
  button { display: block; flex: none; box-sizing: content-box; width: 130px; height: 154px; margin: 8px 12px;
    padding: 0; border: none; border-radius: 20px; outline: none; }
  button:focus { outline: 3px solid #d32f2f; }
  /*ANIMATION*/
</style><main><div style="height: 200px"></div></main><script>
  const zoom = Math.min(innerWidth / 960, innerHeight / 540);
  document.documentElement.style.setProperty('--zoom', String(zoom));
  const main = document.querySelector('main');
  const strips = [];
  for (let r = 0; r < 50; r++) {
    const row = main.appendChild(document.createElement('section'));
    row.appendChild(document.createElement('h2')).textContent = 'Category ' + (r + 1);
    const strip = row.appendChild(document.createElement('div'));
    strip.className = 'strip';
    for (let c = 0; c < 40; c++) strip.appendChild(document.createElement('button')).innerHTML = /*CONTENT*/'';
    strips.push(strip);
  }
  let r = 0, c = 0;
  const show = () => {
    const button = strips[r].children[c];
    button.dataset.focused = '';
    strips[r].parentElement.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    button.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    button.focus({ preventScroll: true });
  };
  addEventListener('keydown', (e) => {
    const from = strips[r].children[c].getBoundingClientRect();
    if (e.key === 'ArrowRight') c = Math.min(39, c + 1);
    if (e.key === 'ArrowLeft') c = Math.max(0, c - 1);
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      r = Math.max(0, Math.min(49, r + (e.key === 'ArrowDown' ? 1 : -1)));
      const strip = strips[r];
      // Boxes are in the window's pixels, the strip's scroll offset and the pitch in its own.
      const x = ((from.left + from.right) / 2 - strip.getBoundingClientRect().left) / zoom + strip.scrollLeft;
      c = Math.max(0, Math.min(39, Math.round((x - 77) / 154)));
    }
    e.preventDefault();
    show();
  });
  show();
</script>`;

/** (a): the focus only moves, and the focused button takes a frame. */
export const BARE = PLAIN_ROWS.replace('/*CONTENT*/', "'' + r + ' ' + c + ''; void ");

/** (b): the focused button grows and its name brightens, with the tile's transitions. */
export const ANIMATED = PLAIN_ROWS.replace(
  '/*ANIMATION*/',
  `@property --scale { syntax: "<number>"; inherits: false; initial-value: 1; }
  .scale { display: flex; flex-direction: column; align-items: center; transition: --scale 130ms ease-in-out; }
  button[data-focused] .scale { transform: scale(var(--scale)); }
  button:focus .scale { --scale: 1.1; }
  .name { width: 130px; margin-top: 138px; font-size: 11px; line-height: 16px; text-align: center;
    color: rgba(255, 255, 255, 0.7); transition: color 200ms; }
  button:focus .name { color: #fff; }`,
).replace(
  '/*CONTENT*/',
  "'<span class=\"scale\"><span class=\"name\">' + r + ' ' + c + '</span></span>'; void ",
);

/**
 * Pairs each key-down with the focus change it made, in order, and times it to the start of the
 * first animation frame after that focusin.
 */
function recordPresses() {
  window.__held = { keys: [], latencies: [], moves: 0 };
  const held = window.__held;
  window.addEventListener('keydown', (event) => held.keys.push(event.timeStamp), { capture: true });
  document.addEventListener('focusin', () => {
    // The home moves the focus from its own capturing listener, before this one has seen the key.
    const move = held.moves;
    held.moves += 1;
    requestAnimationFrame(() => {
      if (held.keys[move] !== undefined) held.latencies.push(performance.now() - held.keys[move]);
    });
  });
}

async function openPage(browser, target) {
  const page = await browser.newPage({ viewport: VIEWPORT });
  if (target.url) {
    // A page of the bench's own, served at the demo server's origin so that it links the build's
    // style sheets and logos as the home does; no longer routed once it is in, so its logos are
    // fetched as the home's are.
    const own = (url) => url.href.startsWith(target.url);
    if (target.page)
      await page.route(own, (route) => route.fulfill({ contentType: 'text/html', body: target.page }));
    await page.goto(`${target.url}?device=tv`);
    if (target.page) await page.unrouteAll();
    await page.waitForFunction(() => document.activeElement?.classList.contains('desktop-card'), null, {
      timeout: 30_000,
    });
    // Settled: the first rows' logos in, the look at the rows after start done.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(3000);
  } else {
    await page.setContent(target.html);
    await page.waitForTimeout(500);
  }
  return page;
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

/** The key events of the walk, each at its time from the start. */
function schedule(pace) {
  const events = [];
  let at = 0;
  for (const [key, count] of RUNS_OF_KEYS) {
    for (let i = 0; i < count; i++) {
      events.push({ at, type: 'rawKeyDown', key, autoRepeat: pace === HELD_PACE_MS && i > 0 });
      at += pace;
    }
    events.push({ at: at - pace / 2, type: 'keyUp', key, autoRepeat: false });
  }
  return events.sort((a, b) => a.at - b.at);
}

const METRICS = ['ScriptDuration', 'TaskDuration', 'LayoutDuration', 'RecalcStyleDuration'];

/** What the renderer's main thread spends its time on, by the trace events that take it. */
const TRACE_KINDS = [
  [
    'script',
    /^(FunctionCall|EvaluateScript|TimerFire|EventDispatch|FireAnimationFrame|RunMicrotasks|FireIdleCallback|V8\.|v8\.|MinorGC|MajorGC|BlinkGC|CppGC)/,
  ],
  ['style', /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet)/],
  ['layout', /^(Layout|UpdateLayout|ComputeIntersections|IntersectionObserver)/],
  [
    'paint',
    /^(Paint|PrePaint|Layerize|UpdateLayer|UpdateLayerTree|PaintImage|CompositeLayers|Commit|Decode)/,
  ],
];
const TRACE_FIGURES = [...TRACE_KINDS.map(([kind]) => kind), 'other'];

/**
 * The self time of each complete event on the busiest renderer main thread, summed by kind: each
 * event's own time, without that of the events nested in it, so nothing counts twice.
 */
export function traceBreakdown(events) {
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const byThread = new Map();
  for (const e of events) {
    const thread = `${e.pid}:${e.tid}`;
    if (e.ph !== 'X' || !mains.has(thread) || !(e.dur >= 0)) continue;
    if (!byThread.has(thread)) byThread.set(thread, []);
    byThread.get(thread).push(e);
  }
  let busiest = [];
  let most = -1;
  for (const list of byThread.values()) {
    const total = list.reduce((sum, e) => sum + e.dur, 0);
    if (total > most) [busiest, most] = [list, total];
  }
  busiest.sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const sums = Object.fromEntries(TRACE_FIGURES.map((kind) => [kind, 0]));
  const stack = [];
  const self = new Map();
  for (const e of busiest) {
    while (stack.length > 0 && stack.at(-1).ts + stack.at(-1).dur <= e.ts) stack.pop();
    const parent = stack.at(-1);
    if (parent) self.set(parent, self.get(parent) - Math.min(e.dur, parent.ts + parent.dur - e.ts));
    self.set(e, e.dur);
    stack.push(e);
  }
  for (const [e, time] of self) {
    const kind = TRACE_KINDS.find(([, pattern]) => pattern.test(e.name))?.[0] ?? 'other';
    sums[kind] += Math.max(0, time) / 1000;
  }
  return sums;
}

async function startTrace(cdp) {
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  await cdp.send('Tracing.start', {
    categories: 'toplevel,devtools.timeline,disabled-by-default-devtools.timeline,v8',
    transferMode: 'ReportEvents',
  });
  return async () => {
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await done;
    return traceBreakdown(events);
  };
}

async function metrics(cdp) {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.filter(({ name }) => METRICS.includes(name)).map((m) => [m.name, m.value]));
}

/**
 * One walk over a page at the given CPU rate and pace; `around`, when given, is called with the
 * page's DevTools session just before the first key and returns what to call just after the last
 * press has landed (a probe's own recording).
 */
export async function walk(browser, target, throttle, pace, around) {
  const page = await openPage(browser, target);
  const cdp = await page.context().newCDPSession(page);
  await page.evaluate(recordPresses);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve())));
  const stopTrace = TRACE ? await startTrace(cdp) : null;
  const stopProbe = around ? await around(cdp) : null;
  const before = await metrics(cdp);
  const sent = [];
  const start = performance.now();
  for (const event of schedule(pace)) {
    await sleep(start + event.at - performance.now());
    // Not awaited: a remote does not wait for the page either.
    sent.push(
      cdp.send('Input.dispatchKeyEvent', {
        type: event.type,
        key: event.key,
        code: event.key,
        windowsVirtualKeyCode: KEY_CODES[event.key],
        nativeVirtualKeyCode: KEY_CODES[event.key],
        autoRepeat: event.autoRepeat,
      }),
    );
  }
  await Promise.all(sent);
  // Presses still queued behind the page's work are given time to land; a lost one never does.
  let last = -1;
  for (let quiet = 0; quiet < 10; ) {
    await sleep(200);
    const moves = await page.evaluate(() => window.__held.moves);
    if (moves >= PRESSES) break;
    quiet = moves === last ? quiet + 1 : 0;
    last = moves;
  }
  await sleep(300);
  const after = await metrics(cdp);
  await stopProbe?.();
  const trace = stopTrace ? await stopTrace() : null;
  const { keys, latencies, moves } = await page.evaluate(() => window.__held);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.close();
  const spent = (name) => (after[name] - before[name]) * 1000;
  return {
    latencies,
    keys,
    lost: PRESSES - moves,
    script: spent('ScriptDuration'),
    task: spent('TaskDuration'),
    layout: spent('LayoutDuration'),
    style: spent('RecalcStyleDuration'),
    trace,
  };
}

/** The floor pages, by their names among the walk's targets. */
const FLOORS = [
  ['floor', '(c) floor page'],
  ['react', '(d) floor page in React'],
];

/**
 * (c) and (d), the floor pages, beside (b) and the app: their latencies, presses lost and main
 * thread time, and the app's latencies against them; the latencies of all four also apart for the
 * moves along a row and onto the next.
 */
function floorRows(suffix, of, results, runs, median) {
  const figures = [
    ['focus p50', (run) => median(run.latencies)],
    ['focus p95', (run) => percentile(run.latencies, 95)],
    ...['script', 'task'].map((figure) => [`main thread ${figure} time`, (run) => run[figure]]),
    ...(TRACE
      ? TRACE_FIGURES.map((kind) => [`traced main thread ${kind} time`, (run) => run.trace[kind]])
      : []),
  ];
  // Moves along a row and onto the next row apart: a row that comes near is made on the latter.
  const movesBy = (key) => (run) => run.latencies.filter((_, move) => MOVE_KEYS[move] === key);
  const split = [
    ['along a row', movesBy('ArrowRight')],
    ['onto the next row', movesBy('ArrowDown')],
  ].flatMap(([moves, of]) => [
    [`focus p50 of moves ${moves}`, (run) => median(of(run))],
    [`focus p95 of moves ${moves}`, (run) => percentile(of(run), 95)],
  ]);
  const splitRows = split.flatMap(([what, figure]) =>
    [['app', 'app'], ...FLOORS].map(([page, label]) => ({
      name: `TV ${suffix}: ${what}, ${label} against (b)`,
      value: of(page, figure),
      baseline: of('animated', figure),
      unit: 'ms',
    })),
  );
  return [
    ...splitRows,
    ...FLOORS.flatMap(([floor, label]) => [
      ...figures.map(([what, figure]) => ({
        name: `TV ${suffix}: ${what}, ${label} against (b)`,
        value: of(floor, figure),
        baseline: of('animated', figure),
        unit: 'ms',
      })),
      ...figures.slice(0, 2).map(([what, figure]) => ({
        name: `TV ${suffix}: ${what}, app against ${label}`,
        value: of('app', figure),
        baseline: of(floor, figure),
        unit: 'ms',
      })),
      {
        name: `TV ${suffix}: ${label}, presses lost, all ${runs} walks`,
        value: results[floor].reduce((sum, run) => sum + run.lost, 0),
        unit: 'presses',
      },
    ]),
  ];
}

export default async function ({ browser, median }) {
  const catalogues = [
    { label: '50 x 40', size: { categories: 50, channels: 40 } },
    { label: '50 x 2,000', size: { categories: 50, channels: 2000 } },
  ].filter(({ size }) => CHANNELS === undefined || size.channels === CHANNELS);
  const servers = [];
  const rows = [];
  try {
    for (const catalogue of catalogues) {
      catalogue.server = await startDemoServer({
        port: 0,
        catalogueFile: writeSizedCatalogue(catalogue.size),
        distDir: 'dist',
      });
      servers.push(catalogue.server);
      if (BEFORE_DIST) {
        catalogue.before = await startDemoServer({
          port: 0,
          catalogueFile: writeSizedCatalogue(catalogue.size),
          distDir: BEFORE_DIST,
        });
        servers.push(catalogue.before);
      }
    }
    const paces = [
      ...(ONLY !== 'separate' ? [{ label: 'held', pace: HELD_PACE_MS, runs: RUNS }] : []),
      ...(ONLY !== 'held'
        ? [{ label: 'separate presses', pace: SEPARATE_PACE_MS, runs: SEPARATE_RUNS }]
        : []),
    ];
    for (const { label: paceLabel, pace, runs } of paces) {
      for (const throttle of CPU_RATES) {
        for (const catalogue of catalogues) {
          const targets = { app: catalogue.server, animated: { html: ANIMATED } };
          if (pace === HELD_PACE_MS) targets.bare = { html: BARE };
          if (catalogue.before) targets.before = catalogue.before;
          if (FLOOR) {
            const sheets = homeSheets('dist');
            targets.floor = {
              url: new URL('/tv-held-floor.html', catalogue.server.url).href,
              page: floorPage({ ...catalogue.size, sheets, script: await floorScript('plain') }),
            };
            targets.react = {
              url: new URL('/tv-held-floor-react.html', catalogue.server.url).href,
              page: floorPage({ ...catalogue.size, sheets, script: await floorScript('react') }),
            };
          }
          const results = Object.fromEntries(Object.keys(targets).map((name) => [name, []]));
          for (let run = 0; run < runs; run++) {
            for (const [name, target] of Object.entries(targets)) {
              process.stderr.write(
                `  ${paceLabel}, CPU ${throttle}x, ${catalogue.label}: ${name} ${run + 1}\n`,
              );
              results[name].push(await walk(browser, target, throttle, pace));
            }
          }
          const of = (name, figure) => median(results[name].map(figure));
          const suffix = `${paceLabel}, CPU ${throttle}x, ${catalogue.label}`;
          const held = pace === HELD_PACE_MS;
          const latencyRow = (what, figure, goal) => {
            const row = {
              name: `TV ${suffix}: focus ${what}, app against (b) animated buttons`,
              value: of('app', figure),
              baseline: of('animated', figure),
              unit: 'ms',
              goal,
            };
            return targets.bare
              ? [
                  row,
                  {
                    ...row,
                    name: `TV ${suffix}: focus ${what}, (a) plain buttons against (b)`,
                    value: of('bare', figure),
                    goal: undefined,
                  },
                ]
              : [row];
          };
          rows.push(
            // Separate presses are compared with what they were before a change, not with a goal.
            ...latencyRow('p50', (run) => median(run.latencies), held ? '<= 1.25x' : undefined),
            ...latencyRow(
              'p95',
              (run) => percentile(run.latencies, 95),
              held ? (throttle === 4 ? '<= 1.5x' : '<= 1.25x') : undefined,
            ),
            {
              name: `TV ${suffix}: presses lost, most in a walk of ${PRESSES} (${runs} walks)`,
              value: Math.max(...results.app.map((run) => run.lost)),
              baseline: undefined,
              unit: 'presses',
              goal: '0',
            },
            {
              name: `TV ${suffix}: presses lost, all walks`,
              value: results.app.reduce((sum, run) => sum + run.lost, 0),
              unit: 'presses',
            },
            ...['script', 'style', 'layout', 'task'].map((figure) => ({
              name: `TV ${suffix}: main thread ${figure} time over the walk, app against (b)`,
              value: of('app', (run) => run[figure]),
              baseline: of('animated', (run) => run[figure]),
              unit: 'ms',
              goal: figure === 'script' && throttle === 4 && pace === HELD_PACE_MS ? '<= 2x' : undefined,
            })),
            ...(targets.before
              ? [
                  ['focus p50', (run) => median(run.latencies)],
                  ['focus p95', (run) => percentile(run.latencies, 95)],
                  ['presses lost, all walks', (run) => run.lost],
                  ['main thread script time', (run) => run.script],
                  ['main thread task time', (run) => run.task],
                  ...(TRACE
                    ? TRACE_FIGURES.map((kind) => [`traced ${kind} time`, (run) => run.trace[kind]])
                    : []),
                ].map(([what, figure]) => ({
                  name: `TV ${suffix}: ${what}, app against the build before`,
                  value: of('app', figure),
                  baseline: of('before', figure),
                  unit: what.startsWith('presses') ? 'presses' : 'ms',
                }))
              : []),
            ...(TRACE
              ? TRACE_FIGURES.map((kind) => ({
                  name: `TV ${suffix}: traced main thread ${kind} time, app against (b)`,
                  value: of('app', (run) => run.trace[kind]),
                  baseline: of('animated', (run) => run.trace[kind]),
                  unit: 'ms',
                }))
              : []),
          );
          if (targets.floor) rows.push(...floorRows(suffix, of, results, runs, median));
        }
      }
    }
    return rows;
  } finally {
    await Promise.all(servers.map((server) => server.close()));
  }
}
