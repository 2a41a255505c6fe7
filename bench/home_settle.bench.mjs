// The phone home settling after the splash. Layout shift in its first 5 s, with the default simulated
// ads (300 ms) and with every banner failing: the banners above the tabs and between the cards are
// drawn from nothing when they arrive (that shift is the banner slot's own), what is left is the rest
// of the home's; the shifts' sources go to stderr. And the longest task in the 3 s after the home
// shows, with the CPU 4x slower as on a modest phone. Each figure a median over 5 openings.
const VIEWPORT = { width: 390, height: 844 };
const RUNS = 5;
const WINDOW_MS = 5000;

async function homeShift(browser, baseURL, query) {
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, isMobile: true });
  await context.grantPermissions(['notifications']);
  const page = await context.newPage();
  await page.addInitScript(() => {
    const shifts = [];
    Object.assign(window, { benchShifts: shifts });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.hadRecentInput) continue;
        const sources = entry.sources.map((s) => s.node?.className || s.node?.nodeName || '?').join(' + ');
        shifts.push({ at: entry.startTime, value: entry.value, sources });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await page.goto(`${baseURL}?device=phone${query}`);
  await page.waitForSelector('[data-route="/channel_tab_screen"]', { timeout: 20_000 });
  const start = await page.evaluate(() => performance.now());
  await page.waitForTimeout(WINDOW_MS);
  const shifts = await page.evaluate((from) => window.benchShifts.filter((s) => s.at >= from), start);
  await context.close();
  return shifts;
}

export default async function ({ browser, baseURL, median }) {
  const rows = [];
  for (const [name, query] of [
    ['home layout shift, first 5 s, banners arriving', ''],
    ['home layout shift, first 5 s, no banners', '&ads=fail-banner-load'],
  ]) {
    const totals = [];
    const sources = new Set();
    for (let run = 0; run < RUNS; run++) {
      const shifts = await homeShift(browser, baseURL, query);
      totals.push(shifts.reduce((sum, s) => sum + s.value, 0));
      for (const s of shifts) sources.add(s.sources);
    }
    process.stderr.write(`${name}: shifts from ${[...sources].join('; ') || 'nothing'}\n`);
    // In thousandths, so that the table's two decimals keep the figure.
    rows.push({ name, value: median(totals) * 1000, unit: 'CLS x 1000', goal: '< 20' });
  }
  const longest = [];
  for (let run = 0; run < RUNS; run++) longest.push(await longestTask(browser, baseURL));
  rows.push({
    name: 'longest task, 3 s after the home shows, CPU 4x slower',
    value: median(longest),
    unit: 'ms',
    goal: '< 100',
  });
  return rows;
}

async function longestTask(browser, baseURL) {
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, isMobile: true });
  await context.grantPermissions(['notifications']);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(() => {
    const tasks = [];
    Object.assign(window, { benchTasks: tasks });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
    // The moment the home is put in the page, inside the task that does it.
    new MutationObserver((_, observer) => {
      if (!document.querySelector('[data-route="/channel_tab_screen"]')) return;
      Object.assign(window, { benchHomeAt: performance.now() });
      observer.disconnect();
    }).observe(document, { subtree: true, childList: true });
  });
  await page.goto(`${baseURL}?device=phone`);
  await page.waitForSelector('[data-route="/channel_tab_screen"]', { timeout: 30_000 });
  await page.waitForTimeout(3000);
  const longest = await page.evaluate(() =>
    Math.max(0, ...window.benchTasks.filter(([at, ms]) => at + ms >= window.benchHomeAt).map(([, ms]) => ms)),
  );
  await context.close();
  return longest;
}
