import { expect, type Page } from '@playwright/test';
import { focusedTile, openTvHome, pumpFrames, tvTest } from './tv_support';

/**
 * The content server is down when the TV app starts: the home shows "No categories available" and
 * has no control at all. It must come back by itself, without a restart.
 */
const test = tvTest({ categories: 3, channels: 4 });
const NO_CATEGORIES = 'No categories available';

/** The page going to the background and coming back, as the browser reports it. */
async function backToForeground(page: Page): Promise<void> {
  for (const hidden of [true, false]) {
    await page.evaluate((h) => {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (h ? 'hidden' : 'visible'),
      });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  }
}

const TRIGGERS = {
  online: (page: Page) => page.evaluate(() => window.dispatchEvent(new Event('online'))),
  foreground: backToForeground,
} as const;

test.describe('TV home after a catalogue outage at launch', () => {
  test.describe.configure({ timeout: 90_000 });

  for (const [fault, trigger] of [
    ['status=503', 'online'],
    ['status=500', 'foreground'],
    ['stall=forever', 'online'],
  ] as const) {
    test(`${fault}: "${NO_CATEGORIES}", then ${trigger} brings the rows with the focus on the first tile`, async ({
      page,
      context,
      server,
    }) => {
      await context.addCookies([
        { name: 'demo_fault', value: encodeURIComponent(`${fault},match=list_channels`), url: server.url },
      ]);
      await openTvHome(page, server, { paused: true });
      // A stall ends when the client's receive time-out (on the page's clock) gives up.
      const message = page.getByText(NO_CATEGORIES);
      for (let i = 0; i < 120 && !(await message.isVisible()); i++) await pumpFrames(page, 500);
      await expect(message).toBeVisible();
      expect(await page.locator('.desktop-card').count()).toBe(0);

      await context.clearCookies({ name: 'demo_fault' });
      const requests: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/api/list_channels.php')) requests.push(r.url());
      });
      await TRIGGERS[trigger](page);
      const firstTile = async () => (await focusedTile(page))?.row === 0;
      for (let i = 0; i < 100 && !(await firstTile()); i++) await pumpFrames(page, 100);
      expect(await focusedTile(page)).toMatchObject({ row: 0, column: 0 });
      await expect(page.getByText(NO_CATEGORIES)).toHaveCount(0);
      // Categories and channels; a TV never loads the slides.
      expect(requests).toHaveLength(2);
    });
  }
});
