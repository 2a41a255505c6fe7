/*
 * Drives favourites and recently watched through the phone home, mostly on the page clock, and
 * checks each change twice: in the tabs and cards shown, and in the lists the device stored. Tests
 * that need a history write it with `storeBeforeLoad` before the home opens, since the app reads
 * it while starting. The helpers leave the page settled, so steps can follow one another:
 * `selectTab` waits until the pages rest, `watch` starts counting once the player is ready, and
 * `close` waits for the home.
 */
import { expect, type Page, test } from '@playwright/test';
import { confirmation, type StoredRef, storeBeforeLoad, stored, storedLists } from './my_channels_support';
import { cardNames, openPhoneHome, pump, DEMO_TABS as TABS, topRoute } from './phone_support';
import { collectConsole, topRouteName } from './support';

/**
 * Favourites and recently watched on the phone: the tabs before the operator's, the player's star,
 * a card's long press menu, the 5 s rule, and what the device keeps. The demo catalogue; no
 * interstitial (no ad fills), so every card opens its player at once.
 */
test.describe.configure({ timeout: 90_000 });

const NO_ADS = '&ads-fill=0';
const PLAYER = '/channel_detail_screen';
const HOME = '/channel_tab_screen';

const tabs = (page: Page) => topRoute(page).getByRole('tab').allTextContents();
const selectedTab = (page: Page) =>
  topRoute(page).locator('[role="tab"][aria-selected="true"]').textContent();
/**
 * A favourite has a card in its own tab and in the operator's, so only the panel not hidden is
 * searched. The exact name keeps out channels whose name merely contains it.
 */
const card = (page: Page, name: string) =>
  topRoute(page)
    .locator('[role="tabpanel"]:not([aria-hidden="true"]) .channel-card-tap')
    .filter({ has: page.getByText(name, { exact: true }) });
/**
 * A stored entry names its channel by `id` or by `link`; a missing list counts as empty.
 */
const ids = (refs: StoredRef[] | undefined) =>
  (refs ?? []).map((entry) => ('id' in entry ? entry.id : entry.link));

async function selectTab(page: Page, name: string): Promise<void> {
  await topRoute(page).getByRole('tab', { name, exact: true }).click();
  await expect.poll(() => selectedTab(page)).toBe(name);
  // The pages' move to it is over (on a paused clock too).
  const atRest = topRoute(page).locator('.tab-pages[data-at-rest]');
  // At most 40 steps of 50 ms, 2 s of page time, ending as soon as the pages rest. If they never
  // do, the next line fails the test.
  for (let i = 0; i < 40 && (await atRest.count()) === 0; i++) await pump(page, 50);
  await expect(atRest).toHaveCount(1);
}

/** A finger held on the card long enough for its menu, on the page clock. */
async function longPress(page: Page, name: string): Promise<void> {
  const box = await card(page, name).boundingBox();
  if (!box) throw new Error(`no card ${name}`);
  // Touches are sent through the browser's debugging protocol because the finger has to stay down
  // while the clock runs; Playwright's `tap` lifts it at once. This works in Chromium only.
  const session = await page.context().newCDPSession(page);
  const point = [{ x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 }];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
  // The hold is measured in page time, so a paused clock reaches the long press too. The finger is
  // lifted only afterwards.
  await page.clock.runFor(600);
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
  await expect(page.getByRole('menu', { name })).toBeVisible();
}

/** A finger put on the card that moves down, as a pull or a scroll does, held past the long press. */
async function holdAndPull(page: Page, name: string): Promise<void> {
  const box = await card(page, name).boundingBox();
  if (!box) throw new Error(`no card ${name}`);
  const session = await page.context().newCDPSession(page);
  // The finger keeps to the card's middle in x and moves down from its centre: `at(0)` is the
  // touch, then six moves from 10 to 60 px.
  const at = (dy: number) => [{ x: box.x + box.width / 2, y: box.y + box.height / 2 + dy, id: 1 }];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let dy = 10; dy <= 60; dy += 10)
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(dy) });
  // The same 600 ms as in `longPress`, so the movement is the one difference between the two
  // gestures.
  await page.clock.runFor(600);
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

