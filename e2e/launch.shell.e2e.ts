/*
 * Checks the app's start in the phone layout: the timing of the splash, how a late error is
 * reported, and that the light theme holds when the system prefers dark. The first test drives a
 * paused clock, while the others run in real time. Where console lines matter they are collected
 * from before the page loads, since the checks read them as the app's record of what it did.
 */
import { expect, test } from '@playwright/test';
import { collectConsole, topRouteName } from './support';

test.describe('launch on a phone', () => {
  test('splash with the 150 px logo, the permission request, then the phone home 3 s later', async ({
    page,
    context,
  }) => {
    // Granted before the load so that the app's request is answered without a prompt.
    await context.grantPermissions(['notifications']);
    const lines = collectConsole(page);
    // The page's clock stands still unless the test moves it.
    await page.clock.install({ time: 1_000_000 });
    await page.clock.pauseAt(1_001_000);
    await page.goto('/?device=phone');

    const logo = page.locator('.splash-logo');
    await expect(logo).toBeVisible();
    await expect(page.getByText('Live Tv')).toBeVisible();
    expect((await logo.boundingBox())?.width).toBe(150);

    // Polls without moving the clock, so the permission is settled before the 3 s are counted:
    // 2900 ms leaves the splash on top, and 100 more complete the 3000.
    await expect
      .poll(() => lines.filter((l) => l.startsWith('Notification permission')), { intervals: [20] })
      .toEqual(['Notification permission granted']);
    expect(lines).toContain('Is TV: false');

    await page.clock.runFor(2900);
    expect(await topRouteName(page)).toBe('/');
    await page.clock.runFor(100);
    await expect.poll(() => topRouteName(page)).toBe('/channel_tab_screen');
    await expect(page.locator('.splash-logo')).toHaveCount(0);

    // The splash was replaced, so going back leaves the application.
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });

  test('an error thrown in a timer is reported in two lines and the app carries on', async ({ page }) => {
    const lines = collectConsole(page);
    await page.goto('/?device=phone');
    await expect(page.getByText('Live Tv')).toBeVisible();
    await page.evaluate(() => {
      // Thrown from a timer, the error goes unhandled in the page; thrown directly, it would only
      // reject the evaluate call.
      setTimeout(() => {
        throw new Error('late failure');
      }, 0);
    });
    await expect
      .poll(() => lines.filter((l) => l.startsWith('Unhandled error: ')))
      .toEqual(['Unhandled error: Error: late failure']);
    expect(lines.some((l) => l.startsWith('Stack trace: '))).toBe(true);
    await expect(page.getByText('Live Tv')).toBeVisible();
  });
});

test.describe('with the system in dark mode', () => {
  test.use({ colorScheme: 'dark' });

  test('the light theme stays in force', async ({ page }) => {
    await page.goto('/?device=phone');
    const title = page.getByText('Live Tv');
    await expect(title).toBeVisible();
    const styles = await title.evaluate((el) => {
      const own = getComputedStyle(el);
      return {
        color: own.color,
        size: own.fontSize,
        weight: own.fontWeight,
        family: own.fontFamily,
        page: getComputedStyle(document.querySelector('.app') as Element).backgroundColor,
      };
    });
    expect(styles).toEqual({
      color: 'rgb(39, 39, 39)',
      size: '32px',
      weight: '700',
      family: expect.stringContaining('Poppins'),
      page: 'rgb(255, 255, 255)',
    });
  });
});
