/*
 * Drives the phone home, its search and the way into the player in a real browser, and judges them
 * by the rendered page. Helpers at the top find the shown tab page and its cards afresh at each
 * use, as pages and cards come and go while lists scroll and tabs move. Tests of timers open the
 * page paused and move its clock with `pump`; the others run in real time and poll until the page
 * settles. Slow answers are arranged with a `demo_fault` cookie, which has to be set before the
 * requests it should hold back.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { writeSizedCatalogue } from '../demo/lib/sized-catalogue.mjs';
import { startDemoServer } from '../demo/server.mjs';
import { cardNames, drag, openPhoneHome, pump, DEMO_TABS as TABS, topRoute } from './phone_support';
import { collectConsole, scriptChunks, topRouteName } from './support';

/**
 * The order matters: the first five names stand before the banner, the sixth is the first card
 * after it, and the sixth is also the tap that brings the ad.
 */
const NEWS = [
  'News 24',
  'World News',
  'Business Today',
  'Parliament Live',
  'City Report',
  'Global Headlines',
  'Weather Now',
];
/**
 * Compared with the text the page shows. Had the name been parsed as markup, the tags would be
 * missing from that text and `&amp;` would read `&`, so a match on this start also proves that
 * nothing was interpreted.
 */
const HOSTILE_NAME_START = '<script>alert(1)</script><img src=x onerror=alert(2)> &amp; "quoted"';

/**
 * Looks inside the top route first, then for the panel not marked hidden, because the other tab
 * pages stay in the document beside the shown one.
 */
const activePanel = (page: Page) => topRoute(page).locator('[role="tabpanel"]:not([aria-hidden="true"])');
/**
 * Matches the whole name, so a channel whose name merely contains `name` is not taken for it. It
 * finds a card only while the lazy list has that card built.
 */
const card = (page: Page, name: string) =>
  activePanel(page)
    .locator('.channel-card-tap')
    .filter({ has: page.getByText(name, { exact: true }) });

/** Scrolls the shown page's list to its end, noting each item once: a card's name or "banner" before it. */
function listItems(page: Page): Promise<string[]> {
  // The list holds only part of its items at a time, so no single look sees them all. The walk
  // runs inside the page and waits on the page's own frames; its callers open the page without
  // pausing it.
  return activePanel(page).evaluate(async (panel) => {
    const list = panel.querySelector('.lazy-list') as HTMLElement;
    // Keyed by the item's index in the list: an item met at several scroll positions replaces its
    // entry instead of being noted twice.
    const seen = new Map<number, string[]>();
    // The zero timeout inside the frame callback resolves in a later task, after the work of that
    // frame, rather than in the middle of it.
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    // The height is read again on each round, so a list that grows as its items are measured is
    // still walked to its end. Positions beyond the last possible one are clamped by the browser
    // and just show the end again.
    for (let top = 0; top <= list.scrollHeight; top += 200) {
      list.scrollTop = top;
      // Two frames: one for the list to notice the scroll, one for the items it then builds.
      await frame();
      await frame();
      for (const item of panel.querySelectorAll<HTMLElement>('.lazy-list-item')) {
        const name = item.querySelector('.channel-card-name')?.textContent ?? '';
        // A banner lives in the same list item as the card it precedes, so such an item gives two
        // entries under one index.
        seen.set(
          Number(item.dataset.index),
          item.querySelector('.category-page-banner') ? ['banner', name] : [name],
        );
      }
    }
    // Sorted by index as a number, then flattened: index 4 with `City Report` and index 5 with
    // `banner`, `Global Headlines` become three entries in that order.
    return [...seen.entries()].sort(([a], [b]) => a - b).flatMap(([, entry]) => entry);
  });
}

function sliderOffset(page: Page): Promise<number> {
  // Rounded because a scroll position may be a fraction of a pixel, while the test compares whole
  // page widths.
  return page.locator('.slider-pages').evaluate((pages) => Math.round(pages.scrollLeft));
}

