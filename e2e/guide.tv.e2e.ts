/*
 * Drives the TV home, guide grid and player with remote keys against a demo server whose guide is
 * made as of `NOW`, and compares what is drawn with the programmes read from that guide.
 * `openHome` freezes the page's clock at `NOW`; from then on time moves only when a test runs it,
 * through `pumpUntil` or `runFor`, until a test resumes it. The groups with a working guide share
 * one server each, while the tests of a faulty or unusual guide start their own.
 */
import { expect, test } from '@playwright/test';
import { axeViolations } from './axe_support';
import { type DemoServer, localTime, nowAndNext, pumpUntil, startGuideServer } from './guide_support';
import { collectConsole, topRouteName } from './support';
import { focusedTile, START_TIME } from './tv_support';

/**
 * Must lie after `START_TIME`, because the clock is installed there and `pauseAt` can only jump
 * forward.
 */
const NOW = START_TIME + 1000;

/**
 * Leaves the page on the home with News 24 focused and the clock still paused, a little over 3 s
 * past `NOW`. The tests count their arrow presses from that tile.
 */
async function openHome(page: import('@playwright/test').Page, server: DemoServer) {
  // The clock is replaced before `goto`, so that the app's first timers and dates already come
  // from it.
  await page.clock.install({ time: START_TIME });
  await page.clock.pauseAt(NOW);
  await page.goto(`${server.url}?device=tv`);
  // The splash's wait at once, not in frame-sized steps.
  await expect(page.getByText('Live Tv')).toBeVisible();
  await page.clock.runFor(3000);
  // The route can change before a tile has the focus, so both are awaited; a key pressed between
  // the two could be lost.
  await pumpUntil(page, async () => (await topRouteName(page)) === '/desktop_channel_screen');
  await pumpUntil(page, async () => (await focusedTile(page))?.name === 'News 24');
}

const band = (page: import('@playwright/test').Page) => page.locator('.tv-guide-band');

test.describe('TV programme guide', () => {
  let server: DemoServer;
  test.beforeAll(async () => {
    server = await startGuideServer(NOW);
  });
  test.afterAll(() => server.close());

  test.use({ bypassCSP: true });

  test("the band shows the focused tile's now and next, follows the focus and the clock", async ({
    page,
  }) => {
    // Collecting starts before the page loads, because the guide's line may be logged while the
    // home is opening.
    const lines = collectConsole(page);
    await openHome(page, server);
    await pumpUntil(page, () => band(page).isVisible());
    const news = await nowAndNext(server, 'ch-101', NOW);
    await expect(band(page)).toHaveAccessibleName('Now and next');
    await expect(band(page).locator('.guide-line-now .guide-line-title')).toHaveText(news.now.title);
    await expect(band(page).locator('.guide-line-now .guide-line-time')).toHaveText(
      `${await localTime(page, news.now.start)} – ${await localTime(page, news.now.stop)}`,
    );
    await expect(band(page).locator('.guide-line-next .guide-line-title')).toHaveText(news.next.title);
    // The share of the programme already over: 15 minutes into a 30-minute one gives 0.5. A
    // programme of no length counts as 0 instead of dividing by zero.
    const done =
      news.now.stop - news.now.start > 0 ? (NOW - news.now.start) / (news.now.stop - news.now.start) : 0;
    // `a` is the horizontal scale in the computed matrix, so 0.5 means a bar drawn to half its
    // width. The page is slightly past `NOW` by now, but 3 s of half an hour is less than 0.002,
    // within the 0.005 that two decimals allow.
    const scale = await band(page)
      .locator('.guide-progress-done')
      .evaluate((e) => new DOMMatrix(getComputedStyle(e).transform).a);
    expect(scale).toBeCloseTo(done, 2);
    expect(lines.filter((line) => line.startsWith('Programme guide:'))).toHaveLength(1);
    expect(lines.find((line) => line.startsWith('Programme guide:'))).toMatch(
      /matched \(\d+ by id, \d+ by name, \d+ by number\)/,
    );

    // The next tile: its own programmes, in the same frame as the move (no clock runs in between).
    await page.keyboard.press('ArrowRight');
    const world = await nowAndNext(server, 'ch-102', NOW);
    // Reads the text once on purpose: `toHaveText` would retry and so accept a band that catches
    // up late. The fetch above does not move the page's clock.
    expect(await band(page).locator('.guide-line-now .guide-line-title').textContent()).toBe(world.now.title);

    // The clock passes the end of the programme on now: the band moves on to the next one.
    await page.clock.runFor(world.now.stop - NOW + 100);
    await expect(band(page).locator('.guide-line-now .guide-line-title')).toHaveText(world.next.title);

    // A channel that the guide does not list shows an empty band, never another channel's programme.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowRight');
    await expect.poll(async () => (await focusedTile(page))?.name).toBe('Football Channel');
    // The band stays in the page and is only marked empty, so the check is on its attribute and
    // not on its absence.
    await expect(band(page)).toHaveAttribute('data-empty', 'true');
    // axe runs on timers of its own.
    await page.keyboard.press('ArrowLeft');
    await page.clock.resume();
    expect(await axeViolations(page)).toEqual([]);
  });
});

