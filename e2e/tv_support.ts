import { test as base, expect, type Page } from '@playwright/test';
import { writeSizedCatalogue } from '../demo/lib/sized-catalogue.mjs';
import { startDemoServer } from '../demo/server.mjs';
import { topRouteName } from './support';

export type DemoServer = Awaited<ReturnType<typeof startDemoServer>>;
export type CatalogueSize = Parameters<typeof writeSizedCatalogue>[0];

/** What a file's tests are served: a generated catalogue, and whether its guide is too. */
interface Served {
  readonly size: CatalogueSize;
  readonly guide: boolean;
}

/**
 * The fixtures every `tvTest` shares. Each file names what it is served as a per-test option, and a
 * worker keeps one demo server for each: the workers' own fixtures are then the same for every
 * file, and Playwright lets a worker go on from one file to the next instead of starting a new
 * process (and browser) for each file.
 */
const tvBase = base.extend<
  { served: Served; server: DemoServer },
  { demoServers: Map<Served, Promise<DemoServer>> }
>({
  served: [{ size: { categories: 1, channels: 1 }, guide: true }, { option: true }],
  demoServers: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies as a pattern
    async ({}, use) => {
      const servers = new Map<Served, Promise<DemoServer>>();
      await use(servers);
      await Promise.all([...servers.values()].map(async (server) => (await server).close()));
    },
    { scope: 'worker' },
  ],
  server: async ({ served, demoServers }, use) => {
    let server = demoServers.get(served);
    if (!server) {
      server = startDemoServer({
        port: 0,
        catalogueFile: writeSizedCatalogue(served.size),
        distDir: 'dist',
        guide: served.guide,
      });
      demoServers.set(served, server);
    }
    await use(await server);
  },
});

/** A test with a demo server (one per worker) serving a generated catalogue of `size`. */
export function tvTest(size: CatalogueSize, { guide = true }: { guide?: boolean } = {}) {
  return tvBase.extend({ served: { size, guide } });
}

export const START_TIME = 1_700_000_000_000;

/**
 * Opens the app on a TV and waits for the home screen. With `paused`, the page clock stands still
 * afterwards: timers and animation frames move only by `page.clock.runFor`.
 */
export async function openTvHome(page: Page, server: DemoServer, { paused = false } = {}): Promise<void> {
  await page.clock.install({ time: START_TIME });
  if (paused) await page.clock.pauseAt(START_TIME + 1000);
  await page.goto(`${server.url}?device=tv`);
  // Generous: a busy machine starting many pages at once is slow to the first paint, which is not
  // what these tests time (the start bench does).
  await expect(page.getByText('Live Tv')).toBeVisible({ timeout: 15_000 });
  await page.clock.runFor(3000);
  await expect.poll(() => topRouteName(page), { timeout: 15_000 }).toBe('/desktop_channel_screen');
  if (paused) await pumpFrames(page, 200);
}

/**
 * Lets a paused clock run for `ms` in frame-sized steps, so frame callbacks interleave with I/O. A
 * longer `step` where only the time itself matters (a timer of seconds, with nothing loading).
 */
export async function pumpFrames(page: Page, ms: number, step = 50): Promise<void> {
  for (let left = ms; left > 0; left -= step) await page.clock.runFor(Math.min(step, left));
}

/** Row and column of the focused tile, counted over all rows (placeholders included) and all tiles of its row. */
export async function focusedTile(page: Page): Promise<{ row: number; column: number; name: string } | null> {
  return page.evaluate(() => {
    const tile = document.activeElement;
    if (!(tile instanceof HTMLElement) || !tile.classList.contains('desktop-card')) return null;
    const row = tile.closest('.desktop-row');
    const rows = [...document.querySelectorAll('.desktop-row')];
    const tiles = [...(row?.querySelectorAll('.desktop-card') ?? [])];
    // A strip makes only the tiles near its visible part: the space before them stands for the rest,
    // one tile pitch (a tile and its margins) each.
    const before = row?.querySelector('.desktop-strip-space') as HTMLElement | null;
    // In the strip's own pixels, as the space is (a TV zoom makes the drawn box larger).
    const pitch = tiles[0] ? (tiles[0] as HTMLElement).offsetWidth + 24 : 1;
    return {
      row: rows.indexOf(row as Element),
      column: tiles.indexOf(tile) + Math.round((before?.offsetWidth ?? 0) / pitch),
      name: tile.getAttribute('aria-label') ?? '',
    };
  });
}

/** Moves the focus from the first tile to `column` of `row` and presses Enter on it. */
export async function openChannel(page: Page, row: number, column: number): Promise<void> {
  await expect.poll(() => focusedTile(page)).toMatchObject({ row: 0, column: 0 });
  for (let i = 0; i < row; i++) await page.keyboard.press('ArrowDown');
  for (let i = 0; i < column; i++) await page.keyboard.press('ArrowRight');
  expect(await focusedTile(page)).toMatchObject({ row, column });
  await page.keyboard.press('Enter');
  await expect.poll(() => topRouteName(page)).toBe('/channel_detail_desktop_screen');
}

/** Runs the paused clock, `stepMs` at a time, until the error view shows. */
export async function untilErrorView(page: Page, stepMs = 20): Promise<void> {
  const title = page.getByText('Stream Error');
  for (let i = 0; i < 250 && !(await title.isVisible()); i++) await page.clock.runFor(stepMs);
  await expect(title).toBeVisible();
}
