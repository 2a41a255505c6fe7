/*
 * Drives the TV app by remote-control keys and checks three views of the same state against each
 * other: the rows in the DOM, the focused tile and the lists in localStorage. The helpers chain in
 * a fixed order: `moveTo` needs the home on top, `openFocused` a focused tile, the More helpers an
 * open player, and `back` returns to the home. Lists a test wants present from the start have to
 * be planted before the page loads. Tests about elapsed play time hold the page clock still and
 * advance it by hand, while the others let it run.
 */
import { expect, type Page } from '@playwright/test';
import { focusState } from './axe_support';
import { type DemoServer, pumpUntil, startGuideServer } from './guide_support';
import {
  confirmation,
  ref,
  type StoredRef,
  storeBeforeLoad,
  stored,
  storedLists,
} from './my_channels_support';
import { collectConsole, topRouteName } from './support';
import { focusedTile, openTvHome, pumpFrames, START_TIME, tvTest } from './tv_support';

/**
 * Favourites and recently watched on the TV: the rows above the operator's, the player's More menu,
 * the 5 s rule, channel up along a favourites row, and what the device keeps. Four categories of six
 * channels, every one the live HLS stream; channel j of category i is "Channel <i+1>.<j+1>".
 */
const test = tvTest({ categories: 4, channels: 6 });
// At the top level this covers both describe blocks below, so the programme panel test has the
// same limit.
test.describe.configure({ timeout: 90_000 });

const PLAYER = '/channel_detail_desktop_screen';
const HOME = '/desktop_channel_screen';
/**
 * Indexes count from 0 and labels from 1: `name(1, 2)` is "Channel 2.3", the channel stored under
 * id "1-2".
 */
const name = (i: number, j: number) => `Channel ${i + 1}.${j + 1}`;

/** The first four rows' titles and the names on their tiles, once those rows have their tiles. */
async function rows(page: Page): Promise<{ title: string; tiles: string[] }[]> {
  // The whole snapshot is taken in one evaluate, so titles and tiles belong to the same moment. A
  // row without a `.desktop-strip` exists but has no tiles yet, which `filled` records.
  const read = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('.desktop-row')].slice(0, 4).map((row) => ({
        title: row.getAttribute('aria-label') ?? '',
        tiles: [...row.querySelectorAll('.desktop-card-name')].map((tile) => tile.textContent ?? ''),
        filled: row.querySelector('.desktop-strip') !== null,
      })),
    );
  // Reading earlier could return a titled row with an empty tile list. With no rows at all `every`
  // is true at once, and the result is an empty array.
  await expect.poll(async () => (await read()).every((row) => row.filled)).toBe(true);
  // `filled` is left out so that results can be compared directly with plain `{ title, tiles }`
  // objects.
  return (await read()).map(({ title, tiles }) => ({ title, tiles }));
}

/** After a reload: the splash, then the home. */
async function reloadHome(page: Page): Promise<void> {
  await page.reload();
  await expect(page.getByText('Live Tv')).toBeVisible();
  // The splash runs on the page's clock, which is moved on by hand here; without it, a test with a
  // paused clock would stay on the splash.
  await page.clock.runFor(3000);
  await expect.poll(() => topRouteName(page)).toBe(HOME);
}

const playerName = (page: Page) => page.locator('.tv-player-page h1').textContent();
/**
 * Accepts undefined, so `ids((await stored(page))?.recents)` gives an empty array both for an
 * empty list and for nothing stored. Entries without an id are shown by their link.
 */
const ids = (refs: StoredRef[] | undefined) =>
  (refs ?? []).map((entry) => ('id' in entry ? entry.id : entry.link));

/** From a tile: opens it, and waits until its picture moves. */
async function openFocused(page: Page): Promise<void> {
  await page.keyboard.press('Enter');
  await expect.poll(() => topRouteName(page)).toBe(PLAYER);
  // A missing video element counts as 0, so the poll keeps waiting through the player's start
  // instead of throwing.
  const mediaTime = () => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0);
  await expect.poll(mediaTime, { timeout: 20_000 }).toBeGreaterThan(0);
}

