import { expect, type Page } from '@playwright/test';
import { collectConsole, topRouteName } from './support';
import { focusedTile, openTvHome, pumpFrames, tvTest } from './tv_support';

// The shapes of stream links play at the engine's level (player_engine.player.e2e.ts), with both
// screens' values; here one link shows the TV screen's way from a tile to a playing engine.
const SHAPES = [
  { name: 'HLS with YouTube in its query', videourl: '{origin}/streams/live/master.m3u8?ref=youtube.com' },
  { name: 'Stalling', videourl: '{origin}/fault/stall%3Dforever/streams/live/master.m3u8' },
];
const test = tvTest({ categories: 2, channels: 3, firstRow: SHAPES });

const TIMEOUT_MESSAGE = 'Loading timeout. Please check your internet connection.';

/**
 * Column 2, for example, takes two presses to the right. The focus is checked again before Enter,
 * so a lost press fails here instead of opening another channel.
 */
async function openColumn(page: Page, column: number): Promise<void> {
  await expect.poll(() => focusedTile(page)).toMatchObject({ row: 0, column: 0 });
  for (let i = 0; i < column; i++) await page.keyboard.press('ArrowRight');
  expect(await focusedTile(page)).toMatchObject({ row: 0, column });
  await page.keyboard.press('Enter');
  await expect.poll(() => topRouteName(page)).toBe('/channel_detail_desktop_screen');
}

/**
 * Gives 0 while there is no video element, so polling can start before the player exists.
 */
const mediaTime = (page: Page) => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0);

test.describe('TV player on streams as operators serve them', () => {
  test.describe.configure({ timeout: 90_000 });

  test(`${SHAPES[0].name} plays`, async ({ page, server }) => {
    const lines = collectConsole(page);
    await openTvHome(page, server);
    await openColumn(page, 0);
    await expect.poll(() => mediaTime(page), { timeout: 20_000 }).toBeGreaterThan(0);
    const from = await mediaTime(page);
    await expect.poll(() => mediaTime(page), { timeout: 20_000 }).toBeGreaterThan(from + 1);
    expect(lines.filter((line) => line.startsWith('Stream Error: '))).toEqual([]);
    expect(lines).toContain('Getting player for URL type: m3u8');
  });

  test('a playlist that never arrives shows the screen time-out after 15 s, not an engine error', async ({
    page,
    server,
  }) => {
    const lines = collectConsole(page);
    await openTvHome(page, server, { paused: true });
    await openColumn(page, 1);
    // Past the engine's 8 s request time-out, its retry and the 10 s stall watchdog.
    await pumpFrames(page, 14_700);
    expect(lines.filter((line) => line.startsWith('Stream Error: '))).toEqual([]);
    await pumpFrames(page, 400);
    expect(lines.filter((line) => line.startsWith('Stream Error: '))).toEqual([
      `Stream Error: ${TIMEOUT_MESSAGE}`,
    ]);
    const title = page.getByText('Stream Error');
    for (let i = 0; i < 100 && !(await title.isVisible()); i++) await page.clock.runFor(20);
    await expect(page.getByText(TIMEOUT_MESSAGE)).toBeVisible();
  });
});
