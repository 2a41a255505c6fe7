import { expect } from '@playwright/test';
import { openPhoneHome, topRoute } from './phone_support';
import { topRouteName } from './support';
import { tvTest } from './tv_support';

const live = (n: number) => `{origin}/fault/delay%3D${n}/streams/live/master.m3u8`;

const test = tvTest({
  categories: 1,
  channels: 3,
  firstRow: [1, 2, 3].map((n) => ({ name: `Live ${n}`, videourl: live(n) })),
});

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
  const card = topRoute(page).locator('.channel-card-tap').nth(1);
  const box = await card.boundingBox();
  if (!box) throw new Error('no card');
  const session = await page.context().newCDPSession(page);
  const point = [{ x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 }];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
  await expect.poll(paths).toHaveLength(3);
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect.poll(() => topRouteName(page)).toBe('/channel_detail_screen');
  await expect
    .poll(() => page.evaluate(() => (document.querySelector('video')?.readyState ?? 0) >= 2), {
      timeout: 20_000,
    })
    .toBe(true);
  const warmed = paths().slice(0, 3);
  expect(warmed).toEqual([
    expect.stringMatching(/master\.m3u8$/),
    expect.stringMatching(/180p\/index\.m3u8$/),
    expect.stringMatching(/180p\/seg-\d+\.ts$/),
  ]);
  expect(paths().filter((path) => path.endsWith('master.m3u8'))).toHaveLength(1);
  expect(paths().filter((path) => path === warmed[2])).toHaveLength(1);
});
