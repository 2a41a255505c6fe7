/**
 * Every retry, back-off, time-out, watchdog, debounce, frequency and delay of the app, in one table.
 * The defaults are the product's values; code reads them where it uses them (`timings().x.y`, at the
 * moment of use, never copied into a module constant), so a test can run the app on other values.
 *
 * Injection, for tests only:
 * - unit tests call `overrideTimings({ ... })` and run the function it returns to put the table back;
 * - end-to-end tests set `window.__LUMIVO_TEST_TIMINGS__` to a partial table in an init script
 *   (`page.addInitScript`, see e2e/timings.ts) before the app's first script runs.
 * Neither is reachable from a URL, a cookie or storage: a shipped build keeps its defaults unless
 * script already running in the page sets them, and such script could change anything anyway. An
 * injected value that is not a finite number of zero or more, or names no entry, is ignored.
 */
export interface Timings {
  readonly splash: {
    /** The splash's fixed wait before the home replaces it. */
    readonly waitMs: number;
  };
  readonly screenChunks: {
    /** A device's screens that failed to arrive are asked for again after this. */
    readonly retryMs: number;
  };
  readonly playerPrefetch: {
    /**
     * The player's engine is warmed up this long after the home is shown (the home's own start
     * comes first: its first content is drawn well within this, and nobody picks a channel sooner)...
     */
    readonly afterHomeMs: number;
    /** ...once the page is idle, or after this at the latest. */
    readonly idleLimitMs: number;
  };
  readonly api: {
    readonly connectTimeoutMs: number;
    readonly sendTimeoutMs: number;
    readonly receiveTimeoutMs: number;
  };
  readonly catalogue: {
    /** After failed download attempt n the channel list waits n times this: 2 s, then 4 s. */
    readonly retryStepMs: number;
    /** The cached channel list answers without a request while younger than this... */
    readonly cacheFreshMs: number;
    /** ...and answers at once while a refresh runs behind it until this age. */
    readonly cacheStaleLimitMs: number;
    /**
     * A catalogue fetched ahead of the home waits this long for the lists that read it. The splash's
     * wait is a few seconds; a phone user may take longer over the permission prompt, and then a
     * fresh download serves better than an old one.
     */
    readonly aheadAnswerKeptMs: number;
  };
  readonly search: {
    /** The search runs once typing has paused this long. */
    readonly debounceMs: number;
  };
  readonly slider: {
    /** The slide strip turns to its next slide this often. */
    readonly autoScrollIntervalMs: number;
  };
  readonly lazyList: {
    /** The pictures of a list's next pass are asked for when idle, or after this at the latest. */
    readonly prefetchWithinMs: number;
  };
  readonly tvHome: {
    /** The second batch of a row's logos is preloaded this long after the first. */
    readonly secondPreloadDelayMs: number;
    /**
     * The tiles of rows the page has scrolled away from are dropped when the page is idle, or after
     * this at the latest: taking them apart is not needed by the frame a held button waits for.
     */
    readonly idleWorkWithinMs: number;
  };
  readonly focus: {
    /**
     * A move kept for a row still on its way holds the presses made meanwhile this long at most: a
     * press after it gives the move up and moves from the focused control, so a row whose list never
     * comes cannot hold the remote's keys.
     */
    readonly pendingMoveKeptMs: number;
  };
  readonly tvZap: {
    /** The channel band shows this long after a change of channel. */
    readonly bandMs: number;
    /** The quiet time after the last digit before the number typed so far is looked up. */
    readonly numberCommitMs: number;
    /** How long "No channel <number>" stays. */
    readonly numberNotFoundMs: number;
  };
  readonly phonePlayer: {
    /** Automatic retry n waits n times this: 2, 4 and 6 s. */
    readonly retryStepMs: number;
    /** A retry creates the new player this long after releasing the old one. */
    readonly reinitializeDelayMs: number;
    /** Playback pauses this long after the app goes to the background. */
    readonly backgroundPauseDelayMs: number;
  };
  readonly tvPlayer: {
    /** Automatic retry n waits n times this: 3, 6 and 9 s. */
    readonly retryStepMs: number;
    /** A stream that has not started playing after this is reported as failed. */
    readonly loadingTimeoutMs: number;
    /** The orientation set is restored this long after the screen goes away. */
    readonly orientationRestoreMs: number;
  };
  readonly streamPlayer: {
    /** A live source that has shown no new media for this long, while it should, has stalled. */
    readonly stallTimeoutMs: number;
    /** How often the watchdog looks. */
    readonly stallCheckMs: number;
    /** How often the start gate looks at the buffer while it holds playback. */
    readonly startGatePollMs: number;
    /** The player's own controls hide after this without a touch while playing. */
    readonly controlsHideMs: number;
    /** hls.js: a request that has not answered (first byte) or finished after this has timed out. */
    readonly hlsLoadTimeoutMs: number;
    /** hls.js: the wait before retrying a failed request, and its cap. */
    readonly hlsErrorRetryMs: number;
    readonly hlsErrorRetryMaxMs: number;
    /** The engine's warm-up is taken down after this at the latest. */
    readonly hlsWarmUpLimitMs: number;
  };
  readonly youtubePlayer: {
    /** The YouTube player's controls hide after this. */
    readonly controlsHideMs: number;
  };
  readonly ads: {
    /** An interstitial is attempted before every this-many-th channel opened. */
    readonly channelOpeningsPerAd: number;
    /** A removed native banner's space is given back after this. */
    readonly bannerRemovalSettleMs: number;
  };
  readonly myChannels: {
    /** A channel goes first in the recent list once it has played this long without a break. */
    readonly watchedAfterMs: number;
    /** A finger held this long on a phone's channel card opens its menu. */
    readonly longPressMs: number;
  };
  readonly snackBar: {
    /** How long a snack bar stays, the toolkit's default. */
    readonly durationMs: number;
  };
  readonly log: {
    /** The throttled debug print pauses this long when its budget is spent. */
    readonly throttlePauseMs: number;
  };
  readonly notificationPermission: {
    /** A browser prompt left unanswered this long counts as denied. */
    readonly promptWaitMs: number;
  };
  readonly prewarm: {
    /** A TV tile that keeps the focus this long is being read, not passed over by a held button. */
    readonly tileRestMs: number;
    /** What was fetched ahead for a channel is dropped this long after its fetch ended. */
    readonly heldMs: number;
    /** A pre-warm that has not finished by then is given up. */
    readonly timeLimitMs: number;
    /** A byte stream's first bytes are read for at most this long after the first of them came. */
    readonly streamHeadMs: number;
    /**
     * A live byte stream is handed over only this soon after its first bytes came: its picture
     * starts where the pre-warm's read started, which later would be behind the live edge.
     */
    readonly liveBytesFreshMs: number;
    /** A neighbour's playlist refresh that had to wait for another pre-warm tries again after this. */
    readonly refreshRetryMs: number;
  };
  readonly guide: {
    /** The guide is asked for once a home's page is idle, or after this at the latest. */
    readonly idleLimitMs: number;
    /** A guide this old is read again when the app comes back to the foreground. */
    readonly rereadAfterMs: number;
    /** The TV player's programme panel hides itself after this. */
    readonly infoPanelMs: number;
    /** A screen redraws the programme this long after its end, so the end has surely passed. */
    readonly changeSlackMs: number;
  };
}

