/*
 * Measures the phone screens' bounding boxes and compares them with numbers worked out from the
 * window size. Both groups open the home with an empty `device`; the first turns the browser into
 * a desktop with a mouse, the second changes only the viewport. After each navigation the route
 * name is polled before a box is read, since `boxOf` looks inside the top route alone.
 */
import { expect, type Page, test } from '@playwright/test';
import { openPhoneHome, topRoute } from './phone_support';
import { topRouteName } from './support';

/**
 * A browser without `?device` gets the phone screens. A desktop's wide window with a mouse shows them
 * in a column of a readable width, centred, with the same screens as on a phone inside it.
 */
const WIDE = { width: 1366, height: 768 };
const COLUMN = 600;

/**
 * Reads the box once, without retrying the numbers. An element without a box gives null, which
 * becomes an error naming the selector.
 */
const boxOf = async (page: Page, selector: string) => {
  const box = await topRoute(page).locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  return box;
};

test.describe('a desktop window', () => {
  test.use({
    viewport: WIDE,
    isMobile: false,
    hasTouch: false,
    deviceScaleFactor: 1,
    userAgent:
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Safari/537.36',
  });

  test('the phone screens stand in a centred column of 600 px laid out as on a phone; the player takes the window', async ({
    page,
  }) => {
    await openPhoneHome(page, { device: '' });
    // (1366 - 600) / 2 = 383, so the column runs from x = 383 to x = 983.
    const left = (WIDE.width - COLUMN) / 2;
    const column = { x: left, y: 0, width: COLUMN, height: WIDE.height };
    expect(await boxOf(page, '.channel-tab-screen')).toEqual(column);
    expect(await boxOf(page, '.channel-tab-app-bar')).toEqual({ x: left, y: 0, width: COLUMN, height: 56 });
    // A card's play symbol ends at the column's edge, not 1,200 px from the name.
    const card = await boxOf(page, '[role="tabpanel"]:not([aria-hidden="true"]) .channel-card-tap');
    expect(card.x).toBeGreaterThanOrEqual(left);
    expect(card.x + card.width).toBeLessThanOrEqual(left + COLUMN);
    expect(card.width).toBeGreaterThan(COLUMN - 40);
    expect(await boxOf(page, '.channel-tab-slider')).toMatchObject({ x: left, width: COLUMN, height: 70 });

    for (const [button, route, screen] of [
      ['Search', '/search_screen', '.search-screen'],
      ['About', '/about_us_screen', '.info-screen'],
    ]) {
      // A click, not a tap: Playwright refuses `tap` in a context without touch.
      await topRoute(page).getByRole('button', { name: button }).click();
      await expect.poll(() => topRouteName(page)).toBe(route);
      expect(await boxOf(page, screen)).toEqual(column);
      await page.goBack();
      await expect.poll(() => topRouteName(page)).toBe('/channel_tab_screen');
    }

    await topRoute(page).getByRole('button', { name: 'News 24' }).first().click();
    await expect.poll(() => topRouteName(page)).toBe('/channel_detail_screen');
    expect((await boxOf(page, '.phone-player-page')).width).toBe(WIDE.width);
  });
});

test.describe('a phone held sideways', () => {
  test.use({ viewport: { width: 844, height: 390 } });

  // 844 is wider than the 600 px column, so a limit based on width alone would fail here.
  test('keeps its whole width', async ({ page }) => {
    await openPhoneHome(page, { device: '' });
    expect((await boxOf(page, '.channel-tab-screen')).width).toBe(844);
  });
});
