/*
 * Drives the phone's privacy and about screens in a build made with the settings below, which one
 * demo server serves to the tests. Each test opens the home on a paused page clock, and `runUntil`
 * then moves that clock until the route or button it waits for is there. Requests for the policy
 * are answered or refused by `page.route`, which has to be set before the screen opens. The test
 * of the default settings goes to the suite's own server instead.
 */
import { rm } from 'node:fs/promises';
import { expect, type Page, test } from '@playwright/test';
import { startDemoServer } from '../demo/server.mjs';
import { buildAppWithSettings } from './harness/build_app_with_settings.mjs';
import { recordPolicyViolations, topRouteName } from './support';

/**
 * The privacy and about pages of a build with an operator's own settings: a privacy policy host
 * (which cannot be reached from here, so the browser answers for it) and hostile about details.
 */
const POLICY_HOST = 'policy.lumivo.test';
const POLICY_URL = `https://${POLICY_HOST}/privacy-policy.html`;
/**
 * Parsed as markup, this would load a broken image and set `window.pwned`; shown as text, it does
 * neither. The about test checks both sides.
 */
const HOSTILE_BRAND = '<img src=x onerror="window.pwned=1">Lumivo';
const START = 1_000_000;

/**
 * Both paragraphs start with the wrong answer, so the texts the test expects can only come from
 * the script: the first once it runs, the second once reading the top window's document throws.
 */
const POLICY_PAGE = `<!doctype html><html><body><h1>Lumivo privacy policy</h1><p id="script">scripts off</p>
<p id="reach">app reachable</p><script>
document.getElementById('script').textContent = 'scripts on';
try { void window.top.document.title; } catch { document.getElementById('reach').textContent = 'app unreachable'; }
</script></body></html>`;

// Serial mode keeps these tests in one worker, in order, so they share the build made in
// `beforeAll`. When one fails, those after it are skipped.
test.describe.configure({ mode: 'serial' });

let server: { url: string; close(): Promise<void> };
let distDir = '';

test.beforeAll(async () => {
  // The hook makes a whole Vite build, so it gets 180 s of its own.
  test.setTimeout(180_000);
  distDir = await buildAppWithSettings({
    VITE_PRIVACY_POLICY_HOST: POLICY_HOST,
    VITE_ABOUT_BRAND: HOSTILE_BRAND,
    VITE_ABOUT_EMAIL: 'help@lumivo.test',
    VITE_ABOUT_ADDRESS: '12 Test Road, Testville',
  });
  server = await startDemoServer({ port: 0, distDir });
});

// The server closes before the folder it serves is removed. Both steps allow for a `beforeAll`
// that failed early, with no server or an empty `distDir`.
test.afterAll(async () => {
  await server?.close();
  if (distDir) await rm(distDir, { recursive: true, force: true });
});

/**
 * Lets the paused clock run in steps of `step` ms until `done` holds. Some of what it waits for takes
 * real time as well (the home's code is fetched during the splash), which a busy machine stretches
 * beyond the default five seconds.
 */
async function runUntil(page: Page, done: () => Promise<boolean>, step = 100): Promise<void> {
  // Each poll moves the clock first and asks afterwards, so at least one step passes even if
  // `done` held already. The 20 s limit is real time; page time grows by `step` per poll.
  await expect
    .poll(
      async () => {
        await page.clock.runFor(step);
        return done();
      },
      { timeout: 20_000 },
    )
    .toBe(true);
}

async function openHome(page: Page, origin = server.url): Promise<void> {
  // The clock is installed before the page loads, so the app's timers are on it from the start.
  // Once paused, page time moves only when a test runs it.
  await page.clock.install({ time: START });
  await page.clock.pauseAt(START + 1000);
  await page.goto(`${origin}?device=phone&ads-latency=0`);
  await expect(page.getByText('Live Tv')).toBeVisible();
  // The splash starts its 3 s wait once its platform questions are answered.
  await runUntil(page, async () => (await topRouteName(page)) === '/channel_tab_screen', 1000);
}

async function openFromHome(page: Page, button: string, route: string): Promise<void> {
  await page.getByRole('button', { name: button }).click();
  await runUntil(page, async () => (await topRouteName(page)) === route);
}

/** The privacy policy is opened behind an interstitial: it shows once the ad is closed. */
async function openPrivacy(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Privacy policy' }).click();
  const closeAd = page.getByRole('dialog', { name: 'Test Ad' }).getByRole('button', { name: 'Close ad' });
  // The ad needs page time before its close button shows, and closing it needs more before the
  // route changes, hence a run of the clock on each side of the click.
  await runUntil(page, () => closeAd.isVisible());
  await closeAd.click();
  await runUntil(page, async () => (await topRouteName(page)) === 'privacy_screen');
}

/**
 * Screens beneath stay in the document, so lookups are kept to the last route, the one on top.
 */
const top = (page: Page) => page.locator('.route').last();

