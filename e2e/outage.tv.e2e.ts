import { expect } from '@playwright/test';
import { backgroundAndBack, networkBack } from './support';
import { focusedTile, openTvHome, pumpFrames, tvTest } from './tv_support';

/**
 * The content server is down when the TV app starts: the home shows "No categories available" and
 * has no control at all. It must come back by itself, without a restart.
 */
const test = tvTest({ categories: 3, channels: 4 });
const NO_CATEGORIES = 'No categories available';

const TRIGGERS = { online: networkBack, foreground: backgroundAndBack } as const;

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
      await TRIGGERS[trigger](page);
      const firstTile = async () => (await focusedTile(page))?.row === 0;
      for (let i = 0; i < 100 && !(await firstTile()); i++) await pumpFrames(page, 100);
      expect(await focusedTile(page)).toMatchObject({ row: 0, column: 0 });
      await expect(page.getByText(NO_CATEGORIES)).toHaveCount(0);
    });
  }
});