/** The remote's Guide key, which a PC keyboard lacks, as a trusted key event of that name. */
async function pressGuideKey(page: import('@playwright/test').Page): Promise<void> {
  // `page.keyboard` rejects key names it does not know, so the key goes through the DevTools
  // protocol, which ties this helper to Chromium.
  const session = await page.context().newCDPSession(page);
  for (const type of ['rawKeyDown', 'keyUp'] as const)
    await session.send('Input.dispatchKeyEvent', { type, key: 'Guide', code: 'Guide' });
  await session.detach();
}

/**
 * Reads the selected cell by way of `aria-activedescendant`, since the focus itself stays on the
 * grid while the arrows move the selection. Without a grid or a selected cell the strings are
 * empty and nothing throws, so it can be polled while the grid opens. `title` is the cell's whole
 * text, so the exact comparisons also rule out extra text in the cell.
 */
const cellTitle = (page: import('@playwright/test').Page) =>
  page.evaluate(() => {
    const grid = document.querySelector('[role="grid"]');
    const id = grid?.getAttribute('aria-activedescendant');
    const cell = id ? document.getElementById(id) : null;
    const row = cell?.closest('[role="row"]');
    return {
      channel: row?.querySelector('.tv-grid-name')?.textContent ?? '',
      title: cell?.textContent ?? '',
      focused: document.activeElement === grid,
    };
  });

