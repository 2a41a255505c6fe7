import { expect, type Page } from '@playwright/test';
import { backgroundAndBack, collectConsole, topRouteName } from './support';
import { type DemoServer, focusedTile, openTvHome, tvTest } from './tv_support';

/** A live channel of its own: the few milliseconds of delay in its path tell its requests apart. */
const live = (n: number) => `{origin}/fault/delay%3D${n}/streams/live/master.m3u8`;
const pathOf = (n: number) => `/fault/delay%3D${n}/`;

// Row 1: live channels 1 to 8 (tile i plays the path with delay i), a missing one, a slow one.
const test = tvTest({
  categories: 2,
  channels: 10,
  firstRow: [
    ...Array.from({ length: 8 }, (_, i) => ({
      name: `Live ${i + 1}`,
      videourl: live(i + 1),
      channelno: `${i + 1}`,
    })),
    { name: 'Missing', videourl: '{origin}/fault/status%3D404/streams/live/master.m3u8', channelno: '9' },
    { name: 'Slow', videourl: live(1500), channelno: '10' },
  ],
});

/** The stream requests the server has had for channel `n` since `from`, by kind. */
function fetched(server: DemoServer, n: number, from: number) {
  const paths = server.requests
    .filter((r) => r.time >= from && r.path.startsWith(pathOf(n)))
    .map((r) => r.path);
  return {
    master: paths.filter((path) => path.endsWith('/master.m3u8')).length,
    media: paths.filter((path) => path.endsWith('/index.m3u8')).length,
    fragments: paths.filter((path) => path.endsWith('.ts')),
    all: paths,
  };
}

const WARMED = { master: 1, media: 1, fragments: [expect.stringMatching(/180p\/seg-\d+\.ts$/)] };

async function restOn(page: Page, column: number): Promise<void> {
  await expect.poll(() => focusedTile(page)).toMatchObject({ row: 0 });
  const at = (await focusedTile(page))?.column ?? 0;
  for (let i = at; i < column; i++) await page.keyboard.press('ArrowRight');
  for (let i = at; i > column; i--) await page.keyboard.press('ArrowLeft');
  await expect.poll(() => focusedTile(page)).toMatchObject({ row: 0, column });
}

/** Waits for the player's first picture. */
async function playing(page: Page): Promise<void> {
  await expect.poll(() => topRouteName(page)).toBe('/channel_detail_desktop_screen');
  await expect
    .poll(() => page.evaluate(() => (document.querySelector('video')?.readyState ?? 0) >= 2), {
      timeout: 20_000,
    })
    .toBe(true);
}

