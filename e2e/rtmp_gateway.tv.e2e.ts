import { test as base, expect, type Page } from '@playwright/test';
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
import { openChannel, openTvHome } from './tv_support';

/** The TV app against a demo server that runs an RTMP source and the gateway (see rtmp_support). */
const test = base.extend<object, { server: DemoServer; relay: DemoServer }>({
  server: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies as a pattern
    async ({}, use) => {
      const server = await startRtmpDemo('dist');
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  relay: [
    async ({ server }, use) => {
      const relay = await startRelay(server, 'dist');
      await use(relay);
      await relay.close();
    },
    { scope: 'worker' },
  ],
});

const retries = (lines: string[]) => lines.filter((line) => line.startsWith('Retrying player (attempt '));
const errorShown = (page: Page) => page.getByText('Stream Error').isVisible();

test.describe('RTMP through the gateway, on TV', () => {
  test.describe.configure({ timeout: 120_000 });

  test('an RTMP channel plays with sound through the gateway, and its upstream closes after the last viewer', async ({
    page,
    server,
  }) => {
    const lines = collectConsole(page);
    const asked = gatewayRequests(page);
    await openTvHome(page, server);
    await openChannel(page, 0, 0);
    await untilPlaying(page);
    await expect.poll(() => audioBytes(page)).toBeGreaterThan(0);
    expect(asked).toEqual([expect.stringMatching(/^\/rtmp\/[0-9a-f]{16}\.flv$/)]);
    expect(lines).toContain(`Detected URL type: rtmp for URL: ${server.rtmpSource?.link()}`);
    expect(streamErrors(lines)).toEqual([]);
    expect(server.rtmpSource?.connections).toBe(1);

    await page.goBack();
    await expect.poll(() => topRouteName(page)).toBe('/desktop_channel_screen');
    await expect.poll(() => server.rtmpSource?.connections, { timeout: 10_000 }).toBe(0);
    expect(server.gatewaySources()).toEqual([]);
    expect(server.gatewayLog.at(-1)).toMatch(/closed, 1 s after its last viewer left$/);
  });

  for (const [name, scenario] of SOURCE_SCENARIOS) {
    test(name, async ({ page }) => {
      const server = await startRtmpDemo('dist');
      const lines = collectConsole(page);
      // Retries on a short step, still long enough for the source to be back by the second.
      await injectTimings(page, { tvPlayer: { retryStepMs: 500 } });
      await openTvHome(page, server);
      await openChannel(page, 0, 0);
      await scenario(page, server, lines, { retries: (l) => retries(l).length, errorShown });
    });
  }

  for (const [name, column, error, ends] of [
    ['a link with user info', 1, 'HTTP 403', false],
    ['a live transport stream that ends', 2, 'The live stream ended', true],
    ['a live FLV stream that ends', 3, 'The live stream ended', true],
  ] as const) {
    test(`${name} is a failure the screen retries`, async ({ page, server }) => {
      const lines = collectConsole(page);
      // The retries on a short step: their schedule has a test of its own in the player's tests.
      await injectTimings(page, { tvPlayer: { retryStepMs: 300 } });
      await openTvHome(page, server);
      await openChannel(page, 0, column);
      if (ends) await playFaster(page);
      await expect.poll(() => retries(lines).length, { timeout: 40_000 }).toBeGreaterThan(0);
      expect(streamErrors(lines)[0]).toContain(error);
    });
  }

  test('a media file that plays to its end finishes, with no error and no retry', async ({
    page,
    server,
  }) => {
    const lines = collectConsole(page);
    await openTvHome(page, server);
    await openChannel(page, 0, 4);
    await playFaster(page);
    await expect
      .poll(() => page.evaluate(() => document.querySelector('video')?.ended), { timeout: 30_000 })
      .toBe(true);
    await page.waitForTimeout(1000);
    expect(streamErrors(lines)).toEqual([]);
    expect(retries(lines)).toEqual([]);
    expect(await errorShown(page)).toBe(false);
  });

  test('a relayed catalogue whose RTMP link points at this machine is refused', async ({ page, relay }) => {
    const lines = collectConsole(page);
    await openTvHome(page, relay);
    await openChannel(page, 0, 0);
    await expect.poll(() => streamErrors(lines).length, { timeout: 30_000 }).toBeGreaterThan(0);
    expect(streamErrors(lines)[0]).toContain('HTTP 403');
    expect(relay.gatewayLog.some((line) => /^403 .*private or loopback address/.test(line))).toBe(true);
  });
});
