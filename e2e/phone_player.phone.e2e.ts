/*
 * Drives the phone player screen in a browser, checking layout, retries, leaving, full screen and
 * landscape. The tests use a harness page served by a demo server that lives as long as the
 * worker, except the last, which opens the app itself at the configured base address. A test opens
 * a link with `openPlayer` and then judges the screen by the video's clock, the console lines and
 * the platform calls recorded on `window.phonePlayer`. Those records only grow, so a test that
 * judges one action notes their length before it. The overridden `page` fixture fails a test whose
 * page threw an uncaught error.
 */
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { startDemoServer } from '../demo/server.mjs';
import { sharedHarness } from './harness/build_harness.mjs';
import { collectConsole, topRouteName } from './support';
import { pumpFrames } from './tv_support';

/**
 * Derived from the start function, so a change in what it resolves to shows up here as a type
 * error.
 */
type DemoServer = Awaited<ReturnType<typeof startDemoServer>>;

/**
 * Loading this loopback address fails at once, so the retry test measures the player's own waits
 * and not a network time-out.
 */
const DEAD = 'http://127.0.0.1:9/dead/index.m3u8';
/**
 * A function, because the server takes a free port and its address is known only once it runs.
 */
const LIVE = (server: DemoServer) => new URL('streams/live/master.m3u8', server.url).href;