test.describe('phone home', () => {
  test('one tab per named category, by position; a page lists its channels by position with logos and banners', async ({
    page,
  }) => {
    await openPhoneHome(page);
    await expect(page.getByRole('heading', { name: 'LUMIVO' })).toBeVisible();
    await expect(page.getByRole('tab')).toHaveText(TABS);
    await expect(page.getByRole('tab', { name: 'NEWS' })).toHaveAttribute('aria-selected', 'true');
    // Only the first five are compared here, as later cards may not be built before the list is
    // scrolled; `listItems` checks the complete page below.
    await expect.poll(async () => (await cardNames(page)).slice(0, 5)).toEqual(NEWS.slice(0, 5));

    // A logo that loads shows the picture; a channel without one shows the television placeholder.
    const logo = card(page, 'News 24').locator('img');
    // Gives false while the picture is loading and 0 when it failed, so reaching 70, the picture's
    // own width, proves that it was really decoded and not just put in the page.
    await expect
      .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(70);
    await expect(card(page, 'City Report').locator('.channel-card-image-error')).toBeVisible();

    // Seven cards reach the banner place before the 6th card but not the one before the 11th,
    // hence a single banner.
    expect(await listItems(page)).toEqual([...NEWS.slice(0, 5), 'banner', ...NEWS.slice(5)]);
  });

  test('a logo still on its way shows the round progress placeholder, then the picture', async ({
    page,
    context,
    baseURL,
  }) => {
    // Set before the page opens, since the logos are requested as soon as their cards are built.
    // The value is encoded because it contains commas, slashes and equals signs.
    await context.addCookies([
      {
        name: 'demo_fault',
        value: encodeURIComponent('delay=1500,match=/upload/channel/'),
        url: baseURL,
      },
    ]);
    await openPhoneHome(page);
    const news24 = card(page, 'News 24');
    const ring = news24.locator('.channel-card-image-placeholder [role="progressbar"]');
    await expect(ring).toBeVisible();
    // The ring is drawn by an animated picture: it shows, and it turns (a missing or still picture
    // would leave the same grey circle in both shots).
    const placeholder = news24.locator('.channel-card-image-placeholder');
    const first = await placeholder.screenshot({ animations: 'allow' });
    // Both shots have to be taken within the 1500 ms for which the logo is held back; afterwards
    // the placeholder is gone and there is nothing left to photograph.
    await page.waitForTimeout(250);
    expect((await placeholder.screenshot({ animations: 'allow' })).equals(first)).toBe(false);
    await expect(news24.locator('img')).toBeVisible({ timeout: 10_000 });
    await expect(news24.locator('.channel-card-image-placeholder')).toHaveCount(0);
  });

  test('a card that scrolls in where another left shows only its own logo, in list order, and opens its own channel', async ({
    page,
    context,
    baseURL,
  }) => {
    // These three logos are still on their way while the list is scrolled to its end.
    const waiting = ['Stalling playlist', 'Missing playlist (404)', 'Slow start (3 s)'];
    // The delay has to outlast the scroll through the list: a logo arriving during it would be
    // reported as a fault, although it was the card's own.
    await context.addCookies([
      { name: 'demo_fault', value: encodeURIComponent('delay=4000,match=weather.png'), url: baseURL },
    ]);
    await openPhoneHome(page);
    await page.getByRole('tab', { name: 'TEST STREAMS' }).tap();
    await expect.poll(async () => (await cardNames(page))[0]).toBe('HLS live (master)');
    // A card with a loaded picture must exist before the scroll starts. It is the one whose
    // picture could wrongly stay behind when its place is taken by another channel.
    await expect(card(page, 'HLS live (master)').locator('img')).toBeVisible();

    // Each change of the list is checked before it can be painted: a card waiting for its logo
    // never shows a picture (a card that was there before it had one), the broken logo never shows
    // one either, and the items stay in the order of the list.
    const faults = await activePanel(page).evaluate(async (panel, waiting) => {
      const list = panel.querySelector('.lazy-list') as HTMLElement;
      const found: string[] = [];
      // Names seen with a progress ring. Without this record the check could pass simply because
      // the waiting cards never came into the list.
      const ringed = new Set<string>();
      const check = () => {
        const items = [...panel.querySelectorAll<HTMLElement>('.lazy-list-item')];
        const indices = items.map((item) => Number(item.dataset.index));
        // Indices must rise strictly in document order, so a repeated item counts as a fault too:
        // 3, 4, 4 fails at the third entry because 4 is not greater than 4.
        if (indices.some((index, at) => at > 0 && index <= indices[at - 1]))
          found.push(`out of order: ${indices.join(',')}`);
        for (const item of items) {
          const name = item.querySelector('.channel-card-name')?.textContent ?? '';
          const logo = item.querySelector('.channel-card-logo img');
          if (logo && (waiting.includes(name) || name === 'Broken logo')) found.push(`${name} shows a logo`);
          if (item.querySelector('.channel-card-image-placeholder [role="progressbar"]')) ringed.add(name);
        }
      };
      // An observer's callback runs as a microtask after the change and before the next paint, so
      // it catches a wrong picture that would be there for a single frame and that polling from
      // outside would miss.
      const observer = new MutationObserver(check);
      // Attributes and text are watched as well as children, because a reused card can change its
      // channel without any element being added or removed.
      observer.observe(list, { childList: true, subtree: true, characterData: true, attributes: true });
      for (let top = 0; top < list.scrollHeight; top += 100) {
        list.scrollTop = top;
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      }
      // Changes that follow the last scroll step are still checked during this pause, before the
      // observer is disconnected.
      await new Promise((resolve) => setTimeout(resolve, 300));
      observer.disconnect();
      // Filtering `waiting`, instead of listing the set, returns the names in the order of
      // `waiting`, so the comparison does not depend on which ring showed first.
      return { found, ringed: waiting.filter((name) => ringed.has(name)) };
    }, waiting);
    expect(faults).toEqual({ found: [], ringed: waiting });
    await expect(card(page, 'Broken logo').locator('.channel-card-image-error')).toBeVisible();

    // Tapped after the whole list has scrolled by: a card that kept the tap action of the channel
    // it showed before would open the player under another heading.
    await card(page, 'Dead link').tap();
    await expect(page.getByRole('heading', { name: 'Dead link' })).toBeVisible();
  });

  test('a long page: banners before the 6th and 11th card only; a hostile name is plain text on one line', async ({
    page,
  }) => {
    const dialogs: string[] = [];
    // Listens before the page opens, so that an alert during loading is caught as well. With a
    // listener of its own the test must dismiss each dialog itself, or the page would stay
    // blocked.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await openPhoneHome(page);
    await page.getByRole('tab', { name: 'TEST STREAMS' }).tap();
    await expect(page.getByRole('tab', { name: 'TEST STREAMS' })).toHaveAttribute('aria-selected', 'true');
    await expect.poll(async () => (await cardNames(page))[0]).toBe('HLS live (master)');

    const items = await listItems(page);
    // The repository leaves out the two channels without a name: 15 cards.
    expect(items.filter((item) => item !== 'banner')).toHaveLength(15);
    // Takes the name that follows each banner and drops everything else, which turns the positions
    // into names: the 6th and the 11th card.
    expect(items.flatMap((item, at) => (item === 'banner' ? [items[at + 1]] : []))).toEqual([
      'YouTube live link',
      'Stalling playlist',
    ]);
    const hostile = items.find((item) => item.startsWith(HOSTILE_NAME_START));
    expect(hostile).toContain('right-to-left override');

    // `card` matches exactly, so it needs the full name found in the list, not just its known
    // start. The cast holds because the expectation above fails when nothing was found.
    const hostileCard = card(page, hostile as string);
    await hostileCard.scrollIntoViewIfNeeded();
    const name = hostileCard.locator('.channel-card-name');
    // One line, cut with an ellipsis; the play symbol keeps its place at the card's end.
    const box = await name.evaluate((n) => ({
      lines: n.scrollHeight <= n.clientHeight + 1,
      cut: n.scrollWidth > n.clientWidth,
    }));
    // A second line of text would make the content higher than its box by far more than the one
    // pixel allowed for rounding; content wider than the box shows that the name really was too
    // long to fit.
    expect(box).toEqual({ lines: true, cut: true });
    const play = await hostileCard.locator('.channel-card-play').boundingBox();
    // A symbol that is not shown has no box, and the null then fails the comparison. A long name
    // that pushed the symbol aside would move its right edge.
    expect(play && play.x + play.width).toBeGreaterThan(350);
    await expect(page.locator('img[src="x"], .lazy-list script')).toHaveCount(0);
    await expect(card(page, 'Broken logo').locator('.channel-card-image-error')).toBeVisible();
    expect(dialogs).toEqual([]);
  });

  test('the slide strip moves one page every 4 s, wrapping after the last', async ({ page }) => {
    // Paused, so that the strip moves only by the time pumped here and a slow machine cannot add a
    // move.
    await openPhoneHome(page, { paused: true });
    await expect(page.locator('.slider-page')).toHaveCount(4);
    await pump(page, 100);
    expect(await sliderOffset(page)).toBe(0);
    // 100 + 3500 = 3600 ms, still short of the 4000 ms of the first move.
    await pump(page, 3500);
    expect(await sliderOffset(page)).toBe(0);
    const offsets: number[] = [];
    for (let move = 0; move < 4; move++) {
      // The first pump brings the total to 4600 ms, 600 ms past the first move; each further 4000
      // ms keeps that distance, so every reading falls well between two moves. With four pages of
      // 390 pixels the fourth move returns to 0.
      await pump(page, move === 0 ? 1000 : 4000);
      offsets.push(await sliderOffset(page));
    }
    expect(offsets).toEqual([390, 780, 1170, 0]);
  });

  test('pulling the list down reloads categories and channels, showing placeholders meanwhile', async ({
    page,
    context,
  }) => {
    await openPhoneHome(page);
    await expect.poll(() => cardNames(page)).toContain('News 24');
    await page.getByRole('tab', { name: 'SPORT' }).tap();
    await expect.poll(async () => (await cardNames(page))[0]).toBe('Sport One');

    // Collecting starts after the first load has finished, so the counts below belong to the
    // reload alone.
    const catalogueRequests: string[] = [];
    const lines = collectConsole(page);
    page.on('request', (request) => {
      if (request.url().includes('/api/list_channels.php')) catalogueRequests.push(request.url());
    });
    // Holds the new catalogue back for 1500 ms, long enough to see the placeholders. It is set
    // only now so that the first load is not slowed.
    await context.addCookies([
      { name: 'demo_fault', value: encodeURIComponent('delay=1500,match=list_channels'), url: page.url() },
    ]);
    await drag(page, { x: 195, y: 260 }, { x: 195, y: 600 });
    await expect(page.getByRole('progressbar', { name: 'Pull to refresh' })).toHaveCount(0);
    await expect(page.locator('.shimmer-channel-card')).toHaveCount(10);
    expect(await cardNames(page)).toEqual([]);
    // Both reloads ask at once, so they share one download, each writing its own request line.
    await expect.poll(() => lines.filter((line) => line.startsWith('🚀 [GET] Request: ')).length).toBe(2);
    // Counted after both request lines have appeared; earlier, a single download could just mean
    // that the second reload had not asked yet.
    expect(catalogueRequests).toHaveLength(1);

    await expect.poll(async () => (await cardNames(page))[0], { timeout: 10_000 }).toBe('Sport One');
    await expect(page.getByRole('tab', { name: 'SPORT' })).toHaveAttribute('aria-selected', 'true');
  });
});