/** Opens the card's player and lets it play for `ms` on a paused clock, counted from its start. */
async function watch(page: Page, name: string, ms: number): Promise<void> {
  await card(page, name).click();
  await expect.poll(() => topRouteName(page)).toBe(PLAYER);
  const playing = page.locator('[data-testid="stream-player"][data-phase="ready"]');
  // Loading may take up to 400 steps of 50 ms, 20 s of page time, and none of it counts towards
  // `ms`. Short steps keep the start exact: play is noticed within about 50 ms.
  for (let i = 0; i < 400 && (await playing.count()) === 0; i++) await pump(page, 50);
  await expect(playing).toHaveCount(1);
  // The seconds of play in longer steps: the channel plays, nothing is loading.
  await pump(page, ms, 200);
}

async function close(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Close' }).click();
  await expect.poll(() => topRouteName(page)).toBe(HOME);
}

test.describe('my channels on the phone', () => {
  test('the star adds a favourite and a Favourites tab comes first, the selection kept; it removes it, and the home is as before', async ({
    page,
  }) => {
    await openPhoneHome(page, { query: NO_ADS });
    expect(await tabs(page)).toEqual(TABS);
    // SPORT is not the first tab, so the Favourites tab arriving in front moves its position by
    // one. A home that kept the position instead of the tab would show another one after closing.
    await selectTab(page, 'SPORT');
    await card(page, 'Sport Max').click();
    await expect.poll(() => topRouteName(page)).toBe(PLAYER);

    await page.getByRole('button', { name: 'Add to favourites' }).click();
    await expect(confirmation(page)).toHaveText('Sport Max added to favourites');
    await expect(page.getByRole('button', { name: 'Remove from favourites' })).toBeVisible();
    // Read while the player is still open: the star stores the favourite at once, not when the
    // screen closes.
    expect(ids((await stored(page))?.favourites)).toEqual(['109']);
    await close(page);
    expect(await tabs(page)).toEqual(['FAVOURITES', ...TABS]);
    expect(await selectedTab(page)).toBe('SPORT');

    await selectTab(page, 'FAVOURITES');
    expect(await cardNames(page)).toEqual(['Sport Max']);
    await card(page, 'Sport Max').click();
    await expect.poll(() => topRouteName(page)).toBe(PLAYER);
    await page.getByRole('button', { name: 'Remove from favourites' }).click();
    await expect(confirmation(page)).toHaveText('Sport Max removed from favourites');
    await close(page);
    expect(await tabs(page)).toEqual(TABS);
    // The tab shown went with its last channel: the one that took its place is shown.
    expect(await selectedTab(page)).toBe('NEWS');
  });

  test('a long press opens the card menu; a favourite added is in its tab in the frame of the confirmation', async ({
    page,
  }) => {
    await openPhoneHome(page, { query: NO_ADS });
    // A finger that pulls the list is no long press.
    await holdAndPull(page, 'World News');
    // One more second for a menu that would come late, after the finger is up.
    await page.clock.runFor(1000);
    await expect(page.getByRole('menu')).toHaveCount(0);
    await longPress(page, 'World News');
    const menu = page.getByRole('menu', { name: 'World News' });
    await expect(menu.getByRole('menuitem')).toHaveText(['Add to favourites']);
    // The choice, then the next frame: the message and the tab are both there.
    const seen = await page.evaluate(async () => {
      // The click and the wait for one frame happen inside the page. As separate Playwright calls
      // they would let many frames pass, and a tab that came late would go unnoticed.
      const item = [...document.querySelectorAll<HTMLElement>('[role="menuitem"]')].find(
        (element) => element.textContent === 'Add to favourites',
      );
      item?.click();
      await new Promise((resolve) => requestAnimationFrame(resolve));
      return {
        message: document.querySelector('[role="status"] .snack-bar')?.textContent,
        firstTab: [...document.querySelectorAll('.route')].at(-1)?.querySelector('[role="tab"]')?.textContent,
      };
    });
    expect(seen).toEqual({ message: 'World News added to favourites', firstTab: 'FAVOURITES' });
    await expect(menu).toHaveCount(0);
    // A long press opens no player.
    expect(await topRouteName(page)).toBe(HOME);

    await selectTab(page, 'FAVOURITES');
    await longPress(page, 'World News');
    await page
      .getByRole('menu', { name: 'World News' })
      .getByRole('menuitem', { name: 'Remove from favourites' })
      .click();
    await expect(confirmation(page)).toHaveText('World News removed from favourites');
    expect(await tabs(page)).toEqual(TABS);
  });

  test('recents: 5 s of play puts a channel first, once, twelve at most; a long press removes one; the tab ends with clearing it', async ({
    page,
  }) => {
    // Eleven channels without 101 (News 24), so there is room for exactly one more before the
    // limit of twelve.
    const eleven = ['102', '103', '104', '105', '106', '107', '108', '109', '110', '111', '112'];
    await storeBeforeLoad(
      page,
      storedLists(
        [],
        eleven.map((id) => ({ id })),
      ),
    );
    await openPhoneHome(page, { paused: true, query: NO_ADS });
    expect(await tabs(page)).toEqual(['RECENT', ...TABS]);
    await selectTab(page, 'NEWS');

    // 4.8 s of play leaves the stored list as it was; the 400 ms that follow bring it to 5.2 s,
    // past the 5 s rule, and 101 goes to the front.
    await watch(page, 'News 24', 4800);
    expect(ids((await stored(page))?.recents)).toEqual(eleven);
    await pump(page, 400);
    expect(ids((await stored(page))?.recents)).toEqual(['101', ...eleven]);
    await close(page);

    // A twelfth: the oldest goes. One watched again moves to the front, once.
    await selectTab(page, 'SPORT');
    // 114 comes to a full list of twelve (101 to 112), so 112, the oldest, goes.
    await watch(page, 'Extreme Sports', 5200);
    await close(page);
    await watch(page, 'Sport One', 5200);
    await close(page);
    const recents = ids((await stored(page))?.recents);
    // 108 was already in the list, so it moves to the front and nothing is dropped: 108, 114, 101,
    // then 102 to 107 and 109 to 111. The slice of nine leaves out 112, which went before, and the
    // whole is twelve again.
    expect(recents).toEqual(['108', '114', '101', ...eleven.filter((id) => id !== '108').slice(0, 9)]);

    await selectTab(page, 'RECENT');
    await pump(page, 300);
    // Only the front is compared: the list is a lazy one, so cards further down need not be in the
    // document.
    expect((await cardNames(page)).slice(0, 3)).toEqual(['Sport One', 'Extreme Sports', 'News 24']);
    await longPress(page, 'Extreme Sports');
    await page
      .getByRole('menu', { name: 'Extreme Sports' })
      .getByRole('menuitem', { name: 'Remove from recently watched' })
      .click();
    await expect(confirmation(page)).toHaveText('Extreme Sports removed from recently watched');
    expect((await cardNames(page)).slice(0, 2)).toEqual(['Sport One', 'News 24']);

    // The end of the tab's list.
    const clear = topRoute(page).getByRole('button', { name: 'Clear recently watched' });
    // The button is in the document only once the end of the list is drawn. Each try scrolls to
    // the bottom as it is then, since the height can grow as more cards are drawn; 20 tries of 100
    // ms at most.
    for (let i = 0; i < 20 && (await clear.count()) === 0; i++) {
      await topRoute(page)
        .locator('[role="tabpanel"]:not([aria-hidden="true"]) .lazy-list')
        .evaluate((list) => list.scrollTo(0, list.scrollHeight));
      await pump(page, 100);
    }
    await clear.click();
    await expect(confirmation(page)).toHaveText('Recently watched cleared');
    // With no entry left the tab itself goes, leaving the operator's tabs.
    expect(await tabs(page)).toEqual(TABS);
    expect(ids((await stored(page))?.recents)).toEqual([]);
  });

  test('both lists stay over a reload, the Favourites tab selected first, its page not scrolled to', async ({
    page,
  }) => {
    // Favourites 110 then 101, not in the order of their ids, so the cards below show that the
    // stored order is the one used.
    await storeBeforeLoad(page, storedLists([{ id: '110' }, { id: '101' }], [{ id: '103' }]));
    // Runs before the page's own scripts, so a scroll during the first draw counts too. Scroll
    // events of an element do not bubble, hence the capturing listener on the document.
    await page.addInitScript(() => {
      const seen = window as { pagesScrolled?: number };
      seen.pagesScrolled = 0;
      document.addEventListener(
        'scroll',
        (event) => {
          // The target is the document itself when the whole page scrolls, and that has no
          // `classList`.
          if ((event.target as Element).classList?.contains('tab-pages'))
            seen.pagesScrolled = (seen.pagesScrolled ?? 0) + 1;
        },
        true,
      );
    });
    await openPhoneHome(page, { query: NO_ADS });
    expect(await tabs(page)).toEqual(['FAVOURITES', 'RECENT', ...TABS]);
    expect(await selectedTab(page)).toBe('FAVOURITES');
    expect(await cardNames(page)).toEqual(['Football Channel', 'News 24']);
    // The tabs that came with the channels, before the one shown, left the pages where they stood.
    await pump(page, 300);
    expect(await page.evaluate(() => (window as { pagesScrolled?: number }).pagesScrolled)).toBe(0);
    await longPress(page, 'News 24');
    await page
      .getByRole('menu', { name: 'News 24' })
      .getByRole('menuitem', { name: 'Remove from favourites' })
      .click();

    await page.reload();
    await expect(page.getByText('Live Tv')).toBeVisible();
    // The splash waits 3 s on the page clock, which is run past it here.
    await page.clock.runFor(3000);
    await expect.poll(() => topRouteName(page)).toBe(HOME);
    expect(await tabs(page)).toEqual(['FAVOURITES', 'RECENT', ...TABS]);
    // News 24 was removed before the reload, so its absence shows that the removal was stored as
    // well.
    expect(await cardNames(page)).toEqual(['Football Channel']);
    await selectTab(page, 'RECENT');
    expect(await cardNames(page)).toEqual(['Business Today']);
  });

  test('a favourite whose channel leaves the catalogue is hidden and kept, and shows again when it is back', async ({
    page,
  }) => {
    // 108 comes first, so that its return can be told by its place as well as by its name.
    await storeBeforeLoad(page, storedLists([{ id: '108' }, { id: '101' }]));
    // Passes on the server's real answer without channel 108, and has to be in place before the
    // home opens and asks for the catalogue.
    await page.route('**/api/list_channels.php', async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      body.channels = body.channels.filter((channel: { id: string }) => channel.id !== '108');
      await route.fulfill({ response, json: body });
    });
    await openPhoneHome(page, { query: NO_ADS });
    expect(await cardNames(page)).toEqual(['News 24']);
    // The missing channel is left out of what is shown, not out of what is stored; otherwise it
    // could not come back below.
    expect(ids((await stored(page))?.favourites)).toEqual(['108', '101']);

    // From here the catalogue is whole again, and the reload makes the app fetch it anew.
    await page.unrouteAll();
    await page.reload();
    await expect(page.getByText('Live Tv')).toBeVisible();
    await page.clock.runFor(3000);
    await expect.poll(() => topRouteName(page)).toBe(HOME);
    // Sport One is back in its old place, in front of News 24.
    await expect.poll(() => cardNames(page)).toEqual(['Sport One', 'News 24']);
  });

  test('stored lists of another form are dropped with a log line, and the home is as it is without any', async ({
    page,
  }) => {
    // The favourite in it names a channel the catalogue has, so no Favourites tab can only mean
    // that the stored lists were dropped as a whole.
    await storeBeforeLoad(page, JSON.stringify({ version: 7, favourites: [{ id: '101' }] }));
    // Collecting starts before the page opens, because the line is logged while the app starts.
    const lines = collectConsole(page);
    await openPhoneHome(page, { query: NO_ADS });
    expect(await tabs(page)).toEqual(TABS);
    expect(await selectedTab(page)).toBe('NEWS');
    expect(lines).toContain('Stored channels dropped (version 7)');
    // The dropped record is gone from the device too, not just ignored.
    expect(await stored(page)).toBeNull();
  });
});
