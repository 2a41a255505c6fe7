/*
 * Drives the phone player screen's state through fake players, recorded platform requests and
 * controlled timers. A test opens a screen, feeds it player or lifecycle events, moves time
 * forward, then reads the screen's fields, the players created and the requests made. The bed is
 * shared, so its lists are emptied just before a step where only new entries matter. A failure is
 * logged at once but reaches the view in an after-frame step, which is why checks on the view call
 * settle() first, while retry times are counted from the event itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrientationSets } from '../../../core/utils/orientation';
import { silenceConsole } from '../../../testing/logs';
import { FRAME_MS, mountScreen, playerScreenBed, settle } from '../../../testing/player_screens';
import { _ChannelDetailsScreenState, type YoutubeValueSeen } from './channel_details_screen_state';

const LIVE = 'http://127.0.0.1:4173/streams/live/master.m3u8';
const YOUTUBE = 'https://www.youtube.com/live/abc';

const bed = playerScreenBed<YoutubeValueSeen>();

const open = (url = LIVE) =>
  mountScreen((host) => new _ChannelDetailsScreenState('News 24', url, bed.players, host));

/**
 * Read anew at each use, because a retry adds another player and the one that failed is then no
 * longer the last.
 */
const latestStream = () => bed.streams[bed.streams.length - 1];
const ms = (n: number) => vi.advanceTimersByTime(n);
/**
 * The lines one failure logs, in order. The retry count is the value before the coming retry, so a
 * first failure reports 0.
 */
const errorBlock = (message: string, url: string, urlType: string, retryCount: number) => [
  `Stream Error: ${message}`,
  'Channel: News 24',
  `URL: ${url}`,
  `URL Type: ${urlType}`,
  `Retry Count: ${retryCount}`,
];

beforeEach(() => silenceConsole());
afterEach(() => vi.restoreAllMocks());

describe('phone player screen: creation and player choice', () => {
  it.each([
    [LIVE, 'm3u8', 'stream'],
    ['', 'generic_stream', 'stream'],
    ['rtmp://example.test/live/x', 'rtmp', 'stream'],
    [YOUTUBE, 'youtube', 'youtube'],
  ])('"%s" is classified %s and gets the %s player', (url, urlType, kind) => {
    const screen = open(url);
    expect(screen.urlType).toBe(urlType);
    expect(screen.currentView?.kind).toBe(kind);
    expect(bed.streams.map((s) => s.url)).toEqual(kind === 'stream' ? [url] : []);
  });

  it('frees every orientation, then takes the wake lock; rebuilds keep the one player; nothing is logged', () => {
    const screen = open();
    expect(bed.fake.calls).toEqual([
      { port: 'orientation', orientations: OrientationSets.all },
      { port: 'wakeLock', enabled: true },
    ]);
    latestStream().emit({ type: 'initialized' });
    // Both this call and the event above ask for a rebuild, so getPlayer runs again and must hand
    // back the existing controller.
    screen.handleFullscreenChange(false);
    settle();
    expect(screen.isPlayerReady).toBe(true);
    expect(screen.currentView).toEqual({ kind: 'stream', controller: bed.streams[0] });
    expect(bed.streams).toHaveLength(1);
    expect(bed.logs.lines()).toEqual([]);
  });

  it('has no loading time-out: a player that reports nothing leaves the screen starting', () => {
    const screen = open('');
    ms(120_000);
    expect(screen).toMatchObject({ hasError: false, isPlayerReady: false, retryCount: 0 });
    expect(bed.streams).toHaveLength(1);
  });
});