test.describe('phone home tabs', () => {
  test('a swipe moves to the neighbouring page, a tap on a tab to its page; the tab is kept across other screens', async ({
    page,
  }) => {
    await openPhoneHome(page);
    await expect.poll(async () => (await cardNames(page))[0]).toBe('News 24');
    // 300 pixels to the left with a drift of 10 pixels downwards, as a finger moves: it has to
    // count as a sideways swipe and not as a scroll of the list.
    await drag(page, { x: 340, y: 420 }, { x: 40, y: 430 });
    await expect(page.getByRole('tab', { name: 'SPORT' })).toHaveAttribute('aria-selected', 'true');
    await expect.poll(async () => (await cardNames(page))[0]).toBe('Sport One');

    await page.getByRole('tab', { name: 'LIFESTYLE' }).tap();
    await expect(page.getByRole('tab', { name: 'LIFESTYLE' })).toHaveAttribute('aria-selected', 'true');
    await expect.poll(async () => (await cardNames(page))[0]).toBe('Cooking TV');
    await expect(page.getByRole('tab', { name: 'SPORT' })).toHaveAttribute('aria-selected', 'false');

    await page.getByRole('button', { name: 'Search' }).tap();
    await expect.poll(() => topRouteName(page)).toBe('/search_screen');
    await page.getByRole('button', { name: 'Back' }).tap();
    await expect.poll(() => topRouteName(page)).toBe('/channel_tab_screen');
    await expect(page.getByRole('tab', { name: 'LIFESTYLE' })).toHaveAttribute('aria-selected', 'true');
    // Read once without polling: the cards must already be there when the home is on top again.
    expect((await cardNames(page))[0]).toBe('Cooking TV');
  });
});

