import { expect, type Page } from '@playwright/test';
import { openPhoneHome, topRoute } from './phone_support';
import { topRouteName } from './support';
import { tvTest } from './tv_support';

const live = (n: number) => `{origin}/fault/delay%3D${n}/streams/live/master.m3u8`;

const test = tvTest({
  categories: 1,
  channels: 3,
  firstRow: [1, 2, 3].map((n) => ({ name: `Live ${n}`, videourl: live(n) })),
});

/** Puts a finger down on the top route's card `index`; the returned function lifts it (the tap). */
async function touchCard(page: Page, index: number): Promise<() => Promise<void>> {
  const card = topRoute(page).locator('.channel-card-tap').nth(index);
  const box = await card.boundingBox();
  if (!box) throw new Error('no card');
  const session = await page.context().newCDPSession(page);
  const point = [{ x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 }];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
  return async () => {
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
}

const playing = (page: Page) =>
  expect
    .poll(() => page.evaluate(() => (document.querySelector('video')?.readyState ?? 0) >= 2), {
      timeout: 20_000,
    })
    .toBe(true);

test('a card touched has its stream fetched while the tap completes; the player takes it over and plays', async ({
  page,
  server,
}) => {
  const from = Date.now();
  const paths = () =>
    server.requests
      .filter((r) => r.time >= from && r.path.startsWith('/fault/delay%3D2/'))
      .map((r) => r.path);
  await openPhoneHome(page, { origin: server.url.replace(/\/$/, '') });
  const lift = await touchCard(page, 1);
  await expect.poll(paths).toHaveLength(3);
  await lift();
  await expect.poll(() => topRouteName(page)).toBe('/channel_detail_screen');
  await playing(page);
  const warmed = paths().slice(0, 3);
  expect(warmed).toEqual([
    expect.stringMatching(/master\.m3u8$/),
    expect.stringMatching(/180p\/index\.m3u8$/),
    expect.stringMatching(/180p\/seg-\d+\.ts$/),
  ]);
  expect(paths().filter((path) => path.endsWith('master.m3u8'))).toHaveLength(1);
  expect(paths().filter((path) => path === warmed[2])).toHaveLength(1);
});

test.describe('the master playlists of the cards in view', () => {
  const masters = (server: { requests: { path: string; time: number }[] }, from: number) =>
    server.requests
      .filter((r) => r.time >= from && /^\/fault\/delay%3D[123]\//.test(r.path))
      .map((r) => r.path);

  test('are fetched once the list is still, each once, and a touch then needs the other two pieces only', async ({
    page,
    server,
  }) => {
    const from = Date.now();
    await openPhoneHome(page, { origin: server.url.replace(/\/$/, '') });
    await expect.poll(() => masters(server, from).length).toBe(3);
    await page.waitForTimeout(1000);
    expect(masters(server, from).sort()).toEqual(
      [1, 2, 3].map((n) => `/fault/delay%3D${n}/streams/live/master.m3u8`),
    );

    const touched = Date.now();
    const lift = await touchCard(page, 1);
    await expect.poll(() => masters(server, touched)).toHaveLength(2);
    await lift();
    await playing(page);
    const after = masters(server, touched);
    expect(after.slice(0, 2)).toEqual([
      expect.stringMatching(/^\/fault\/delay%3D2\/.*180p\/index\.m3u8$/),
      expect.stringMatching(/^\/fault\/delay%3D2\/.*180p\/seg-\d+\.ts$/),
    ]);
    expect(after.filter((path) => path.endsWith('master.m3u8'))).toEqual([]);
    expect(after.filter((path) => path === after[1])).toHaveLength(1);
  });

  test('are not fetched with the data saver on', async ({ page, server }) => {
    await page.addInitScript(() => {
      const connection = (navigator as Navigator & { connection?: object }).connection;
      if (connection) Object.defineProperty(connection, 'saveData', { get: () => true });
    });
    const from = Date.now();
    await openPhoneHome(page, { origin: server.url.replace(/\/$/, '') });
    await expect(topRoute(page).locator('.channel-card-tap')).toHaveCount(3);
    await page.waitForTimeout(1500);
    expect(masters(server, from)).toEqual([]);
  });
});
