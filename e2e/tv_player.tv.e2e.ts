/*
 * Drives the TV player page in a real browser, with key presses and browser navigation going in
 * and console lines, the route stack, the focused tile and the visible view coming out as
 * evidence. Page routes, init scripts, console collection and injected timings are set up before
 * `openTvHome`, because that call loads the app. `openChannel` then walks the focus from the first
 * tile to a channel and opens it. Tests of retries and time-outs pause the page clock and step it,
 * so seconds of waiting are exact and cheap; the others let it run.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { backgroundAndBack, collectConsole, topRouteName } from './support';
import { injectTimings } from './timings';
import { focusedTile, openChannel, openTvHome, pumpFrames, tvTest, untilErrorView } from './tv_support';

/**
 * The order of `firstRow` matters: tests pick these channels by column in row 0, so
 * `openChannel(page, 0, 2)` means 'YouTube live' and column 3 means 'Stalling'. A new entry
 * belongs at the end, or the column numbers below must move with it.
 */
const test = tvTest({
  categories: 3,
  channels: 4,
  firstRow: [
    { name: 'Live', videourl: '{origin}/streams/live/master.m3u8' },
    { name: 'Dead link', videourl: 'http://127.0.0.1:9/dead/index.m3u8' },
    { name: 'YouTube live', videourl: 'https://www.youtube.com/live/LumivoNews1' },
    { name: 'Stalling', videourl: '{origin}/fault/stall%3Dforever/streams/live/master.m3u8' },
    // Nothing listens there: the gateway cannot pull it.
    { name: 'RTMP link', videourl: 'rtmp://127.0.0.1:1/live/demo' },
  ],
});

const TIMEOUT_MESSAGE = 'Loading timeout. Please check your internet connection.';

/** YouTube's player script, replaced by the stand-in with its players never becoming ready. */
async function youtubeNeverReady(page: Page): Promise<void> {
  const standIn = readFileSync(join(import.meta.dirname, 'fixtures', 'youtube_iframe_api.js'), 'utf8');
  await page.route('https://www.youtube.com/iframe_api', (route) =>
    route.fulfill({
      body: `${standIn}\nwindow.ytStandIn.manualReady = true;`,
      contentType: 'text/javascript',
    }),
  );
}

/**
 * The home alone counts 1 and a player open over it counts 2, so a result of 3 would mean two
 * players were opened.
 */
const routeCount = (page: Page) => page.locator('.route').count();

/**
 * Answers the lines themselves rather than their number, so a test can check the attempt numbers
 * and their order as well.
 */
const attempts = (lines: string[]) => lines.filter((line) => line.startsWith('Retrying player (attempt '));
const failures = (lines: string[]) => lines.filter((line) => line.startsWith('Stream Error: ')).length;

/** Keeps, in the page, the clock time at which each developer-log line was written. */
async function timeDeveloperLog(page: Page): Promise<void> {
  // An init script applies from the next navigation on, so this has to be called before
  // `openTvHome`.
  await page.addInitScript(() => {
    const info = console.info;
    const times: [number, string][] = [];
    Object.assign(window, { developerLogTimes: times });
    console.info = (...parts: unknown[]) => {
      // `Date.now` is looked up at each call, so the time comes from the clock that `openTvHome`
      // installs later, paused or not. The original `info` is still called below, which keeps the
      // line visible to `collectConsole`.
      times.push([Date.now(), String(parts[0])]);
      info.apply(console, parts);
    };
  });
}

/**
 * Runs the paused clock in small steps until the screen has reported failure number `count`, and
 * answers how long ago, on the page's clock, that report was written.
 */
async function untilFailure(page: Page, lines: string[], count: number): Promise<number> {
  // At most 500 steps of 10 ms, 5 s on the page's clock. Console lines reach the test a little
  // after they are written, so the clock may have moved past the report by the time the loop sees
  // it; the returned age makes up for that.
  for (let i = 0; i < 500 && failures(lines) < count; i++) await page.clock.runFor(10);
  expect(failures(lines)).toBe(count);
  return page.evaluate((n) => {
    const times = (window as unknown as { developerLogTimes: [number, string][] }).developerLogTimes;
    const reports = times.filter(([, line]) => line.startsWith('Stream Error: '));
    return Date.now() - reports[n - 1][0];
  }, count);
}