test.describe('phone home tab across the player and turns of the device', () => {
  const PORTRAIT = { width: 390, height: 844 };
  const LANDSCAPE = { width: 844, height: 390 };
  // The step names also form the test titles. `back` has two meanings, decided by what the page
  // shows when the step is reached.
  type Step = 'full screen' | 'turn' | 'leave full screen' | 'back';
  /**
   * Each is a way through: into full screen and landscape in either order, out of full screen by
   * the player's control or by back, and back home.
   */
  const orders: Step[][] = [
    ['full screen', 'turn', 'leave full screen', 'back'],
    ['turn', 'full screen', 'leave full screen', 'back'],
    ['full screen', 'turn', 'back', 'back'],
    ['turn', 'full screen', 'back', 'back'],
  ];
  const fullScreen = (page: Page) => page.locator('.stream-player--full');

  /** The selected tab's name and whether the strip shows all of it. */
  const selectedTab = (page: Page) =>
    topRoute(page)
      .locator('.tab-bar')
      .evaluate((strip) => {
        const tab = strip.querySelector('[aria-selected="true"]') as HTMLElement;
        const [outer, inner] = [strip.getBoundingClientRect(), tab.getBoundingClientRect()];
        // Both edges have to lie within the strip, give or take one pixel for fractions: in a
        // strip from 0 to 390, a tab ending at 391 counts as in view and one ending at 392 does
        // not.
        return {
          name: tab.textContent,
          inView: inner.left >= outer.left - 1 && inner.right <= outer.right + 1,
        };
      });

  for (const order of orders) {
    test(`${order.join(', ')}: the home comes back on its tab, in view of the strip, in both orientations`, async ({
      page,
    }) => {
      await openPhoneHome(page);
      await page.getByRole('tab', { name: 'TEST STREAMS' }).tap();
      await expect.poll(async () => (await cardNames(page))[0]).toBe('HLS live (master)');
      // Makes sure the tab was in view before leaving, so that a failure at the end can be put
      // down to the way through the player.
      expect(await selectedTab(page)).toEqual({ name: 'TEST STREAMS', inView: true });
      await card(page, 'HLS live (master)').tap();
      await expect.poll(() => topRouteName(page)).toBe('/channel_detail_screen');
      await expect(page.getByRole('button', { name: 'Full screen' })).toBeVisible();
      for (const step of order) {
        if (step === 'full screen') {
          await page.getByRole('button', { name: 'Full screen' }).tap();
          await expect(page.locator('.stream-player--full')).toHaveCount(1);
        } else if (step === 'turn') {
          await page.setViewportSize(LANDSCAPE);
          // Waits for the landscape layout, in which the banner is not shown, so that the next
          // step does not act on a page still being rearranged.
          await expect(page.locator('.phone-player-banner')).toHaveCount(0);
        } else if (step === 'leave full screen') {
          // A tap brings the player's controls up.
          await page.mouse.click(200, 100);
          await page.getByRole('button', { name: 'Exit full screen' }).tap();
          await expect(fullScreen(page)).toHaveCount(0);
        } else if ((await fullScreen(page).count()) > 0) {
          // In `full screen, turn, back, back` the first back finds the full-screen player and
          // closes that; the second finds none and leaves the player for the home.
          await page.goBack();
          // The wait matters for the next step: while a full-screen player is still counted, a
          // second `back` would be taken for another way out of full screen.
          await expect(fullScreen(page)).toHaveCount(0);
        } else {
          await page.goBack();
        }
      }
      await expect.poll(() => topRouteName(page)).toBe('/channel_tab_screen');
      // Every order contains one turn, so the device is already in landscape here. The first round
      // checks the home as it came back, the second after turning to portrait.
      for (const size of [LANDSCAPE, PORTRAIT]) {
        await page.setViewportSize(size);
        await expect.poll(() => selectedTab(page)).toEqual({ name: 'TEST STREAMS', inView: true });
        await expect.poll(async () => (await cardNames(page))[0]).toBe('HLS live (master)');
      }
    });
  }
});