/** In the player: opens More and focuses `entry`. */
async function toMoreEntry(page: Page, entry: string): Promise<void> {
  // The focus is checked before each press, so nothing is pressed if More already has it.
  // Otherwise one ArrowDown enters the controls and at most five ArrowRight walk along them; the
  // bound keeps a missing button from looping forever.
  for (let i = 0; i < 6 && (await focusState(page)).name !== 'More'; i++)
    await page.keyboard.press(i === 0 ? 'ArrowDown' : 'ArrowRight');
  expect((await focusState(page)).name).toBe('More');
  await page.keyboard.press('Enter');
  // The entry is focused directly, so its position in the menu does not matter. It is only
  // focused, not chosen, which lets a caller trigger it in its own way.
  await page.getByRole('menu', { name: 'More' }).getByRole('menuitemcheckbox', { name: entry }).focus();
}

/** In the player: opens More and chooses `entry`. */
async function chooseInMore(page: Page, entry: string): Promise<void> {
  await toMoreEntry(page, entry);
  await page.keyboard.press('Enter');
}

async function back(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect.poll(() => topRouteName(page)).toBe(HOME);
}

/** Moves from the focused tile to row `row` (counted over all rows), column `column`. */
async function moveTo(page: Page, row: number, column: number): Promise<void> {
  // With no tile focused the walk counts from row 0.
  const from = (await focusedTile(page))?.row ?? 0;
  // One press per row, towards the target. From row 0, column 0 to row 1, column 2 this is one
  // ArrowDown, then two ArrowRight below.
  for (let r = from; r !== row; r += r < row ? 1 : -1)
    await page.keyboard.press(r < row ? 'ArrowDown' : 'ArrowUp');
  // The column is read only after the row has arrived, because a vertical move may land on a
  // different column than it left.
  await expect.poll(async () => (await focusedTile(page))?.row).toBe(row);
  const across = (await focusedTile(page))?.column ?? 0;
  for (let c = across; c !== column; c += c < column ? 1 : -1)
    await page.keyboard.press(c < column ? 'ArrowRight' : 'ArrowLeft');
  await expect.poll(() => focusedTile(page)).toMatchObject({ row, column });
}

