import { expect, type Page } from '@playwright/test';
import { writeSizedCatalogue } from '../demo/lib/sized-catalogue.mjs';
import { startDemoServer } from '../demo/server.mjs';

export type DemoServer = Awaited<ReturnType<typeof startDemoServer>>;

/**
 * The channels of the RTMP tests, first row: an RTMP channel of the server's own RTMP source, one
 * with user info, live streams that end (the demo server's paced TS and FLV stop after 10 s of media) and a
 * media file.
 */
export const RTMP_ROW = [
  { name: 'RTMP', videourl: '{rtmp}/live/demo' },
  { name: 'RTMP with user info', videourl: 'rtmp://me:secret@127.0.0.1:1935/live/demo' },
  { name: 'Live TS that ends', videourl: '{origin}/streams/iptv/user/pass/1' },
  { name: 'Live FLV that ends', videourl: '{origin}/streams/flv/live' },
  { name: 'MP4 file', videourl: '{origin}/streams/vod/pattern.mp4' },
];

/**
 * A demo server with its RTMP source and a gateway that gives up and closes quickly. Its paced live
 * streams come four times faster than real time: played faster (`playFaster`), they end sooner.
 */
export function startRtmpDemo(distDir: string): Promise<DemoServer> {
  return startDemoServer({
    port: 0,
    pacedSpeed: 4,
    catalogueFile: writeSizedCatalogue({ categories: 2, channels: 3, firstRow: RTMP_ROW }),
    distDir,
    rtmpSource: { port: 0 },
    rtmpGateway: { idleCloseMs: 1000, reconnects: 1, reconnectDelaysMs: [200] },
  });
}

/** A second server that relays `server`'s catalogue: its RTMP links to this machine are refused. */
export function startRelay(server: DemoServer, distDir: string): Promise<DemoServer> {
  return startDemoServer({ port: 0, distDir, contentServer: server.url.slice(0, -1) });
}

/** Stops the server's RTMP source and, after `whileAway`, starts one on the same port again. */
export async function rtmpSourceAway(server: DemoServer, whileAway: () => Promise<void>) {
  const source = server.rtmpSource;
  if (!source) throw new Error('no RTMP source');
  await source.close();
  await whileAway();
  const { startRtmpSource } = await import('../demo/lib/rtmp/source.mjs');
  return startRtmpSource({ file: 'demo/media/flv/live.flv', port: source.port });
}

export const mediaTime = (page: Page) =>
  page.evaluate(() => document.querySelector('video')?.currentTime ?? 0);

/** What the page's media element has decoded of sound, in bytes (Chromium counts it). */
export const audioBytes = (page: Page) =>
  page.evaluate(
    () =>
      (
        document.querySelector('video') as
          | (HTMLVideoElement & { webkitAudioDecodedByteCount?: number })
          | null
      )?.webkitAudioDecodedByteCount ?? 0,
  );

/** Plays the page's media four times faster once it runs: a file's end comes sooner, nothing else changes. */
export async function playFaster(page: Page): Promise<void> {
  await expect.poll(() => mediaTime(page), { timeout: 20_000 }).toBeGreaterThan(0);
  await page.evaluate(() => {
    const video = document.querySelector('video');
    if (video) video.playbackRate = 4;
  });
}

export const streamErrors = (lines: string[]) => lines.filter((line) => line.startsWith('Stream Error: '));

export async function untilPlaying(page: Page): Promise<void> {
  await expect.poll(() => mediaTime(page), { timeout: 20_000 }).toBeGreaterThan(0);
  const from = await mediaTime(page);
  await expect.poll(() => mediaTime(page), { timeout: 20_000 }).toBeGreaterThan(from + 1);
}

/** The gateway paths the page asked for. */
export function gatewayRequests(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/rtmp/')) asked.push(path);
  });
  return asked;
}

/** What a scenario reads of the screen: its retries so far, and whether its error view shows. */
export interface ScreenReading {
  retries: (lines: string[]) => number;
  errorShown: (page: Page) => Promise<boolean>;
}

type Scenario = (page: Page, server: DemoServer, lines: string[], screen: ScreenReading) => Promise<void>;

/**
 * Stops the server's RTMP source under a playing player: the gateway's reconnect fails, its viewer's
 * stream ends and the screen retries; once the source is back, a retry plays again.
 */
const goneAndBack: Scenario = async (page, server, lines, screen) => {
  await untilPlaying(page);
  const again = await rtmpSourceAway(server, async () => {
    await expect.poll(() => screen.retries(lines), { timeout: 30_000 }).toBeGreaterThan(0);
  });
  try {
    expect(streamErrors(lines).length).toBeGreaterThan(0);
    await expect.poll(() => screen.errorShown(page), { timeout: 30_000 }).toBe(false);
    await untilPlaying(page);
  } finally {
    await server.close();
    await again.close();
  }
};

/**
 * Restarts the server's RTMP source at once, as a server restart does, and waits for the player
 * to show media from after the restart: within 5 s, with no error on the way.
 */
const restartUnderPlayer: Scenario = async (page, server, lines, screen) => {
  await untilPlaying(page);
  const again = await rtmpSourceAway(server, async () => undefined);
  const restarted = Date.now();
  const buffered = () =>
    page.evaluate(() => {
      const video = document.querySelector('video');
      return video && video.buffered.length > 0 ? video.buffered.end(video.buffered.length - 1) : 0;
    });
  const before = await buffered();
  try {
    await expect.poll(buffered, { timeout: 5_000, intervals: [100] }).toBeGreaterThan(before + 1);
    expect(Date.now() - restarted).toBeLessThan(5_000);
    await untilPlaying(page);
    expect(streamErrors(lines)).toEqual([]);
    expect(await screen.errorShown(page)).toBe(false);
    expect(server.gatewayLog.some((line) => line.endsWith('playing again'))).toBe(true);
  } finally {
    await server.close();
    await again.close();
  }
};

/** The RTMP server under a player, each on a demo server of its own (the scenario stops its source). */
export const SOURCE_SCENARIOS: [string, Scenario][] = [
  [
    'an RTMP server that goes away gives the retries, and the channel plays again once it is back',
    goneAndBack,
  ],
  [
    'an RTMP server restarted under the player: it plays on within 5 s, with no error shown',
    restartUnderPlayer,
  ],
];
