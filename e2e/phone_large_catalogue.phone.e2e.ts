import { type ChildProcess, spawn } from 'node:child_process';
import { test as base, expect } from '@playwright/test';
import { writeSizedCatalogue } from '../demo/lib/sized-catalogue.mjs';
import { cardNames, openPhoneHome, pump, topRoute } from './phone_support';
import { collectConsole } from './support';

// An operator-sized catalogue: 50 categories of 2,000 channels, 100,000 in all, each logo under a
// URL of its own.
const CATEGORIES = 50;
const CHANNELS = 2000;

/**
 * The demo server in a process of its own: it builds each 100,000-channel answer synchronously,
 * which in the test's process would stall the test's own timers too.
 */
async function startServerProcess(catalogueFile: string): Promise<{ url: string; process: ChildProcess }> {
  const child = spawn(process.execPath, ['demo/server.mjs'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', CATALOGUE_FILE: catalogueFile },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const address = out.match(/running at (\S+)/)?.[1];
      if (address) resolve(address);
    });
    child.once('exit', (code) => reject(new Error(`The demo server ended with ${code}: ${out}`)));
  });
  return { url: url.endsWith('/') ? url : `${url}/`, process: child };
}

const test = base.extend<object, { server: { url: string } }>({
  server: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies as a pattern
    async ({}, use) => {
      const server = await startServerProcess(
        writeSizedCatalogue({ categories: CATEGORIES, channels: CHANNELS }),
      );
      await use({ url: server.url });
      server.process.kill();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.url),
});

/** Catalogue requests the server has received so far. */
async function catalogueRequests(url: string): Promise<number> {
  const answer = await fetch(`${url}__demo/requests?path=/api/list_channels.php`);
  return ((await answer.json()) as unknown[]).length;
}

/** Requests for the logo of channel `id` ("<category>-<channel>", both from 0) so far. */
async function logoRequests(url: string, id: string): Promise<number> {
  const answer = await fetch(`${url}__demo/requests?path=/upload/channel/`);
  return ((await answer.json()) as { query: { c?: string } }[]).filter((r) => r.query.c === id).length;
}

/** "Response Data: " with at most 2,000 characters of the body and the count of those left out. */
const SHORT_BODY_LINE = /^Response Data: [\s\S]{0,2000}… \((\d+) characters left out\)$/;

test.describe('phone home with 100,000 channels', () => {
  test('shows the first category, from one catalogue request at launch, its body logged in short by each reader', async ({
    page,
    server,
  }) => {
    const lines = collectConsole(page);
    const before = await catalogueRequests(server.url);
    await openPhoneHome(page);
    await expect
      .poll(async () => (await cardNames(page)).slice(0, 3))
      .toEqual(['Channel 1.1', 'Channel 1.2', 'Channel 1.3']);
    await expect(page.getByRole('tab')).toHaveCount(CATEGORIES);

    expect((await catalogueRequests(server.url)) - before).toBe(1);
    const bodies = lines.filter((line) => line.startsWith('Response Data: '));
    expect(bodies, 'channels, categories and slides each log the one answer').toHaveLength(3);
    for (const line of bodies) expect(line).toMatch(SHORT_BODY_LINE);
    expect(Number(bodies[0].match(SHORT_BODY_LINE)?.[1])).toBeGreaterThan(CATEGORIES * CHANNELS * 100);
  });

  test('search finds one name among them, and a wider query in catalogue order', async ({ page }) => {
    await openPhoneHome(page, { paused: true });
    // The server takes a while to build an answer of this size; search once the list is in.
    await expect
      .poll(
        async () => {
          await pump(page, 50);
          return (await cardNames(page))[0];
        },
        { timeout: 20_000 },
      )
      .toBe('Channel 1.1');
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

  test('the logos of the cards a scroll builds next are fetched before, and drawn at once when they come', async ({
    page,
    server,
  }) => {
    // The worker's server may have served an earlier test's pages, which fetched the same logos.
    await fetch(`${server.url}__demo/reset`, { method: 'POST' });
    await openPhoneHome(page);
    await expect.poll(async () => (await cardNames(page))[0]).toBe('Channel 1.1');
    const list = topRoute(page).locator('[role="tabpanel"]:not([aria-hidden="true"]) .lazy-list');
    const built = await list.locator('.channel-card').count();
    // Three cards past the last one built: its logo is asked for while the card does not exist yet.
    const ahead = built + 2;
    await expect.poll(() => logoRequests(server.url, `0-${ahead}`)).toBe(1);
    await expect(list.getByText(`Channel 1.${ahead + 1}`, { exact: true })).toHaveCount(0);
    // Time for the image worker to decode what arrived.
    await page.waitForTimeout(1000);

    await list.evaluate((element) => {
      element.scrollTop += 2500;
    });
    const card = list.locator('.channel-card').filter({ hasText: `Channel 1.${ahead + 1}` });
    // Held by memory when the card was built: no placeholder first, no fade, no second download.
    await expect(card.locator('img.cached-network-image-held')).toHaveCount(1);
    expect(await logoRequests(server.url, `0-${ahead}`)).toBe(1);
  });
});
