/*
 * Checks the slide strip's timer against a fake paged view, with fake timers so that seconds pass
 * at once. A test starts the scroll with a number of slides, advances the clock and compares the
 * page moves that the fake recorded. The cases cover the period and wrap-around, restarts, a view
 * off screen, disposal, holds and reduced motion. The fake clock has to be in place before the
 * scroll starts, or the ticks would run on real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _AutoScrollingSliderBarState, type SliderPageController } from './auto_scrolling_slider_bar_state';

/** A paged view that records the pages it is asked to animate to. */
class FakePages implements SliderPageController {
  /**
   * Tests set this to false to play a view that is not on screen.
   */
  hasClients = true;
  moves: [number, number][] = [];
  disposed = false;
  animateToPage(page: number, durationMs: number): void {
    this.moves.push([page, durationMs]);
  }
  dispose(): void {
    this.disposed = true;
  }
  get pages(): number[] {
    return this.moves.map(([page]) => page);
  }
}

/**
 * Passes no reduced-motion function, so these tests run with the state's default.
 */
function strip() {
  const pages = new FakePages();
  return { pages, state: new _AutoScrollingSliderBarState(pages) };
}

describe('slide strip timer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [3, [1, 2, 0, 1, 2, 0]],
    [1, [0, 0, 0, 0, 0, 0]],
    [2, [1, 0, 1, 0, 1, 0]],
  ])('with %i slides it moves every 4 s, over 500 ms, to the pages %j', (slides, expected) => {
    const { pages, state } = strip();
    state.startAutoScroll(slides);
    // Stopping 1 ms short of the period shows that starting moves nothing. The next advance
    // reaches 24 s, which takes in six ticks; a single slide still gets its moves, all to page 0.
    vi.advanceTimersByTime(3999);
    expect(pages.moves).toEqual([]);
    vi.advanceTimersByTime(1 + 5 * 4000);
    expect(pages.pages).toEqual(expected);
    expect(pages.moves.every(([, ms]) => ms === 500)).toBe(true);
  });

  it('a restart begins the period anew and keeps the index where the timer left it', () => {
    const { pages, state } = strip();
    state.startAutoScroll(3);
    vi.advanceTimersByTime(4000);
    // The restart comes at 7 s, so the next tick is due at 11 s, not 8 s. It goes to page 2, which
    // shows that the index was kept.
    vi.advanceTimersByTime(3000);
    state.startAutoScroll(3);
    vi.advanceTimersByTime(3999);
    expect(pages.pages).toEqual([1]);
    vi.advanceTimersByTime(1);
    expect(pages.pages).toEqual([1, 2]);
    // A count of 1 shows that the restart replaced the old timer and did not add a second.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('a tick while the view is not on screen does not advance the index', () => {
    const { pages, state } = strip();
    state.startAutoScroll(3);
    pages.hasClients = false;
    // Ticks at 4 s and 8 s find no view. Had they advanced the index, the tick at 12 s would go to
    // page 0, not 1.
    vi.advanceTimersByTime(8000);
    pages.hasClients = true;
    vi.advanceTimersByTime(4000);
    expect(pages.pages).toEqual([1]);
  });

  it('after dispose no page change is attempted, and a late restart starts nothing', () => {
    const { pages, state } = strip();
    state.startAutoScroll(3);
    state.dispose();
    state.startAutoScroll(3);
    vi.advanceTimersByTime(20_000);
    expect(pages.moves).toEqual([]);
    expect(pages.disposed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('slide strip holds and reduced motion', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Ticks fall at 4, 8, 12, 16 and 20 s; each hold or release happens at its given time.
  it.each([
    {
      name: 'focus held over two ticks',
      steps: [
        ['focus', true, 0],
        ['focus', false, 8500],
      ],
      pages: [1, 2, 0],
    },
    {
      name: 'touch held over one tick',
      steps: [
        ['touch', true, 0],
        ['touch', false, 4500],
      ],
      pages: [1, 2, 0, 1],
    },
    {
      name: 'focus and touch overlapping, moving only when both let go',
      steps: [
        ['focus', true, 0],
        ['touch', true, 100],
        ['focus', false, 4500],
        ['touch', false, 8500],
      ],
      pages: [1, 2, 0],
    },
    { name: 'a release without a hold', steps: [['touch', false, 0]], pages: [1, 2, 0, 1, 2] },
  ] as const)('$name: held ticks are skipped without advancing the index', ({ steps, pages: expected }) => {
    const pages = new FakePages();
    const state = new _AutoScrollingSliderBarState(pages);
    state.startAutoScroll(3);
    let now = 0;
    for (const [reason, held, at] of steps) {
      // Step times count from the start, so the clock moves by the difference and steps must be
      // listed in time order. A focus hold released at 8.5 s misses the ticks at 4 s and 8 s,
      // leaving those at 12, 16 and 20 s: pages 1, 2, 0.
      vi.advanceTimersByTime(at - now);
      now = at;
      state.hold(reason, held);
    }
    vi.advanceTimersByTime(20_000 - now);
    expect(pages.pages).toEqual(expected);
  });

  // Reduced motion changes how long a move takes, not which pages come or when.
  it.each([
    [false, 500],
    [true, 0],
  ])('with reduced motion %s each move takes %i ms', (reduced, ms) => {
    const pages = new FakePages();
    const state = new _AutoScrollingSliderBarState(pages, () => reduced);
    state.startAutoScroll(3);
    vi.advanceTimersByTime(8000);
    expect(pages.moves).toEqual([
      [1, ms],
      [2, ms],
    ]);
  });
});
