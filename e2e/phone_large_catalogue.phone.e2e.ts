import { expect } from '@playwright/test';
import { cardNames, openPhoneHome, pump, topRoute } from './phone_support';
import { collectConsole } from './support';
import { tvTest } from './tv_support';

// An operator-sized catalogue: 50 categories of 2,000 channels, 100,000 in all, each logo under a
// URL of its own.
const CATEGORIES = 50;
const CHANNELS = 2000;
const test = tvTest({ categories: CATEGORIES, channels: CHANNELS }).extend({
  baseURL: async ({ server }, use) => use(server.url),
});

/** "Response Data: " with at most 2,000 characters of the body and the count of those left out. */
const SHORT_BODY_LINE = /^Response Data: [\s\S]{0,2000}… \((\d+) characters left out\)$/;

test.describe('phone home with 100,000 channels', () => {
  test('shows the first category, from one catalogue request at launch, its body logged in short by each reader', async ({
    page,
    server,
  }) => {
    const lines = collectConsole(page);
    const before = server.requests.filter((r) => r.path === '/api/list_channels.php').length;
    await openPhoneHome(page);
    await expect
      .poll(async () => (await cardNames(page)).slice(0, 3))
      .toEqual(['Channel 1.1', 'Channel 1.2', 'Channel 1.3']);
    await expect(page.getByRole('tab')).toHaveCount(CATEGORIES);

    const catalogueRequests = server.requests.filter((r) => r.path === '/api/list_channels.php').length;
    expect(catalogueRequests - before).toBe(1);
    const bodies = lines.filter((line) => line.startsWith('Response Data: '));
    expect(bodies, 'channels, categories and slides each log the one answer').toHaveLength(3);
    for (const line of bodies) expect(line).toMatch(SHORT_BODY_LINE);
    expect(Number(bodies[0].match(SHORT_BODY_LINE)?.[1])).toBeGreaterThan(CATEGORIES * CHANNELS * 100);
  });

  test('search finds one name among them, and a wider query in catalogue order', async ({ page }) => {
    await openPhoneHome(page, { paused: true });
    await page.getByRole('button', { name: 'Search' }).tap();
    await pump(page, 100);
    const field = page.getByPlaceholder('Search any channel...');
    await field.fill('channel 42.1999');
    await pump(page, 350);
    await expect.poll(() => cardNames(page)).toEqual(['Channel 42.1999']);

    await field.fill('Channel 50.19');
    await pump(page, 350);
    // 50.19, then 50.190 to 50.199, then 50.1900 to 50.1999.
    await expect
      .poll(async () => (await cardNames(page)).slice(0, 3))
      .toEqual(['Channel 50.19', 'Channel 50.190', 'Channel 50.191']);
    const list = topRoute(page).locator('.search-results .lazy-list');
    await list.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    await pump(page, 200);
    await expect.poll(async () => (await cardNames(page)).at(-1)).toBe('Channel 50.1999');
  });
});
