import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { cardNames, drag, openPhoneHome } from './phone_support';
import { backgroundAndBack, collectConsole, networkBack } from './support';
import { injectTimings } from './timings';

/**
 * The content server is down when the app starts: the home shows "No categories available" (the
 * repositories turn every failure into empty lists). It must come back without a restart.
 */
/** The line each list writes when it asks the content server. */
const REQUEST_LINE = '🚀 [GET] Request: ';
const NO_CATEGORIES = 'No categories available';

async function serverDown(context: BrowserContext, fault: string): Promise<void> {
  await context.addCookies([
    {
      name: 'demo_fault',
      value: encodeURIComponent(`${fault},match=list_channels`),
      url: 'http://127.0.0.1/',
    },
  ]);
}

const serverBack = (context: BrowserContext) => context.clearCookies({ name: 'demo_fault' });

const TRIGGERS = {
  pull: (page: Page) => drag(page, { x: 195, y: 300 }, { x: 195, y: 700 }),
  online: networkBack,
  foreground: backgroundAndBack,
} as const;

function catalogueRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/list_channels.php')) seen.push(request.url());
  });
  return seen;
}

test.describe('phone home after a catalogue outage at launch', () => {
  test.describe.configure({ timeout: 60_000 });
  // The channel list's retries on a short step: their schedule (2 s, then 4 s) is the repository's
  // unit test's subject; here it is what the home makes of the attempts.
  test.beforeEach(({ page }) => injectTimings(page, { catalogue: { retryStepMs: 50 } }));

  for (const [fault, trigger] of [
    ['status=500', 'pull'],
    ['status=503', 'online'],
    ['body=notjson', 'foreground'],
  ] as const) {
    test(`${fault}: "${NO_CATEGORIES}", then ${trigger} brings the tabs, the channels and the slides`, async ({
      page,
      context,
    }) => {
      await serverDown(context, fault);
      const lines = collectConsole(page);
      await openPhoneHome(page);
      await expect(page.getByText(NO_CATEGORIES)).toBeVisible({ timeout: 20_000 });
      // The channel list gives up only after its own retries (twice three attempts at launch);
      // until then it is still loading, not failed.
      const attempts = () => lines.filter((line) => line.startsWith('❌ Network fetch failed')).length;
      await expect.poll(attempts, { timeout: 30_000 }).toBe(6);
      await expect(page.getByRole('tab')).toHaveCount(0);
      // The view is the same as before; only the ways out are new.
      await expect(page.getByRole('button', { name: 'Retry' })).toHaveCount(0);

      await serverBack(context);
      const requests = catalogueRequests(page);
      // Each list asks on its own (its own request line); lists that ask at once share a download.
      const from = lines.length;
      const reloads = () => lines.slice(from).filter((line) => line.startsWith(REQUEST_LINE)).length;
      await TRIGGERS[trigger](page);
      await expect(page.getByRole('tab', { name: 'NEWS' })).toBeVisible({ timeout: 10_000 });
      await expect.poll(() => cardNames(page), { timeout: 10_000 }).toContain('News 24');
      if (trigger === 'pull') {
        // The pull reloads the two lists, as a category page's pull does; the slides wait for the
        // next return to the foreground or the network's return.
        expect(reloads()).toBe(2);
        expect(requests).toHaveLength(1);
        await expect(page.locator('.slider-pages img')).toHaveCount(0);
        await TRIGGERS.online(page);
      }
      await expect(page.locator('.slider-pages img').first()).toBeVisible();
      // Categories, channels and slides: each list that failed, once.
      expect(reloads()).toBe(3);
      const downloads = requests.length;
      expect(downloads).toBeLessThanOrEqual(trigger === 'pull' ? 2 : 1);

      // Nothing failed any more: coming back again reloads nothing.
      await TRIGGERS.online(page);
      await backgroundAndBack(page);
      await page.waitForTimeout(300);
      expect(reloads()).toBe(3);
      expect(requests).toHaveLength(downloads);
    });
  }

  test('a pull during an outage keeps the tab and channels shown and says the refresh failed; a pull after it recovers', async ({
    page,
    context,
  }) => {
    const lines = collectConsole(page);
    await openPhoneHome(page);
    await expect.poll(() => cardNames(page)).toContain('News 24');
    await page.getByRole('tab', { name: 'SPORT' }).tap();
    await expect.poll(async () => (await cardNames(page))[0]).toBe('Sport One');
    // Whatever shows for a moment while the lists reload, the empty catalogue never does.
    await page.evaluate((text) => {
      const seen = { empty: false };
      Object.assign(window, { seen });
      new MutationObserver(() => {
        seen.empty ||= (document.body.textContent ?? '').includes(text);
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    }, NO_CATEGORIES);
    await serverDown(context, 'status=500');
    const failures = () => lines.filter((line) => line.startsWith('❌ Network fetch failed')).length;
    const from = failures();
    await TRIGGERS.pull(page);
    await expect(page.getByRole('status')).toHaveText('Refresh failed: showing the channels loaded before.');
    await expect(page.getByRole('tab', { name: 'SPORT' })).toHaveAttribute('aria-selected', 'true');
    // The channel list gives up after its three attempts and is shown as it was.
    await expect.poll(async () => (await cardNames(page))[0], { timeout: 20_000 }).toBe('Sport One');
    expect(failures() - from).toBe(3);
    await expect(page.getByRole('tab')).toHaveCount(9);
    expect(await page.evaluate(() => (window as unknown as { seen: { empty: boolean } }).seen.empty)).toBe(
      false,
    );

    await serverBack(context);
    const requests = catalogueRequests(page);
    const reloaded = lines.length;
    await TRIGGERS.pull(page);
    await expect.poll(async () => (await cardNames(page))[0], { timeout: 10_000 }).toBe('Sport One');
    // Categories and channels, each with its own request line, over one shared download.
    expect(lines.slice(reloaded).filter((line) => line.startsWith(REQUEST_LINE))).toHaveLength(2);
    expect(requests).toHaveLength(1);
  });
});