test.describe('TV player with a remote', () => {
  // Stepping a paused clock costs one round trip to the browser per step: 14,700 ms in steps of 50
  // is 294 calls.
  test.describe.configure({ timeout: 90_000 });

  test('Enter plays the live stream; back closes exactly one screen and gives the focus back to the tile', async ({
    page,
    server,
  }) => {
    const lines = collectConsole(page);
    await openTvHome(page, server);
    await openChannel(page, 1, 2);
    expect(await page.locator('.route').count()).toBe(2);
    // With no video element the time reads as 0, so the poll goes on waiting instead of failing.
    const mediaTime = () => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0);
    await expect.poll(mediaTime, { timeout: 20_000 }).toBeGreaterThan(0);
    const from = await mediaTime();
    // A time above 0 shows that playback began; a second more shows that it goes on.
    await expect.poll(mediaTime, { timeout: 20_000 }).toBeGreaterThan(from + 1);

    await page.goBack();
    await expect.poll(() => page.locator('.route').count()).toBe(1);
    expect(await topRouteName(page)).toBe('/desktop_channel_screen');
    await expect.poll(() => focusedTile(page)).toMatchObject({ row: 1, column: 2 });
    const back = lines.indexOf('Back button pressed - preparing to exit');
    // `indexOf` gives -1 for a missing line, and without this check the order test below would
    // pass with no back line at all.
    expect(back).toBeGreaterThanOrEqual(0);
    expect(lines.indexOf('Disposing ChannelDetailsDesktopScreen')).toBeGreaterThan(back);
    expect(await page.locator('video').count()).toBe(0);
  });

  test('space opens a tile too, and a held button that repeats opens one player only', async ({
    page,
    server,
  }) => {
    await openTvHome(page, server);
    await expect.poll(() => focusedTile(page)).toMatchObject({ row: 0, column: 0 });
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press(' ');
    await expect.poll(() => routeCount(page)).toBe(2);
    await page.goBack();
    await expect.poll(() => focusedTile(page)).toMatchObject({ row: 1, column: 0 });

    // The second key-down of a held key arrives as a repeat.
    await page.keyboard.down('Enter');
    await page.keyboard.down('Enter');
    await page.keyboard.up('Enter');
    await expect.poll(() => topRouteName(page)).toBe('/channel_detail_desktop_screen');
    // Real time for a second player to appear: the poll above is satisfied as soon as the first
    // one is on top.
    await page.waitForTimeout(300);
    expect(await routeCount(page)).toBe(2);
    await page.goBack();
    await expect.poll(() => routeCount(page)).toBe(1);
  });

  test('a dead link is retried after 3, 6 and 9 s, and after the third the error view has no button', async ({
    page,
    server,
  }) => {
    const lines = collectConsole(page);
    await timeDeveloperLog(page);
    await openTvHome(page, server, { paused: true });
    await openChannel(page, 0, 1);
    // The first load's failure is number 1, so the failure of retry n is number n + 1.
    let sinceFailure = await untilFailure(page, lines, 1);
    await untilErrorView(page);
    await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
    expect(lines).toContain('Channel: Dead link');

    // Each wait counts from the failure report, which starts the retry timer; checked within half a second.
    for (const [attempt, wait] of [
      [1, 3000],
      [2, 6000],
      [3, 9000],
    ]) {
      // For attempt 2 with a report 20 ms old, this runs 6000 - 500 - 20 = 5480 ms, to 5.5 s after
      // the report, where one attempt is logged. The next 1000 ms lead to 6.5 s, where there must
      // be two. The half second also absorbs the few steps `untilErrorView` may add.
      await page.clock.runFor(wait - 500 - sinceFailure);
      expect(attempts(lines)).toHaveLength(attempt - 1);
      await page.clock.runFor(1000);
      expect(attempts(lines)).toEqual(
        Array.from({ length: attempt }, (_, i) => `Retrying player (attempt ${i + 1})`),
      );
      sinceFailure = await untilFailure(page, lines, attempt + 1);
    }
    await untilErrorView(page);
    await expect(page.getByRole('button', { name: 'Retry' })).toHaveCount(0);
    // A fourth retry would be a timer within these 30 s, and would log its line as it fired.
    await page.clock.runFor(30_000);
    expect(attempts(lines)).toHaveLength(3);
  });

  for (const [name, column] of [
    ['Dead link', 1],
    ['YouTube live', 2],
    ['RTMP link', 4],
  ] as const) {
    test(`${name}: when the retries are spent and Retry goes, the error view keeps the focus and back still works`, async ({
      page,
      server,
    }) => {
      // Offline, as a TV without YouTube's servers would be: the player script cannot be loaded.
      await page.route('https://www.youtube.com/iframe_api', (route) => route.abort());
      // The retries on a short step: their schedule is the test above's.
      await injectTimings(page, { tvPlayer: { retryStepMs: 300 } });
      await openTvHome(page, server, { paused: true });
      await openChannel(page, 0, column);
      await untilErrorView(page);
      const retry = page.getByRole('button', { name: 'Retry' });
      await expect(retry).toBeFocused();
      const title = page.getByText('Stream Error');
      // Both halves are needed: the button is also missing while a retry loads, but then the error
      // title is not shown either.
      const spent = async () => (await title.isVisible()) && (await retry.count()) === 0;
      for (let i = 0; i < 400 && !(await spent()); i++) await page.clock.runFor(100);
      // The loop also ends when its 400 steps (40 s of page time) run out, so the state is checked
      // again.
      expect(await spent()).toBe(true);
      // The view is named by its title, which holds the focus, so a screen reader says where it is.
      await expect(page.getByRole('alert', { name: 'Stream Error' })).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Stream Error' })).toBeFocused();
      await page.keyboard.press('Escape');
      await expect.poll(() => routeCount(page)).toBe(1);
      await expect.poll(() => focusedTile(page)).toMatchObject({ row: 0, column });
    });
  }

  test('a player that never gets ready times out after 15 s; Retry while a retry is pending reloads twice', async ({
    page,
    server,
  }) => {
    const lines = collectConsole(page);
    await youtubeNeverReady(page);
    await openTvHome(page, server, { paused: true });
    await openChannel(page, 0, 2);
    // `openChannel` does not move the paused clock, so the count starts as the player opens.
    // Nothing may be reported by 14.7 s, and the next 400 ms, up to 15.1 s, must bring the
    // time-out.
    await pumpFrames(page, 14_700);
    expect(lines).not.toContain('Loading timeout - showing error');
    await pumpFrames(page, 400);
    const timedOut = lines.indexOf('Loading timeout - showing error');
    expect(lines.slice(timedOut, timedOut + 7)).toEqual([
      'Loading timeout - showing error',
      `Stream Error: ${TIMEOUT_MESSAGE}`,
      'Channel: YouTube live',
      'URL: https://www.youtube.com/live/LumivoNews1',
      'URL Type: youtube',
      'Retry Count: 0',
      `Player Error: ${TIMEOUT_MESSAGE}`,
    ]);
    await untilErrorView(page);
    await expect(page.getByText(TIMEOUT_MESSAGE)).toBeVisible();

    // The Retry button has the focus: the remote's centre button presses it.
    await pumpFrames(page, 1000);
    await expect(page.getByRole('button', { name: 'Retry' })).toBeFocused();
    await page.keyboard.press('Enter');
    // The clock has not run since the key press, so this attempt comes from the button and not
    // from a timer.
    expect(attempts(lines)).toEqual(['Retrying player (attempt 1)']);
    // With the 1000 ms above, this passes 3 s after the failure report, when the automatic retry
    // falls due. The button did not cancel it, and it takes the next number, 2.
    await pumpFrames(page, 2300);
    expect(attempts(lines)).toEqual(['Retrying player (attempt 1)', 'Retrying player (attempt 2)']);
  });

  test('a stream that reports play but never initialized clears the overlay, and the time-out does nothing', async ({
    page,
    server,
  }) => {
    const lines = collectConsole(page);
    // The time-out on a short value: the test above keeps its real one.
    await injectTimings(page, { tvPlayer: { loadingTimeoutMs: 3_000 } });
    await openTvHome(page, server, { paused: true });
    await openChannel(page, 0, 3);
    await pumpFrames(page, 500);
    const overlay = page.locator('.tv-player-overlay');
    await expect(overlay).toBeVisible();
    // The stalled playlist never delivers media; the element is told it plays regardless.
    await page.evaluate(() => document.querySelector('video')?.dispatchEvent(new Event('playing')));
    await pumpFrames(page, 100);
    await expect(overlay).toHaveCount(0);
    expect(lines).toContain('Playback started');
    // Together with the 600 ms before, this goes well past the 3 s time-out.
    await pumpFrames(page, 4_000);
    expect(lines).not.toContain('Loading timeout - showing error');
  });

  test('back from the background reloads while loading, and only re-applies the mode over the error view', async ({
    page,
    server,
  }) => {
    const lines = collectConsole(page);
    await youtubeNeverReady(page);
    // The time-out on a short value: the test above keeps its real one.
    await injectTimings(page, { tvPlayer: { loadingTimeoutMs: 3_000 } });
    await openTvHome(page, server, { paused: true });
    await openChannel(page, 0, 2);
    await pumpFrames(page, 1000);
    await backgroundAndBack(page);
    expect(attempts(lines)).toEqual(['Retrying player (attempt 1)']);

    // Longer than a whole time-out of 3 s, even when counted from the reload just made.
    await pumpFrames(page, 3_200);
    await untilErrorView(page);
    await backgroundAndBack(page);
    // Too short for the automatic retry, which waits at least 3 s, so a second attempt line here
    // could only come from the return to the foreground.
    await pumpFrames(page, 500);
    expect(attempts(lines)).toEqual(['Retrying player (attempt 1)']);
    await expect(page.getByText(TIMEOUT_MESSAGE)).toBeVisible();
  });
});

