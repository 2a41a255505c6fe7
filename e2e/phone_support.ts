import { expect, type Locator, type Page } from '@playwright/test';
import { collectConsole, topRouteName } from './support';

export const START_TIME = 1_000_000;

/**
 * Opens the app as a phone and waits for the home screen. With `paused`, the page clock stands still
 * afterwards: timers and animation frames move only by `page.clock.runFor` (see `pump`).
 */
export async function openPhoneHome(
  page: Page,
  { paused = false, query = '', origin = '', device = 'phone' } = {},
): Promise<void> {
  // Granted beforehand, so that no permission prompt holds the splash up.
  await page.context().grantPermissions(['notifications']);
  const lines = collectConsole(page);
  await page.clock.install({ time: START_TIME });
  if (paused) await page.clock.pauseAt(START_TIME + 1000);
  // Without a device, the app tells it by itself, as a browser opening the plain address does.
  await page.goto(`${origin}/?${device ? `device=${device}&` : ''}ads-latency=50${query}`);
  // Generous waits: a busy machine starting many pages at once is slow to start each, which is not
  // what these tests time (the start bench does).
  const starting = { timeout: 15_000 };
  await expect(page.getByText('Live Tv')).toBeVisible(starting);
  // The splash starts its 3 s wait once the permission is answered.
  await expect
    .poll(() => lines.some((line) => line.startsWith('Notification permission')), starting)
    .toBe(true);
  await page.clock.runFor(3000);
  await expect.poll(() => topRouteName(page), starting).toBe('/channel_tab_screen');
  if (paused) await pump(page, 300);
}

/**
 * Lets a paused clock run for `ms` in frame-sized steps, so frame callbacks interleave with I/O. A
 * longer `step` where only the time itself matters (a timer of seconds, with nothing loading).
 */
export async function pump(page: Page, ms: number, step = 50): Promise<void> {
  for (let left = ms; left > 0; left -= step) await page.clock.runFor(Math.min(step, left));
}

/** The names on the channel cards of the top route, in order. */
export function cardNames(page: Page): Promise<string[]> {
  return topRoute(page)
    .locator(
      '[role="tabpanel"]:not([aria-hidden="true"]) .channel-card-name, .search-results .channel-card-name',
    )
    .allTextContents();
}

export function topRoute(page: Page): Locator {
  return page.locator('.route').last();
}

/** A finger dragged from one point to another in 20 steps, then lifted. */
export async function drag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const at = (step: number) => [
    { x: from.x + ((to.x - from.x) * step) / 20, y: from.y + ((to.y - from.y) * step) / 20, id: 1 },
  ];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let step = 1; step <= 20; step++)
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step) });
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

/** The demo catalogue's categories, as its tabs show them, in order. */
export const DEMO_TABS = [
  'NEWS',
  'SPORT',
  'KIDS',
  'REGIONAL',
  'LIFESTYLE',
  'MOVIES',
  'MUSIC',
  'DOCUMENTARIES',
  'TEST STREAMS',
];
