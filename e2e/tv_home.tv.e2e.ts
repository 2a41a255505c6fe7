import { expect, type Page } from '@playwright/test';
import { focusedTile, openTvHome, pumpFrames, tvTest } from './tv_support';

// Row 1 is short and row 2 long, for the logo preloading; 32 rows in all, for the progressive loading.
const ROW_SIZES = [3, 20];
const test = tvTest({ categories: 32, channels: (i: number) => ROW_SIZES[i] ?? 8 });

const VIEWPORT_HEIGHT = 1080;
const LOOK_AHEAD = 500;

/**
 * What the tile inside shows: scale of its content, colour of the logo frame, weight and opacity of the name
 * (the alpha of its one colour times the opacity of its box, which look alike on screen).
 */
function tileLook(page: Page, row: number, column: number) {
  return page.evaluate(
    ([r, c]) => {
      const tile = document.querySelectorAll('.desktop-row')[r].querySelectorAll('.desktop-card')[c];
      const style = (selector: string) => getComputedStyle(tile.querySelector(selector) as Element);
      return {
        scale: new DOMMatrix(style('.desktop-card-scale').transform).a,
        frame: style('.desktop-card-logo').borderTopColor,
        weight: style('.desktop-card-name').fontWeight,
        opacity: (() => {
          const name = style('.desktop-card-name');
          const alpha = name.color.match(/rgba\([^)]*,\s*([\d.]+)\)/)?.[1];
          return Number(name.opacity) * (alpha === undefined ? 1 : Number(alpha));
        })(),
      };
    },
    [row, column],
  );
}

const FOCUSED = { scale: 1.1, frame: 'rgb(211, 47, 47)', weight: '700', opacity: 1 };
const UNFOCUSED = { scale: 1, frame: 'rgba(0, 0, 0, 0)', weight: '400', opacity: 0.7 };

/** Which rows show channels, and where each row's top edge is within the page's visible area. */
function rows(page: Page) {
  return page.evaluate(() => {
    const pageTop = (document.querySelector('.desktop-home-page') as Element).getBoundingClientRect().top;
    return [...document.querySelectorAll('.desktop-row')].map((row) => ({
      loaded: row.classList.contains('desktop-row-loaded'),
      top: row.getBoundingClientRect().top - pageTop,
      tiles: row.querySelectorAll('.desktop-card').length,
      placeholders: row.querySelectorAll('.shimmer').length,
    }));
  });
}