/** The harness page, built with the product's configuration, and a demo server serving it. */
const test = base.extend<object, { server: DemoServer }>({
  page: async ({ page }, use) => {
    const crashes: string[] = [];
    // Listening starts before the test gets the page, so errors thrown during the first load count
    // too.
    page.on('pageerror', (error) => crashes.push(error.message));
    await use(page);
    // Whatever the stream did, nothing escaped the screen as an uncaught error.
    expect(crashes).toEqual([]);
  },
  server: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies as a pattern
    async ({}, use) => {
      const { dir, shared } = await sharedHarness('phone-player');
      // Port 0 lets the system pick a free one, so workers running side by side do not collide.
      const server = await startDemoServer({ port: 0, distDir: dir });
      await use(server);
      await server.close();
      // Runs after the server that reads from the directory has closed. A shared directory stays,
      // since others may be using it.
      if (!shared) await rm(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
});

/**
 * Passes the channel to the harness in the query. `URLSearchParams` escapes the link, so one with
 * a `?` or `&` of its own arrives whole. It returns once the player's route is on top, which says
 * nothing about playback; callers wait for that themselves.
 */
async function openPlayer(page: Page, server: DemoServer, name: string, url: string): Promise<void> {
  const query = new URLSearchParams({ name, url, 'ads-latency': '0' });
  await page.goto(`${server.url}?${query}`);
  await expect.poll(() => topRouteName(page)).toBe('/channel_detail_screen');
}

/**
 * Moves the page on in steps of 100 ms, at most 100 of them (10 s), and stops at the first step
 * that finds the box. Stopping early matters to the retry test, where time pumped beyond the
 * failure would eat into the wait being measured. If the box never came, the last line fails the
 * test.
 */
async function untilErrorBox(page: Page): Promise<void> {
  const box = page.getByText('Stream Error', { exact: true });
  for (let i = 0; i < 100 && !(await box.isVisible()); i++) await pumpFrames(page, 100);
  await expect(box).toBeVisible();
}

/**
 * Gives 0 both without a video element and before playback, so polling for more than 0 waits for
 * both.
 */
const mediaTime = (page: Page) => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0);
/**
 * Each failure logs one such line, the first with 0, so the number of lines is the number of
 * failures, one more than the retries.
 */
const retryCounts = (lines: string[]) => lines.filter((line) => line.startsWith('Retry Count: '));
/**
 * Returns a copy of the list as it stands, so it has to be read again after an action.
 */
const platformCalls = (page: Page) => page.evaluate(() => window.phonePlayer.calls);

/**
 * What leaving the screen asks of the platform, in this order: the display may sleep again, the
 * system bars return, and the device goes back to portrait.
 */
const CLEANUP = [
  { port: 'wakeLock', enabled: false },
  { port: 'systemUi', mode: 'edgeToEdge' },
  { port: 'orientation', orientations: ['portraitUp'] },
];

test.describe('phone player', () => {
  // Single polls here wait up to 20 s and a test may chain several, so the whole test needs a
  // longer limit.
  test.describe.configure({ timeout: 90_000 });

  test('plays the live HLS stream under a bar with the name and above the banner', async ({
    page,
    server,
  }) => {
    await openPlayer(page, server, 'Demo Live', LIVE(server));
    await expect(page.getByRole('heading', { name: 'Demo Live' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Close' })).toBeVisible();
    await expect.poll(() => mediaTime(page), { timeout: 20_000 }).toBeGreaterThan(0);
    // A first frame can lift the time above 0. Only a second reading, more than a second further
    // on, shows that playback goes on.
    const from = await mediaTime(page);
    await expect.poll(() => mediaTime(page), { timeout: 20_000 }).toBeGreaterThan(from + 1);

    const player = await page.locator('.phone-player-box').boundingBox();
    expect(player?.width).toBe(390);
    // 390 px wide gives 219.375 px; comparing with 0 digits accepts a difference below half a
    // pixel.
    expect(player?.height).toBeCloseTo((390 * 9) / 16, 0);
    const banner = await page.locator('.phone-player-banner').boundingBox();
    expect(banner?.y).toBeGreaterThan((player?.y ?? 0) + (player?.height ?? 0));
    // The full list since the page opened, so an extra or repeated call fails as well.
    expect(await platformCalls(page)).toEqual([
      {
        port: 'orientation',
        orientations: ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'],
      },
      { port: 'wakeLock', enabled: true },
    ]);
  });

  // The shapes of stream links play at the engine's level (player_engine.player.e2e.ts), with both
  // screens' values; here one link shows the phone screen's way to a playing engine.
  for (const [name, path] of [
    ['HLS with YouTube in its query', 'streams/live/master.m3u8?ref=youtube.com'],
  ] as const) {
    test(`${name} plays`, async ({ page, server }) => {
      const lines = collectConsole(page);
      await openPlayer(page, server, name, new URL(path, server.url).href);
      await expect.poll(() => mediaTime(page), { timeout: 20_000 }).toBeGreaterThan(0);
      const from = await mediaTime(page);
      await expect.poll(() => mediaTime(page), { timeout: 20_000 }).toBeGreaterThan(from + 1);
      expect(lines.filter((line) => line.startsWith('Stream Error: '))).toEqual([]);
      // The link names YouTube only in its query. Had it been taken for a YouTube link, an iframe
      // would stand here.
      await expect(page.locator('iframe')).toHaveCount(0);
    });
  }

  test('a dead link shows the error box and is retried after 2, 4 and 6 s, then left alone', async ({
    page,
    server,
  }) => {
    const lines = collectConsole(page);
    // Installed and paused before the page opens, so the player's timers belong to this clock from
    // the start and the retry waits pass only as the test moves time on.
    await page.clock.install({ time: 1_000_000 });
    await page.clock.pauseAt(1_001_000);
    await openPlayer(page, server, 'Dead link', DEAD);
    await untilErrorBox(page);
    // The URL line is the fixed anchor: the slice runs from two lines before it to two after,
    // because the error's own text is matched only by its beginning.
    expect(lines.slice(lines.indexOf(`URL: ${DEAD}`) - 2, lines.indexOf(`URL: ${DEAD}`) + 3)).toEqual([
      expect.stringMatching(/^Stream Error: /),
      'Channel: Dead link',
      `URL: ${DEAD}`,
      'URL Type: m3u8',
      'Retry Count: 0',
    ]);
    const box = page.getByRole('alert');
    await expect(box).toHaveText('Stream Error');
    await expect(box).toHaveCSS('height', '250px');

    for (const [retry, wait] of [
      [1, 2000],
      [2, 4000],
      [3, 6000],
    ]) {
      // Stops 300 ms short of the wait, leaving room for time already pumped while the box was
      // looked for. For the first retry that is 1,700 ms; the 400 ms below bring it to 2,100, past
      // the 2,000 due.
      await pumpFrames(page, wait - 300);
      await expect(box).toBeVisible();
      expect(retryCounts(lines)).toHaveLength(retry);
      await pumpFrames(page, 400);
      // The retry brought a fresh player, which failed the same way at once.
      await untilErrorBox(page);
      expect(retryCounts(lines)).toEqual(Array.from({ length: retry + 1 }, (_, i) => `Retry Count: ${i}`));
    }
    // Far longer than the longest wait of 6 s, so a fourth retry would have shown. Four lines
    // remain: the first failure and three retries.
    await pumpFrames(page, 20_000);
    await expect(box).toBeVisible();
    expect(retryCounts(lines)).toHaveLength(4);
  });

  for (const how of ['close', 'back'] as const) {
    test(`${how} returns to the screen beneath with the player gone and the device in portrait`, async ({
      page,
      server,
    }) => {
      await openPlayer(page, server, 'Demo Live', LIVE(server));
      await expect.poll(() => mediaTime(page), { timeout: 20_000 }).toBeGreaterThan(0);
      // Leaves the calls made on opening out of the comparison.
      const before = (await platformCalls(page)).length;
      if (how === 'close') await page.getByRole('button', { name: 'Close' }).tap();
      else await page.goBack();
      await expect(page.getByText('The screen beneath')).toBeVisible();
      expect(await page.locator('.route').count()).toBe(1);
      expect(await page.locator('video').count()).toBe(0);
      const after = (await platformCalls(page)).slice(before);
      // The Close button runs the whole clean-up twice, the browser's back once; the exact
      // comparison holds both to that.
      expect(after).toEqual(how === 'close' ? [...CLEANUP, ...CLEANUP] : CLEANUP);
    });
  }

  test("back in the player's full screen leaves it and keeps the screen; the next back closes it", async ({
    page,
    server,
  }) => {
    await openPlayer(page, server, 'Demo Live', LIVE(server));
    await page.getByRole('button', { name: 'Full screen' }).tap();
    await expect(page.locator('.phone-player-page')).toHaveAttribute('data-full-screen', 'true');
    await expect(page.getByRole('heading', { name: 'Demo Live' })).toHaveCount(0);
    await expect(page.locator('.phone-player-banner')).toHaveCSS('height', '50px');
    await expect(page.locator('.stream-player--full')).toHaveCount(1);

    await page.goBack();
    await expect(page.locator('.phone-player-page')).toHaveAttribute('data-full-screen', 'false');
    await expect(page.getByRole('heading', { name: 'Demo Live' })).toBeVisible();
    await expect(page.locator('.stream-player--full')).toHaveCount(0);
    // Two routes, the player and the screen beneath: the first back was used up by leaving full
    // screen.
    expect(await page.locator('.route').count()).toBe(2);

    await page.goBack();
    await expect(page.getByText('The screen beneath')).toBeVisible();
  });

  for (const [kind, link, ratio] of [
    ['a playing stream', LIVE, 16 / 9],
    [
      'a stream whose size is not known yet',
      (server: DemoServer) => `${server.url}fault/stall%3Dforever/streams/live/master.m3u8`,
      1,
    ],
  ] as const) {
    test(`full screen on an upright phone: ${kind} gets a box of its own shape, centred on black`, async ({
      page,
      server,
    }) => {
      await openPlayer(page, server, 'Demo Live', link(server));
      // The stalled stream never gets a media time, so waiting for one would time out; its ratio
      // of 1 tells it apart.
      if (ratio !== 1) await expect.poll(() => mediaTime(page), { timeout: 20_000 }).toBeGreaterThan(0);
      await page.getByRole('button', { name: 'Full screen' }).tap();
      await expect(page.locator('.stream-player--full')).toHaveCount(1);
      const screen = await page.locator('.stream-player--full').boundingBox();
      const box = await page.locator('.stream-player--full > .stream-player__box').boundingBox();
      const video = await page.locator('.stream-player--full video').boundingBox();
      expect(screen).toEqual({ x: 0, y: 0, width: 390, height: 844 });
      expect(box?.width).toBeCloseTo(390, 0);
      expect(box?.height).toBeCloseTo(390 / ratio, 0);
      // With 16:9 the box is 219.375 px high and starts at about 312; the square one is 390 high
      // and starts at 227.
      expect(box?.y).toBeCloseTo((844 - 390 / ratio) / 2, 0);
      // The picture's own fit works inside that box, not across the whole display.
      expect(video).toEqual(box);
      await expect(page.locator('.stream-player--full')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    });
  }

  test('landscape gives the page to the player: no bar, no banner, the 16:9 box centred', async ({
    page,
    server,
  }) => {
    await openPlayer(page, server, 'Demo Live', LIVE(server));
    // The player must be on screen before the turn, so that the test sees a mounted page change
    // its layout.
    await expect(page.getByTestId('stream-player')).toBeVisible();
    await page.setViewportSize({ width: 844, height: 390 });
    await expect(page.getByRole('heading', { name: 'Demo Live' })).toHaveCount(0);
    await expect(page.locator('.phone-player-banner')).toHaveCount(0);
    const box = await page.locator('.phone-player-box').boundingBox();
    // Here the height is the limit: 390 px high gives about 693 wide, which leaves about 75 px on
    // either side.
    expect(box?.height).toBeCloseTo(390, 0);
    expect(box?.width).toBeCloseTo((390 * 16) / 9, 0);
    expect(box?.x).toBeCloseTo((844 - (box?.width ?? 0)) / 2, 0);
  });

  test('a YouTube link: landscape is full screen with the bars hidden, and an error code is reported', async ({
    page,
    server,
  }) => {
    const lines = collectConsole(page);
    // Answers for YouTube's script from a local fixture. It has to be in place before the page
    // opens, because the player asks for the script then.
    await page.route('https://www.youtube.com/iframe_api', (route) =>
      route.fulfill({ path: join(import.meta.dirname, 'fixtures', 'youtube_iframe_api.js') }),
    );
    const link = 'https://www.youtube.com/live/LumivoNews1';
    await openPlayer(page, server, 'Tube', link);
    await expect(page.getByTitle('YouTube video player')).toBeVisible();
    const before = (await platformCalls(page)).length;

    // Changing the viewport stands for turning the device. Each turn is awaited through the
    // attribute, so the second cannot overtake the first.
    await page.setViewportSize({ width: 844, height: 390 });
    await expect(page.locator('.phone-player-page')).toHaveAttribute('data-full-screen', 'true');
    await page.setViewportSize({ width: 390, height: 844 });
    await expect(page.locator('.phone-player-page')).toHaveAttribute('data-full-screen', 'false');
    const calls = (await platformCalls(page)).slice(before);
    expect(calls.filter((c) => c.port === 'systemUi').map((c) => c.mode)).toContain('immersiveSticky');
    expect(calls.filter((c) => c.port === 'orientation')).toEqual([
      { port: 'orientation', orientations: ['landscapeLeft', 'landscapeRight', 'portraitUp'] },
      {
        port: 'orientation',
        orientations: ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'],
      },
    ]);

    await page.evaluate(() =>
      (
        window as unknown as { ytStandIn: { last: { fireError(code: number): void } } }
      ).ytStandIn.last.fireError(150),
    );
    await expect(page.getByRole('alert')).toHaveText('Stream Error');
    // If the line is missing, `at` is -1 and the slice holds at most one line, so the comparison
    // still fails.
    const at = lines.indexOf('Stream Error: YouTube Error: 150');
    expect(lines.slice(at, at + 5)).toEqual([
      'Stream Error: YouTube Error: 150',
      'Channel: Tube',
      `URL: ${link}`,
      'URL Type: youtube',
      'Retry Count: 0',
    ]);
  });

  test('in the app: a channel card on the home screen opens the player, and back returns to the home screen', async ({
    page,
  }) => {
    // The real app from dist/, served by the configured demo server.
    await page.goto('/?device=phone&ads-latency=0');
    await expect.poll(() => topRouteName(page), { timeout: 10_000 }).toBe('/channel_tab_screen');
    // The same name may stand on several cards, and a tap on more than one match would be an
    // error.
    await page.getByRole('button', { name: 'News 24' }).first().tap();
    await expect.poll(() => topRouteName(page)).toBe('/channel_detail_screen');
    await expect(page.getByRole('heading', { name: 'News 24' })).toBeVisible();
    await expect.poll(() => mediaTime(page), { timeout: 20_000 }).toBeGreaterThan(0);

    await page.goBack();
    await expect.poll(() => topRouteName(page)).toBe('/channel_tab_screen');
    expect(await page.locator('.route').count()).toBe(1);
    expect(await page.locator('video').count()).toBe(0);
  });
});
