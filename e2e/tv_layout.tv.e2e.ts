import { expect, type Page } from '@playwright/test';
import { openChannel, openTvHome, tvTest } from './tv_support';

/**
 * A TV lays its screens out in 960 x 540 density-independent pixels whatever its panel: a 1080p
 * window shows what a 720p one shows, 1.5 times larger, and every size the screens give stays what
 * it is in that space.
 */
const test = tvTest({ categories: 8, channels: 30 });

const SIZES = [
  { width: 1280, height: 720, zoom: 720 / 540 },
  { width: 1920, height: 1080, zoom: 2 },
] as const;

/** What the home shows: the tiles wholly on screen, and one tile's name, as laid out and as drawn. */
function homeShown(page: Page) {
  return page.evaluate(() => {
    const tiles = [...document.querySelectorAll<HTMLElement>('.desktop-card')];
    const onScreen = tiles.filter((tile) => {
      const box = tile.getBoundingClientRect();
      return box.left >= 0 && box.top >= 0 && box.right <= innerWidth && box.bottom <= innerHeight;
    });
    const tile = tiles[1];
    const name = tile.querySelector('.desktop-card-name') as HTMLElement;
    return {
      onScreen: onScreen.map((each) => each.getAttribute('aria-label')),
      tileWidth: tile.offsetWidth,
      drawnTileWidth: tile.getBoundingClientRect().width,
      nameFont: getComputedStyle(name).fontSize,
      drawnNameHeight: name.getBoundingClientRect().height / name.offsetHeight,
    };
  });
}

test('the home and the player at 720p and 1080p: the same screen, drawn 1.5 times larger at 1080p', async ({
  page,
  server,
}) => {
  const shown = [];
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await openTvHome(page, server);
    await expect.poll(() => page.locator('.desktop-card').count()).toBeGreaterThan(10);
    const home = await homeShown(page);
    expect(home.nameFont).toBe('11px');
    expect(home.drawnTileWidth).toBeCloseTo(home.tileWidth * size.zoom, 0);
    expect(home.drawnNameHeight).toBeCloseTo(size.zoom, 2);
    shown.push(home);

    await openChannel(page, 0, 1);
    const controls = page.getByRole('button', { name: 'More' });
    await page.keyboard.press('ArrowUp');
    await expect(controls).toBeVisible();
    const drawn = await controls.boundingBox();
    const laidOut = await controls.evaluate((button: HTMLElement) => [
      button.offsetWidth,
      button.offsetHeight,
    ]);
    expect(laidOut).toEqual([40, 40]);
    expect(drawn?.width).toBeCloseTo(40 * size.zoom, 0);
    await page.goBack();
    await page.goBack();
  }
  const [at720, at1080] = shown;
  expect(at1080.onScreen).toEqual(at720.onScreen);
  expect(at1080.tileWidth).toBe(at720.tileWidth);
  expect(at1080.drawnTileWidth / at720.drawnTileWidth).toBeCloseTo(1.5, 2);
});
