/*
 * Runs the behaviour the phone and TV player screens share once per screen, from a table holding
 * each one's factory, retry step and expected values. A case opens a screen on the common bed,
 * drives it through the newest stream's events or by advancing timers, settles, then reads the
 * state and the captured logs.
 */
import { describe, expect, it, vi } from 'vitest';
import { exceptionCases, mountScreen, playerScreenBed, settle } from '../../../../testing/player_screens';
import {
  _ChannelDetailsDesktopScreenState,
  type YoutubeValueSeen as TvValueSeen,
} from '../channel_details_desktop_screen_state';
import {
  _ChannelDetailsScreenState,
  type YoutubeValueSeen as PhoneValueSeen,
} from '../channel_details_screen_state';

// What the two player screens share lives in their base: each case runs once on each screen, with
// that screen's values.
const LIVE = 'http://127.0.0.1:4173/streams/live/master.m3u8';
/**
 * YouTube ids have eleven characters, so `short` yields none.
 */
const NO_VIDEO_ID = 'https://youtube.com/watch?v=short';

/**
 * The intersection type lets one set of players serve both screens, whose YouTube value types
 * differ.
 */
const bed = playerScreenBed<PhoneValueSeen & TvValueSeen>();

describe.each([
  {
    screen: 'phone',
    open: (url = LIVE) =>
      mountScreen((host) => new _ChannelDetailsScreenState('News 24', url, bed.players, host)),
    stepMs: 2000,
    fallback: 'Stream error',
    logsEvents: false,
    invalidView: { kind: 'error' },
    released: { isFullScreen: false },
  },
  {
    screen: 'TV',
    open: (url = LIVE) =>
      mountScreen((host) => new _ChannelDetailsDesktopScreenState('News 24', url, bed.players, host)),
    stepMs: 3000,
    fallback: 'Stream playback error',
    logsEvents: true,
    invalidView: { kind: 'error', message: 'Invalid YouTube URL', showRetry: true },
    released: {},
  },
])(
  '$screen player screen, as both screens do',
  ({ open, stepMs, fallback, logsEvents, invalidView, released }) => {
    const latestStream = () => bed.streams[bed.streams.length - 1];

    it.each(exceptionCases(fallback))('reports the exception %j as "%s"', (event, message) => {
      const screen = open();
      latestStream().emit(event);
      settle();
      expect(screen.errorMessage).toBe(message);
      // Only the TV screen logs the event type; both screens must still report the same kind of
      // message.
      expect(bed.logs.lines('developer').includes('StreamPlayerEventType.exception')).toBe(logsEvents);
    });

    it('ignores events of a player that a retry has released', () => {
      const screen = open();
      // Held before the retry, because `latestStream()` looks up the end of the list anew on each
      // call.
      const first = latestStream();
      first.emit({ type: 'exception' });
      // The first wait is (0 + 1) * `stepMs`, so a single step fires the first retry and no later
      // one.
      vi.advanceTimersByTime(stepMs);
      settle();
      // Drops the first exception's report, so the empty log below speaks for the late events
      // alone.
      bed.logs.clear();
      first.emit({ type: 'exception' });
      first.emit({ type: 'initialized' });
      first.emit({ type: 'openFullScreen' });
      settle();
      expect(bed.logs.lines()).toEqual([]);
      expect(screen).toMatchObject({ hasError: false, isPlayerReady: false, retryCount: 1, ...released });
    });

    it('reports a YouTube link without a video id once per attempt until the three retries are spent', () => {
      const screen = open(NO_VIDEO_ID);
      expect(screen.currentView).toEqual(invalidView);
      // The waits grow by a step each time: on the phone 2000 + 4000 + 6000 = 12000 ms, with a
      // second to spare.
      vi.advanceTimersByTime(stepMs * (1 + 2 + 3) + 1000);
      settle();
      const lines = bed.logs.lines('developer');
      // Four reports: the opening attempt and three retries.
      expect(lines.filter((l) => l === 'Stream Error: Invalid YouTube URL')).toHaveLength(4);
      expect(lines.filter((l) => l.startsWith('Retry Count: '))).toEqual([
        'Retry Count: 0',
        'Retry Count: 1',
        'Retry Count: 2',
        'Retry Count: 3',
      ]);
      expect(screen.retryCount).toBe(3);
      expect(bed.youtubes).toHaveLength(0);
    });
  },
);
