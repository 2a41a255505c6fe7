import { use } from 'react';
import { timings } from '../core/config/timings';

type PhoneScreens = typeof import('./phone_screens');
type TvScreens = typeof import('./tv_screens');

/**
 * One device's screens, in a chunk of their own: a TV never loads the phone's tabs, cards, search
 * and ad widgets, and a phone never loads the TV rows. The splash asks for its device's chunk while
 * it waits, so the home route finds it loaded; a route asked for before that suspends until it is.
 */
export class ScreenChunk<M> {
  private loaded: M | undefined;
  private pending: Promise<M> | undefined;
  private arriving: Promise<M> | undefined;

  constructor(
    private readonly load: () => Promise<M>,
    private readonly retryMs = timings().screenChunks.retryMs,
  ) {}

  ensure(): Promise<M> {
    this.pending ??= this.load().then(
      (module) => {
        this.loaded = module;
        return module;
      },
      (error: unknown) => {
        // A failed fetch (a network blip during start) is tried again by the next one that asks.
        this.pending = undefined;
        throw error;
      },
    );
    return this.pending;
  }

  /**
   * The chunk's screens, from inside a screen's render. What a screen waits on is never rejected,
   * since it has nothing to show for a failure but the wait: a chunk that failed to arrive is asked
   * for again a second later.
   */
  useModule(): M {
    if (this.loaded) return this.loaded;
    const untilLoaded = (): Promise<M> =>
      this.ensure().catch(() => new Promise((retry) => setTimeout(retry, this.retryMs)).then(untilLoaded));
    this.arriving ??= untilLoaded();
    return use(this.arriving);
  }
}

export const phoneScreens = new ScreenChunk<PhoneScreens>(() => import('./phone_screens'));
export const tvScreens = new ScreenChunk<TvScreens>(() => import('./tv_screens'));

/** Starts loading the screens of one kind of device; resolves once they can be drawn. */
export async function loadScreensFor(isTv: boolean): Promise<void> {
  await (isTv ? tvScreens.ensure() : phoneScreens.ensure());
}