export const DEFAULT_TIMINGS: Timings = deepFreeze({
  splash: { waitMs: 3_000 },
  screenChunks: { retryMs: 1_000 },
  playerPrefetch: { afterHomeMs: 1_000, idleLimitMs: 5_000 },
  api: { connectTimeoutMs: 10_000, sendTimeoutMs: 10_000, receiveTimeoutMs: 15_000 },
  catalogue: {
    retryStepMs: 2_000,
    cacheFreshMs: 600_000,
    cacheStaleLimitMs: 3_600_000,
    aheadAnswerKeptMs: 30_000,
  },
  search: { debounceMs: 300 },
  slider: { autoScrollIntervalMs: 4_000 },
  lazyList: { prefetchWithinMs: 1_000 },
  tvHome: { secondPreloadDelayMs: 1_000, idleWorkWithinMs: 2_000 },
  focus: { pendingMoveKeptMs: 5_000 },
  tvZap: { bandMs: 3_000, numberCommitMs: 1_500, numberNotFoundMs: 2_000 },
  phonePlayer: { retryStepMs: 2_000, reinitializeDelayMs: 100, backgroundPauseDelayMs: 500 },
  tvPlayer: { retryStepMs: 3_000, loadingTimeoutMs: 15_000, orientationRestoreMs: 500 },
  streamPlayer: {
    stallTimeoutMs: 10_000,
    stallCheckMs: 1_000,
    startGatePollMs: 50,
    controlsHideMs: 3_000,
    hlsLoadTimeoutMs: 8_000,
    hlsErrorRetryMs: 500,
    hlsErrorRetryMaxMs: 2_000,
    hlsWarmUpLimitMs: 2_000,
  },
  youtubePlayer: { controlsHideMs: 3_000 },
  ads: { channelOpeningsPerAd: 6, bannerRemovalSettleMs: 500 },
  myChannels: { watchedAfterMs: 5_000, longPressMs: 500 },
  snackBar: { durationMs: 4_000 },
  log: { throttlePauseMs: 1_000 },
  notificationPermission: { promptWaitMs: 10_000 },
  prewarm: {
    tileRestMs: 600,
    heldMs: 10_000,
    timeLimitMs: 5_000,
    streamHeadMs: 1_000,
    liveBytesFreshMs: 3_000,
    refreshRetryMs: 100,
  },
  guide: { idleLimitMs: 5_000, rereadAfterMs: 6 * 3_600_000, infoPanelMs: 5_000, changeSlackMs: 50 },
});

/** Some entries of some groups. */
export type TimingsPatch = { readonly [G in keyof Timings]?: Partial<Timings[G]> };

/** The global an end-to-end test's init script sets. */
export const TEST_TIMINGS_GLOBAL = '__LUMIVO_TEST_TIMINGS__';

function deepFreeze<T extends object>(table: T): T {
  for (const group of Object.values(table)) Object.freeze(group);
  return Object.freeze(table);
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** `base` with the patch's valid entries; anything else in the patch is left out. */
export function withTimings(base: Timings, patch: unknown): Timings {
  if (!isRecord(patch)) return base;
  const table: Record<string, Record<string, number>> = {};
  for (const [name, group] of Object.entries(base)) {
    const changes = patch[name];
    const merged: Record<string, number> = { ...group };
    if (isRecord(changes))
      for (const [key, value] of Object.entries(changes))
        if (key in merged && typeof value === 'number' && Number.isFinite(value) && value >= 0)
          merged[key] = value;
    table[name] = merged;
  }
  return deepFreeze(table as unknown as Timings);
}

let current: Timings = withTimings(
  DEFAULT_TIMINGS,
  (globalThis as Record<string, unknown>)[TEST_TIMINGS_GLOBAL],
);

/** The table in force. */
export function timings(): Timings {
  return current;
}

/** For tests: runs the app on other values until the returned function puts the earlier ones back. */
export function overrideTimings(patch: TimingsPatch): () => void {
  const before = current;
  current = withTimings(current, patch);
  return () => {
    current = before;
  };
}