test.describe('TV pre-warming', () => {
  test.describe.configure({ timeout: 90_000 });

  test('a tile read for 600 ms has its three HLS pieces fetched once; opening it asks for none again and plays', async ({
    page,
    server,
  }) => {
    const from = Date.now();
    const lines = collectConsole(page);
    await openTvHome(page, server);
    await restOn(page, 1);
    await expect.poll(() => fetched(server, 2, from)).toMatchObject(WARMED);
    const warmed = fetched(server, 2, from).all;
    expect(lines.filter((line) => line.startsWith('Pre-warmed') && line.includes(pathOf(2)))).toHaveLength(1);
    await page.keyboard.press('Enter');
    await playing(page);
    // The player's own later requests (its next fragments, the playlist's reloads) come after these.
    expect(fetched(server, 2, from).all.slice(0, warmed.length)).toEqual(warmed);
    expect(fetched(server, 2, from).master).toBe(1);
    expect(fetched(server, 2, from).fragments.filter((path) => path === warmed[2])).toHaveLength(1);
  });

  test('a held button sweeping the row fetches nothing for the tiles it passes', async ({ page, server }) => {
    await openTvHome(page, server);
    await expect.poll(() => focusedTile(page)).toMatchObject({ row: 0, column: 0 });
    const from = Date.now();
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('ArrowRight');
      await page.waitForTimeout(60);
    }
    await expect.poll(() => focusedTile(page)).toMatchObject({ column: 6 });
    // The tile the sweep stopped on is read: it alone is fetched.
    await expect.poll(() => fetched(server, 7, from)).toMatchObject(WARMED);
    for (const n of [2, 3, 4, 5, 6]) expect(fetched(server, n, from).all).toEqual([]);
  });

  test('a live playlist held longer than its target duration is fetched again, and the channel plays', async ({
    page,
    server,
  }) => {
    const from = Date.now();
    await openTvHome(page, server);
    await restOn(page, 2);
    await expect.poll(() => fetched(server, 3, from)).toMatchObject(WARMED);
    await page.waitForTimeout(2_300);
    await page.keyboard.press('Enter');
    await playing(page);
    expect(fetched(server, 3, from)).toMatchObject({ master: 1, media: expect.any(Number) });
    expect(fetched(server, 3, from).all[3]).toMatch(/180p\/index\.m3u8$/);
  });

  test('while a channel plays its neighbours are fetched, one after the other; channel up after 2 s plays the next from them', async ({
    page,
    server,
  }) => {
    const from = Date.now();
    const band = page.locator('.tv-zap-band-name');
    await openTvHome(page, server);
    await restOn(page, 4);
    await page.keyboard.press('Enter');
    await playing(page);
    await expect.poll(() => fetched(server, 6, from)).toMatchObject(WARMED);
    await expect.poll(() => fetched(server, 4, from)).toMatchObject(WARMED);
    const next = server.requests.filter((r) => r.path.startsWith(pathOf(6)));
    const previous = server.requests.filter((r) => r.path.startsWith(pathOf(4)) && r.time >= from);
    expect(Math.max(...next.slice(0, 3).map((r) => r.time))).toBeLessThanOrEqual(previous[0].time);
    await page.waitForTimeout(2000);
    const masters = fetched(server, 6, from).master;
    await page.keyboard.press('PageUp');
    await expect(band).toHaveText('Live 6');
    await playing(page);
    expect(fetched(server, 6, from).master).toBe(masters);
    expect(await page.locator('video').count()).toBe(1);
  });

  test('at most three channels are held, each for 10 s', async ({ page, server }) => {
    const from = Date.now();
    await openTvHome(page, server);
    for (const column of [1, 2, 3, 4]) {
      await restOn(page, column);
      await expect.poll(() => fetched(server, column + 1, from)).toMatchObject(WARMED);
    }
    // Back to the first of the four at once, before it is read again: it was dropped for the fourth.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Enter');
    await playing(page);
    expect(fetched(server, 2, from).master).toBe(2);
    await page.goBack();
    await expect.poll(() => topRouteName(page)).toBe('/desktop_channel_screen');

    // The last one read, 10 s on: dropped too.
    await restOn(page, 4);
    await page.clock.runFor(10_500);
    await page.keyboard.press('Enter');
    await playing(page);
    expect(fetched(server, 5, from).master).toBe(2);
  });

  test('with the data saver on nothing is fetched ahead, and a channel opens as before', async ({
    page,
    server,
  }) => {
    await page.addInitScript(() => {
      const connection = (navigator as Navigator & { connection?: object }).connection;
      if (connection) Object.defineProperty(connection, 'saveData', { get: () => true });
    });
    const from = Date.now();
    await openTvHome(page, server);
    await restOn(page, 7);
    await page.waitForTimeout(1200);
    expect(fetched(server, 8, from).all).toEqual([]);
    await page.keyboard.press('Enter');
    await playing(page);
    expect(fetched(server, 8, from).master).toBe(1);
  });

  test('a pre-warm that fails leaves the zap as it was: the player asks again and shows the error', async ({
    page,
    server,
  }) => {
    const from = Date.now();
    const missing = () =>
      server.requests.filter((r) => r.time >= from && r.path.startsWith('/fault/status%3D404/')).length;
    await openTvHome(page, server);
    await restOn(page, 8);
    await expect.poll(missing).toBe(1);
    await page.waitForTimeout(200);
    await page.keyboard.press('Enter');
    await expect(page.getByText('Stream Error')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText('HLS networkError: manifestLoadError (HTTP 404)')).toBeVisible();
    expect(missing()).toBeGreaterThanOrEqual(2);
  });

  test('nothing more is fetched ahead once the app is in the background', async ({ page, server }) => {
    const from = Date.now();
    await openTvHome(page, server);
    await restOn(page, 9);
    // The slow channel's master playlist is on its way when the app goes.
    await expect.poll(() => fetched(server, 1500, from).master).toBe(1);
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await page.waitForTimeout(2500);
    expect(fetched(server, 1500, from).all).toHaveLength(1);
    await backgroundAndBack(page);
  });
});
