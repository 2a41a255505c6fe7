import { afterEach, beforeEach, vi } from 'vitest';
import { captureLogs, type LogCapture } from '../core/log/log';
import { installPlatform } from '../platform';
import { FakePlatform } from '../platform/fake';
import type { PlayerFactory, ScreenHost } from '../views/screens/channel/player_screen/player_screen_state';
import type { StreamPlayerEvent } from '../views/widgets/player';

export const FRAME_MS = 16;

/** A deferred change lands after its frame, and its rebuild in the frame after that. */
export const settle = () => vi.advanceTimersByTime(2 * FRAME_MS);

/** The toolkit's frames: a requested rebuild runs at the next frame, then that frame's callbacks. */
export function frames(build: () => void): ScreenHost {
  let scheduled = false;
  let callbacks: (() => void)[] = [];
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    setTimeout(() => {
      scheduled = false;
      build();
      const due = callbacks;
      callbacks = [];
      for (const callback of due) callback();
    }, FRAME_MS);
  };
  return {
    markNeedsBuild: schedule,
    afterFrame: (callback: () => void) => {
      callbacks.push(callback);
      schedule();
    },
  };
}

/** Exception events and the error text each gives; `fallback` is the screen's text for an event without one. */
export const exceptionCases = (fallback: string): [StreamPlayerEvent, string][] => [
  [{ type: 'exception' }, fallback],
  [{ type: 'exception', parameters: {} }, fallback],
  [{ type: 'exception', parameters: { exception: new Error('manifest') } }, 'Error: manifest'],
];

/** Creates a screen's state on these frames, mounts it and lets its first frames pass. */
export function mountScreen<T extends { build(): unknown; initState(): void }>(
  create: (host: ScreenHost) => T,
): T {
  const screen: T = create(frames(() => screen.build()));
  screen.initState();
  settle();
  return screen;
}

/** What both stand-in players record: pauses, and whether they were released. */
class StubPlayer {
  released = false;
  paused = 0;
  pause() {
    this.paused += 1;
  }
  release() {
    this.released = true;
  }
}

/** A stream player that records what the screen asks of it; `emit` plays its events. */
export class StubStream extends StubPlayer {
  isFullScreen = false;
  constructor(
    readonly url: string,
    readonly emit: (event: StreamPlayerEvent) => void,
  ) {
    super();
  }
  enterFullScreen() {
    this.isFullScreen = true;
    this.emit({ type: 'openFullScreen' });
  }
  exitFullScreen() {
    if (!this.isFullScreen) return;
    this.isFullScreen = false;
    this.emit({ type: 'hideFullScreen' });
  }
}

/** A YouTube player that records what the screen asks of it; `emit` plays its values. */
export class StubYoutube<V> extends StubPlayer {
  constructor(
    readonly initialVideoId: string,
    readonly emit: (value: V) => void,
  ) {
    super();
  }
}

/** Stand-in players, kept in the order the screen created them; ".../live/<id>" links are YouTube's. */
export class StubPlayers<V> implements PlayerFactory<StubStream, StubYoutube<V>, V> {
  readonly streams: StubStream[] = [];
  readonly youtubes: StubYoutube<V>[] = [];

  createStreamPlayer(url: string, onEvent: (event: StreamPlayerEvent) => void): StubStream {
    const player = new StubStream(url, onEvent);
    this.streams.push(player);
    return player;
  }

  videoIdOf(url: string): string | null {
    return /youtube\.com\/live\/(\w+)/.exec(url)?.[1] ?? null;
  }

  createYoutubePlayer(videoId: string, onValue: (value: V) => void): StubYoutube<V> {
    const player = new StubYoutube(videoId, onValue);
    this.youtubes.push(player);
    return player;
  }
}

/** What a player screen test works with; fresh for every test. */
export interface PlayerScreenBed<V> {
  readonly fake: FakePlatform;
  readonly logs: LogCapture;
  readonly players: StubPlayers<V>;
  readonly streams: readonly StubStream[];
  readonly youtubes: readonly StubYoutube<V>[];
}

/** Fake timers, fake platform ports, captured logs and stand-in players around every test of the file. */
export function playerScreenBed<V>(): PlayerScreenBed<V> {
  let current: { fake: FakePlatform; logs: LogCapture; players: StubPlayers<V> } | null = null;
  beforeEach(() => {
    vi.useFakeTimers();
    const fake = new FakePlatform();
    installPlatform(fake);
    current = { fake, logs: captureLogs(), players: new StubPlayers() };
  });
  afterEach(() => {
    current?.logs.stop();
    vi.useRealTimers();
  });
  const now = () => {
    if (current === null) throw new Error('The bed is made before each test');
    return current;
  };
  return {
    get fake() {
      return now().fake;
    },
    get logs() {
      return now().logs;
    },
    get players() {
      return now().players;
    },
    get streams() {
      return now().players.streams;
    },
    get youtubes() {
      return now().players.youtubes;
    },
  };
}
