import { expect, type Page } from '@playwright/test';
import { topRouteName } from './support';
import { openTvHome, tvTest } from './tv_support';

// An operator's catalogue: 50 categories of 2,000 channels, each logo under a link of its own.
const CATEGORIES = 50;
const CHANNELS = 2000;
// No guide: these tests are about the home's windows, and each page would read 100 MB of one (the
// guide's own tests and its bench cover a large guide).
const test = tvTest({ categories: CATEGORIES, channels: CHANNELS }, { guide: false });
test.describe.configure({ timeout: 120_000 });

const DOM_BOUND = 3000;
// Many short rows: most of them wait as placeholders or boxes.
const tallTest = tvTest({ categories: 200, channels: 40 });
const name = (row: number, column: number) => `Channel ${row + 1}.${column + 1}`;

/** Keeps, in the page, the name of every tile that takes the focus, and the most elements seen at once. */
async function watchWalk(page: Page): Promise<void> {
  await page.evaluate(() => {
    const walk = { focused: [] as string[], maxNodes: 0 };
    Object.assign(window, { walk });
    const count = () => {
      walk.maxNodes = Math.max(walk.maxNodes, document.getElementsByTagName('*').length);
    };
    document.addEventListener('focusin', (event) => {
      walk.focused.push((event.target as Element).getAttribute('aria-label') ?? '');
      count();
    });
    const everyFrame = () => {
      count();
      requestAnimationFrame(everyFrame);
    };
    requestAnimationFrame(everyFrame);
  });
}

/** Holds `key` down for `presses` repeats, sixteen in each frame: the page gets no frame to catch up in between. */
function holdKey(page: Page, key: string, presses: number): Promise<void> {
  return page.evaluate(
    async ([held, count]) => {
      for (let i = 0; i < count; i++) {
        const target = document.activeElement ?? document.body;
        target.dispatchEvent(
          new KeyboardEvent('keydown', { key: held, repeat: i > 0, bubbles: true, cancelable: true }),
        );
        if (i % 16 === 15) await new Promise(requestAnimationFrame);
      }
    },
    [key, presses] as const,
  );
}

const walked = (page: Page) =>
  page.evaluate(() => (window as unknown as { walk: { focused: string[]; maxNodes: number } }).walk);

const focusedName = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

/** The scroll offset of the strip of row `row` (counted over all rows), or null when it has no tiles. */
const stripOffset = (page: Page, row: number) =>
  page.evaluate(
    (r) => document.querySelectorAll('.desktop-row')[r].querySelector('.desktop-strip')?.scrollLeft ?? null,
    row,
  );

/** Whether the focused tile lies wholly within the page's visible area. */
const focusedInView = (page: Page) =>
  page.evaluate(() => {
    const box = (document.activeElement as Element).getBoundingClientRect();
    return (
      box.left >= 0 && box.right <= window.innerWidth && box.top >= 0 && box.bottom <= window.innerHeight
    );
  });

async function openLargeHome(page: Page, server: Parameters<typeof openTvHome>[1]) {
  await openTvHome(page, server);
  await expect.poll(() => focusedName(page), { timeout: 30_000 }).toBe(name(0, 0));
}

