import { describe, expect, it, vi } from 'vitest';
import { OrientationSets } from '../../../core/utils/orientation';
import { mountScreen, playerScreenBed, settle } from '../../../testing/player_screens';
import {
  _ChannelDetailsDesktopScreenState,
  type YoutubeValueSeen,
} from './channel_details_desktop_screen_state';

/**
 * The .m3u8 ending decides the branch: the URL is classified as m3u8, so getPlayer builds a
 * generic stream player and not a YouTube one.
 */
const LIVE = 'http://127.0.0.1:4173/streams/live/master.m3u8';

const bed = playerScreenBed<YoutubeValueSeen>();

const open = (url = LIVE) =>
  mountScreen((host) => new _ChannelDetailsDesktopScreenState('News 24', url, bed.players, host));

/**
 * Looked up on each call and not kept, because a retry releases the old player and builds another;
 * an event meant for the running attempt has to go to the last one.
 */
const latestStream = () => bed.streams[bed.streams.length - 1];
/**
 * Retries are counted from the log because retryCount goes back to 0 on play and on a manual
 * retry, while the log keeps the total.
 */
const attempts = () => bed.logs.lines('developer').filter((line) => line.startsWith('Retrying player'));
const seconds = (s: number) => vi.advanceTimersByTime(s * 1000);

describe('TV player screen: creation', () => {
  it('locks landscape and hides the bars, turns the wake lock on and opens the stream at once', () => {
    const screen = open();
    // The order follows initState: the display is set up first, and the wake lock comes from
    // initializePlayer, which runs last.
    expect(bed.fake.calls.slice(0, 3)).toEqual([
      { port: 'orientation', orientations: OrientationSets.landscapePair },
      { port: 'systemUi', mode: 'immersiveSticky' },
      { port: 'wakeLock', enabled: true },
    ]);
    // The second line is written by getPlayer on each call without an error, so an extra rebuild
    // during creation would break this exact match.
    expect(bed.logs.lines('developer')).toEqual([
      `Detected URL type: m3u8 for URL: ${LIVE}`,
      'Getting player for URL type: m3u8',
    ]);
    expect(screen.currentView).toEqual({ kind: 'stream', controller: bed.streams[0], isLoading: true });
    expect(bed.streams.map((s) => s.url)).toEqual([LIVE]);
  });
});

describe('TV player screen: loading time-out and automatic retries', () => {
  it('times out after 15 s, logs six lines and retries after 3, 6 and 9 s, then stays without a button', () => {
    const screen = open();
    seconds(14.9);
    expect(screen.hasError).toBe(false);
    // Drops the creation lines, so that the exact list below holds only what the time-out writes.
    bed.logs.clear();
    seconds(0.1);
    // onLoadingTimeout writes the first line and handleError the last; those between come from
    // logError, which handleError calls first.
    expect(bed.logs.lines('developer')).toEqual([
      'Loading timeout - showing error',
      'Stream Error: Loading timeout. Please check your internet connection.',
      'Channel: News 24',
      `URL: ${LIVE}`,
      'URL Type: m3u8',
      'Retry Count: 0',
      'Player Error: Loading timeout. Please check your internet connection.',
    ]);
    // handleError sets hasError in a deferred step, so the error view can only be seen from here
    // on.
    settle();
    expect(screen.currentView).toEqual({
      kind: 'error',
      message: 'Loading timeout. Please check your internet connection.',
      showRetry: true,
    });

    // The wait grows by 3 s with each retry already made: count 0 waits 3 s, count 1 waits 6 s,
    // count 2 waits 9 s.
    for (const [attempt, wait] of [
      [1, 3],
      [2, 6],
      [3, 9],
    ]) {
      // Stops half a second short to show that the retry is not early; the next half second brings
      // it.
      seconds(wait - 0.5);
      expect(attempts()).toHaveLength(attempt - 1);
      seconds(0.5);
      expect(attempts()).toEqual(
        Array.from({ length: attempt }, (_, i) => `Retrying player (attempt ${i + 1})`),
      );
      // Retry 1 must release streams[0], retry 2 streams[1], and so on: the player being replaced,
      // not the new one.
      expect(bed.streams[attempt - 1].released).toBe(true);
      settle();
      expect(screen.currentView).toMatchObject({
        kind: 'stream',
        controller: latestStream(),
        isLoading: true,
      });
      // Lets the new player time out as well, which schedules the next wait. After the third retry
      // the count is 3 and nothing more is scheduled.
      seconds(15);
    }
    settle();
    expect(screen.currentView).toMatchObject({ kind: 'error', showRetry: false });
    seconds(60);
    expect(attempts()).toHaveLength(3);
    // The first player and one for each of the three retries.
    expect(bed.streams).toHaveLength(4);
  });

  it('Retry while an automatic retry is pending reloads at once and again when the timer fires', () => {
    const screen = open();
    latestStream().emit({ type: 'exception', parameters: { exception: 'HTTP 404' } });
    settle();
    expect(screen.currentView).toEqual({ kind: 'error', message: 'HTTP 404', showRetry: true });
    screen.manualRetry();
    expect(attempts()).toEqual(['Retrying player (attempt 1)']);
    seconds(3);
    expect(attempts()).toEqual(['Retrying player (attempt 1)', 'Retrying player (attempt 2)']);
    // One player from opening, one from the button (count 0 to 1) and one from the timer at 3 s
    // (count 1 to 2).
    expect(bed.streams).toHaveLength(3);
  });
});