describe('phone player screen: failures and automatic retries', () => {
  it('a stream failing again and again is retried after 2, 4 and 6 s, then the error box stays', () => {
    const screen = open();
    // Here count is the retry count before the failure and wait is (count + 1) * 2000, so the
    // third round has count 2 and waits 6000 ms.
    for (const [count, wait] of [
      [0, 2000],
      [1, 4000],
      [2, 6000],
    ]) {
      bed.logs.clear();
      latestStream().emit({ type: 'exception', parameters: { exception: 'HTTP 404' } });
      expect(bed.logs.lines('developer')).toEqual(errorBlock('HTTP 404', LIVE, 'm3u8', count));
      settle();
      expect(screen.currentView).toEqual({ kind: 'error' });
      expect(screen.errorMessage).toBe('HTTP 404');
      // The retry is timed from the exception, and settle() has already used two frames of that
      // wait. This stops 1 ms short, at 3999 ms in the 4000 ms round.
      ms(wait - 2 * FRAME_MS - 1);
      expect(screen.retryCount).toBe(count);
      bed.fake.calls.length = 0;
      ms(1);
      expect(screen.retryCount).toBe(count + 1);
      // Index count is the player that has just failed: retryPlayer releases it at once, before
      // the error has left the view.
      expect(bed.streams[count].released).toBe(true);
      settle();
      // The first rebuild without the error brings a fresh player, before the re-initialisation.
      expect(screen.currentView).toEqual({ kind: 'stream', controller: latestStream() });
      // The first player plus one for each retry so far: 2 after the first round, 4 after the
      // third.
      expect(bed.streams).toHaveLength(count + 2);
      expect(screen).toMatchObject({ hasError: false, errorMessage: null });
      expect(bed.fake.callsTo('wakeLock')).toEqual([]);
      // Re-initialisation has its own delay, longer than the two frames just settled, and the wake
      // lock request shows when it has run.
      ms(100);
      expect(bed.fake.callsTo('wakeLock')).toEqual([{ port: 'wakeLock', enabled: true }]);
    }
    bed.logs.clear();
    // With no exception parameter the message falls back to the screen's streamErrorFallback text.
    latestStream().emit({ type: 'exception' });
    expect(bed.logs.lines('developer')).toEqual(errorBlock('Stream error', LIVE, 'm3u8', 3));
    ms(120_000);
    expect(screen.currentView).toEqual({ kind: 'error' });
    expect(screen.retryCount).toBe(3);
    expect(bed.streams).toHaveLength(4);
    expect(screen.retryTimer).toBeNull();
  });

  it('keeps counting after a recovery: only the retries left of the three are made', () => {
    const screen = open();
    latestStream().emit({ type: 'exception' });
    ms(2000);
    settle();
    // Being ready again does not reset retryCount, so the next failure waits the second step of 4
    // s, not 2 s.
    latestStream().emit({ type: 'initialized' });
    settle();
    expect(screen).toMatchObject({ isPlayerReady: true, retryCount: 1 });
    latestStream().emit({ type: 'exception' });
    ms(3999);
    expect(screen.retryCount).toBe(1);
    ms(1);
    expect(screen.retryCount).toBe(2);
    settle();
    expect(screen.isPlayerReady).toBe(false);
  });

  it('a YouTube error code on several updates logs once per update and pushes the retry back', () => {
    const screen = open(YOUTUBE);
    const player = bed.youtubes[0];
    for (let update = 0; update < 3; update++) {
      // Each update carrying the code ends in handleError, which logs and replaces the pending
      // retry timer.
      player.emit({ isFullScreen: false, errorCode: 150 });
      ms(1500);
    }
    expect(bed.logs.lines('developer')).toEqual([
      ...errorBlock('YouTube Error: 150', YOUTUBE, 'youtube', 0),
      ...errorBlock('YouTube Error: 150', YOUTUBE, 'youtube', 0),
      ...errorBlock('YouTube Error: 150', YOUTUBE, 'youtube', 0),
    ]);
    expect(screen.retryCount).toBe(0);
    // The updates came at 0, 1500 and 3000 ms, so the last timer is due at 5000. The loop ended at
    // 4500, and 499 more gives 4999, still too early.
    ms(499);
    expect(screen.retryCount).toBe(0);
    ms(1);
    expect(screen.retryCount).toBe(1);
    expect(player.released).toBe(true);
    ms(10_000);
    expect(screen.retryCount).toBe(1);
    expect(bed.youtubes).toHaveLength(2);
  });
});

describe('phone player screen: full screen and back', () => {
  const enter = [
    { port: 'systemUi', mode: 'immersiveSticky' },
    { port: 'orientation', orientations: OrientationSets.fullScreen },
  ];
  const leave = [
    { port: 'systemUi', mode: 'edgeToEdge' },
    { port: 'orientation', orientations: OrientationSets.all },
  ];

  it("follows the player's full-screen events", () => {
    const screen = open();
    bed.fake.calls.length = 0;
    latestStream().enterFullScreen();
    expect(screen.isFullScreen).toBe(true);
    expect(bed.fake.calls).toEqual(enter);
    latestStream().exitFullScreen();
    expect(screen.isFullScreen).toBe(false);
    expect(bed.fake.calls).toEqual([...enter, ...leave]);
  });

  it("back in full screen leaves it, the player's own full screen too, and keeps the screen; a second back closes", () => {
    const screen = open();
    latestStream().enterFullScreen();
    bed.fake.calls.length = 0;
    expect(screen.onWillPop()).toBe(false);
    expect(latestStream().isFullScreen).toBe(false);
    expect(screen.isFullScreen).toBe(false);
    // The player's hide event has already taken the screen out of full screen, so onWillPop must
    // not send these requests a second time.
    expect(bed.fake.calls).toEqual(leave);
    expect(screen.onWillPop()).toBe(true);
  });

  it.each([
    ['stream', LIVE],
    ['YouTube', YOUTUBE],
  ])('a %s failure in full screen leaves full screen when the error box comes', (_, url) => {
    const screen = open(url);
    if (url === LIVE) latestStream().enterFullScreen();
    else bed.youtubes[0].emit({ isFullScreen: true, errorCode: 0 });
    bed.fake.calls.length = 0;
    if (url === LIVE) latestStream().emit({ type: 'exception' });
    else bed.youtubes[0].emit({ isFullScreen: true, errorCode: 5 });
    // Nothing is asked of the platform yet: leaving full screen belongs to the same after-frame
    // step that shows the error box.
    expect(bed.fake.calls).toEqual([]);
    settle();
    expect(screen).toMatchObject({ hasError: true, isFullScreen: false });
    expect(bed.fake.calls).toEqual(leave);
  });

  it("follows the YouTube player's full-screen flag and hides the progress line while full screen", () => {
    const screen = open(YOUTUBE);
    screen.onYoutubeReady();
    settle();
    expect(screen.currentView).toMatchObject({ kind: 'youtube', showProgressIndicator: true });
    bed.fake.calls.length = 0;
    bed.youtubes[0].emit({ isFullScreen: true, errorCode: 0 });
    // A value that agrees with the screen's own full-screen state is ignored, so the requests
    // below appear once.
    bed.youtubes[0].emit({ isFullScreen: true, errorCode: 0 });
    settle();
    expect(bed.fake.calls).toEqual(enter);
    expect(screen.currentView).toMatchObject({ kind: 'youtube', showProgressIndicator: false });
    // There is no stream player to ask here, so onWillPop goes straight to the screen's own
    // change.
    expect(screen.onWillPop()).toBe(false);
    expect(bed.fake.calls).toEqual([...enter, ...leave]);
  });
});