test.describe('TV home with 100,000 channels', () => {
  test('a held right arrow visits all 2,000 tiles of a row in order, in view and under the DOM bound', async ({
    page,
    server,
  }) => {
    await openLargeHome(page, server);
    await watchWalk(page);
    // A held button, far faster than any remote repeats: sixteen presses per frame drawn.
    await holdKey(page, 'ArrowRight', CHANNELS - 1);
    await expect.poll(() => focusedName(page)).toBe(name(0, CHANNELS - 1));
    const along = await walked(page);
    expect(along.focused).toEqual(Array.from({ length: CHANNELS - 1 }, (_, c) => name(0, c + 1)));
    expect(along.maxNodes).toBeLessThanOrEqual(DOM_BOUND);
    expect(await focusedInView(page)).toBe(true);
  });

  // Apart from the walk of the whole row above, so that the two long walks run side by side.
  test('a row walked far keeps its place while the focus goes down ten rows and back, and after the player', async ({
    page,
    server,
  }) => {
    await openLargeHome(page, server);
    await watchWalk(page);
    const far = 400;
    await holdKey(page, 'ArrowRight', far);
    await expect.poll(() => focusedName(page)).toBe(name(0, far));

    // Back a hundred tiles, the window growing at its start, then down ten rows and up again.
    const back = far - 100;
    await holdKey(page, 'ArrowLeft', 100);
    expect(await focusedName(page)).toBe(name(0, back));
    const offset = await stripOffset(page, 0);
    expect(offset).toBeGreaterThan(back * 100);
    for (let row = 1; row <= 10; row++) {
      await page.keyboard.press('ArrowDown');
      await expect.poll(() => focusedName(page)).toMatch(new RegExp(`^Channel ${row + 1}\\.`));
    }
    // Far above, the first row has let its tiles go.
    await expect
      .poll(() =>
        page.evaluate(
          () => document.querySelectorAll('.desktop-row')[0].querySelectorAll('.desktop-card').length,
        ),
      )
      .toBe(0);
    for (let row = 9; row >= 0; row--) {
      await page.keyboard.press('ArrowUp');
      await expect.poll(() => focusedName(page)).toMatch(new RegExp(`^Channel ${row + 1}\\.`));
    }
    expect(await focusedName(page)).toBe(name(0, back));
    expect(await stripOffset(page, 0)).toBe(offset);
    expect(await focusedInView(page)).toBe(true);
    // The first row's focus shows the top of the page: the product name is in view again.
    expect(await page.evaluate(() => document.querySelector('.desktop-home-page')?.scrollTop)).toBe(0);

    await page.keyboard.press('Enter');
    await expect.poll(() => topRouteName(page)).toBe('/channel_detail_desktop_screen');
    await page.goBack();
    await expect.poll(() => topRouteName(page)).toBe('/desktop_channel_screen');
    await expect.poll(() => focusedName(page)).toBe(name(0, back));
    expect(await stripOffset(page, 0)).toBe(offset);

    const { maxNodes } = await walked(page);
    expect(maxNodes).toBeLessThanOrEqual(DOM_BOUND);
  });

  test('presses down faster than rows fill land on every row in turn, each press one row', async ({
    page,
    server,
  }) => {
    await openLargeHome(page, server);
    await watchWalk(page);
    const presses = 30;
    await holdKey(page, 'ArrowDown', presses);
    await expect.poll(() => focusedName(page), { timeout: 20_000 }).toBe(name(presses, 0));
    const { focused, maxNodes } = await walked(page);
    expect(focused).toEqual(Array.from({ length: presses }, (_, r) => name(r + 1, 0)));
    expect(maxNodes).toBeLessThanOrEqual(DOM_BOUND);
    // The lowest rows' focused tile shows whole, with the row's own space below it.
    for (let i = presses; i < CATEGORIES - 1; i++) await page.keyboard.press('ArrowDown');
    await expect.poll(() => focusedName(page)).toBe(name(CATEGORIES - 1, 0));
    const below = await page.evaluate(() => {
      const tile = (document.activeElement as Element).getBoundingClientRect();
      const page = (document.querySelector('.desktop-home-page') as Element).getBoundingClientRect();
      return page.bottom - tile.bottom;
    });
    expect(below).toBeGreaterThanOrEqual(50);
  });

  test('a held button sent faster than the page draws, on a CPU 4x slower: every press moves the focus exactly one step, also when the button changes while a row fills', async ({
    page,
    server,
  }) => {
    await openLargeHome(page, server);
    await watchWalk(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // As a remote's auto-repeat sends them: on a schedule of their own, 10 ms apart, not waiting
    // for the page; each run's repeats marked as such, and a key-up at its end.
    const runs = [
      ['ArrowRight', 12],
      ['ArrowDown', 8],
      ['ArrowRight', 12],
      ['ArrowDown', 8],
    ] as const;
    const codes = { ArrowRight: 39, ArrowDown: 40 };
    const sent: Promise<unknown>[] = [];
    for (const [key, count] of runs) {
      const event = { key, code: key, windowsVirtualKeyCode: codes[key] };
      for (let i = 0; i < count; i++) {
        sent.push(cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', autoRepeat: i > 0, ...event }));
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      sent.push(cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...event }));
    }
    await Promise.all(sent);
    const presses = runs.flatMap(([key, count]) => Array<string>(count).fill(key));
    await expect
      .poll(async () => (await walked(page)).focused.length, { timeout: 30_000 })
      .toBeGreaterThanOrEqual(presses.length);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // Settled: no press is made twice either.
    await page.waitForTimeout(500);
    const at = (label: string) => label.replace('Channel ', '').split('.').map(Number);
    const { focused } = await walked(page);
    const steps = focused.map((label, i) => {
      const [row, column] = at(label);
      const [fromRow, fromColumn] = at(i === 0 ? name(0, 0) : focused[i - 1]);
      if (row === fromRow && column === fromColumn + 1) return 'ArrowRight';
      return row === fromRow + 1 ? 'ArrowDown' : `${focused[i - 1]} to ${label}`;
    });
    expect(steps).toEqual(presses);
  });

  test('logos are pre-cached 15 per filled row, once, however far the rows are walked', async ({
    page,
    server,
  }) => {
    const since = server.requests.length;
    const preloadedByRow = () => {
      const counts = new Map<string, string[]>();
      for (const r of server.requests.slice(since)) {
        if (r.headers['sec-fetch-dest'] !== 'image' || !r.query.c) continue;
        const [row, column] = r.query.c.split('-');
        counts.set(row, [...(counts.get(row) ?? []), column]);
      }
      return counts;
    };
    await openLargeHome(page, server);
    for (let i = 0; i < 40; i++) await page.keyboard.press('ArrowRight');
    for (let i = 0; i < 8; i++) await page.keyboard.press('ArrowDown');
    for (let i = 0; i < 8; i++) await page.keyboard.press('ArrowUp');
    await page.clock.runFor(2000);
    const fifteen = Array.from({ length: 15 }, (_, i) => String(i));
    const sorted = () =>
      [...preloadedByRow()].map(([row, columns]) => [row, columns.sort((a, b) => Number(a) - Number(b))]);
    await expect.poll(() => sorted().length).toBeGreaterThan(10);
    const incomplete = () => sorted().filter(([, columns]) => String(columns) !== String(fifteen));
    await expect.poll(incomplete).toEqual([]);
    // Nothing later fetches any of them again.
    await page.clock.runFor(3000);
    await page.waitForTimeout(500);
    expect(incomplete()).toEqual([]);
  });

  test('a tile asked for far right in a row far below is loaded, scrolled into view and focused, also when asked while the player covers the home', async ({
    page,
    server,
  }) => {
    await openLargeHome(page, server);
    await watchWalk(page);
    const ask = (categoryId: string, index: number) =>
      page.evaluate(
        ([id, at]) =>
          (
            window as unknown as { lumivoRequestHomeTileFocus: (t: unknown) => void }
          ).lumivoRequestHomeTileFocus({
            categoryId: id,
            index: at,
          }),
        [categoryId, index] as const,
      );
    await ask('c45', 1500);
    await expect.poll(() => focusedName(page), { timeout: 10_000 }).toBe(name(45, 1500));
    expect(await focusedInView(page)).toBe(true);
    // Moves go on from there by geometry.
    await page.keyboard.press('ArrowRight');
    expect(await focusedName(page)).toBe(name(45, 1501));

    // Unknown targets change nothing.
    await ask('no-such-row', 3);
    await ask('c2', CHANNELS + 5);
    await page.waitForTimeout(200);
    expect(await focusedName(page)).toBe(name(45, 1501));

    // Asked while the player is on top: applied once the home shows again, over the navigator's restore.
    await page.keyboard.press('Enter');
    await expect.poll(() => topRouteName(page)).toBe('/channel_detail_desktop_screen');
    await ask('c3', 7);
    await ask('c4', 1999);
    await page.goBack();
    await expect.poll(() => topRouteName(page)).toBe('/desktop_channel_screen');
    await expect.poll(() => focusedName(page)).toBe(name(4, 1999));
    expect(await focusedInView(page)).toBe(true);
    expect((await walked(page)).maxNodes).toBeLessThanOrEqual(DOM_BOUND);
  });
});

tallTest(
  'with 200 categories the home stays under the DOM bound from its first frame, also walking down',
  async ({ page, server }) => {
    await page.addInitScript(() => {
      const walk = { maxNodes: 0 };
      Object.assign(window, { walk });
      const everyFrame = () => {
        walk.maxNodes = Math.max(walk.maxNodes, document.getElementsByTagName('*').length);
        requestAnimationFrame(everyFrame);
      };
      requestAnimationFrame(everyFrame);
    });
    await openLargeHome(page, server);
    for (let row = 1; row <= 60; row++) await page.keyboard.press('ArrowDown');
    await expect.poll(() => focusedName(page)).toBe(name(60, 0));
    await page.waitForTimeout(300);
    const { maxNodes } = await walked(page);
    expect(maxNodes).toBeGreaterThan(500);
    expect(maxNodes).toBeLessThanOrEqual(DOM_BOUND);
    // Every row is there, in order, whatever it shows.
    expect(await page.locator('.desktop-row').count()).toBe(200);
  },
);