test.describe('phone home pages beside the shown one', () => {
  /** The visibility of each tab page, in order. */
  const visibilities = (page: Page) =>
    page.locator('.tab-page').evaluateAll((pages) => pages.map((p) => getComputedStyle(p).visibility));

  test('are drawn only while they could come into sight: a finger down, a swipe, a tab move', async ({
    page,
  }) => {
    await openPhoneHome(page);
    await expect.poll(async () => (await cardNames(page))[0]).toBe('News 24');
    await expect
      .poll(async () => (await visibilities(page)).slice(0, 3))
      .toEqual(['visible', 'hidden', 'hidden']);
    // Every sideways scroll step finds the pages beside the shown one drawn, and whenever the marks
    // change (before the frame that shows them), the page in the view is drawn.
    await page.locator('.tab-pages').evaluate((view) => {
      const seen: string[] = [];
      const inView: string[] = [];
      // The arrays are put on the window so that the listeners can go on filling them after this
      // call has returned, and the test can read them at the end.
      Object.assign(window, { sidewaysSeen: seen, inViewSeen: inView });
      // Scroll events of elements do not bubble, so the lists inside the pages do not reach this
      // listener; it hears only the sideways movement of the view itself.
      view.addEventListener('scroll', () => {
        const pages = [...view.children].map((p) => getComputedStyle(p).visibility);
        seen.push(pages.slice(0, 3).join(','));
      });
      // The page in the view is found by its position, not by its marks, since the marks are what
      // is being tested. Between two pages none lies within a pixel of the left edge and nothing
      // is noted.
      new MutationObserver(() => {
        const left = view.getBoundingClientRect().left;
        for (const p of view.children)
          if (Math.abs(p.getBoundingClientRect().left - left) < 1)
            inView.push(getComputedStyle(p).visibility);
      }).observe(view, {
        attributes: true,
        subtree: true,
        attributeFilter: ['data-at-rest', 'data-shown', 'aria-hidden'],
      });
    });

    // Raw touch events are needed to keep a finger down: a Playwright tap presses and releases in
    // one go. The session speaks the browser's debugging protocol, which ties this test to
    // Chromium.
    const session = await page.context().newCDPSession(page);
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: 340, y: 420, id: 1 }],
    });
    await expect.poll(async () => (await visibilities(page))[1]).toBe('visible');
    // Cancelling ends the touch without a tap or a swipe, so the neighbour must be hidden again
    // with the shown page unchanged.
    await session.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
    await expect.poll(async () => (await visibilities(page))[1]).toBe('hidden');

    await drag(page, { x: 340, y: 420 }, { x: 40, y: 430 });
    await expect(page.getByRole('tab', { name: 'SPORT' })).toHaveAttribute('aria-selected', 'true');
    await expect
      .poll(async () => (await visibilities(page)).slice(0, 3))
      .toEqual(['hidden', 'visible', 'hidden']);

    await page.getByRole('tab', { name: 'NEWS' }).tap();
    await expect(page.getByRole('tab', { name: 'NEWS' })).toHaveAttribute('aria-selected', 'true');
    await expect
      .poll(async () => (await visibilities(page)).slice(0, 3))
      .toEqual(['visible', 'hidden', 'hidden']);
    const seen = await page.evaluate(() => (window as unknown as { sidewaysSeen: string[] }).sidewaysSeen);
    // An empty record would satisfy the next expectation without proving anything, so there must
    // have been at least one scroll step.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.filter((step) => step !== 'visible,visible,visible')).toEqual([]);
    const inView = await page.evaluate(() => (window as unknown as { inViewSeen: string[] }).inViewSeen);
    expect(inView.length).toBeGreaterThan(0);
    expect(inView.filter((visibility) => visibility !== 'visible')).toEqual([]);
  });

  test('a reload that brings pages of its own keeps the page in the view drawn', async ({ page }) => {
    const file = writeSizedCatalogue({ categories: 3, channels: 3 });
    // This test rewrites the catalogue, so it runs a server of its own on its own file. Port 0
    // lets the system pick a free port.
    const server = await startDemoServer({ port: 0, quiet: true, catalogueFile: file, distDir: 'dist' });
    try {
      await openPhoneHome(page, { origin: server.url.replace(/\/$/, '') });
      await expect.poll(async () => (await cardNames(page))[0]).toBe('Channel 1.1');
      // A new first category: every page after the reload is a new element.
      const catalogue = JSON.parse(readFileSync(file, 'utf8'));
      // Position 0 and the first place in the array put the category in front, which shifts every
      // existing page by one.
      catalogue.category.unshift({
        id: 'new',
        category_name: 'New',
        home: '1',
        position: '0',
        is_hidden: '0',
      });
      // Copies the remaining fields from an existing channel; the `category` value ties it to the
      // new category's id, so the new page has a card to show.
      catalogue.channels.unshift({ ...catalogue.channels[0], id: 'n-0', name: 'Newcomer', category: 'new' });
      writeFileSync(file, JSON.stringify(catalogue));
      await drag(page, { x: 195, y: 260 }, { x: 195, y: 600 });
      // Without `exact` the name would also match the NEWS tab, which is there before the reload.
      await expect(page.getByRole('tab', { name: 'NEW', exact: true })).toBeVisible();
      await expect
        .poll(() =>
          page.locator('.tab-pages').evaluate((view) => {
            // Finds the page by where it lies, so a page that is marked as shown but drawn hidden,
            // or the reverse, is still caught.
            const left = view.getBoundingClientRect().left;
            const shown = [...view.children].find((p) => Math.abs(p.getBoundingClientRect().left - left) < 1);
            return shown ? getComputedStyle(shown).visibility : 'none in view';
          }),
        )
        .toBe('visible');
      await expect(
        topRoute(page).locator('[role="tabpanel"]:not([aria-hidden="true"]) .channel-card').first(),
      ).toBeVisible();
    } finally {
      // In `finally`, so that a failed expectation does not leave the server running.
      await server.close();
    }
  });
});