test.describe('my channels on TV', () => {
  test('a favourite added from More heads a Favourites row; removed, the row goes and the home is as before', async ({
    page,
    server,
  }) => {
    await openTvHome(page, server);
    await expect.poll(() => focusedTile(page)).toMatchObject({ row: 0, column: 0, name: name(0, 0) });
    // Kept whole, tiles included, to be compared with the home once the favourite has been removed
    // again.
    const before = await rows(page);
    expect(before.map((row) => row.title)).toEqual(['Category 1', 'Category 2', 'Category 3', 'Category 4']);

    await moveTo(page, 1, 2);
    await openFocused(page);
    await toMoreEntry(page, 'Add to favourites');
    // The choice, then the next frame: the message and the home's new first row (beneath the
    // player) are both there.
    const seen = await page.evaluate(async () => {
      // Clicked inside the page so that the choice and the wait for one frame share a single
      // evaluate. A key press followed by a separate read would let further frames pass in between
      // and hide a late update.
      (document.activeElement as HTMLElement).click();
      await new Promise((resolve) => requestAnimationFrame(resolve));
      return {
        message: document.querySelector('[role="status"] .snack-bar')?.textContent,
        firstRow: document.querySelector('.desktop-row')?.getAttribute('aria-label'),
        tiles: [
          ...(document.querySelector('.desktop-row')?.querySelectorAll('.desktop-card-name') ?? []),
        ].map((tile) => tile.textContent),
      };
    });
    expect(seen).toEqual({
      message: `${name(1, 2)} added to favourites`,
      firstRow: 'Favourites',
      tiles: [name(1, 2)],
    });
    expect(ids((await stored(page))?.favourites)).toEqual(['1-2']);
    await back(page);
    // Read again after leaving the player: the row seen beneath it must still be there with the
    // same single tile.
    expect((await rows(page))[0]).toEqual({ title: 'Favourites', tiles: [name(1, 2)] });
    // The focus is back on the tile that opened the player, one row lower now.
    await expect.poll(() => focusedTile(page)).toMatchObject({ row: 2, column: 2, name: name(1, 2) });

    await moveTo(page, 0, 0);
    expect(await focusedTile(page)).toMatchObject({ name: name(1, 2) });
    await openFocused(page);
    await chooseInMore(page, 'Remove from favourites');
    await expect(confirmation(page)).toHaveText(`${name(1, 2)} removed from favourites`);
    await back(page);
    expect(await rows(page)).toEqual(before);
    // The tile that opened the player went away with its row, so the focus falls to the first tile
    // of the home.
    await expect.poll(() => focusedTile(page)).toMatchObject({ row: 0, column: 0, name: name(0, 0) });
  });

  test('recents: 5 s of play puts a channel first, once; More removes it; the row ends with clearing it', async ({
    page,
    server,
  }) => {
    // With the clock paused, play time grows only through `pumpFrames`, which makes it possible to
    // stop just short of 5 s.
    await openTvHome(page, server, { paused: true });
    await expect.poll(() => focusedTile(page)).toMatchObject({ row: 0, column: 0 });
    // `ms` counts from the moment the loading overlay is gone, so time spent loading is not part
    // of it. The player is left open, and the caller goes back or uses More.
    const watch = async (row: number, column: number, ms: number) => {
      await moveTo(page, row, column);
      await page.keyboard.press('Enter');
      await expect.poll(() => topRouteName(page)).toBe(PLAYER);
      // Playing once the loading overlay has gone.
      for (let i = 0; i < 400 && (await page.locator('.tv-player-overlay').count()) > 0; i++)
        await pumpFrames(page, 50);
      // The loop above also ends after 400 rounds, 20 s of page time; this line turns that case
      // into a failure.
      await expect(page.locator('.tv-player-overlay')).toHaveCount(0);
      // The seconds of play in longer steps: the channel plays, nothing is loading.
      await pumpFrames(page, ms, 200);
    };

    await watch(0, 1, 4800);
    // At 4.8 s nothing at all has been written, not even an empty list. The 400 ms that follow
    // bring the total to 5.2 s, past the limit.
    expect(await stored(page)).toBeNull();
    await pumpFrames(page, 400);
    expect(ids((await stored(page))?.recents)).toEqual(['0-1']);
    await back(page);
    await pumpFrames(page, 200);
    expect((await rows(page))[0]).toEqual({
      title: 'Recently watched',
      tiles: [name(0, 1), 'Clear recently watched'],
    });
    await expect(page.getByRole('button', { name: 'Clear recently watched' })).toBeVisible();

    // Category 2 is now the third row: two more channels, then the first one again.
    await watch(2, 3, 5200);
    await back(page);
    await watch(3, 0, 5200);
    await back(page);
    await watch(2, 3, 5200);
    // Channel 1-3 was watched second and again last: it moves to the front and is not listed
    // twice. Newest first gives 1-3, 2-0, 0-1.
    expect(ids((await stored(page))?.recents)).toEqual(['1-3', '2-0', '0-1']);
    await chooseInMore(page, 'Remove from recently watched');
    await expect(confirmation(page)).toHaveText(`${name(1, 3)} removed from recently watched`);
    await back(page);
    await pumpFrames(page, 200);
    expect((await rows(page))[0].tiles).toEqual([name(2, 0), name(0, 1), 'Clear recently watched']);

    // Two channels are left in columns 0 and 1, so the clearing entry is at column 2 and is
    // reached with the arrows like a tile.
    await moveTo(page, 0, 2);
    expect((await focusState(page)).name).toBe('Clear recently watched');
    await page.keyboard.press('Enter');
    await pumpFrames(page, 200);
    await expect(confirmation(page)).toHaveText('Recently watched cleared');
    // With no recents left the row itself goes, so the first category is on top again.
    expect((await rows(page))[0].title).toBe('Category 1');
    await expect.poll(() => focusedTile(page)).toMatchObject({ row: 0, column: 0, name: name(0, 0) });
    expect(ids((await stored(page))?.recents)).toEqual([]);
  });

  test('the recent row keeps the last twelve; both rows stay over a reload, the favourite focused first', async ({
    page,
    server,
  }) => {
    // k runs from 0 to 11 and gives 1-0 to 1-5, then 2-0 to 2-5; k = 7, for example, is `ref(2,
    // 1)`. None is in category 0, so the channel watched below is new to the list.
    const twelve = Array.from({ length: 12 }, (_, k) => ref(1 + Math.floor(k / 6), k % 6));
    await storeBeforeLoad(page, storedLists([ref(3, 5)], twelve));
    await openTvHome(page, server, { paused: true });
    await expect.poll(() => focusedTile(page)).toMatchObject({ row: 0, column: 0, name: name(3, 5) });
    expect((await rows(page)).map((row) => row.title)).toEqual([
      'Favourites',
      'Recently watched',
      'Category 1',
      'Category 2',
    ]);

    // Favourites and recents take rows 0 and 1, so row 2 is Category 1 and column 4 is channel
    // 0-4.
    await moveTo(page, 2, 4);
    await page.keyboard.press('Enter');
    await expect.poll(() => topRouteName(page)).toBe(PLAYER);
    for (let i = 0; i < 400 && (await page.locator('.tv-player-overlay').count()) > 0; i++)
      await pumpFrames(page, 50);
    // The 5 s rule has a test of its own; here it only has to have been met. The picture runs on the
    // real clock while the page's stands still, and a wait for data on a busy machine starts the
    // 5 s again: the clock goes on until the channel has been recorded.
    await pumpFrames(page, 5200, 200);
    await pumpUntil(page, async () => ids((await stored(page))?.recents)[0] === '0-4');
    const recents = ids((await stored(page))?.recents);
    // The new channel goes in front and the oldest, 2-5, drops off the end: 1 + 11 keeps the
    // length at twelve.
    expect(recents).toEqual(['0-4', ...ids(twelve).slice(0, 11)]);

    await reloadHome(page);
    await pumpFrames(page, 300);
    await expect.poll(() => focusedTile(page)).toMatchObject({ row: 0, column: 0, name: name(3, 5) });
    const shown = await rows(page);
    expect(shown[0].tiles).toEqual([name(3, 5)]);
    // Taking characters 0 and 2 of an id works because both indexes have one digit here: "0-4"
    // becomes `name(0, 4)`, "Channel 1.5".
    expect(shown[1].tiles).toEqual([
      ...recents.map((id) => name(Number(id[0]), Number(id[2]))),
      'Clear recently watched',
    ]);
  });

  test('channel up and down in a player opened from the favourites walk the favourites', async ({
    page,
    server,
  }) => {
    // The three favourites come from different categories and are not in catalogue order, so a
    // walk along a category or the catalogue would give other names.
    await storeBeforeLoad(page, storedLists([ref(2, 3), ref(0, 1), ref(3, 0)]));
    await openTvHome(page, server);
    await expect.poll(() => focusedTile(page)).toMatchObject({ row: 0, column: 0, name: name(2, 3) });
    await openFocused(page);
    const seen = [];
    for (const key of ['PageUp', 'PageUp', 'PageUp', 'PageDown']) {
      await page.keyboard.press(key);
      // Waits for the name to differ from the last one seen, since reading right after the key
      // could return the old channel. This relies on neighbours in the list having different
      // names.
      await expect.poll(() => playerName(page)).not.toBe(seen.at(-1) ?? name(2, 3));
      seen.push(await playerName(page));
    }
    // The third PageUp wraps from the last favourite to the first, and PageDown from there wraps
    // back to the last.
    expect(seen).toEqual([name(0, 1), name(3, 0), name(2, 3), name(3, 0)]);
  });

  test('a favourite whose channel leaves the catalogue is hidden and kept, and shows again when it is back', async ({
    page,
    server,
  }) => {
    await storeBeforeLoad(page, storedLists([ref(1, 1), ref(0, 4)]));
    // The catalogue without channel 1-1, for the first load only.
    await page.route('**/api/list_channels.php', async (route) => {
      // The real answer is fetched and only its channel array is changed; passing `response` on
      // keeps the status and headers.
      const response = await route.fetch();
      const body = await response.json();
      body.channels = body.channels.filter((channel: { id: string }) => channel.id !== '1-1');
      await route.fulfill({ response, json: body });
    });
    await openTvHome(page, server);
    expect((await rows(page))[0]).toEqual({ title: 'Favourites', tiles: [name(0, 4)] });
    // The stored list still has both ids in their order, although only one has a tile. That order
    // is what puts 1-1 first again after the reload.
    expect(ids((await stored(page))?.favourites)).toEqual(['1-1', '0-4']);

    // The lists are not planted a second time on reload, so the favourite can return only from
    // what stayed in storage.
    await page.unrouteAll();
    await reloadHome(page);
    await expect
      .poll(async () => (await rows(page))[0])
      .toEqual({
        title: 'Favourites',
        tiles: [name(1, 1), name(0, 4)],
      });
  });

  test('rows that come with a late catalogue take the places of the last rows filled: the first tile comes with as many rows as without them', async ({
    page,
    browser,
    server,
  }) => {
    /** At the first tile's focus: its name and the rows then filled with tiles. */
    const launch = async (shown: Page, lists: string | null) => {
      if (lists) await storeBeforeLoad(shown, lists);
      await shown.context().addCookies([
        {
          name: 'demo_fault',
          value: encodeURIComponent('delay=4000,match=list_channels'),
          url: server.url,
        },
      ]);
      await shown.addInitScript(() => {
        document.addEventListener('focusin', (event) => {
          const tile = event.target as Element;
          // Only the first focus on a tile is recorded. Later ones are ignored, so rows that fill
          // afterwards cannot change the snapshot.
          if ('atFirstTile' in window || !tile.classList.contains('desktop-card')) return;
          const rows = [...document.querySelectorAll('.desktop-row')];
          Object.assign(window, {
            atFirstTile: {
              name: tile.querySelector('.desktop-card-name')?.textContent,
              filled: rows.filter((row) => row.querySelector('.desktop-strip')).map((row) => row.ariaLabel),
            },
          });
        });
      });
      await openTvHome(shown, server);
      await expect
        .poll(() => shown.evaluate(() => (window as { atFirstTile?: unknown }).atFirstTile), {
          timeout: 15_000,
        })
        .toBeTruthy();
      return shown.evaluate(
        () => (window as unknown as { atFirstTile: { name: string; filled: string[] } }).atFirstTile,
      );
    };
    // A page from `browser.newPage` has a context of its own, so its storage and cookies are
    // separate from those of the run with lists.
    const plainPage = await browser.newPage();
    const plain = await launch(plainPage, null);
    await plainPage.close();
    expect(plain.name).toBe(name(0, 0));
    // Two rows are cut from this list below; with more than two, at least one category is left to
    // compare.
    expect(plain.filled.length).toBeGreaterThan(2);

    const mine = await launch(page, storedLists([ref(3, 5)], [ref(2, 1)]));
    // The total stays the same: if the plain launch had filled Categories 1 to 4, this one fills
    // the two own rows and Categories 1 and 2.
    expect(mine).toEqual({
      name: name(3, 5),
      filled: ['Favourites', 'Recently watched', ...plain.filled.slice(0, -2)],
    });
    // The rows that made way fill again as they are near.
    expect((await rows(page)).map((row) => row.title)).toEqual([
      'Favourites',
      'Recently watched',
      'Category 1',
      'Category 2',
    ]);
  });

  test('stored lists that cannot be read are dropped with a log line, and the home is as it is without any', async ({
    page,
    server,
  }) => {
    // The text breaks off in the middle of an object, so parsing it throws.
    await storeBeforeLoad(page, '{"version":1,"favourites":[{"id":');
    // Collecting starts before the app is opened, as the line is written while it launches.
    const lines = collectConsole(page);
    await openTvHome(page, server);
    await expect.poll(() => focusedTile(page)).toMatchObject({ row: 0, column: 0, name: name(0, 0) });
    expect((await rows(page)).map((row) => row.title)).toEqual([
      'Category 1',
      'Category 2',
      'Category 3',
      'Category 4',
    ]);
    expect(lines).toContain('Stored channels dropped (not JSON)');
    // Null means the key is gone. Had the broken text been left there, `stored` would throw while
    // parsing it.
    expect(await stored(page)).toBeNull();
  });
});

