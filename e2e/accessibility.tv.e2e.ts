import { expect, type Page } from '@playwright/test';
import { announced, axeViolations, focusState } from './axe_support';
import { topRouteName } from './support';
import { focusedTile, openTvHome, tvTest } from './tv_support';

/**
 * The TV app with a remote and a screen reader's eyes: axe-core on the home and the player, the
 * player named by its channel and landing the focus there, the focus drawn on its controls when the
 * arrows reach them, and its More menu.
 */
const test = tvTest({
  categories: 3,
  channels: 6,
  firstRow: [{ name: 'Live One', videourl: '{origin}/streams/live/master.m3u8' }],
});

// axe is added to the page as a script of its own; a content policy of the app must not refuse it.
test.use({ bypassCSP: true });

async function openLivePlayer(page: Page): Promise<void> {
  await expect.poll(() => focusedTile(page)).toMatchObject({ row: 0, column: 0 });
  await page.keyboard.press('Enter');
  await expect.poll(() => topRouteName(page)).toBe('/channel_detail_desktop_screen');
  const mediaTime = () => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0);
  await expect.poll(mediaTime, { timeout: 20_000 }).toBeGreaterThan(0);
}

/** Presses ArrowDown, then ArrowRight, until `name` has the focus. */
async function arrowTo(page: Page, name: RegExp): Promise<void> {
  for (const key of ['ArrowDown', 'ArrowRight', 'ArrowRight', 'ArrowRight']) {
    if (name.test((await focusState(page)).name)) return;
    await page.keyboard.press(key);
  }
  expect((await focusState(page)).name).toMatch(name);
}

test.describe('TV accessibility', () => {
  test.describe.configure({ timeout: 90_000 });

  test('axe-core finds nothing on the home', async ({ page, server }) => {
    await openTvHome(page, server);
    await expect.poll(() => focusedTile(page)).toMatchObject({ row: 0, column: 0 });
    expect(await axeViolations(page)).toEqual([]);
  });

  test('the player: named by its channel, where the focus lands; axe-core finds nothing', async ({
    page,
    server,
  }) => {
    await openTvHome(page, server);
    await openLivePlayer(page);
    await expect(page.getByRole('main', { name: 'Live One' })).toBeVisible();
    expect(await focusState(page)).toMatchObject({ name: 'Live One', tag: 'h1' });
    expect(await announced(page)).toBe('Live One');
    expect(await axeViolations(page)).toEqual([]);
  });

  test('the arrows reach Play/Pause and More with their focus drawn; More lists what the player can do', async ({
    page,
    server,
  }) => {
    await openTvHome(page, server);
    await openLivePlayer(page);
    // Play or Pause, as the live stream is playing or waiting for its next segment.
    await arrowTo(page, /^(Play|Pause)$/);
    expect(await focusState(page)).toMatchObject({ ring: true });
    await arrowTo(page, /^More$/);
    expect(await focusState(page)).toMatchObject({ ring: true });

    await page.keyboard.press('Enter');
    const menu = page.getByRole('menu', { name: 'More' });
    await expect(menu).toBeVisible();
    await expect(menu.getByRole('menuitemcheckbox', { name: 'Mute' })).toBeFocused();
    await expect(menu.getByRole('menuitem')).toHaveText(['Live stream', /^Picture \d+ × \d+$/]);
    expect(await focusState(page)).toMatchObject({ ring: true });
    await page.keyboard.press('ArrowDown');
    expect(await focusState(page)).toMatchObject({ name: 'Live stream' });
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await expect(menu).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => document.querySelector('video')?.muted)).toBe(true);
    expect(await focusState(page)).toMatchObject({ name: 'More' });

    await page.keyboard.press('Enter');
    await expect(menu.getByRole('menuitemcheckbox', { name: 'Mute' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    // Escape closes the menu only: the player stays.
    await page.keyboard.press('Escape');
    await expect(menu).toHaveCount(0);
    expect(await topRouteName(page)).toBe('/channel_detail_desktop_screen');
    expect(await focusState(page)).toMatchObject({ name: 'More', ring: true });
  });
});