describe('phone player screen: app lifecycle', () => {
  it.each([
    ['stream', LIVE],
    ['YouTube', YOUTUBE],
  ])('pauses the %s player 500 ms into the background, and not when the app is back sooner', (_, url) => {
    open(url);
    const player = url === LIVE ? latestStream() : bed.youtubes[0];
    bed.fake.lifecycle.emit('paused');
    // The delayed step falls at 500 ms and reads the lifecycle state of that moment; with the app
    // resumed at 499 ms it pauses nothing.
    ms(499);
    bed.fake.lifecycle.emit('resumed');
    ms(1);
    expect(player.paused).toBe(0);
    // Inactive alone starts no pause timer, so the two events lead to one pause.
    bed.fake.lifecycle.emit('inactive');
    bed.fake.lifecycle.emit('paused');
    ms(500);
    expect(player.paused).toBe(1);
  });
});

describe('phone player screen: clean-up and disposal', () => {
  const cleanup = [
    { port: 'wakeLock', enabled: false },
    { port: 'systemUi', mode: 'edgeToEdge' },
    { port: 'orientation', orientations: OrientationSets.portraitOnly },
  ];

  it('the close icon cleans up, and the disposal that follows repeats the requests with nothing left to release', () => {
    const screen = open();
    latestStream().emit({ type: 'exception' });
    bed.fake.calls.length = 0;
    screen.cleanupResources();
    expect(latestStream().released).toBe(true);
    expect(screen).toMatchObject({ streamController: null, youtubeController: null, retryTimer: null });
    screen.dispose();
    expect(bed.fake.calls).toEqual([...cleanup, ...cleanup]);
    ms(60_000);
    expect(screen.retryCount).toBe(0);
    expect(bed.streams).toHaveLength(1);
  });

  // The first case leaves the error's frame step and both timers waiting. The second goes 2000 ms
  // on, so the retry has run and counted 1, but its frame step and re-initialisation are still to
  // come.
  it.each([
    ['an error box, a retry and a background pause pending', () => bed.fake.lifecycle.emit('paused')],
    ['a retry under way, its rebuild and re-initialisation pending', () => ms(2000)],
  ])('after disposal with %s, nothing happens and nothing is logged', (_, setUp) => {
    const screen = open();
    const player = latestStream();
    player.emit({ type: 'exception' });
    setUp();
    screen.dispose();
    const fields = () => {
      const { hasError, errorMessage, isFullScreen, isPlayerReady, retryCount, urlType } = screen;
      return { hasError, errorMessage, isFullScreen, isPlayerReady, retryCount, urlType };
    };
    const atDisposal = fields();
    bed.logs.clear();
    bed.fake.calls.length = 0;
    // Late player events, direct calls and a lifecycle change must leave the disposed screen as it
    // was, with no log line and no platform request.
    player.emit({ type: 'exception' });
    player.emit({ type: 'openFullScreen' });
    screen.handleError('after');
    screen.retryPlayer();
    screen.initializePlayer();
    screen.handleFullscreenChange(true);
    screen.onYoutubeReady();
    bed.fake.lifecycle.emit('paused');
    ms(60_000);
    expect(bed.logs.lines()).toEqual([]);
    expect(bed.fake.calls).toEqual([]);
    expect(fields()).toEqual(atDisposal);
    expect(bed.streams).toHaveLength(1);
    expect(player.paused).toBe(0);
  });
});
