/*
 * Tests the stream and YouTube players below the level of the screens, through a harness page that
 * exposes them on `window.harness`. Each worker runs three servers: one for the page and its
 * streams, one on another origin that denies preflights, and one that answers any path with a
 * transport stream. The `player` fixture loads the page, waits for the harness and fails the test
 * on an uncaught page error. Tests start a player through the harness, then judge it by its
 * events, the media clock and the servers' request logs. Those logs outlive a test, so a test
 * notes their length before it acts.
 */
import { readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { startDemoServer } from '../demo/server.mjs';
import type { TimingsPatch } from '../src/core/config/timings';
import { sharedHarness } from './harness/build_harness.mjs';
import { injectTimings } from './timings';

type DemoServer = Awaited<ReturnType<typeof startDemoServer>>;

/** The handles of the IFrame Player API stand-in (fixtures/youtube_iframe_api.js). */
interface StandInPlayer {
  /**
   * What the app handed over when it made the player; the tests read the video id and the player
   * variables from here.
   */
  options: { videoId: string; playerVars: Record<string, unknown> };
  /**
   * Names of the methods called on the player, in order. A release done twice must leave a single
   * `destroy`.
   */
  calls: string[];
  /**
   * A browser reloads an iframe that is moved in the document, so more than 1 here reveals that
   * the frame was moved or rebuilt.
   */
  frameLoads: number;
  /**
   * Plays the part of the web player reporting a state; 0 is the API's code for a video that has
   * ended.
   */
  fireState(code: number): void;
  fireError(code: number): void;
}

/**
 * Callbacks given to `evaluate` run in the page but are type-checked here, so the page's global
 * has to be declared in this file.
 */
declare global {
  interface Window {
    /**
     * `last` is null until a first player has been made, hence the optional access in the tests.
     */
    ytStandIn: { players: StandInPlayer[]; last: StandInPlayer | null };
  }
}

interface Servers {
  /** Serves the harness page and same-origin streams. */
  home: DemoServer;
  /** A second origin whose server refuses every CORS preflight. */
  other: DemoServer;
  /** Answers every path with the demo's transport stream, as IPTV servers do for links without a file type. */
  iptv: string;
}

/**
 * Reads the clip once and sends it whole for every request, whatever its path, so only the
 * response can tell a player what the link holds.
 */
async function startIptvServer(): Promise<{ server: Server; url: string }> {
  const body = await readFile(join(import.meta.dirname, '..', 'demo', 'media', 'ts', 'live.ts'));
  const server = createServer((_request, response) => {
    // The page is on another origin, and without the allow header its scripts could not read the
    // response.
    response.writeHead(200, { 'Content-Type': 'video/mp2t', 'Access-Control-Allow-Origin': '*' });
    response.end(body);
  });
  // The port is assigned by the system while listening starts, so the address may be read only
  // after this wait.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` };
}

/**
 * The servers belong to the worker and are shared by its tests, while `player` is made anew for
 * each test: the ordinary page, already on the harness.
 */
const test = base.extend<{ player: Page }, { servers: Servers }>({
  servers: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies as a pattern
    async ({}, use) => {
      const { dir: distDir, shared } = await sharedHarness('player');
      const home = await startDemoServer({ distDir });
      // Serves the same directory as `home`, but its own port makes it another origin to the
      // browser, and the fault makes it refuse preflights.
      const other = await startDemoServer({ distDir, fault: 'preflight=deny' });
      const iptv = await startIptvServer();
      await use({ home, other, iptv: iptv.url });
      // Closing a Node server waits for its open connections, and a player may still hold one, so
      // they are cut first.
      iptv.server.closeAllConnections();
      await Promise.all([home.close(), other.close(), new Promise((done) => iptv.server.close(done))]);
      // Both demo servers read from this directory, so it goes only after they have closed, and a
      // shared one stays.
      if (!shared) await rm(distDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  player: async ({ page, servers }, use) => {
    const crashes: string[] = [];
    // Registered before the page loads, so an error in the harness's own start is caught as well.
    page.on('pageerror', (error) => crashes.push(error.message));
    await page.goto(servers.home.url);
    // The harness exists only once the page's script has set it; a test calling it earlier would
    // fail on undefined.
    await page.waitForFunction(() => window.harness !== undefined);
    await use(page);
    // Whatever the stream did, nothing escaped the player as an uncaught error.
    expect(crashes).toEqual([]);
  },
});

/**
 * A path without an origin, so a test can put it behind either server or behind a `fault/...`
 * prefix.
 */
const LIVE = 'streams/live/master.m3u8';

/** The harness page again, on shortened timings, for a test whose subject is not the wait itself. */
async function withTimings(page: Page, patch: TimingsPatch) {
  // The patch has to be there when the page starts, hence the reload. That discards the earlier
  // page with its harness and any player on it, so this comes before a stream is created.
  await injectTimings(page, patch);
  await page.reload();
  await page.waitForFunction(() => window.harness !== undefined);
}

/**
 * `evaluate` takes a single argument, so both values travel as one array, and the cast restores
 * the narrower type lost on the way. Callers wait for playback or an exception themselves.
 */
async function createStream(page: Page, url: string, profile: 'tv' | 'phone' = 'tv') {
  await page.evaluate(([u, p]) => window.harness.createStream(u, p as 'tv' | 'phone'), [url, profile]);
}

/**
 * A copy of the event names so far, in the harness's order. Poll it where the event is still to
 * come.
 */
async function eventTypes(page: Page): Promise<string[]> {
  return page.evaluate(() => window.harness.events.map((e) => e.type));
}

/** Waits until the media time has moved on by `seconds` from where it is now. */
async function expectMediaTimeToAdvance(page: Page, seconds = 1) {
  // Playback must have begun before the starting point is read. If that reads 3.2 s and `seconds`
  // is 1, the second poll waits for more than 4.2 s. Each of the two waits has 20 s of its own.
  await expect
    .poll(() => page.evaluate(() => window.harness.mediaTime()), { timeout: 20_000 })
    .toBeGreaterThan(0);
  const from = await page.evaluate(() => window.harness.mediaTime());
  await expect
    .poll(() => page.evaluate(() => window.harness.mediaTime()), { timeout: 20_000 })
    .toBeGreaterThan(from + seconds);
}

/**
 * Leaves out the page's own files. `since` is the log's length noted earlier, which keeps out the
 * requests of previous tests in the same worker.
 */
const streamRequests = (server: DemoServer, since = 0) =>
  server.requests.slice(since).filter((r) => r.path.includes('/streams/'));

test.describe('generic stream player', () => {
  // One poll may wait 20 to 40 s, and some tests chain several.
  test.describe.configure({ timeout: 90_000 });

  for (const [name, path, profile] of [
    ['live HLS', LIVE, 'tv'],
    ['live HLS', LIVE, 'phone'],
    ['MPEG-TS', 'streams/ts/live.ts', 'tv'],
    ['MP4', 'streams/vod/pattern.mp4', 'phone'],
  ] as const) {
    test(`${name} from another origin that refuses preflights plays with the ${profile} values`, async ({
      player,
      servers,
    }) => {
      const since = servers.other.requests.length;
      await createStream(player, `${servers.other.url}${path}`, profile);
      await expectMediaTimeToAdvance(player);
      expect(await eventTypes(player)).toEqual(expect.arrayContaining(['initialized', 'play']));
      // The order counts as well: `initialized` comes first and `play` directly after it.
      expect((await eventTypes(player)).slice(0, 2)).toEqual(['initialized', 'play']);

      const requests = streamRequests(servers.other, since);
      // This server refuses preflights, so a single header outside the safelist would cost the
      // stream. The missing OPTIONS request shows that none was sent, and `X-Requested-With` is
      // such a header.
      expect(requests.map((r) => r.method)).not.toContain('OPTIONS');
      expect(requests.every((r) => r.headers['x-requested-with'] === undefined)).toBe(true);
      // An MP4 is left out because the browser's media element makes those requests and chooses
      // their headers.
      if (name !== 'MP4') {
        // Requests made by the engines' loaders carry the map's safelisted headers.
        const first = requests[0];
        expect(first.headers.accept).toBe('*/*');
        expect(first.headers['accept-language']).toBe('en-US,en;q=0.9');
      }
      if (name === 'live HLS') {
        // The browser itself adds both cache headers for the "no-store" cache mode.
        expect(requests.every((r) => r.headers['cache-control'] === 'no-cache')).toBe(true);
        expect(requests.every((r) => r.headers.pragma === 'no-cache')).toBe(true);
      }
    });
  }

  test('a transport stream behind a link without a file type plays', async ({ player, servers }) => {
    // Neither the path nor the port hints at a format, so the player has to find it out from the
    // response.
    await createStream(player, `${servers.iptv}live/user/pass/1234`);
    await expectMediaTimeToAdvance(player);
    // Playback alone would not rule out an engine that failed before another took over, so the
    // events are checked too.
    expect(await eventTypes(player)).not.toContain('exception');
  });

  // Streams as operators serve them. The look at a link that names no file type must cost no second
  // request of a live stream: mpegts.js reads on from the response that was looked at.
  for (const [name, path, profile, requestsAtMost] of [
    ['live TS behind an account path', 'streams/iptv/user/pass/1234', 'tv', 1],
    ['live TS behind an account path', 'streams/iptv/user/pass/1234', 'phone', 1],
    ['live TS behind a script, labelled octet-stream', 'streams/play.php?id=5', 'tv', 1],
    ['live TS behind a script, labelled octet-stream', 'streams/play.php?id=5', 'phone', 1],
    ['live FLV without a file type', 'streams/flv/live', 'tv', 1],
    ['live FLV without a file type', 'streams/flv/live', 'phone', 1],
    ['an fMP4 playlist', 'streams/shapes/fmp4/index.m3u8', 'phone', null],
    ['an AES-128 playlist', 'streams/shapes/aes/index.m3u8', 'tv', null],
    ['an HLS master with a separate audio rendition', 'streams/shapes/alt-audio/master.m3u8', 'tv', null],
    ['an HLS master with a separate audio rendition', 'streams/shapes/alt-audio/master.m3u8', 'phone', null],
  ] as const) {
    test(`${name} plays with the ${profile} values`, async ({ player, servers }) => {
      const since = servers.home.requests.length;
      await createStream(player, `${servers.home.url}${path}`, profile);
      await expectMediaTimeToAdvance(player);
      expect(await eventTypes(player)).not.toContain('exception');
      const paths = streamRequests(servers.home, since).map((r) => r.path);
      // Where the table gives 1, the request that is looked at must also be the one that plays; a
      // separate look would make it two. Playlists have null, as each segment is a request of its
      // own.
      if (requestsAtMost !== null) expect(paths).toHaveLength(requestsAtMost);
      // The key's request shows that the encrypted stream was really served and not a clear one.
      if (path.includes('aes')) expect(paths).toContain('/streams/shapes/aes/clip.key');
      if (path.includes('alt-audio')) {
        expect(paths).toEqual(expect.arrayContaining(['/streams/shapes/alt-audio/audio.m3u8']));
        // The audio playlist alone could be read and dropped; a segment of it, such as
        // `audio-3.m4s`, shows that the sound was loaded.
        expect(paths.some((p) => /audio-\d+\.m4s$/.test(p))).toBe(true);
        // Sound really decodes: the element counts the audio bytes it decoded.
        await expect
          .poll(() =>
            player.evaluate(
              () =>
                (window.harness.stream()?.videoElement as { webkitAudioDecodedByteCount?: number })
                  ?.webkitAudioDecodedByteCount ?? 0,
            ),
          )
          .toBeGreaterThan(0);
      }
    });
  }

  test('a link without a file type that redirects to a live playlist plays as HLS', async ({
    player,
    servers,
  }) => {
    // A token gate as operators put in front of their CDN: it answers every link with a redirect.
    const gate = createServer((_request, response) => {
      // The redirect needs the allow header too: a script's cross-origin request fails at a hop
      // that lacks it.
      response.writeHead(302, { Location: `${servers.home.url}${LIVE}`, 'Access-Control-Allow-Origin': '*' });
      response.end();
    });
    await new Promise<void>((done) => gate.listen(0, '127.0.0.1', done));
    try {
      const since = servers.home.requests.length;
      await createStream(
        player,
        `http://127.0.0.1:${(gate.address() as AddressInfo).port}/channel/7?token=abc`,
      );
      await expectMediaTimeToAdvance(player);
      expect(await eventTypes(player)).not.toContain('exception');
      // Segments such as `/180p/seg-12.ts` on the home server show that the redirect was followed
      // through the master playlist down to the media.
      expect(streamRequests(servers.home, since).some((r) => /\/180p\/seg-\d+\.ts$/.test(r.path))).toBe(true);
      // hls.js feeds the element through Media Source Extensions, not the browser's own playlist support.
      expect(await player.evaluate(() => window.harness.stream()?.videoElement.src)).toMatch(/^blob:/);
    } finally {
      // In `finally`, so that a failed test leaves no server running in the worker. Open
      // connections are cut first because `close` waits for them.
      gate.closeAllConnections();
      await new Promise((done) => gate.close(done));
    }
  });

  test('HEVC in MPEG-TS is parsed: it plays where the browser decodes HEVC, else fails for the codec alone', async ({
    player,
    servers,
  }) => {
    // HEVC support differs between browsers and machines, so the browser is asked and the test
    // accepts the outcome that fits its answer.
    const decodes = await player.evaluate(() =>
      MediaSource.isTypeSupported('video/mp4; codecs="hvc1.1.6.L93.B0"'),
    );
    await createStream(player, `${servers.home.url}streams/shapes/hevc/index.m3u8`, 'tv');
    if (decodes) {
      await expectMediaTimeToAdvance(player);
      return;
    }
    // Without a decoder the player has to end in an exception. A network error here would mean
    // that the stream never got as far as the codec.
    await expect.poll(() => eventTypes(player), { timeout: 30_000 }).toContain('exception');
    const exception = await player.evaluate(
      () => window.harness.events.find((e) => e.type === 'exception')?.parameters?.exception,
    );
    // The transport stream was demultiplexed into an HEVC track; only the browser's decoder is missing.
    expect(String(exception)).toMatch(/^HLS mediaError: buffer(AddCodec|IncompatibleCodecs)Error/);
  });

  test('the stall watchdog hands a link without a file type on to the next engine instead of failing it', async ({
    player,
  }) => {
    // A watchdog of 2 s: its 10 s are the table's; here it is what the player does when it fires.
    await withTimings(player, { streamPlayer: { stallTimeoutMs: 2_000 } });
    // No CORS headers, so the look at the response cannot read it and the engines are tried in turn;
    // the media element then waits on a body that never comes.
    const silent = createServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'video/mp2t' });
      // Sends the headers at once and leaves the response open. Without the flush Node would hold
      // them back until a first write, and the player would wait for an answer instead of a body.
      response.flushHeaders();
    });
    await new Promise<void>((done) => silent.listen(0, '127.0.0.1', done));
    try {
      await createStream(player, `http://127.0.0.1:${(silent.address() as AddressInfo).port}/live/1/2/3`);
      // Long enough for the 2 s watchdog to fire and for the next engine to fail in its turn.
      await expect.poll(() => eventTypes(player), { timeout: 30_000 }).toContain('exception');
      const exception = await player.evaluate(
        () => window.harness.events.find((e) => e.type === 'exception')?.parameters?.exception,
      );
      // mpegts.js, tried after the element, reports the refused read; the watchdog reported nothing.
      expect(String(exception)).toMatch(/^MPEG-TS /);
    } finally {
      // The responses never end by themselves, so `close` would wait for them forever unless they
      // are cut here.
      silent.closeAllConnections();
      await new Promise((done) => silent.close(done));
    }
  });

  test('the second origin really refuses a request that needs a preflight', async ({ player, servers }) => {
    // Backs the tests above: if this origin accepted preflights, playing from it would prove
    // nothing about the headers. Both outcomes become words, so a refusal is a result to compare
    // and not an error thrown out of `evaluate`.
    const outcome = await player.evaluate(
      (url) =>
        fetch(url, { headers: { 'X-Requested-With': 'XMLHttpRequest' } }).then(
          () => 'fetched',
          () => 'refused',
        ),
      `${servers.other.url}${LIVE}`,
    );
    expect(outcome).toBe('refused');
  });

  // Each failure with the text it is reported with.
  for (const entry of [
    [
      'a 404 playlist',
      (home: string) => `${home}fault/status%3D404/${LIVE}`,
      /^HLS networkError: manifestLoadError \(HTTP 404\)$/,
    ],
    ['a dead host', () => 'http://127.0.0.1:9/dead/index.m3u8', /^HLS networkError: manifestLoadError$/],
    // On TV the screen's own time-out reports a playlist that never arrives; the phone player does,
    // when its request times out (shortened here: the wait itself is the table's).
    [
      'a playlist that stalls',
      (home: string) => `${home}fault/stall%3Dforever/${LIVE}`,
      /^HLS networkError: manifestLoadTimeOut$/,
      'phone',
      { streamPlayer: { hlsLoadTimeoutMs: 1_000 } },
    ],
    [
      'a missing stream without a file type',
      (home: string) => `${home}fault/status%3D404/streams/iptv/1`,
      /^Stream request failed \(HTTP 404\)$/,
    ],
    [
      'a 404 transport stream',
      (home: string) => `${home}fault/status%3D404/streams/ts/live.ts`,
      /^MPEG-TS NetworkError: HttpStatusCodeInvalid \(HTTP 404\)/,
    ],
    // The build's gateway (the page's origin) pulls only the catalogue's RTMP links.
    [
      'an RTMP link that is not in the catalogue',
      () => 'rtmp://127.0.0.1:1/live/demo',
      /^MPEG-TS NetworkError: HttpStatusCodeInvalid \(HTTP 404\)/,
    ],
    ['an empty link', () => '', /^No stream link$/],
  ] as const) {
    // Entries have three or five items. The last two are read by index, so a short entry gives
    // undefined there: the TV profile and the usual timings.
    const [name, link, text] = entry;
    const profile = entry[3] ?? 'tv';
    const shortened = entry[4];
    test(`${name} is reported as an exception with its text (${profile})`, async ({ player, servers }) => {
      // Reloads the page, so it has to come before the stream is created.
      if (shortened) await withTimings(player, shortened);
      await createStream(player, link(servers.home.url), profile);
      await expect.poll(() => eventTypes(player), { timeout: 30_000 }).toContain('exception');
      const exception = await player.evaluate(
        () => window.harness.events.find((e) => e.type === 'exception')?.parameters?.exception,
      );
      // `toMatch` accepts strings only, so this also holds the player to reporting plain text and
      // not an error object.
      expect(exception).toMatch(text);
      // These streams fail before they start, so a `play` event would announce playback that never
      // was.
      expect(await eventTypes(player)).not.toContain('play');
      await expect(player.getByRole('alert')).toBeVisible();
    });
  }

  test('a stream that stalls while playing is reported as an exception', async ({
    player,
    servers,
    context,
  }) => {
    // The same 2,000 ms come back as "2 s" in the message compared at the end.
    await withTimings(player, { streamPlayer: { stallTimeoutMs: 2_000 } });
    await createStream(player, `${servers.home.url}${LIVE}`);
    await expectMediaTimeToAdvance(player);
    // Set in mid-playback: the stream starts normally, and the requests made from now on carry the
    // cookie and stall. Its `url` limits the cookie to the home server.
    await context.addCookies([{ name: 'demo_fault', value: 'stall=forever', url: servers.home.url }]);
    // What the player holds runs out four times sooner; the watchdog counts real time regardless.
    await player.evaluate(() => {
      const video = window.harness.stream()?.videoElement;
      if (video) video.playbackRate = 4;
    });
    // The media already held must run out before the watchdog starts to count: 20 s of it last 5 s
    // at four times the speed, and the 2 s come on top.
    await expect.poll(() => eventTypes(player), { timeout: 40_000 }).toContain('exception');
    // The stall has to show as buffering as well, not only as the final exception.
    expect(await eventTypes(player)).toContain('bufferingStart');
    const exception = await player.evaluate(
      () => window.harness.events.find((e) => e.type === 'exception')?.parameters?.exception,
    );
    expect(exception).toBe('Stream stalled: no media for 2 s');
  });

  test('setting the HLS engine up ahead fetches nothing, leaves no player behind, and is not repeated once a stream has run', async ({
    player,
    servers,
  }) => {
    // The browser's own account of its media players: each created and each destroyed.
    const media = await player.context().newCDPSession(player);
    // Changed by the listener below while the test goes on; the poll looks at this same object
    // again each time.
    const players = { created: 0, destroyed: 0 };
    media.on('event', ({ method, params }) => {
      // The protocol sends events in batches, each value a string that contains the event's name,
      // so the names are searched for as text.
      if (method !== 'Media.playerEventsAdded') return;
      for (const { value } of (params as { events: { value: string }[] }).events) {
        if (value.includes('kWebMediaPlayerCreated')) players.created += 1;
        if (value.includes('kWebMediaPlayerDestroyed')) players.destroyed += 1;
      }
    });
    // Enabled after the listener is attached and before the engine is prepared, so the counts miss
    // nothing.
    await media.send('Media.enable');
    const since = servers.home.requests.length;
    await player.evaluate(() => window.harness.prepareHls());
    await expect.poll(() => players, { timeout: 5_000 }).toEqual({ created: 1, destroyed: 1 });
    // The player used for preparing was never left in the document, not even without a source.
    expect(await player.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
    expect(streamRequests(servers.home, since)).toEqual([]);

    await createStream(player, `${servers.home.url}${LIVE}`);
    await expectMediaTimeToAdvance(player);
    await player.evaluate(() => window.harness.prepareHls());
    // A fixed wait, because something that must not happen cannot be polled for.
    await player.waitForTimeout(500);
    // The stream's own player only: the engine is warm, so it is not set up a second time.
    expect(players).toEqual({ created: 2, destroyed: 1 });
    expect((await eventTypes(player)).filter((t) => t === 'initialized')).toHaveLength(1);
  });

  test('re-rendering the view keeps the one session', async ({ player, servers }) => {
    const since = servers.home.requests.length;
    await createStream(player, `${servers.home.url}${LIVE}`);
    await expectMediaTimeToAdvance(player);
    // Several renders in a row, any of which would start a second session if the view made its
    // player anew.
    for (let i = 0; i < 5; i++) await player.evaluate(() => window.harness.rerender());
    // Two seconds more show that the running stream survived the renders.
    await expectMediaTimeToAdvance(player, 2);
    // The master playlist is read once when a session begins, while the live playlist beneath it
    // is refreshed. A second master request would therefore mean a second session.
    const masters = streamRequests(servers.home, since).filter((r) => r.path.endsWith('master.m3u8'));
    expect(masters).toHaveLength(1);
    expect((await eventTypes(player)).filter((t) => t === 'initialized')).toHaveLength(1);
  });

  for (const [name, end] of [
    ['release', () => window.harness.release()],
    ['removing the view', () => window.harness.hideView()],
  ] as const) {
    test(`${name} stops the network activity, and releasing again is harmless`, async ({
      player,
      servers,
    }) => {
      await createStream(player, `${servers.home.url}${LIVE}`);
      await expectMediaTimeToAdvance(player);
      // `end` is sent to the page as source text, so it may use the page's globals but nothing
      // from this file.
      await player.evaluate(end);
      // Gives requests already under way time to reach the server's log before its length is
      // noted.
      await player.waitForTimeout(200);
      const after = servers.home.requests.length;
      // Longer than the playlist refresh (one 2 s segment), so a loader left running would have asked.
      await player.waitForTimeout(3000);
      expect(streamRequests(servers.home, after)).toEqual([]);
      // Releases the controller once more and reads its state afterwards. Were there no
      // controller, the values would be undefined and the comparison would fail.
      const state = await player.evaluate(() => {
        const controller = window.harness.stream();
        controller?.release();
        return {
          released: controller?.isReleased,
          src: controller?.videoElement.src,
          paused: controller?.videoElement.paused,
        };
      });
      // Without a source and paused, the element has nothing left to load or play.
      expect(state).toEqual({ released: true, src: '', paused: true });
    });
  }

  test('pauses in the background and resumes on return', async ({ player, servers }) => {
    await createStream(player, `${servers.home.url}${LIVE}`);
    await expectMediaTimeToAdvance(player);
    await player.evaluate(() => window.harness.lifecycle('paused'));
    // Read without polling: the pause must have taken effect by the time the lifecycle call
    // returns.
    expect(await player.evaluate(() => window.harness.stream()?.videoElement.paused)).toBe(true);
    await player.evaluate(() => window.harness.lifecycle('resumed'));
    // The media time is already above 0 here, so it is the second wait inside that shows playback
    // going on.
    await expectMediaTimeToAdvance(player);
    expect(await eventTypes(player)).toEqual(expect.arrayContaining(['pause', 'play']));
  });

  test('the phone controls enter and leave the player full screen', async ({ player, servers }) => {
    await createStream(player, `${servers.home.url}${LIVE}`, 'phone');
    await expectMediaTimeToAdvance(player);
    await player.getByTestId('stream-player').hover();
    await player.getByRole('button', { name: 'Full screen' }).click();
    await expect(player.getByTestId('stream-player')).toHaveClass(/stream-player--full/);
    await player.getByRole('button', { name: 'Exit full screen' }).click();
    // The filter keeps just the two full-screen events, so each must occur once, and in this
    // order.
    expect((await eventTypes(player)).filter((t) => t.endsWith('FullScreen'))).toEqual([
      'openFullScreen',
      'hideFullScreen',
    ]);
    // Entering hides the system bars, turns to landscape and keeps the display awake. Leaving
    // brings back the bars and all four orientations but makes no wake lock call, as the stream
    // plays on.
    const calls = await player.evaluate(() => window.harness.platform.calls);
    expect(calls).toEqual([
      { port: 'systemUi', mode: 'immersiveSticky' },
      { port: 'orientation', orientations: ['landscapeLeft', 'landscapeRight'] },
      { port: 'wakeLock', enabled: true },
      { port: 'systemUi', mode: 'edgeToEdge' },
      {
        port: 'orientation',
        orientations: ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'],
      },
    ]);
  });

  test('the TV controls have neither full screen nor mute', async ({ player, servers }) => {
    await createStream(player, `${servers.home.url}${LIVE}`, 'tv');
    await expectMediaTimeToAdvance(player);
    const bar = player.getByTestId('stream-controls');
    // Exactly two buttons, and the lines below name both, which leaves no room for full screen or
    // mute. Being attached is enough for them, since the test asks which controls exist and not
    // whether they are showing.
    await expect(bar.getByRole('button')).toHaveCount(2);
    await expect(bar.getByRole('button', { name: 'Pause' })).toBeAttached();
    await expect(bar.getByRole('button', { name: 'More' })).toBeAttached();
  });
});

