/*
 * Runs the phone home and player against a demo server whose guide is made as of `NOW`, and takes
 * the expected titles from that same guide. The page's clock is paused, so waits for the app go
 * through `pumpUntil`, which advances it in small steps. Each group starts one server for its
 * tests and closes it at the end.
 */
import { expect, type Page, test } from '@playwright/test';
import { type DemoServer, nowAndNext, programmesOf, pumpUntil, startGuideServer } from './guide_support';
import { openPhoneHome, START_TIME, topRoute } from './phone_support';
import { topRouteName } from './support';

/**
 * The server builds its guide around this moment and the expected programmes are looked up at it,
 * so both must use the same value.
 */
const NOW = START_TIME + 1000;
/** The card's padding above and below its logo, which sets its height without a guide. */
const CARD_PADDING = 20;

/**
 * `hasText` matches any part of the card's text, so a name contained in another card's text would
 * select both.
 */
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
    // `server.url` ends in a slash, which is cut off here to leave a bare origin.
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
    // With a logo 60 px high the card must be exactly 80 px; a further line that stretched the
    // card would break the equality.
    expect(cardBox?.height).toBe((logoBox?.height ?? 0) + CARD_PADDING);
    // Covers the rest of the programme and 100 ms more: one that ends 600,000 ms after `NOW` needs
    // a run of 600,100 ms.
    await page.clock.runFor(programmes.now.stop - NOW + 100);
    await expect(news.locator('.channel-card-now')).toHaveText(programmes.next.title);
  });
});

test.describe('phone player with a guide', () => {
  let server: DemoServer;
  test.beforeAll(async () => {
    server = await startGuideServer(NOW);
  });
  test.afterAll(() => server.close());

  test('now and next under the title bar; a tap opens the schedule, back closes it first', async ({
    page,
  }) => {
    await openPhoneHome(page, { paused: true, origin: server.url.replace(/\/$/, '') });
    const news = card(page, 'News 24');
    await pumpUntil(page, () => news.locator('.channel-card-now').isVisible());
    await news.tap();
    await pumpUntil(page, async () => (await topRouteName(page)) === '/channel_detail_screen');
    const programmes = await programmesOf(server, 'ch-101');
    const { now, next } = await nowAndNext(server, 'ch-101', NOW);
    const guide = topRoute(page).locator('.phone-player-guide');
    await pumpUntil(page, () => guide.isVisible());
    await expect(guide.locator('.guide-line-now .guide-line-title')).toHaveText(now.title);
    await expect(guide.locator('.guide-line-next .guide-line-title')).toHaveText(next.title);
    await expect(guide).toHaveAttribute('aria-expanded', 'false');

    await guide.tap();
    const schedule = topRoute(page).getByRole('region', { name: 'Schedule' });
    // Waits for rows and not just for the region, because `allTextContents` does not wait and
    // would return an empty list.
    await pumpUntil(page, async () => (await schedule.locator('li').count()) > 0);
    const shown = await schedule.locator('.phone-schedule-title').allTextContents();
    // Keeps programmes that overlap the next 24 hours. One already running counts, one that stops
    // exactly at `NOW` does not, nor does one that starts exactly 24 hours later. The comparison
    // below also checks their order.
    const expected = programmes
      .filter((p) => p.stop > NOW && p.start < NOW + 24 * 3_600_000)
      .map((p) => p.title);
    expect(shown).toEqual(expected);
    await expect(schedule.locator('li[aria-current="true"] .phone-schedule-title')).toHaveText(now.title);
    // The banner slot stays under it.
    await expect(topRoute(page).locator('.phone-player-banner')).toHaveCount(1);

    await page.goBack();
    await expect(schedule).toHaveCount(0);
    expect(await topRouteName(page)).toBe('/channel_detail_screen');
  });
});
