import { type ReactNode, useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { timings } from '../config/timings';
import { whenIdle } from '../utils/after_frame';
import './lazy_list_view.css';

export interface LazyListViewProps {
  itemBuilder: (index: number) => ReactNode;
  itemCount: number;
  /** Items this far beyond either edge of the viewport are built in advance. */
  cacheExtent: number;
  paddingTop?: number;
  paddingBottom?: number;
  /** Height assumed for an item not yet measured. */
  estimatedItemExtent?: number;
  /**
   * When a scroll leaves part of the cache area unbuilt, the list builds this much more beyond it
   * in the same pass. A fling then builds in a few larger passes instead of a card or two on every
   * frame: each pass pays the browser's style, layout and paint of the whole list once.
   */
  buildAhead?: number;
  /**
   * Told of the items the next pass in either direction will build, so their pictures can be on
   * their way before the items exist.
   */
  prefetchItem?: (index: number) => void;
}

interface Range {
  first: number;
  end: number;
  before: number;
  after: number;
}

/** Offsets of each item's top edge, and of the end after the last item: n + 1 entries. */
export function prefixSums(extents: readonly number[]): number[] {
  const sums = [0];
  for (const extent of extents) sums.push(sums[sums.length - 1] + extent);
  return sums;
}

/** The first index in [low, high) whose `test` holds, for a test that turns true once and stays so. */
function firstWhere(low: number, high: number, test: (index: number) => boolean): number {
  let [lo, hi] = [low, high];
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (test(mid)) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** Which items touch [top, bottom] (offsets inside the content, after the top padding). */
export function visibleRange(prefix: readonly number[], top: number, bottom: number): Range {
  const count = prefix.length - 1;
  const first = firstWhere(0, count, (index) => prefix[index + 1] > top);
  const end = firstWhere(first, count, (index) => prefix[index] >= bottom);
  return { first, end, before: prefix[first], after: prefix[count] - prefix[end] };
}

/**
 * Item heights, measured once shown and estimated until then, with their running sums kept between
 * renders: a scroll asks for a range in logarithmic time, and only a new measurement costs a pass.
 */
class ExtentTable {
  private readonly extents: number[] = [];
  private prefix: number[] | null = null;

  constructor(private readonly estimate: number) {}

  resize(count: number): void {
    if (count === this.extents.length) return;
    this.extents.length = Math.min(this.extents.length, count);
    while (this.extents.length < count) this.extents.push(this.estimate);
    this.prefix = null;
  }

  /** False when the height is the one already known. */
  set(index: number, extent: number): boolean {
    if (index >= this.extents.length || this.extents[index] === extent) return false;
    this.extents[index] = extent;
    this.prefix = null;
    return true;
  }

  private sums(): number[] {
    this.prefix ??= prefixSums(this.extents);
    return this.prefix;
  }

  range(top: number, bottom: number): Range {
    return visibleRange(this.sums(), top, bottom);
  }

  total(): number {
    return this.sums()[this.extents.length];
  }

  /** The items [first, end), cut to the items there are, with the offsets the heights give now. */
  span(first: number, end: number): Range {
    const sums = this.sums();
    const count = this.extents.length;
    const [from, to] = [Math.min(first, count), Math.min(end, count)];
    return { first: from, end: to, before: sums[from], after: sums[count] - sums[to] };
  }
}

function heightOf(record: ResizeObserverEntry): number {
  return record.borderBoxSize?.[0]?.blockSize ?? record.contentRect.height;
}

/** The table for `itemCount` items, fed by a resize observer so that measuring never forces a layout. */
function useExtents(itemCount: number, estimated: number) {
  const [table] = useState(() => new ExtentTable(estimated));
  table.resize(itemCount);
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const observer = useRef<ResizeObserver | null>(null);
  // Made by the first item that asks: the items of the first render attach before any effect runs,
  // and an observer made in an effect would never measure them. Each item stops its own watch as it
  // goes, so the observer needs no teardown of its own.
  const observerFor = useCallback(
    () =>
      (observer.current ??= new ResizeObserver((records) => {
        let changed = false;
        for (const record of records)
          changed =
            table.set(Number((record.target as HTMLElement).dataset.index), heightOf(record)) || changed;
        if (changed) bump();
      })),
    [table],
  );
  const measure = useCallback(
    (element: HTMLElement | null) => {
      if (!element) return;
      const watching = observerFor();
      watching.observe(element);
      return () => watching.unobserve(element);
    },
    [observerFor],
  );
  return { table, measure };
}

/**
 * Items already built keep their element while the builder stays the same, so a re-render during a
 * scroll builds only the items the scroll brings in; React skips the others entirely.
 */
function useBuiltItems(
  itemBuilder: (index: number) => ReactNode,
  measure: (element: HTMLElement | null) => void,
) {
  const cache = useRef({ builder: itemBuilder, items: new Map<number, ReactNode>() });
  if (cache.current.builder !== itemBuilder) cache.current = { builder: itemBuilder, items: new Map() };
  return (range: Range): ReactNode[] => {
    const { builder, items } = cache.current;
    for (const index of items.keys()) if (index < range.first || index >= range.end) items.delete(index);
    const built: ReactNode[] = [];
    for (let index = range.first; index < range.end; index++) {
      let item = items.get(index);
      if (item === undefined) {
        item = (
          <div key={index} className="lazy-list-item" data-index={index} ref={measure}>
            {builder(index)}
          </div>
        );
        items.set(index, item);
      }
      built.push(item);
    }
    return built;
  };
}

/**
 * A vertical list that builds only the items within the viewport and its cache area (and, in passes,
 * up to `buildAhead` beyond it), and drops the others: nothing further off screen is kept alive.
 * Items are measured once shown, so they may differ in height. It takes the full height its parent
 * offers.
 */
export function LazyListView({
  itemBuilder,
  itemCount,
  cacheExtent,
  paddingTop = 0,
  paddingBottom = 0,
  estimatedItemExtent = 100,
  buildAhead = 0,
  prefetchItem,
}: LazyListViewProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // The scroll offset lives outside React state: most scroll events leave the built range as it is,
  // and a render for each of them would cost a frame on a slow phone.
  const viewport = useRef({ top: 0, height: 0 });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const { table, measure } = useExtents(itemCount, estimatedItemExtent);
  const buildItems = useBuiltItems(itemBuilder, measure);
  const shown = useRef<Range>({ first: 0, end: 0, before: 0, after: 0 });
  /**
   * The items built so far while they cover the cache area and reach no further than twice
   * `buildAhead` beyond it. Otherwise, for a scroll, a new pass to `buildAhead` beyond it; after a
   * pass, a scroll of about `buildAhead` in either direction leads to the next. Anything else (the
   * first render, a new size) builds the cache area only, so the first frame waits for no pass.
   */
  const rangeAt = ({ top, height }: { top: number; height: number }, scrolled: boolean) => {
    const [from, to] = [top - paddingTop, top - paddingTop + height];
    const around = (extent: number) => table.range(from - extent, to + extent);
    const near = around(cacheExtent);
    const far = around(cacheExtent + 2 * buildAhead);
    const kept = table.span(shown.current.first, shown.current.end);
    const covers = kept.first <= near.first && kept.end >= near.end;
    if (covers && kept.first >= far.first && kept.end <= far.end) return kept;
    return scrolled ? around(cacheExtent + buildAhead) : near;
  };
  const latestRangeAt = useRef(rangeAt);
  latestRangeAt.current = rangeAt;
  /** Set by the scroll that asked for the next render. */
  const scrolledSince = useRef(false);
  const range = rangeAt(viewport.current, scrolledSince.current);
  shown.current = range;
  useLayoutEffect(() => {
    scrolledSince.current = false;
  });

  const latestPrefetch = useRef(prefetchItem);
  latestPrefetch.current = prefetchItem;
  // Once the page is idle, so that the pictures of the next pass do not hold up this one's.
  useEffect(() => {
    const prefetch = latestPrefetch.current;
    if (!prefetch || buildAhead === 0) return;
    return whenIdle(() => {
      const built = table.span(range.first, range.end);
      const lead = table.range(built.before - buildAhead, table.total() - built.after + buildAhead);
      for (let index = lead.first; index < lead.end; index++)
        if (index < range.first || index >= range.end) prefetch(index);
    }, timings().lazyList.prefetchWithinMs);
  }, [range.first, range.end, table, buildAhead]);

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const moveTo = (next: { top: number; height: number }, scrolled = false) => {
      viewport.current = next;
      const wanted = latestRangeAt.current(next, scrolled);
      if (wanted.first === shown.current.first && wanted.end === shown.current.end) return;
      scrolledSince.current ||= scrolled;
      redraw();
    };
    moveTo({ top: element.scrollTop, height: element.clientHeight });
    // Sizes come from the observer and offsets from the scroll position only, so neither forces a
    // layout in the middle of a frame.
    const resize = new ResizeObserver(([record]) => {
      const height = heightOf(record);
      if (viewport.current.height !== height) moveTo({ ...viewport.current, height });
    });
    resize.observe(element);
    const onScroll = () => {
      const top = element.scrollTop;
      if (viewport.current.top !== top) moveTo({ ...viewport.current, top }, true);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      resize.disconnect();
      element.removeEventListener('scroll', onScroll);
    };
  }, []);

  return (
    <div ref={scroller} className="lazy-list scrollable">
      <div style={{ height: paddingTop + range.before }} />
      {buildItems(range)}
      <div style={{ height: range.after + paddingBottom }} />
    </div>
  );
}
