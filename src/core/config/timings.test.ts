/*
 * Pins the default timing table and checks how partial tables are laid over it. The first block of
 * cases compares defaults with literal numbers, so changing one of those defaults means changing
 * its row here too. The override cases work on the module-wide table that timings() returns, which
 * is why a restore function is kept outside the tests and run after each. The remaining cases call
 * withTimings directly and leave that shared table alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_TIMINGS, overrideTimings, timings, withTimings } from './timings';

/**
 * Starts as a no-op so the hook can run after tests that override nothing.
 */
let restore = () => {};
afterEach(() => restore());

describe('the timing table', () => {
  // The product's schedules, written out: a wrong default fails here even where the end-to-end tests
  // run on shortened values.
  it.each([
    ['splash wait', DEFAULT_TIMINGS.splash.waitMs, 3_000],
    ['catalogue retry step (2 s, then 4 s)', DEFAULT_TIMINGS.catalogue.retryStepMs, 2_000],
    ['channel cache fresh', DEFAULT_TIMINGS.catalogue.cacheFreshMs, 600_000],
    ['channel cache stale limit', DEFAULT_TIMINGS.catalogue.cacheStaleLimitMs, 3_600_000],
    ['search debounce', DEFAULT_TIMINGS.search.debounceMs, 300],
    ['slide strip period', DEFAULT_TIMINGS.slider.autoScrollIntervalMs, 4_000],
    ['TV logo preload second batch', DEFAULT_TIMINGS.tvHome.secondPreloadDelayMs, 1_000],
    ['phone player retry step (2, 4, 6 s)', DEFAULT_TIMINGS.phonePlayer.retryStepMs, 2_000],
    ['phone player re-initialisation', DEFAULT_TIMINGS.phonePlayer.reinitializeDelayMs, 100],
    ['phone player background pause', DEFAULT_TIMINGS.phonePlayer.backgroundPauseDelayMs, 500],
    ['TV player retry step (3, 6, 9 s)', DEFAULT_TIMINGS.tvPlayer.retryStepMs, 3_000],
    ['TV player loading time-out', DEFAULT_TIMINGS.tvPlayer.loadingTimeoutMs, 15_000],
    ['TV player orientation restore', DEFAULT_TIMINGS.tvPlayer.orientationRestoreMs, 500],
    ['stall watchdog', DEFAULT_TIMINGS.streamPlayer.stallTimeoutMs, 10_000],
    ['content server connect time-out', DEFAULT_TIMINGS.api.connectTimeoutMs, 10_000],
    ['content server send time-out', DEFAULT_TIMINGS.api.sendTimeoutMs, 10_000],
    ['content server receive time-out', DEFAULT_TIMINGS.api.receiveTimeoutMs, 15_000],
    ['channel openings per interstitial', DEFAULT_TIMINGS.ads.channelOpeningsPerAd, 6],
    ['snack bar', DEFAULT_TIMINGS.snackBar.durationMs, 4_000],
    ['TV tile read before it is fetched ahead', DEFAULT_TIMINGS.prewarm.tileRestMs, 600],
    ['a channel fetched ahead held', DEFAULT_TIMINGS.prewarm.heldMs, 10_000],
    ['played before it counts as watched', DEFAULT_TIMINGS.myChannels.watchedAfterMs, 5_000],
    ['phone card long press', DEFAULT_TIMINGS.myChannels.longPressMs, 500],
  ])('%s', (_, value, expected) => {
    expect(value).toBe(expected);
  });

  it('is in force unless a test says otherwise, and cannot be changed in place', () => {
    expect(timings()).toEqual(DEFAULT_TIMINGS);
    // Checks a group rather than the table, because Object.freeze is shallow and each group has to
    // be frozen separately.
    expect(Object.isFrozen(timings().tvPlayer)).toBe(true);
  });

  it('takes a test’s values until the test puts the earlier ones back', () => {
    restore = overrideTimings({ tvPlayer: { retryStepMs: 30 } });
    expect(timings().tvPlayer).toEqual({ ...DEFAULT_TIMINGS.tvPlayer, retryStepMs: 30 });
    expect(timings().phonePlayer.retryStepMs).toBe(2_000);
    // The second override is laid over the first, and its undo puts back the table it found, so
    // retryStepMs is still 30 afterwards, not 3,000. Nested overrides must therefore be undone
    // innermost first.
    const inner = overrideTimings({ phonePlayer: { retryStepMs: 20 } });
    inner();
    expect(timings().tvPlayer.retryStepMs).toBe(30);
    // The hook calls this again later, which does no harm: it only reassigns the same captured
    // table.
    restore();
    expect(timings()).toEqual(DEFAULT_TIMINGS);
  });

  it.each([
    ['not an object', 'fast'],
    ['an unknown group', { turbo: { waitMs: 1 } }],
    ['an unknown entry', { splash: { hurryMs: 1 } }],
    ['a text', { splash: { waitMs: '10' } }],
    ['a negative wait', { splash: { waitMs: -1 } }],
    ['no number', { splash: { waitMs: Number.NaN } }],
    ['an endless wait', { splash: { waitMs: Number.POSITIVE_INFINITY } }],
    ['a group that is a number', { splash: 5 }],
  ])('ignores an injected table that is %s', (_, patch) => {
    // Compared by content, since any object patch yields a new table even when nothing in it is
    // accepted. Infinity passes the number and zero-or-more checks, so only the finite check drops
    // it.
    expect(withTimings(DEFAULT_TIMINGS, patch)).toEqual(DEFAULT_TIMINGS);
  });

  it('keeps the valid entries of an injected table beside the invalid ones', () => {
    const table = withTimings(DEFAULT_TIMINGS, {
      splash: { waitMs: 0 },
      tvPlayer: { retryStepMs: -5, loadingTimeoutMs: 700 },
    });
    // Zero is the lowest value accepted, so a test can remove a wait entirely.
    expect(table.splash.waitMs).toBe(0);
    // Entries are judged one by one: -5 is dropped and the step stays 3,000, while 700 replaces
    // 15,000.
    expect(table.tvPlayer).toEqual({ ...DEFAULT_TIMINGS.tvPlayer, loadingTimeoutMs: 700 });
  });
});