test('the privacy policy loads in a sandboxed frame under the red bar, afresh on each opening', async ({
  page,
}) => {
  // One entry per load of the policy: the length counts the loads, the headers show what was sent
  // along.
  const requests: Record<string, string>[] = [];
  await page.route(POLICY_URL, async (route) => {
    requests.push(await route.request().allHeaders());
    await route.fulfill({ contentType: 'text/html', body: POLICY_PAGE });
  });
  const violations = await recordPolicyViolations(page);
  await openHome(page);
  const historyLength = () => page.evaluate(() => history.length);
  const before = await historyLength();
  await openPrivacy(page);

  const bar = top(page).locator('header');
  await expect(bar.getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
  expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(211, 47, 47)');
  const frame = page.frameLocator('iframe.web-view');
  await expect(frame.getByRole('heading', { name: 'Lumivo privacy policy' })).toBeVisible();
  await expect(frame.locator('#script')).toHaveText('scripts on');
  await expect(frame.locator('#reach')).toHaveText('app unreachable');
  const [frameBox, barBox] = [await page.locator('iframe.web-view').boundingBox(), await bar.boundingBox()];
  // The frame starts where the bar ends. With 0 digits `toBeCloseTo` accepts a difference under
  // half a pixel: for a bar from 0 to 56, a frame at 56.4 passes and one at 57 does not.
  expect(frameBox?.y).toBeCloseTo((barBox?.y ?? 0) + (barBox?.height ?? 0), 0);
  expect(frameBox?.height).toBeGreaterThan(600);
  expect(requests).toHaveLength(1);
  expect(requests[0].referer).toBeUndefined();
  // One entry for the route, none for the frame: back closes the screen.
  expect(await historyLength()).toBe(before + 1);

  await bar.getByRole('button', { name: 'Close' }).click();
  await runUntil(page, async () => (await topRouteName(page)) === '/channel_tab_screen');
  await openPrivacy(page);
  await expect(frame.getByRole('heading', { name: 'Lumivo privacy policy' })).toBeVisible();
  // A second request shows that the frame was made anew, not kept from the first opening.
  expect(requests).toHaveLength(2);
  // The page's policy lets in frames of the privacy host the build names.
  expect(await violations()).toEqual([]);
});

test("with the default settings the privacy button shows the demo server's sample policy behind its ad", async ({
  page,
  baseURL,
}) => {
  const violations = await recordPolicyViolations(page);
  // The suite's own server, serving the build made with the default settings.
  await openHome(page, baseURL);
  await openPrivacy(page);
  await expect(top(page).getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
  const frame = page.frameLocator('iframe.web-view');
  await expect(frame.getByRole('heading', { name: 'Privacy policy' })).toBeVisible();
  await expect(top(page).getByText(/privacy policy is not available/)).toHaveCount(0);
  // The attribute is compared as written, so the app has to put the full address there, not just
  // the path.
  expect(await page.locator('iframe.web-view').getAttribute('src')).toBe(
    new URL('/privacy-policy.html', baseURL).href,
  );
  expect(await violations()).toEqual([]);
});

test('without a connection the privacy screen keeps its bar and frame, and back closes it', async ({
  page,
}) => {
  // The request fails as it does offline, while the app itself is still served.
  await page.route(POLICY_URL, (route) => route.abort('internetdisconnected'));
  await openHome(page);
  await openPrivacy(page);
  await expect(top(page).getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
  await expect(page.locator('iframe.web-view')).toBeVisible();
  // The browser's own back this time, where the first test used the bar's button.
  await page.goBack();
  await runUntil(page, async () => (await topRouteName(page)) === '/channel_tab_screen');
});

test('the about page shows hostile settings as text, scrolls under a fixed bar, and a mail tap leaves it as it is', async ({
  page,
}) => {
  // Only 420 px high, so that the text is longer than the screen and the scroll checks below have
  // something to move.
  await page.setViewportSize({ width: 390, height: 420 });
  await openHome(page);
  await openFromHome(page, 'About', '/about_us_screen');
  const body = top(page).locator('.about-html');
  await expect(top(page).getByRole('heading', { name: 'About Us' })).toBeVisible();
  await expect(body.locator('p')).toHaveCount(3);
  await expect(body.locator('p').first()).toHaveText(
    /^<img src=x onerror="window\.pwned=1">Lumivo is a virtual TV/,
  );
  await expect(body.locator('img')).toHaveCount(0);
  expect(await page.evaluate(() => (window as { pwned?: number }).pwned)).toBeUndefined();
  await expect(body.locator('b')).toHaveText(['Email:', 'Address:']);
  await expect(body).toContainText('Address: 12 Test Road, Testville');

  const scroller = top(page).locator('.about-scroll');
  const barBefore = await top(page).locator('header').boundingBox();
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  expect(await scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  expect(await top(page).locator('header').boundingBox()).toEqual(barBefore);

  const link = body.getByRole('link', { name: 'help@lumivo.test' });
  await expect(link).toHaveAttribute('href', 'mailto:help@lumivo.test');
  const address = page.url();
  await link.click();
  // Half a second of page time lets a navigation or route change started by the tap show itself
  // before the address and route are compared.
  await page.clock.runFor(500);
  expect(page.url()).toBe(address);
  expect(await topRouteName(page)).toBe('/about_us_screen');
  await expect(link).toBeVisible();
});
