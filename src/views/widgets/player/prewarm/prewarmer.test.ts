/*
 * Runs real pre-warms against the suite's demo server and checks what is fetched, held, handed
 * over and dropped. Each test builds its own `Prewarmer` through `setup`, whose environment uses
 * the real `fetch` but records log lines, preconnects and background listeners, and whose clock
 * can be pushed forward. A scope must be open before a request has any effect, and results are
 * taken once the pre-warm has ended. The server's request log outlives a test, so `setup` empties
 * it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_TIMINGS, overrideTimings, type Timings } from '../../../../core/config/timings';
import { suiteServers } from '../../../../testing/suite_servers';
import { PREWARM_LIMITS, Prewarmer, type PrewarmLimits } from './prewarmer';

/** A live HLS channel of its own: the delay in its path (a few ms) tells its requests apart. */
const channel = (n: number) => `fault/delay%3D${n}/streams/live/master.m3u8`;

interface Setup {
  allowed?: boolean;
  timings?: Partial<Timings['prewarm']>;
  limits?: Partial<PrewarmLimits>;
}

describe('Prewarmer', () => {
  const servers = suiteServers();
  const made: Prewarmer[] = [];
  // Milliseconds added to the clock the pre-warmer reads. It ages what is held without waiting,
  // but `setTimeout` still runs on real time, so the hold, refresh and time limits do not move
  // with it.
  let clockAhead = 0;
  const restores: (() => void)[] = [];
  afterEach(() => {
    // Stops fetches and timers left over, which could otherwise add requests to the next test's
    // log.
    for (const each of made.splice(0)) each.clear();
    // Newest first, so that overrides made on top of one another unwind in order.
    for (const restore of restores.splice(0).reverse()) restore();
    clockAhead = 0;
  });

  function setup({ allowed = true, timings, limits }: Setup = {}) {
    if (timings) restores.push(overrideTimings({ prewarm: timings }));
    const lines: string[] = [];
    const background: (() => void)[] = [];
    const preconnected: string[] = [];
    const prewarmer = new Prewarmer(
      {
        fetch: (input, init) => fetch(input, init),
        now: () => performance.now() + clockAhead,
        allowed: () => allowed,
        onBackground: (listener) => background.push(listener),
        preconnect: (origins) => preconnected.push(...origins),
        log: (line) => lines.push(line),
      },
      { ...PREWARM_LIMITS, ...limits },
    );
    made.push(prewarmer);
    const url = (path: string) => `${servers.demo.url}${path}`;
    const requested = (prefix = '/fault/') =>
      servers.demo.requests.filter((r) => r.path.startsWith(prefix)).map((r) => r.path);
    // Emptied in place, so `requested` counts from this setup on; a second `setup` within a test
    // clears the log for the first one too.
    servers.demo.requests.splice(0);
    return { prewarmer, lines, background, preconnected, url, requested };
  }

  // Generous: the machine running the tests may be busy.
  const WAIT = { timeout: 15_000 };
  // Waits for the whole queue, not just one channel: the next pre-warm starts in the same turn
  // that ends the last, so a poll sees null only when nothing is left to run.
  const settled = (prewarmer: Prewarmer) => expect.poll(() => prewarmer.state.running, WAIT).toBeNull();

  it('fetches an HLS channel’s master, first rendition and the fragment it starts on, once, and hands them over once', async () => {
    const { prewarmer, lines, url, requested } = setup();
    prewarmer.openScope('home');
    const link = url(channel(1));
    prewarmer.request([link], 'home');
    // The first call has already started the link, so this one is filtered out as running.
    prewarmer.request([link], 'home');
    await settled(prewarmer);
    const paths = requested();
    expect(paths).toHaveLength(3);
    expect(paths[0]).toMatch(/master\.m3u8$/);
    expect(paths[1]).toMatch(/\/180p\/index\.m3u8$/);
    expect(paths[2]).toMatch(/\/180p\/seg-\d+\.ts$/);
    expect(lines).toEqual([
      expect.stringMatching(/^Pre-warmed .*master\.m3u8: 3 piece\(s\), \d+ bytes in \d+ ms$/),
    ]);

    const taken = prewarmer.take(link);
    expect(prewarmer.take(link)).toBeNull();
    // The server's address ends with a slash and the logged path starts with one, hence the
    // `slice(1)`.
    const fragment = `${servers.demo.url}${paths[2].slice(1)}`;
    const piece = await taken?.piece(fragment);
    expect(piece?.data.byteLength).toBeGreaterThan(1000);
    expect(taken?.piece(fragment)).toBeNull();
    // The master never goes stale; only a live media playlist is given a `staleAt`.
    expect(await taken?.piece(url(channel(1)))).toMatchObject({ staleAt: null });
  });

  it('hands over no live media playlist older than its target duration', async () => {
    const { prewarmer, url, requested } = setup();
    prewarmer.openScope('home');
    prewarmer.request([url(channel(2))], 'home');
    await settled(prewarmer);
    const media = `${servers.demo.url}${requested()[1].slice(1)}`;
    const taken = prewarmer.take(url(channel(2)));
    // Moved after `take`, because staleness is judged when the piece is asked for. The age counts
    // from the start of the playlist's request, so 2.1 s must exceed its target duration.
    clockAhead = 2_100;
    expect(await taken?.piece(media)).toBeNull();
  });

  it('runs one pre-warm at a time, each channel’s requests after the last one’s, and holds the newest three', async () => {
    const { prewarmer, url, requested } = setup();
    prewarmer.openScope('player');
    for (const n of [3, 4, 5, 6]) prewarmer.request([url(channel(n))], 'player');
    // Each call above replaced the owner's waiting link, so by now 3 is running and only 6 is
    // queued. This list skips 3 and queues 4, 5 and 6.
    prewarmer.request(
      [3, 4, 5, 6].map((n) => url(channel(n))),
      'player',
    );
    // Four channels with three requests each: master, media playlist, fragment.
    await expect.poll(() => requested().length, WAIT).toBe(12);
    await settled(prewarmer);
    const order = requested().map((path) => /delay%3D(\d+)/.exec(path)?.[1]);
    expect(order).toEqual(['3', '3', '3', '4', '4', '4', '5', '5', '5', '6', '6', '6']);
    expect(prewarmer.state.links).toEqual([4, 5, 6].map((n) => url(channel(n))));
  });

  it('drops the oldest channel for room under the byte limit, and gives up a channel that alone exceeds it', async () => {
    const { prewarmer, url } = setup({ limits: { bytes: 70_000 } });
    prewarmer.openScope('home');
    prewarmer.request([url(channel(7))], 'home');
    await settled(prewarmer);
    prewarmer.request([url(channel(8))], 'home');
    await settled(prewarmer);
    // The limit has room for one channel but not two, so fetching 8 pushed out 7.
    expect(prewarmer.state.links).toEqual([url(channel(8))]);
    expect(prewarmer.state.bytes).toBeLessThanOrEqual(70_000);

    // With no other channel to drop, the pre-warm fails: its bytes are given back and no line is
    // logged.
    const small = setup({ limits: { bytes: 10_000 } });
    small.prewarmer.openScope('home');
    small.prewarmer.request([url(channel(9))], 'home');
    await settled(small.prewarmer);
    expect(small.prewarmer.state).toEqual({ links: [], bytes: 0, running: null });
    expect(small.lines).toEqual([]);
  });

  it('drops what it holds once the hold is over, and when the screen that asked goes', async () => {
    const { prewarmer, url } = setup({ timings: { heldMs: 200 } });
    const close = prewarmer.openScope('home');
    prewarmer.request([url(channel(10))], 'home');
    await settled(prewarmer);
    expect(prewarmer.state.links).toHaveLength(1);
    await expect.poll(() => prewarmer.state.links, WAIT).toEqual([]);

    prewarmer.request([url(channel(11))], 'home');
    // Closed while the pre-warm is still running, so this covers stopping a fetch as well as
    // dropping what is held.
    close();
    expect(prewarmer.state).toEqual({ links: [], bytes: 0, running: null });
    prewarmer.request([url(channel(12))], 'home');
    expect(prewarmer.state.running).toBeNull();
  });

  it('keeps a player’s pre-warms when it hands over to the next channel’s player', async () => {
    const { prewarmer, url } = setup();
    // Keeps one scope open throughout: once no scope is left, everything is cleared, even when the
    // player closes with `keep`.
    prewarmer.openScope('home');
    const closePlayer = prewarmer.openScope('player');
    prewarmer.request([url(channel(13))], 'player');
    await settled(prewarmer);
    closePlayer(true);
    expect(prewarmer.state.links).toEqual([url(channel(13))]);
    const next = prewarmer.openScope('player');
    // Closing without `keep` drops everything the owner `player` holds, including what the earlier
    // player asked for.
    next();
    expect(prewarmer.state.links).toEqual([]);
  });

  // The last column says whether a scope is opened, so each row leaves just one reason for the
  // refusal.
  it.each([
    ['the data saver or a 2G connection', { allowed: false }, true],
    ['no screen that asks for them', {}, false],
  ])('fetches nothing with %s', async (_name, options, screen) => {
    const { prewarmer, url, requested } = setup(options);
    if (screen) prewarmer.openScope('home');
    prewarmer.request([url(channel(14))], 'home');
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(requested()).toEqual([]);
  });

  it('stops the pre-warm on its way when the app goes to the background', async () => {
    const { prewarmer, url, background, lines } = setup();
    prewarmer.openScope('home');
    // The first link is slow enough to be still running when the listeners fire; the second is
    // waiting in the queue. Both must go.
    prewarmer.request(
      [`${servers.demo.url}fault/delay%3D300/streams/live/master.m3u8`, url(channel(15))],
      'home',
    );
    for (const listener of background) listener();
    expect(prewarmer.state).toEqual({ links: [], bytes: 0, running: null });
    // Longer than the 300 ms delay, so an answer that had not been stopped would have arrived and
    // been logged.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(lines).toEqual([]);
  });

  it.each([
    ['a missing playlist', 'fault/status%3D404/streams/live/master.m3u8'],
    ['a link no browser opens', 'rtmp://127.0.0.1/live'],
    ['a stream that stalls past the time limit', 'fault/stall%3Dforever/streams/live/master.m3u8'],
  ])('forgets %s silently', async (_name, path) => {
    // The short limit is there for the stalled stream, which ends only when the time limit aborts
    // it.
    const { prewarmer, lines, url } = setup({ timings: { timeLimitMs: 500 } });
    prewarmer.openScope('home');
    const link = path.includes('://') ? path : url(path);
    prewarmer.request([link], 'home');
    await settled(prewarmer);
    expect(prewarmer.take(link)).toBeNull();
    expect(prewarmer.state.links).toEqual([]);
    expect(lines).toEqual([]);
  });

  it('holds a transport stream’s first bytes with its response open, and the engine a link without a type asks for', async () => {
    const { prewarmer, url, lines } = setup({ timings: { streamHeadMs: 300 } });
    prewarmer.openScope('home');
    const named = url('streams/iptv/user/pass/1234.ts');
    const bare = url('streams/play.php?id=5');
    prewarmer.request([named, bare], 'home');
    // A line is logged only when a pre-warm succeeds, and `take` refuses a byte stream until then.
    await expect.poll(() => lines.length, WAIT).toBe(2);
    const ts = prewarmer.take(named);
    // Null because the link names its own kind; the choice is recorded only for a link that does
    // not.
    expect(ts?.kind).toBeNull();
    expect(ts?.opened?.head.length).toBeGreaterThan(1000);
    // Reading stops after the chunk that reaches the limit, so the head may run over by part of a
    // chunk; 64 KiB is allowed for that.
    expect(ts?.opened?.head.length).toBeLessThanOrEqual(PREWARM_LIMITS.streamHeadBytes + 64 * 1024);
    const next = await ts?.opened?.reader.read();
    expect(next?.value?.length).toBeGreaterThan(0);
    // Once taken, the response belongs to the taker: clearing the pre-warmer no longer releases
    // it.
    ts?.opened?.release();
    const sniffed = prewarmer.take(bare);
    expect(sniffed?.kind).toBe('mpegts');
    sniffed?.opened?.release();
  });

  it('hands over no live stream bytes read too long ago', async () => {
    const { prewarmer, url, lines } = setup({ timings: { streamHeadMs: 100 } });
    prewarmer.openScope('home');
    const link = url('streams/iptv/user/pass/1234.ts');
    prewarmer.request([link], 'home');
    await expect.poll(() => lines.length, WAIT).toBe(1);
    // Just past the limit, counted from when the first bytes came in. `take` then drops the stream
    // as well as refusing it.
    clockAhead = DEFAULT_TIMINGS.prewarm.liveBytesFreshMs + 100;
    expect(prewarmer.take(link)).toBeNull();
    expect(prewarmer.state.links).toEqual([]);
  });

  it('preconnects to YouTube for a YouTube link, and fetches nothing', () => {
    const { prewarmer, preconnected, requested } = setup();
    prewarmer.openScope('home');
    prewarmer.request(['https://www.youtube.com/watch?v=abcdefghijk'], 'home');
    expect(preconnected).toContain('https://www.youtube.com');
    expect(prewarmer.state.running).toBeNull();
    // The prefix `/` matches every path, not just those under `/fault/`.
    expect(requested('/')).toEqual([]);
  });

  it('keeps a playing channel’s neighbour fresh while it is held', async () => {
    const { prewarmer, url, requested, lines } = setup();
    prewarmer.openScope('player');
    prewarmer.request([url(channel(16))], 'player');
    await settled(prewarmer);
    // The second line comes from the refresh, which runs for the owner `player` only, when the
    // playlist goes stale.
    await expect.poll(() => lines.length, WAIT).toBe(2);
    // One piece when only the playlist was fetched again, two when the starting fragment had moved
    // on as well.
    expect(lines[1]).toMatch(/^Pre-warmed .* again: [12] piece\(s\)/);
    expect(requested()[3]).toMatch(/\/180p\/index\.m3u8$/);
    const media = `${servers.demo.url}${requested()[3].slice(1)}`;
    const taken = prewarmer.take(url(channel(16)));
    // Counted from the refresh, this is within the new playlist's target duration, while the first
    // playlist would be stale by now.
    clockAhead = 1_500;
    expect(await taken?.piece(media)).not.toBeNull();
  });
});