describe('TV player screen: player events', () => {
  it('play before initialized clears the overlay, and the time-out then does nothing', () => {
    const screen = open();
    latestStream().emit({ type: 'play' });
    settle();
    expect(screen.currentView).toMatchObject({ kind: 'stream', isLoading: false });
    expect(screen.isPlayerReady).toBe(false);
    // Play does not cancel the loading timer. It still fires at 15 s, but onLoadingTimeout returns
    // early because isLoading is already false.
    seconds(30);
    expect(screen.hasError).toBe(false);
    expect(bed.logs.lines('developer')).not.toContain('Loading timeout - showing error');
  });

  it('initialized makes the player ready after the frame and cancels the time-out', () => {
    const screen = open();
    bed.logs.clear();
    latestStream().emit({ type: 'initialized' });
    expect(bed.logs.lines('developer')).toEqual([
      'StreamPlayerEventType.initialized',
      'Stream initialized successfully',
    ]);
    // The timer is cancelled at once, but the ready flag waits for the frame.
    expect(screen.isPlayerReady).toBe(false);
    settle();
    expect(screen).toMatchObject({ isPlayerReady: true, isLoading: false });
    seconds(30);
    expect(screen.hasError).toBe(false);
  });

  it('play resets the retry count, so the next failure is retried after 3 s again', () => {
    const screen = open();
    latestStream().emit({ type: 'exception' });
    seconds(3);
    settle();
    latestStream().emit({ type: 'exception' });
    seconds(6);
    settle();
    expect(screen.retryCount).toBe(2);
    latestStream().emit({ type: 'play' });
    expect(screen.retryCount).toBe(0);
    // With the count back at 0 this failure waits 3 s. Had it stayed at 2 the wait would be 9 s,
    // and only two attempts would be logged below.
    latestStream().emit({ type: 'exception' });
    seconds(3);
    expect(attempts()).toHaveLength(3);
  });
});

describe('TV player screen: YouTube', () => {
  it('reports an error code until the listener has seen the player ready, and nothing after', () => {
    const screen = open('https://www.youtube.com/live/abc');
    const player = bed.youtubes[0];
    player.emit({ isReady: true, errorCode: 0 });
    // The value before it set youtubeReadySeen, so followsYoutubeValues now answers false and this
    // code is dropped.
    player.emit({ isReady: false, errorCode: 150 });
    settle();
    expect(screen).toMatchObject({ isPlayerReady: true, isLoading: false, hasError: false });
    expect(bed.logs.lines('developer')).toContain('YouTube player ready via listener');

    // A second screen has its own ready flag, still unset, so the same code is reported here.
    const other = open('https://www.youtube.com/live/xyz');
    bed.youtubes[1].emit({ isReady: false, errorCode: 150 });
    settle();
    expect(other.errorMessage).toBe('YouTube Error: 150');
  });

  it('a value that says ready and carries an error code is marked ready and still reported', () => {
    const screen = open('https://www.youtube.com/live/abc');
    bed.youtubes[0].emit({ isReady: true, errorCode: 101 });
    const lines = bed.logs.lines('developer');
    expect(lines).toContain('YouTube player ready via listener');
    // indexOf gives -1 for a missing line, so this also proves that the error was logged, not just
    // that it came second.
    expect(lines.indexOf('Stream Error: YouTube Error: 101')).toBeGreaterThan(
      lines.indexOf('YouTube player ready via listener'),
    );
    settle();
    expect(screen.errorMessage).toBe('YouTube Error: 101');
    // Seen ready: later values of this player are ignored, errors included.
    bed.youtubes[0].emit({ isReady: false, errorCode: 150 });
    // The ready flag is cleared only when the YouTube player is replaced, and no time has passed
    // for a retry to do that.
    expect(bed.logs.lines('developer').filter((l) => l.includes('YouTube Error: 150'))).toEqual([]);
  });
});

