// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LazyListView, prefixSums, visibleRange } from './lazy_list_view';

// Ten items of 100 px: 1000 px of content.
const TEN = Array.from({ length: 10 }, () => 100);

describe('items a lazy list builds', () => {
  it.each([
    ['the first screen and its cache area', TEN, -250, 550, { first: 0, end: 6, before: 0, after: 400 }],
    ['a window in the middle', TEN, 250, 550, { first: 2, end: 6, before: 200, after: 400 }],
    [
      'an item touching the window edge only is left out',
      TEN,
      300,
      500,
      { first: 3, end: 5, before: 300, after: 500 },
    ],
    ['the end of the list', TEN, 750, 1300, { first: 7, end: 10, before: 700, after: 0 }],
    ['a window past the end', TEN, 1100, 1300, { first: 10, end: 10, before: 1000, after: 0 }],
    [
      'items of different heights',
      [50, 200, 50, 300],
      240,
      260,
      { first: 1, end: 3, before: 50, after: 300 },
    ],
    ['no items', [], -250, 550, { first: 0, end: 0, before: 0, after: 0 }],
  ])('%s', (_, extents, top, bottom, expected) => {
    const range = visibleRange(prefixSums(extents), top, bottom);
    expect(range).toEqual(expected);
    const total = extents.reduce((sum, e) => sum + e, 0);
    const built = extents.slice(range.first, range.end).reduce((sum, e) => sum + e, 0);
    expect(range.before + built + range.after).toBe(total);
  });
});

/** A resize observer driven by the test: it keeps what it watches and reports the sizes it is told. */
class ScriptedResizeObserver {
  static all: ScriptedResizeObserver[] = [];
  readonly watched = new Set<Element>();
  constructor(private readonly report: ResizeObserverCallback) {
    ScriptedResizeObserver.all.push(this);
  }
  observe(target: Element) {
    this.watched.add(target);
  }
  unobserve(target: Element) {
    this.watched.delete(target);
  }
  disconnect() {
    this.watched.clear();
  }
  resize(target: Element, height: number) {
    const entry = { target, borderBoxSize: [{ blockSize: height, inlineSize: 0 }], contentRect: { height } };
    this.report([entry as unknown as ResizeObserverEntry], this as unknown as ResizeObserver);
  }
}

describe('a lazy list measuring its items', () => {
  beforeEach(() => {
    ScriptedResizeObserver.all = [];
    vi.stubGlobal('ResizeObserver', ScriptedResizeObserver);
  });
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
  });

  it('measures the items of its first render, and lays out again when one is taller than estimated', () => {
    const { container } = render(
      <LazyListView itemCount={10} cacheExtent={250} itemBuilder={(index) => <p>item {index}</p>} />,
    );
    const items = [...container.querySelectorAll<HTMLElement>('.lazy-list-item')];
    expect(items.map((item) => item.dataset.index)).toEqual(['0', '1', '2']);
    const watching = ScriptedResizeObserver.all.find((observer) => observer.watched.has(items[0]));
    expect(watching && items.every((item) => watching.watched.has(item))).toBe(true);

    // Item 0 turns out 300 px tall: it alone now fills the built area, and nine estimated items follow.
    act(() => watching?.resize(items[0], 300));
    const list = container.querySelector('.lazy-list') as HTMLElement;
    expect(container.querySelectorAll('.lazy-list-item')).toHaveLength(1);
    expect((list.lastElementChild as HTMLElement).style.height).toBe('900px');
  });

  it('stops watching the items it drops', () => {
    const { unmount } = render(
      <LazyListView itemCount={10} cacheExtent={250} itemBuilder={(index) => <p>item {index}</p>} />,
    );
    unmount();
    expect(ScriptedResizeObserver.all.every((observer) => observer.watched.size === 0)).toBe(true);
  });

  it('builds ahead in passes, keeps what it built while that covers the cache area, and names the next pass', () => {
    vi.stubGlobal('requestIdleCallback', (task: () => void) => {
      task();
      return 1;
    });
    vi.stubGlobal('cancelIdleCallback', () => {});
    const prefetched: number[] = [];
    const { container } = render(
      <LazyListView
        itemCount={100}
        cacheExtent={100}
        buildAhead={500}
        itemBuilder={(index) => <p>item {index}</p>}
        prefetchItem={(index) => prefetched.push(index)}
      />,
    );
    const list = container.querySelector('.lazy-list') as HTMLElement;
    const built = () =>
      [...container.querySelectorAll<HTMLElement>('.lazy-list-item')].map((i) => Number(i.dataset.index));
    const scrollTo = (top: number) =>
      act(() => {
        list.scrollTop = top;
        list.dispatchEvent(new Event('scroll'));
      });
    const viewport = ScriptedResizeObserver.all.find((observer) => observer.watched.has(list));
    act(() => viewport?.resize(list, 300));

    // The first render and a new size build the cache area only: 300 px and 100 beyond, items 0 to 3.
    // Once the page is idle, each names the items a pass from there would add.
    const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);
    expect(built()).toEqual(range(0, 4));
    expect(prefetched).toEqual([...range(1, 6), ...range(4, 9)]);

    // 400 to 700 on screen: the cache area runs to 800, past the built items, so a pass builds to 1300.
    prefetched.length = 0;
    scrollTo(400);
    expect(built()).toEqual(range(0, 13));
    expect(prefetched).toEqual(range(13, 18));
    const first = container.querySelector('.lazy-list-item');

    // Down to 900 to 1200 (800 to 1300 with the cache area): still covered, and nothing built lies
    // more than 1100 px (the cache area and two passes) behind. Nothing is built or dropped.
    prefetched.length = 0;
    scrollTo(600);
    scrollTo(900);
    expect(built()).toEqual(range(0, 13));
    expect(container.querySelector('.lazy-list-item')).toBe(first);
    expect(prefetched).toEqual([]);

    // 100 px further, the cache area runs past item 12: the next pass drops the items it leaves behind.
    scrollTo(1000);
    expect(built()).toEqual(range(4, 19));
    expect(prefetched).toEqual([...range(0, 4), ...range(19, 24)]);

    // A jump far down builds around the new place only, and drops the rest.
    scrollTo(5000);
    expect(built()).toEqual(range(44, 59));
    expect((list.firstElementChild as HTMLElement).style.height).toBe('4400px');
  });
});