test.describe('phone search', () => {
  test('card and tab details: the name runs up to the play symbol, the tab splash is round, a held logo shows without a fade', async ({
    page,
  }) => {
    await openPhoneHome(page);
    const news = card(page, 'News 24');
    const logo = news.locator('img');
    await expect
      .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(70);
    const name = await news.locator('.channel-card-name').boundingBox();
    const play = await news.locator('.channel-card-play').boundingBox();
    const picture = await news.locator('.channel-card-logo').boundingBox();
    // The name's right edge meets the symbol's left edge; the precision of 1 allows a difference
    // below 0.05 pixels.
    expect((play?.x ?? 0) - ((name?.x ?? 0) + (name?.width ?? 0))).toBeCloseTo(0, 1);
    expect((name?.x ?? 0) - ((picture?.x ?? 0) + (picture?.width ?? 0))).toBeCloseTo(8, 1);
    await expect(page.getByRole('tab', { name: 'SPORT' })).toHaveCSS('border-radius', '8px');
    // The line under the selected tab is a pseudo-element, which no locator can reach, so its
    // height is read from the computed style.
    const indicator = await page
      .getByRole('tab', { name: 'NEWS' })
      .evaluate((tab) => getComputedStyle(tab, '::after').height);
    expect(indicator).toBe('3px');

    // A picture that arrives fades in; the same picture already in memory is there at once.
    const fade = (img: HTMLElement) => getComputedStyle(img).animationName;
    // `fade` is sent to the page as source text and runs there, so it may use nothing from this
    // file.
    expect(await logo.evaluate(fade)).toBe('optimized-image-fade-in');
    await page.getByRole('button', { name: 'Search' }).tap();
    await expect.poll(() => topRouteName(page)).toBe('/search_screen');
    const again = topRoute(page).locator('.channel-card-tap').filter({ hasText: 'News 24' }).locator('img');
    await expect(again).toBeVisible();
    expect(await again.evaluate(fade)).toBe('none');
  });

  test('back keys: Backspace deletes while typing in search and goes back elsewhere; Escape goes back from the field', async ({
    page,
  }) => {
    await openPhoneHome(page);
    await page.getByRole('button', { name: 'Search' }).tap();
    await expect.poll(() => topRouteName(page)).toBe('/search_screen');
    const field = page.getByPlaceholder('Search any channel...');
    await field.tap();
    await page.keyboard.type('News');
    await page.keyboard.press('Backspace');
    await expect(field).toHaveValue('New');
    expect(await topRouteName(page)).toBe('/search_screen');
    await page.keyboard.press('Escape');
    await expect.poll(() => topRouteName(page)).toBe('/channel_tab_screen');
    // A single route shows that back removed the search screen, instead of putting a second home
    // on top of it.
    expect(await page.locator('.route').count()).toBe(1);

    await page.getByRole('button', { name: 'About' }).tap();
    await expect.poll(() => topRouteName(page)).toBe('/about_us_screen');
    await page.keyboard.press('Backspace');
    await expect.poll(() => topRouteName(page)).toBe('/channel_tab_screen');
    // On the first screen a back key closes nothing.
    await page.keyboard.press('Escape');
    // A plain wait, because a poll would succeed at once: a screen that closes late needs the time
    // to do so before the route is read.
    await page.waitForTimeout(200);
    expect(await topRouteName(page)).toBe('/channel_tab_screen');
  });

  test('searches by name 300 ms after the last key; spaces only give the whole list; arrows move the cursor', async ({
    page,
  }) => {
    await openPhoneHome(page, { paused: true });
    await page.getByRole('button', { name: 'Search' }).tap();
    await pump(page, 100);
    expect(await topRouteName(page)).toBe('/search_screen');
    const field = page.getByPlaceholder('Search any channel...');
    await expect(field).toHaveValue('');
    // The whole list is told by its first cards: how many more are built below depends on when the
    // list has measured the ones it shows.
    const start = async () => (await cardNames(page)).slice(0, 8);
    const fullList = await start();
    expect(fullList.slice(0, 3)).toEqual(['News 24', 'World News', 'Business Today']);

    await field.tap();
    // The clock is paused, so typing uses up none of the 300 ms. The leading space must not keep
    // the names from being found.
    await page.keyboard.type(' News');
    // 250 ms is short of the 300, so the list is unchanged; the next 100 ms make it 350 and the
    // search has run.
    await pump(page, 250);
    expect(await start()).toEqual(fullList);
    await pump(page, 100);
    expect(await cardNames(page)).toEqual(['News 24', 'World News']);

    await field.fill('   ');
    await pump(page, 350);
    expect(await start()).toEqual(fullList);

    await field.fill('zzz');
    await pump(page, 350);
    await expect(page.getByText('No channels found')).toBeVisible();

    await field.fill('abc');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowRight');
    // Filling leaves the cursor at 3, two steps left bring it to 1 and one right to 2. Equal start
    // and end mean that nothing is selected.
    expect(
      await field.evaluate((input: HTMLInputElement) => [input.selectionStart, input.selectionEnd]),
    ).toEqual([2, 2]);
    await expect(field).toBeFocused();
  });

  test('leaving within 300 ms of a key searches nothing; coming back shows the last result under an empty field', async ({
    page,
  }) => {
    await openPhoneHome(page, { paused: true });
    await page.getByRole('button', { name: 'Search' }).tap();
    const field = page.getByPlaceholder('Search any channel...');
    await field.fill('world');
    await pump(page, 350);
    expect(await cardNames(page)).toEqual(['World News', 'Nature World']);
    await field.fill('sport');
    // Only 100 of the 300 ms pass before leaving. The 500 ms pumped after going back would be
    // enough for a search left pending to run and replace the result checked at the end.
    await pump(page, 100);
    await page.getByRole('button', { name: 'Back' }).tap();
    await pump(page, 500);
    expect(await topRouteName(page)).toBe('/channel_tab_screen');

    await page.getByRole('button', { name: 'Search' }).tap();
    await pump(page, 100);
    await expect(page.getByPlaceholder('Search any channel...')).toHaveValue('');
    expect(await cardNames(page)).toEqual(['World News', 'Nature World']);
  });
});