describe('TV player screen: app lifecycle', () => {
  it.each([
    ['resumed while loading', 'resumed', false, 1],
    ['resumed while the error view shows', 'resumed', true, 0],
  ] as const)('%s', (_, state, failFirst, retries) => {
    const screen = open();
    if (failFirst) {
      latestStream().emit({ type: 'exception' });
      // Without this frame hasError would still be false, and resuming would reload the player as
      // in the first case.
      settle();
    }
    bed.fake.calls.length = 0;
    bed.fake.lifecycle.emit(state);
    // Resuming sets the display again in both cases. Only the first two calls are compared, since
    // a reload adds a wake lock call after them.
    expect(bed.fake.calls.slice(0, 2)).toEqual([
      { port: 'orientation', orientations: OrientationSets.landscapePair },
      { port: 'systemUi', mode: 'immersiveSticky' },
    ]);
    // A reload on resume goes through retryPlayer and so uses up one retry. In the error case the
    // automatic retry is pending, but the clock has not moved.
    expect(attempts()).toHaveLength(retries);
    expect(screen.retryCount).toBe(retries);
  });

  it('paused pauses the YouTube player; detached releases everything without closing', () => {
    const screen = open('https://www.youtube.com/live/abc');
    bed.fake.lifecycle.emit('paused');
    expect(bed.youtubes[0].paused).toBe(1);
    bed.fake.lifecycle.emit('detached');
    expect(bed.youtubes[0].released).toBe(true);
    expect(bed.fake.callsTo('wakeLock').at(-1)).toEqual({ port: 'wakeLock', enabled: false });
    // Longer than the loading time-out: detaching must have cancelled that timer, or an error
    // would appear here.
    seconds(30);
    expect(screen.hasError).toBe(false);
  });
});

describe('TV player screen: back and disposal', () => {
  it('back releases everything; disposal logs, and 500 ms later restores all orientations and the bars', () => {
    const screen = open();
    bed.logs.clear();
    expect(screen.onBackPressed()).toBe(true);
    expect(latestStream().released).toBe(true);
    screen.dispose();
    expect(bed.logs.lines()).toEqual([
      'Back button pressed - preparing to exit',
      'Disposing ChannelDetailsDesktopScreen',
    ]);
    // Removes the wake lock call made by the clean-up, leaving only the delayed restore to be
    // seen.
    bed.fake.calls.length = 0;
    vi.advanceTimersByTime(499);
    expect(bed.fake.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(bed.fake.calls).toEqual([
      { port: 'orientation', orientations: OrientationSets.all },
      { port: 'systemUi', mode: 'edgeToEdge' },
    ]);
  });

  it("a screen that another channel's replaces leaves the orientation and the bars to that one and releases its player a task later", () => {
    const screen = open();
    // Must come before dispose, which reads the flag to decide on the restore and on when the
    // stream is released.
    screen.handOverToNextChannel();
    bed.fake.calls.length = 0;
    screen.dispose();
    expect(latestStream().released).toBe(false);
    // Well past the 500 ms restore delay, so a restore that was wrongly scheduled would show up in
    // the calls.
    vi.advanceTimersByTime(1000);
    expect(bed.fake.calls).toEqual([{ port: 'wakeLock', enabled: false }]);
    expect(latestStream().released).toBe(true);
    expect(bed.logs.lines()).toContain('Disposing ChannelDetailsDesktopScreen');
  });

  it('after disposal nothing happens and nothing is logged: timers, deferred steps, events, lifecycle', () => {
    const screen = open();
    const player = latestStream();
    player.emit({ type: 'initialized' });
    // Together with the event above, this leaves deferred steps and a retry timer pending at
    // disposal; none of them may change the state afterwards.
    screen.handleError('late');
    screen.dispose();
    bed.logs.clear();
    player.emit({ type: 'exception' });
    screen.handleError('after');
    screen.retryPlayer();
    screen.initializePlayer();
    bed.fake.lifecycle.emit('resumed');
    // Outlasts the loading and retry timers. The display restore does still run in this time, but
    // it logs nothing.
    seconds(60);
    expect(bed.logs.lines()).toEqual([]);
    expect(screen).toMatchObject({ hasError: false, isPlayerReady: false, retryCount: 0 });
    expect(bed.streams).toHaveLength(1);
  });
});
