// Start-up on the demo catalogue: from the moment the home route is put on the page (the splash's
// end) to the first frame that shows the first channel card (phone) or a focused tile (TV), and
// from the page's start to the splash's end. Each figure a median over fresh launches.

const RUNS = 5;

const DEVICES = [
  {
    name: 'phone',
    query: '?device=phone&ads-latency=0',
    context: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true },
    shown: 'first card',
  },
  {
    name: 'TV',
    query: '?device=tv',
    context: { viewport: { width: 1920, height: 1080 } },
    shown: 'focused tile',
  },
];

/**
 * Notes the moment the home route is put on the page (the splash's timer has fired), and then the
 * first frame that shows its first content.
 */
function markHomeFrames() {
  const marks = {};
  window.__startMarks = marks;
  const home = '[data-route="/channel_tab_screen"], [data-route="/desktop_channel_screen"]';
  const content = () =>
    document.querySelector('.channel-card-name') !== null ||
    document.activeElement?.classList.contains('desktop-card') === true;
  const routeShown = new MutationObserver(() => {
    if (!document.querySelector(home)) return;
    routeShown.disconnect();
    marks.home = performance.now();
    const tick = () => {
      if (content()) marks.content = performance.now();
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  routeShown.observe(document, { childList: true, subtree: true });
}

async function launch(browser, baseURL, device) {
  const context = await browser.newContext(device.context);
  await context.grantPermissions(['notifications']);
  const page = await context.newPage();
  await page.addInitScript(markHomeFrames);
  await page.goto(`${baseURL}${device.query}`);
  await page.waitForFunction(() => window.__startMarks.content !== undefined, null, { timeout: 30_000 });
  const marks = await page.evaluate(() => window.__startMarks);
  await context.close();
  return marks;
}

export default async function ({ baseURL, browser, median }) {
  const rows = [];
  for (const device of DEVICES) {
    const content = [];
    const home = [];
    for (let run = 0; run < RUNS; run++) {
      const marks = await launch(browser, baseURL, device);
      content.push(marks.content - marks.home);
      home.push(marks.home);
    }
    rows.push(
      {
        name: `Start, ${device.name}: splash's end to ${device.shown}, demo catalogue`,
        value: median(content),
        unit: 'ms',
        goal: '<= 150 ms',
      },
      {
        name: `Start, ${device.name}: page start to splash's end, demo catalogue`,
        value: median(home),
        unit: 'ms',
      },
    );
  }
  return rows;
}