test.describe('YouTube player', () => {
  test.beforeEach(async ({ page }) => {
    // Starts each test upright, so landscape begins only when the test itself turns the viewport.
    await page.setViewportSize({ width: 390, height: 844 });
    await page.route('https://www.youtube.com/iframe_api', (route) =>
      route.fulfill({
        path: join(import.meta.dirname, 'fixtures', 'youtube_iframe_api.js'),
        contentType: 'text/javascript',
      }),
    );
  });

  // The id is the last part of the path; the `si` parameter after it must not end up in the id.
  const LINK = 'https://www.youtube.com/live/LumivoNews1?si=x';
  const standIn = (page: Page) =>
    page.evaluate(() => {
      const { players, last } = window.ytStandIn;
      return {
        count: players.length,
        videoId: last?.options.videoId,
        vars: last?.options.playerVars,
        calls: last?.calls,
        frameLoads: last?.frameLoads,
      };
    });
  // The newest value the harness recorded, or undefined before the first one.
  const lastValue = (page: Page) => page.evaluate(() => window.harness.youtube.values.at(-1));

  test('becomes ready, reports an error code and the end, and keeps one player across re-renders', async ({
    player,
  }) => {
    expect(await player.evaluate((link) => window.harness.createYoutube(link, 'phone'), LINK)).toBe(
      'LumivoNews1',
    );
    // A counter and not a flag, so a second ready report would be noticed.
    await expect.poll(() => player.evaluate(() => window.harness.youtube.ready)).toBe(1);
    expect(await lastValue(player)).toMatchObject({
      isReady: true,
      errorCode: 0,
      metaData: { videoId: 'LumivoNews1' },
    });
    expect(await standIn(player)).toMatchObject({
      videoId: 'LumivoNews1',
      vars: { autoplay: 1, controls: 1, cc_lang_pref: 'en' },
    });
    await expect(player.getByTestId('portrait-wrapper').locator('iframe')).toBeVisible();

    // The code fired by the web player must arrive unchanged in the controller's value.
    await player.evaluate(() => window.ytStandIn.last?.fireError(150));
    expect((await lastValue(player))?.errorCode).toBe(150);
    await player.evaluate(() => window.ytStandIn.last?.fireState(0));
    expect(await player.evaluate(() => window.harness.youtube.ended)).toEqual(['LumivoNews1']);

    for (let i = 0; i < 3; i++) await player.evaluate(() => window.harness.rerender());
    // One player made and one frame load: the renders neither replaced the player nor moved its
    // frame.
    expect(await standIn(player)).toMatchObject({ count: 1, frameLoads: 1 });

    await player.evaluate(() => {
      window.harness.youtubeController()?.release();
      window.harness.youtubeController()?.release();
    });
    expect((await standIn(player)).calls).toEqual(['destroy']);
  });

  test('turns to full screen in landscape, and back leaves full screen', async ({ player }) => {
    await player.evaluate((link) => window.harness.createYoutube(link, 'phone'), LINK);
    await expect.poll(() => player.evaluate(() => window.harness.youtube.ready)).toBe(1);

    await player.setViewportSize({ width: 844, height: 390 });
    await expect
      .poll(() => player.evaluate(() => window.harness.youtubeController()?.value.isFullScreen))
      .toBe(true);
    // The frame now takes the full height of the turned display.
    const frame = await player.locator('iframe').boundingBox();
    expect(frame?.height).toBe(390);
    expect(await player.evaluate(() => window.harness.platform.calls)).toContainEqual({
      port: 'systemUi',
      mode: 'immersiveSticky',
    });

    // True means that the player used the back itself. The viewport is still landscape, so full
    // screen ends here by the back alone and not by a turn.
    expect(await player.evaluate(() => window.harness.back())).toBe(true);
    await expect
      .poll(() => player.evaluate(() => window.harness.youtubeController()?.value.isFullScreen))
      .toBe(false);
    expect((await player.locator('iframe').boundingBox())?.width).toBe(320);
    expect(await player.evaluate(() => window.harness.platform.calls.at(-1))).toEqual({
      port: 'systemUi',
      mode: 'edgeToEdge',
    });
    // The frame was never moved, so the web player never reloaded.
    expect((await standIn(player)).frameLoads).toBe(1);
  });

  test('an API script that cannot load becomes an error code, not an endless wait', async ({ player }) => {
    await player.route('https://www.youtube.com/iframe_api', (route) => route.abort('connectionrefused'));
    await player.evaluate((link) => window.harness.createYoutube(link, 'phone'), LINK);
    // No player ever existed to send a code, so -1 comes from the app's own handling of the failed
    // script, and the ready count stays 0.
    await expect.poll(async () => (await lastValue(player))?.errorCode).toBe(-1);
    expect(await player.evaluate(() => window.harness.youtube.ready)).toBe(0);
  });
});