test.describe('my channels from the programme panel', () => {
  // Later than the install time, because `pauseAt` can only move the clock forward. The guide
  // server starts from the same instant, so the page and its programmes agree on the time.
  const NOW = START_TIME + 1000;
  let guideServer: DemoServer;
  test.beforeAll(async () => {
    guideServer = await startGuideServer(NOW);
  });
  test.afterAll(() => guideServer.close());

  test('the panel offers the favourite; chosen, it stays shown while focused and the row has the channel', async ({
    page,
  }) => {
    await page.clock.install({ time: START_TIME });
    await page.clock.pauseAt(NOW);
    await page.goto(`${guideServer.url}?device=tv`);
    // The clock stands still from here on, so each wait has to pump it; a plain poll would see no
    // timer-driven progress.
    await pumpUntil(page, async () => (await focusedTile(page))?.name === 'News 24');
    await page.keyboard.press('Enter');
    await pumpUntil(page, async () => (await topRouteName(page)) === PLAYER);
    const panel = page.getByRole('dialog', { name: 'Programme information' });
    await pumpUntil(
      page,
      async () => {
        // Enter is repeated until the panel shows, as an early press may come before the player
        // reacts to it. Returning at once when it is visible keeps a further Enter from reaching
        // the open panel.
        await page.keyboard.press('Enter');
        if (await panel.isVisible()) return true;
        await pumpFrames(page, 200);
        return false;
      },
      50,
    );
    // The arrows reach it: the first press lands on the player's controls below it.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowUp');
    expect((await focusState(page)).name).toBe('Add to favourites');
    await page.keyboard.press('Enter');
    await expect(confirmation(page)).toHaveText('News 24 added to favourites');
    // The same button now offers the opposite and keeps the focus, which is what holds the panel
    // open for the next 6 s.
    await expect(panel.getByRole('button', { name: 'Remove from favourites' })).toBeFocused();
    await pumpFrames(page, 6000);
    await expect(panel).toBeVisible();

    // Two steps back: the first Escape closes the panel, the second leaves the player.
    await page.keyboard.press('Escape');
    await expect(panel).toHaveCount(0);
    await page.keyboard.press('Escape');
    await pumpUntil(page, async () => (await topRouteName(page)) === HOME);
    // The join equals the bare name only when the first row has exactly one tile, so this also
    // waits until Favourites has taken the top place.
    await pumpUntil(page, async () => (await rows(page))[0].tiles.join() === 'News 24');
    // Played for the 6 s too: recently watched, and the focus back on the tile that opened it.
    expect((await rows(page)).map((row) => row.title).slice(0, 3)).toEqual([
      'Favourites',
      'Recently watched',
      'News',
    ]);
    expect(await focusedTile(page)).toMatchObject({ row: 2, column: 0, name: 'News 24' });
  });
});