test.describe('TV home with a remote', () => {
  test('the first tile has the focus; arrows move it by geometry; the focused tile grows and is framed', async ({
    page,
    server,
  }) => {
    await openTvHome(page, server);
    await expect.poll(() => focusedTile(page)).toMatchObject({ row: 0, column: 0 });
    await expect.poll(() => tileLook(page, 0, 0)).toEqual(FOCUSED);

    await page.keyboard.press('ArrowRight');
    expect(await focusedTile(page)).toMatchObject({ row: 0, column: 1 });
    await expect.poll(() => tileLook(page, 0, 0)).toEqual(UNFOCUSED);
    await expect.poll(() => tileLook(page, 0, 1)).toEqual(FOCUSED);

    // Down goes to the tile of the next row straight below, up comes back to where it was.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowDown');
    expect(await focusedTile(page)).toMatchObject({ row: 1, column: 2 });
    await page.keyboard.press('ArrowUp');
    expect(await focusedTile(page)).toMatchObject({ row: 0, column: 2 });
    // Nothing lies right of the last tile of a short row or above the first row: the focus stays.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowUp');
    expect(await focusedTile(page)).toMatchObject({ row: 0, column: 2 });
  });

  test('one press moves one tile, also along a row longer than the screen, which scrolls with it', async ({
    page,
    server,
  }) => {
    await openTvHome(page, server);
    await expect.poll(() => focusedTile(page)).toMatchObject({ row: 0, column: 0 });
    await page.keyboard.press('ArrowDown');
    for (let column = 1; column < 20; column++) {
      await page.keyboard.press('ArrowRight');
      expect(await focusedTile(page)).toMatchObject({ row: 1, column });
    }
    const inView = await page.evaluate(() => {
      const box = (document.activeElement as Element).getBoundingClientRect();
      return box.left >= 0 && box.right <= window.innerWidth;
    });
    expect(inView).toBe(true);
  });

  test('rows fill in near the visible area, the rest wait as placeholders, and a filled row stays filled', async ({
    page,
    server,
  }) => {
    await openTvHome(page, server, { paused: true });
    const start = await rows(page);
    expect(start).toHaveLength(32);
    expect(start.slice(0, 3).every((row) => row.loaded)).toBe(true);
    // Everything on screen is filled; rows far below are placeholders of a title and six tiles.
    expect(start.filter((row) => row.top < VIEWPORT_HEIGHT).every((row) => row.loaded)).toBe(true);
    expect(start.filter((row) => row.loaded).length).toBeGreaterThan(3);
    const waiting = start.filter((row) => !row.loaded);
    expect(waiting.length).toBeGreaterThan(20);
    expect(waiting.every((row) => row.top >= VIEWPORT_HEIGHT + LOOK_AHEAD)).toBe(true);
    expect(waiting.every((row) => row.tiles === 0 && row.placeholders === 7)).toBe(true);

    // Moving down scrolls the page, and the rows ahead fill before the focus reaches them.
    for (let row = 1; row <= 12; row++) {
      await page.keyboard.press('ArrowDown');
      await pumpFrames(page, 50);
      expect(await focusedTile(page)).toMatchObject({ row });
      // The scroll that brought rows within the look-ahead fills them (the browser delivers it with
      // its next frame, in real time) before the next press could reach them.
      await expect
        .poll(async () =>
          (await rows(page)).filter((r) => r.top < VIEWPORT_HEIGHT + LOOK_AHEAD).every((r) => r.loaded),
        )
        .toBe(true);
    }
    const further = await rows(page);
    expect(further.slice(0, 14).every((row) => row.loaded)).toBe(true);
    expect(further.at(-1)?.loaded).toBe(false);

    for (let row = 11; row >= 0; row--) await page.keyboard.press('ArrowUp');
    await pumpFrames(page, 100);
    expect(await focusedTile(page)).toMatchObject({ row: 0 });
    expect((await rows(page)).slice(0, 14).every((row) => row.loaded)).toBe(true);
  });

  test('waiting rows far off screen are left out of rendering, and each is drawn again well before it can be seen', async ({
    page,
    server,
  }) => {
    await openTvHome(page, server, { paused: true });
    await pumpFrames(page, 10);
    /** Rows the browser skips, by where their top edge lies within the page's visible area. */
    const skipped = () =>
      page.evaluate(() => {
        const pageTop = (document.querySelector('.desktop-home-page') as Element).getBoundingClientRect().top;
        return [...document.querySelectorAll('.desktop-row')].map((row) => ({
          top: row.getBoundingClientRect().top - pageTop,
          skipped: getComputedStyle(row).contentVisibility === 'hidden',
          placeholders: row.querySelectorAll('.shimmer').length,
        }));
      });
    const start = await skipped();
    expect(start.filter((row) => row.skipped).length).toBeGreaterThan(10);
    // What is skipped keeps its placeholder and its height, so nothing moves when it is drawn again.
    expect(start.filter((row) => row.skipped).every((row) => row.placeholders === 7)).toBe(true);
    const NEAR = VIEWPORT_HEIGHT + 2 * LOOK_AHEAD;
    expect(start.filter((row) => row.top < NEAR).some((row) => row.skipped)).toBe(false);
    for (let row = 1; row <= 12; row++) {
      await page.keyboard.press('ArrowDown');
      await pumpFrames(page, 50);
      expect((await skipped()).filter((r) => r.top < NEAR).some((r) => r.skipped)).toBe(false);
    }
  });

  test('logos are pre-cached 5 at once and 10 more a second later, never 16 to 20, once per row', async ({
    page,
    server,
  }) => {
    const since = server.requests.length;
    const preloaded = (row: number) =>
      server.requests
        .slice(since)
        .filter((r) => r.headers['sec-fetch-dest'] === 'image' && r.query.c?.startsWith(`${row}-`))
        .map((r) => Number(r.query.c.split('-')[1]) + 1)
        .sort((a, b) => a - b);
    await openTvHome(page, server, { paused: true });
    await expect.poll(() => preloaded(1).length).toBe(5);
    await expect.poll(() => preloaded(0)).toEqual([1, 2, 3]);
    expect(preloaded(1)).toEqual([1, 2, 3, 4, 5]);

    await page.clock.runFor(1000);
    const tenMore = Array.from({ length: 15 }, (_, i) => i + 1);
    await expect.poll(() => preloaded(1)).toEqual(tenMore);
    // Whatever else happens later (more frames, the strips shown again), nothing is preloaded twice.
    await pumpFrames(page, 5000);
    await page.keyboard.press('ArrowDown');
    await pumpFrames(page, 2000);
    expect(preloaded(0)).toEqual([1, 2, 3]);
    expect(preloaded(1)).toEqual(tenMore);
  });
});
