import { expect, type Page, test } from '@playwright/test';
import { type DemoServer, nowAndNext, pumpUntil, startGuideServer } from './guide_support';
import { openPhoneHome, START_TIME, topRoute } from './phone_support';

const NOW = START_TIME + 1000;
/** The card's padding above and below its logo, which sets its height without a guide. */
const CARD_PADDING = 20;

const card = (page: Page, name: string) =>
  topRoute(page).locator('.channel-card-tap').filter({ hasText: name });

test.describe('phone programme guide', () => {
  let server: DemoServer;
  test.beforeAll(async () => {
    server = await startGuideServer(NOW);
  });
  test.afterAll(() => server.close());

  test('each card with a guide shows the programme on now under its name, and moves on at its end', async ({
    page,
  }) => {
    await openPhoneHome(page, { paused: true, origin: server.url.replace(/\/$/, '') });
    const news = card(page, 'News 24');
    await pumpUntil(page, () => news.locator('.channel-card-now').isVisible());
    const programmes = await nowAndNext(server, 'ch-101', NOW);
    await expect(news.locator('.channel-card-now')).toHaveText(programmes.now.title);
    await expect(news.locator('.channel-card-now-progress')).toBeVisible();
    // The card keeps its height: the name and the line fit beside the logo.
    const [cardBox, logoBox] = await Promise.all([
      news.locator('.channel-card').boundingBox(),
      news.locator('.channel-card-logo').boundingBox(),
    ]);
    expect(cardBox?.height).toBe((logoBox?.height ?? 0) + CARD_PADDING);
    await page.clock.runFor(programmes.now.stop - NOW + 100);
    await expect(news.locator('.channel-card-now')).toHaveText(programmes.next.title);
  });
});
