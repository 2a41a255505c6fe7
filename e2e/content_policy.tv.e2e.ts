/*
 * Plays four tiles of the first row one after another on the TV home and expects no policy refusal
 * over the whole run. Each round waits for focus on its tile, opens the player, checks playback,
 * goes back and steps right. Recording and the YouTube route are set up before the app opens.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from '@playwright/test';
import { recordPolicyViolations, topRouteName } from './support';
import { focusedTile, openTvHome, tvTest } from './tv_support';

/** The TV plays each kind of stream under the page's policy: HLS, MPEG-TS, MP4 and YouTube. */
const test = tvTest({
  categories: 1,
  channels: 4,
  firstRow: [
    { name: 'HLS', videourl: '{origin}/streams/live/master.m3u8' },
    { name: 'MPEG-TS', videourl: '{origin}/streams/ts/live.ts' },
    { name: 'MP4', videourl: '{origin}/streams/vod/pattern.mp4' },
    { name: 'YouTube', videourl: 'https://www.youtube.com/live/LumivoNews1' },
  ],
});

test('every kind of stream plays on TV under the policy without a single refusal', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);
  const violations = await recordPolicyViolations(page);
  const standIn = readFileSync(join(import.meta.dirname, 'fixtures', 'youtube_iframe_api.js'), 'utf8');
  // The fixture is returned under YouTube's own address, so the page's policy still has to allow
  // that URL.
  await page.route('https://www.youtube.com/iframe_api', (route) =>
    route.fulfill({ body: standIn, contentType: 'text/javascript' }),
  );
  await openTvHome(page, server);
  const mediaTime = () => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0);
  for (const column of [0, 1, 2, 3]) {
    await expect.poll(() => focusedTile(page)).toMatchObject({ row: 0, column });
    await page.keyboard.press('Enter');
    await expect.poll(() => topRouteName(page)).toBe('/channel_detail_desktop_screen');
    // Columns 0 to 2 must advance a video element's clock; column 3 is judged by its titled player
    // being visible.
    if (column < 3) await expect.poll(mediaTime, { timeout: 20_000 }).toBeGreaterThan(0);
    else await expect(page.getByTitle('YouTube video player')).toBeVisible();
    // YouTube in landscape is full screen: the first back leaves it, as the back button does.
    if (column === 3) await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect.poll(() => topRouteName(page)).toBe('/desktop_channel_screen');
    // Focus must be back on the tile just played before ArrowRight: from column 1 it leads to 2,
    // which the next round awaits.
    await expect.poll(() => focusedTile(page)).toMatchObject({ row: 0, column });
    if (column < 3) await page.keyboard.press('ArrowRight');
  }
  expect(await violations()).toEqual([]);
});