/** Counts every player route that appears on the page. */
async function countPlayerOpenings(page: Page): Promise<() => Promise<number>> {
  // Counts additions instead of looking at the routes present, since a player that opened twice
  // and closed again would leave no trace. Call it once the home is loaded: the counter lives on
  // the window and a new document would lose it.
  await page.evaluate(() => {
    const w = window as unknown as { playerOpenings: number };
    w.playerOpenings = 0;
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          if (node instanceof HTMLElement && node.matches('.route[data-route="/channel_detail_screen"]'))
            w.playerOpenings += 1;
    }).observe(document.querySelector('.app') as Element, { childList: true });
  });
  // Hands back a reader, so each call fetches the present count from the page.
  return () => page.evaluate(() => (window as unknown as { playerOpenings: number }).playerOpenings);
}

test.describe('opening channels from the phone home', () => {
  test('every tap opens the player once; the sixth goes through the interstitial first', async ({ page }) => {
    await openPhoneHome(page);
    await expect.poll(async () => (await cardNames(page)).slice(0, 5)).toEqual(NEWS.slice(0, 5));
    const openings = await countPlayerOpenings(page);

    // `tap` counts from 0, so 5 is the sixth tap, and after each round the count must be `tap +
    // 1`.
    for (const [tap, name] of NEWS.slice(0, 6).entries()) {
      await card(page, name).tap();
      if (tap === 5) {
        const ad = page.getByRole('dialog', { name: 'Test Ad' });
        await expect(ad).toBeVisible();
        // Still five while the ad is up: the player must not open behind it.
        expect(await openings()).toBe(5);
        await ad.getByRole('button', { name: 'Close ad' }).tap();
        await expect(ad).toHaveCount(0);
      }
      await expect.poll(() => topRouteName(page)).toBe('/channel_detail_screen');
      expect(await openings()).toBe(tap + 1);
      await page.goBack();
      await expect.poll(() => topRouteName(page)).toBe('/channel_tab_screen');
    }
    // Nothing opened late, behind the ad or twice for one tap.
    await page.waitForTimeout(500);
    expect(await openings()).toBe(6);
    await expect(page.getByRole('dialog', { name: 'Test Ad' })).toHaveCount(0);
  });
});

test('a phone fetches its own screens and none of the TV screens', async ({ page }) => {
  // Starts before the page opens, so that the scripts of the first load are recorded too.
  const chunks = scriptChunks(page);
  await openPhoneHome(page);
  await expect(card(page, 'News 24')).toBeVisible();
  // Finding the phone chunk shows that the record works; only then does the absence of the TV
  // chunk mean something.
  expect(chunks).toContain('phone_screens');
  expect(chunks).not.toContain('tv_screens');
});
