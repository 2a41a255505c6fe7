import { rm } from 'node:fs/promises';
import { test as base, expect, type Page } from '@playwright/test';
import { sharedHarness } from './harness/build_harness.mjs';
import {
  audioBytes,
  type DemoServer,
  gatewayRequests,
  playFaster,
  SOURCE_SCENARIOS,
  startRelay,
  startRtmpDemo,
  streamErrors,
  untilPlaying,
} from './rtmp_support';
import { collectConsole, topRouteName } from './support';
import { injectTimings } from './timings';

/** The phone player's harness page (see phone_player.phone.e2e.ts), served by an RTMP demo server and a relay of it. */
const test = base.extend<object, { outDir: string; server: DemoServer; relay: DemoServer }>({
  outDir: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies as a pattern
    async ({}, use) => {
      const { dir, shared } = await sharedHarness('phone-player');
      await use(dir);
      if (!shared) await rm(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  server: [
    async ({ outDir }, use) => {
      const server = await startRtmpDemo(outDir);
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  relay: [
    async ({ server, outDir }, use) => {
      const relay = await startRelay(server, outDir);
      await use(relay);
      await relay.close();
    },
    { scope: 'worker' },
  ],
});

async function openPlayer(page: Page, server: DemoServer, url: string): Promise<void> {
  const query = new URLSearchParams({ name: 'RTMP', url, 'ads-latency': '0' });
  await page.goto(`${server.url}?${query}`);
  await expect.poll(() => topRouteName(page)).toBe('/channel_detail_screen');
}

const retryCounts = (lines: string[]) => lines.filter((line) => /^Retry Count: [1-9]/.test(line));
const errorBox = (page: Page) => page.getByText('Stream Error', { exact: true });
const link = (server: DemoServer, path: string) => new URL(path, server.url).href;

/** The page's requests for a stream link: the link itself, or the gateway's path for an RTMP link. */
function streamRequests(page: Page, url: string): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (request.url() === url || path.startsWith('/rtmp/')) asked.push(request.url());
  });
  return asked;
}

test.describe('RTMP through the gateway, on a phone', () => {
  test.describe.configure({ timeout: 120_000 });

  test('an RTMP link of the catalogue plays with sound through the gateway; its upstream closes after the player', async ({
    page,
    server,
  }) => {
    const lines = collectConsole(page);
    const asked = gatewayRequests(page);
    await openPlayer(page, server, server.rtmpSource?.link() ?? '');
    await untilPlaying(page);
    await expect.poll(() => audioBytes(page)).toBeGreaterThan(0);
    expect(asked).toHaveLength(1);
    expect(streamErrors(lines)).toEqual([]);
    await page.getByRole('button', { name: 'Close' }).tap();
    await expect(page.getByText('The screen beneath')).toBeVisible();
    await expect.poll(() => server.rtmpSource?.connections, { timeout: 10_000 }).toBe(0);
    expect(server.gatewaySources()).toEqual([]);
  });

  for (const [name, scenario] of SOURCE_SCENARIOS) {
    test(name, async ({ page, outDir }) => {
      const server = await startRtmpDemo(outDir);
      const lines = collectConsole(page);
      // Retries on a short step, still long enough for the source to be back by the second.
      await injectTimings(page, { phonePlayer: { retryStepMs: 500 } });
      await openPlayer(page, server, server.rtmpSource?.link() ?? '');
      const errorShown = (p: Page) => errorBox(p).isVisible();
      await scenario(page, server, lines, { retries: (l) => retryCounts(l).length, errorShown });
    });
  }

  for (const [name, target, error, ends] of [
    [
      'an RTMP link that is not in the catalogue',
      () => 'rtmp://127.0.0.1:1935/live/elsewhere',
      'HTTP 404',
      false,
    ],
    ['an RTMP link with user info', () => 'rtmp://me:secret@127.0.0.1:1935/live/demo', 'HTTP 403', false],
    [
      'a live transport stream that ends',
      (s: DemoServer) => link(s, 'streams/iptv/user/pass/1'),
      'The live stream ended',
      true,
    ],
    [
      'a live FLV stream that ends',
      (s: DemoServer) => link(s, 'streams/flv/live'),
      'The live stream ended',
      true,
    ],
  ] as const) {
    test(`${name} is a failure the screen retries`, async ({ page, server }) => {
      const lines = collectConsole(page);
      const url = target(server);
      const attempts = streamRequests(page, url);
      // What had been asked when the failure was logged: the retry, on its short step, may come
      // before the poll below sees the failure.
      let beforeRetry = -1;
      page.on('console', (message) => {
        if (beforeRetry < 0 && message.text().startsWith('Stream Error: ')) beforeRetry = attempts.length;
      });
      // The retries on a short step: their schedule has a test of its own in the player's tests.
      await injectTimings(page, { phonePlayer: { retryStepMs: 300 } });
      await openPlayer(page, server, url);
      if (ends) await playFaster(page);
      await expect.poll(() => streamErrors(lines).length, { timeout: 40_000 }).toBeGreaterThan(0);
      expect(streamErrors(lines)[0]).toContain(error);
      // The retry is the link asked for again after the failure (the exception's own retry count
      // only rises once that attempt has failed too).
      expect(beforeRetry).toBeGreaterThan(0);
      await expect.poll(() => attempts.length, { timeout: 20_000 }).toBeGreaterThan(beforeRetry);
    });
  }

  test('an RTMP link of a relayed catalogue that points at this machine is refused', async ({
    page,
    server,
    relay,
  }) => {
    const lines = collectConsole(page);
    await openPlayer(page, relay, server.rtmpSource?.link() ?? '');
    await expect(errorBox(page)).toBeVisible({ timeout: 30_000 });
    expect(streamErrors(lines)[0]).toContain('HTTP 403');
  });

  test('a media file that plays to its end finishes, with no error and no retry', async ({
    page,
    server,
  }) => {
    const lines = collectConsole(page);
    await openPlayer(page, server, link(server, 'streams/vod/pattern.mp4'));
    await playFaster(page);
    await expect
      .poll(() => page.evaluate(() => document.querySelector('video')?.ended), { timeout: 30_000 })
      .toBe(true);
    await page.waitForTimeout(1000);
    expect(streamErrors(lines)).toEqual([]);
    expect(retryCounts(lines)).toEqual([]);
    await expect(errorBox(page)).toHaveCount(0);
  });
});