test.describe('TV guide grid', () => {
  let server: DemoServer;
  test.beforeAll(async () => {
    server = await startGuideServer(NOW);
  });
  test.afterAll(() => server.close());
  test.use({ bypassCSP: true });

  test('opens at the focused channel and now, moves by time and channel, plays what is on now, closes on back', async ({
    page,
  }) => {
    await openHome(page, server);
    await pumpUntil(page, () => band(page).isVisible());
    await page.keyboard.press('ArrowRight');
    await pressGuideKey(page);
    const grid = page.getByRole('grid', { name: 'Programmes by channel and time' });
    await pumpUntil(page, async () => (await cellTitle(page)).title !== '');
    const world = await nowAndNext(server, 'ch-102', NOW);
    expect(await cellTitle(page)).toEqual({ channel: 'World News', title: world.now.title, focused: true });
    await expect(page.locator('.tv-grid-now-line')).toHaveCount(1);
    // The first label is the half hour in which the programme began, less another 30 minutes. For
    // a start at 10:10 UTC the remainder is 10 minutes, which gives 10:00, and the label is 09:30,
    // written in the page's own time zone.
    await expect(page.locator('.tv-grid-time').first()).toHaveText(
      await localTime(page, world.now.start - 30 * 60_000 - (world.now.start % (30 * 60_000))),
    );

    await page.keyboard.press('ArrowRight');
    expect((await cellTitle(page)).title).toBe(world.next.title);
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowDown');
    const business = await nowAndNext(server, 'ch-103', NOW);
    expect(await cellTitle(page)).toMatchObject({ channel: 'Business Today', title: business.now.title });
    // Two rows up from Business Today: past World News, where the grid opened, to News 24.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    const news = await nowAndNext(server, 'ch-101', NOW);
    expect(await cellTitle(page)).toMatchObject({ channel: 'News 24', title: news.now.title });
    // Counts every element of the app while the grid is open, so a grid that drew far more cells
    // than fit the screen would run into this ceiling.
    expect(await page.locator('#root *').count()).toBeLessThan(3000);
    // axe needs running timers. The clock stays live for the rest of this test, which is why the
    // later waits poll instead of pumping.
    await page.clock.resume();
    expect(await axeViolations(page)).toEqual([]);

    // Select on a programme on later does nothing; on the one on now plays the channel.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await expect(grid).toBeVisible();
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Enter');
    await expect.poll(() => topRouteName(page)).toBe('/channel_detail_desktop_screen');
    // Playing also closes the grid, so the Escape that follows leads from the player to the home,
    // not back to the grid.
    await expect(grid).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect.poll(() => topRouteName(page)).toBe('/desktop_channel_screen');

    // The Guide control above the rows opens it too, and back closes it.
    await page.keyboard.press('ArrowUp');
    await expect(page.getByRole('button', { name: 'Guide' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(grid).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(grid).toHaveCount(0);
    expect(await topRouteName(page)).toBe('/desktop_channel_screen');
  });
});

test.describe('TV player with a guide', () => {
  let server: DemoServer;
  test.beforeAll(async () => {
    server = await startGuideServer(NOW);
  });
  test.afterAll(() => server.close());

  test('the zap band shows now and next; select shows the programme panel, which hides after 5 s or on back', async ({
    page,
  }) => {
    await openHome(page, server);
    await pumpUntil(page, () => band(page).isVisible());
    await page.keyboard.press('Enter');
    await pumpUntil(page, async () => (await topRouteName(page)) === '/channel_detail_desktop_screen');
    // Zaps from News 24 (`ch-101`) to World News (`ch-102`), whose programmes are expected from
    // here on.
    await page.keyboard.press('PageUp');
    const zap = page.locator('.tv-zap-band');
    await pumpUntil(
      page,
      async () => (await zap.locator('.tv-zap-band-name').textContent()) === 'World News',
    );
    const world = await nowAndNext(server, 'ch-102', NOW);
    await expect(zap.locator('.guide-line-now .guide-line-title')).toHaveText(world.now.title);
    await expect(zap.locator('.guide-line-next .guide-line-title')).toHaveText(world.next.title);

    const panel = page.getByRole('dialog', { name: 'Programme information' });
    await page.keyboard.press('Enter');
    await expect(panel).toBeVisible();
    await expect(panel.locator('.guide-line-now .guide-line-title')).toHaveText(world.now.title);
    await expect(panel.locator('.tv-info-description')).toHaveText(world.now.description);
    await expect(panel.locator('.guide-progress-done')).toHaveCount(1);
    // The 5 s after which the panel hides, and 100 ms to spare. As the clock is paused, the checks
    // above cannot use up that time, however slow they are.
    await page.clock.runFor(5_100);
    await expect(panel).toHaveCount(0);

    // Opened again to test the key alone: no clock runs before Escape, so the timer cannot be what
    // closes the panel. The first Escape must leave the player in place, and only the second goes
    // home.
    await page.keyboard.press('Enter');
    await expect(panel).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(panel).toHaveCount(0);
    expect(await topRouteName(page)).toBe('/channel_detail_desktop_screen');
    await page.keyboard.press('Escape');
    await pumpUntil(page, async () => (await topRouteName(page)) === '/desktop_channel_screen');
  });
});

test.describe('TV home without a usable guide', () => {
  // Each row pairs a server fault with the text its log line must contain. `startGuideServer`
  // limits the fault to the guide, so `status=404` is sent as `status=404,match=/api/guide` and
  // the channels still load.
  for (const [fault, why] of [
    ['status=404', /answered 404/],
    ['guide=html', /not-xmltv/],
    ['guide=malformed', /Programme guide: /],
  ] as const) {
    test(`a guide with ${fault} leaves the home as it is without one, with one log line`, async ({
      page,
    }) => {
      // The fault is fixed when a server starts, so each case needs its own; `finally` closes it
      // even when a check fails.
      const server = await startGuideServer(NOW, fault);
      try {
        const lines = collectConsole(page);
        await openHome(page, server);
        await pumpUntil(page, async () => lines.some((line) => line.startsWith('Programme guide:')));
        const said = lines.filter((line) => line.startsWith('Programme guide:'));
        expect(said).toHaveLength(1);
        expect(said[0]).toMatch(why);
        // For the malformed guide neither the presence nor the absence of the band is checked, and
        // its pattern accepts any guide line.
        if (fault !== 'guide=malformed') await expect(band(page)).toHaveCount(0);
        await page.keyboard.press('ArrowRight');
        // The focus still moves from tile to tile, so the failed guide has not held up the home.
        await expect.poll(async () => (await focusedTile(page))?.name).toBe('World News');
      } finally {
        await server.close();
      }
    });
  }

  test('markup in titles is shown as text', async ({ page }) => {
    const server = await startGuideServer(NOW, 'guide=markup');
    try {
      const dialogs: string[] = [];
      // Registered before the page opens, to catch an alert raised during loading. Once there is a
      // listener, Playwright leaves the dialog to it, and the page would hang if it were not
      // dismissed.
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });
      await openHome(page, server);
      await pumpUntil(page, () => band(page).isVisible());
      await expect(band(page).locator('.guide-line-now .guide-line-title')).toHaveText(
        '<b>Bold</b> <img src=x onerror=alert(1)> & "quoted"',
      );
      // The text above shows that the tags appear as characters; this shows that no elements were
      // made from them, and the empty list below that no script in the title ran.
      await expect(band(page).locator('b, img')).toHaveCount(0);
      expect(dialogs).toEqual([]);
    } finally {
      await server.close();
    }
  });
});
