// The phone home in the real browser on a category of 5,000 channels: the page's DOM size (the
// list builds only what is on screen and 250 px around it), the time from the home route to the
// first card, and frame times while the list is flung at 6,000 px/s with the CPU 4x slower.
import { writeSizedCatalogue } from '../demo/lib/sized-catalogue.mjs';
import { startDemoServer } from '../demo/server.mjs';

const CHANNELS = 5000;
const VIEWPORT = { width: 390, height: 844 };
const RUNS = 3;
/** 100 px per frame at 60 frames a second, for 300 frames: some 300 cards go by. */
const FLING_STEP = 100;
const FLING_FRAMES = 300;

async function openHome(browser, server) {
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, isMobile: true });
  await context.grantPermissions(['notifications']);
  const page = await context.newPage();
  await page.goto(`${server.url}?device=phone&ads-latency=0`);
  await page.waitForSelector('[data-route="/channel_tab_screen"]', { timeout: 20_000 });
  const start = await page.evaluate(() => performance.now());
  await page.waitForSelector('.channel-card-name', { timeout: 20_000 });
  const firstCard = (await page.evaluate(() => performance.now())) - start;
  return { context, page, firstCard };
}

/** Scrolls the shown list a fixed step per frame and records each frame's length. */
function fling(page) {
  return page.evaluate(
    async ([step, count]) => {
      const list = document.querySelector('[role="tabpanel"]:not([aria-hidden="true"]) .lazy-list');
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
    [FLING_STEP, FLING_FRAMES],
  );
}

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export default async function ({ browser, median }) {
  const server = await startDemoServer({
    port: 0,
    catalogueFile: writeSizedCatalogue({ categories: 3, channels: CHANNELS }),
    distDir: 'dist',
  });
  try {
    const firstCards = [];
    const nodes = [];
    const frames = [];
    for (let run = 0; run < RUNS; run++) {
      const { context, page, firstCard } = await openHome(browser, server);
      firstCards.push(firstCard);
      await page.waitForTimeout(500);
      nodes.push(await page.evaluate(() => document.getElementsByTagName('*').length));
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      frames.push(...(await fling(page)));
      await context.close();
    }
    return [
      { name: `Phone home DOM nodes, ${CHANNELS} channels in the tab`, value: median(nodes), unit: 'nodes' },
      { name: `Phone home route to first card, ${CHANNELS} channels`, value: median(firstCards), unit: 'ms' },
      {
        name: 'Phone list fling at 6,000 px/s, frame p95, CPU 4x slower',
        value: percentile(frames, 95),
        unit: 'ms',
        goal: '<= 33 ms',
      },
      {
        name: 'Phone list fling at 6,000 px/s, frame median, CPU 4x slower',
        value: median(frames),
        unit: 'ms',
      },
    ];
  } finally {
    await server.close();
  }
}