test.describe('TV back keys', () => {
  /** A key as the remote sends it, with the key name and code a TV browser gives it, through the browser's input. */
  async function pressBack(page: Page, [key, code]: readonly [string, number]): Promise<void> {
    // The DevTools protocol takes any pair of key name and code, including ones that
    // `keyboard.press` has no name for. It ties these tests to Chromium.
    const cdp = await page.context().newCDPSession(page);
    for (const type of ['rawKeyDown', 'keyUp'] as const)
      await cdp.send('Input.dispatchKeyEvent', { type, key, windowsVirtualKeyCode: code });
    await cdp.detach();
  }

  // The app has to look at both parts: 'GoBack' comes with code 0, so only its name tells, while
  // 'Unidentified' can be told only by its code.
  for (const key of [
    ['Escape', 27],
    ['Backspace', 8],
    ['BrowserBack', 166],
    ['GoBack', 0],
    ['Unidentified', 461],
    ['XF86Back', 10009],
  ] as const) {
    test(`${key.join(' ')} leaves the player exactly as the back button does, one screen only`, async ({
      page,
      server,
    }) => {
      const lines = collectConsole(page);
      await openTvHome(page, server);
      await openChannel(page, 1, 1);
      // The screen has set itself up (its player is in the page) before the remote's back arrives.
      await expect(page.locator('video')).toHaveCount(1);
      await pressBack(page, key);
      await expect.poll(() => routeCount(page)).toBe(1);
      expect(await topRouteName(page)).toBe('/desktop_channel_screen');
      await expect.poll(() => focusedTile(page)).toMatchObject({ row: 1, column: 1 });
      // Counted before the second press below, so it covers the one press that closed the player.
      expect(lines.filter((l) => l === 'Back button pressed - preparing to exit')).toHaveLength(1);
      expect(await page.locator('video').count()).toBe(0);
      // On the home, the first screen, a back key closes nothing.
      await pressBack(page, key);
      // A poll would pass at once here, since the home is already on top; the wait gives a wrong
      // close time to happen.
      await page.waitForTimeout(200);
      expect(await topRouteName(page)).toBe('/desktop_channel_screen');
    });
  }

  test('the browser history stays in step: a later browser back does not skip a screen', async ({
    page,
    server,
  }) => {
    await openTvHome(page, server);
    await openChannel(page, 0, 0);
    await page.keyboard.press('Escape');
    await expect.poll(() => routeCount(page)).toBe(1);
    // Enter opens whichever tile has the focus, so the focus must be back before the next press.
    await expect.poll(() => focusedTile(page)).toMatchObject({ row: 0, column: 0 });
    await page.keyboard.press('Enter');
    await expect.poll(() => routeCount(page)).toBe(2);
    // The first player was closed by a key, this one by the browser. A history entry left over
    // from the first would put the two out of step, and one back would no longer lead from two
    // routes to the home.
    await page.goBack();
    await expect.poll(() => routeCount(page)).toBe(1);
    expect(await topRouteName(page)).toBe('/desktop_channel_screen');
  });
});

test.describe('YouTube on TV', () => {
  const overlay = (page: Page) => page.getByText('Loading YouTube Live Stream...');

  test('the loading overlay shows in portrait only; in landscape the bare player is shown', async ({
    page,
    server,
  }) => {
    // The player stays in its loading state throughout, so the overlay's absence in landscape is
    // due to the orientation and not to loading having ended.
    await youtubeNeverReady(page);
    await openTvHome(page, server);
    await openChannel(page, 0, 2);
    await expect(page.getByTitle('YouTube video player')).toBeVisible();
    await expect(overlay(page)).toHaveCount(0);
    await page.setViewportSize({ width: 1080, height: 1920 });
    await expect(overlay(page)).toBeVisible();
    await expect(page.getByText('This may take a moment')).toBeVisible();
    await page.setViewportSize({ width: 1920, height: 1080 });
    await expect(overlay(page)).toHaveCount(0);
    await expect(page.getByTitle('YouTube video player')).toBeVisible();
  });
});
