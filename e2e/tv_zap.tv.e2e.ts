import { expect, type Page } from '@playwright/test';
import { collectConsole, topRouteName } from './support';
import { injectTimings } from './timings';
import { focusedTile, openChannel, openTvHome, pumpFrames, tvTest, untilErrorView } from './tv_support';

const LIVE = '{origin}/streams/live/master.m3u8';

// Row 1: five channels, one without a number and one whose stream stalls. Row 2: thirty channels
// numbered 1<j>. Row 3: numbered " 2<j> " (spaces around), and its second channel shares 102 with
// row 1's second. Rows 4 to 12, numbered 9<row><j>, start as placeholders below the screen.
const test = tvTest({
  categories: 12,
  channels: (category: number) => (category === 1 ? 30 : 4),
  channelNumber: (category: number, index: number) => {
    if (category === 1) return `1${String(index + 1).padStart(2, '0')}`;
    if (category === 2) return index === 1 ? '102' : ` 2${index + 1} `;
    return `9${category}${index + 1}`;
  },
  firstRow: [
    { name: 'Live A', videourl: LIVE, channelno: '101' },
    { name: 'Live B', videourl: LIVE, channelno: ' 102' },
    { name: 'Live C', videourl: LIVE, channelno: '' },
    {
      name: 'Stalling',
      videourl: '{origin}/fault/stall%3Dforever/streams/live/master.m3u8',
      channelno: '104',
    },
    { name: 'Live E', videourl: LIVE, channelno: '7' },
  ],
});

const HOME = '/desktop_channel_screen';

const routeCount = (page: Page) => page.locator('.route').count();
const band = (page: Page) => page.locator('.tv-zap-band');
const numberBox = (page: Page) => page.locator('.tv-number-entry');

/**
 * Presses a key: the remote's channel keys, which a PC keyboard lacks, go through the browser's
 * input layer as a remote's would (trusted key events with that key name).
 */
async function press(page: Page, key: string): Promise<void> {
  if (!key.startsWith('Channel')) return page.keyboard.press(key);
  const session = await page.context().newCDPSession(page);
  for (const type of ['rawKeyDown', 'keyUp'] as const)
    await session.send('Input.dispatchKeyEvent', { type, key, code: key });
  await session.detach();
}

/** Types a number on the remote's digit keys. */
async function typeNumber(page: Page, number: string): Promise<void> {
  for (const digit of number) await page.keyboard.press(digit);
}

const isTile = (seen: { row: number; column: number } | null, tile: { row: number; column: number }) =>
  seen?.row === tile.row && seen.column === tile.column;

/** Whether the focused element lies wholly inside the window. */
function focusedInView(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const box = document.activeElement?.getBoundingClientRect();
    return !!box && box.left >= 0 && box.top >= 0 && box.right <= innerWidth && box.bottom <= innerHeight;
  });
}

test.describe('TV zapping with a remote', () => {
  test.describe.configure({ timeout: 90_000 });

  test('channel keys walk the row in its order and across both ends, each change with its band', async ({
    page,
    server,
  }) => {
    await openTvHome(page, server);
    await openChannel(page, 0, 0);
    await expect(band(page)).toHaveCount(0);
    for (const [key, shown] of [
      ['ChannelUp', '102Live B'],
      ['PageUp', 'Live C'],
      ['ChannelDown', '102Live B'],
      ['PageDown', '101Live A'],
      ['PageDown', '7Live E'],
      ['ChannelUp', '101Live A'],
      ['ChannelDown', '7Live E'],
      ['ChannelDown', '104Stalling'],
    ]) {
      await press(page, key);
      await expect(band(page)).toHaveText(shown);
      expect(await routeCount(page)).toBe(2);
    }
    await expect.poll(() => page.locator('video').count()).toBe(1);
    // The screens that were replaced leave the player in full screen.
    await page.clock.runFor(3100);
    await expect(band(page)).toHaveCount(0);
    expect(await page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
  });

  test('back after three changes returns to the home with the playing channel tile focused and in view', async ({
    page,
    server,
  }) => {
    await openTvHome(page, server);
    await openChannel(page, 1, 0);
    for (const shown of ['130Channel 2.30', '129Channel 2.29', '128Channel 2.28']) {
      await page.keyboard.press('PageDown');
      await expect(band(page)).toHaveText(shown);
    }
    await page.goBack();
    await expect.poll(() => routeCount(page)).toBe(1);
    expect(await topRouteName(page)).toBe(HOME);
    await expect.poll(() => focusedTile(page)).toMatchObject({ row: 1, column: 27, name: 'Channel 2.28' });
    await expect.poll(() => focusedInView(page)).toBe(true);
    expect(await page.locator('video').count()).toBe(0);
  });

  test('digits on the home focus the first tile with that number, 1.5 s after the last or at once on Enter', async ({
    page,
    server,
  }) => {
    await openTvHome(page, server, { paused: true });
    await expect.poll(() => focusedTile(page)).toMatchObject({ row: 0, column: 0 });

    await typeNumber(page, '112');
    await pumpFrames(page, 1300);
    await expect(numberBox(page)).toHaveText('112');
    expect(await focusedTile(page)).toMatchObject({ row: 0, column: 0 });
    await pumpFrames(page, 400);
    await expect.poll(() => focusedTile(page)).toMatchObject({ row: 1, column: 11 });
    await expect(numberBox(page)).toHaveCount(0);
    expect(await focusedInView(page)).toBe(true);

    expect(await page.locator('.desktop-row').nth(11).getAttribute('class')).toContain('desktop-row-waiting');
    // Enter looks the number up at once and opens nothing; a number is compared after trimming,
    // and a number two channels share is found in the first of them.
    for (const [number, tile] of [
      ['23', { row: 2, column: 2 }],
      ['102', { row: 0, column: 1 }],
      ['9113', { row: 11, column: 2 }],
      ['7', { row: 0, column: 4 }],
    ] as const) {
      await typeNumber(page, number);
      await page.keyboard.press('Enter');
      for (let i = 0; i < 40 && !isTile(await focusedTile(page), tile); i++) await pumpFrames(page, 50);
      expect(await focusedTile(page)).toMatchObject(tile);
      // A far row's neighbours fill as the page reaches it: the tile is back in view a frame later.
      await pumpFrames(page, 100);
      expect(await focusedTile(page)).toMatchObject(tile);
      expect(await focusedInView(page)).toBe(true);
      expect(await routeCount(page)).toBe(1);
    }

    // Not found (also text that only reads as the same number): a message for 2 s, nothing else.
    for (const number of ['999', '07']) {
      await typeNumber(page, number);
      await pumpFrames(page, 1600);
      await expect(numberBox(page)).toHaveText(`No channel ${number}`);
      await pumpFrames(page, 1700);
      await expect(numberBox(page)).toHaveText(`No channel ${number}`);
      await pumpFrames(page, 400);
      await expect(numberBox(page)).toHaveCount(0);
      expect(await focusedTile(page)).toMatchObject({ row: 0, column: 4 });
      expect(await routeCount(page)).toBe(1);
    }
  });

  test('digits in the player open the channel with that number, from any row; back lands on its tile', async ({
    page,
    server,
  }) => {
    await openTvHome(page, server);
    await openChannel(page, 0, 0);
    await typeNumber(page, '55');
    await page.keyboard.press('Enter');
    await expect(numberBox(page)).toHaveText('No channel 55');
    await expect(band(page)).toHaveCount(0);
    for (const [number, shown] of [
      ['102', '102Live B'],
      ['24', '24Channel 3.4'],
    ]) {
      await typeNumber(page, number);
      await page.keyboard.press('Enter');
      await expect(band(page)).toHaveText(shown);
      expect(await routeCount(page)).toBe(2);
    }
    // The channel keys now walk the row of the channel the number opened.
    await press(page, 'ChannelUp');
    await expect(band(page)).toHaveText('21Channel 3.1');
    await page.goBack();
    await expect.poll(() => focusedTile(page)).toMatchObject({ row: 2, column: 0 });
  });

  test("a stalled stream's retries stop when the viewer changes channel", async ({ page, server }) => {
    const lines = collectConsole(page);
    // A shorter time-out: its real value has tests of its own in the player's tests.
    await injectTimings(page, { tvPlayer: { loadingTimeoutMs: 3_000 } });
    await openTvHome(page, server, { paused: true });
    await openChannel(page, 0, 3);
    await untilErrorView(page, 100);
    expect(lines).toContain('Channel: Stalling');
    await pumpFrames(page, 1000);
    await press(page, 'ChannelUp');
    await pumpFrames(page, 200);
    await expect(band(page)).toHaveText('7Live E');
    const changed = lines.length;
    // The old screen's retry was due 2 s later and its next time-out 3 s after that.
    await pumpFrames(page, 6_000);
    const after = lines.slice(changed);
    expect(after.filter((line) => line.startsWith('Retrying player'))).toEqual([]);
    expect(after).not.toContain('Channel: Stalling');
    expect(lines.slice(0, changed)).toContain('Disposing ChannelDetailsDesktopScreen');
    expect(await page.locator('video').count()).toBeLessThanOrEqual(1);
  });
});
