import { type ReactNode, useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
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

  range(top: number, bottom: number): Range {
    this.prefix ??= prefixSums(this.extents);
    return visibleRange(this.prefix, top, bottom);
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
  useEffect(() => {
    observer.current = new ResizeObserver((records) => {
      let changed = false;
      for (const record of records)
        changed =
          table.set(Number((record.target as HTMLElement).dataset.index), heightOf(record)) || changed;
      if (changed) bump();
    });
    return () => observer.current?.disconnect();
  }, [table]);
  const measure = useCallback((element: HTMLElement | null) => {
    if (!element) return;
    observer.current?.observe(element);
    return () => observer.current?.unobserve(element);
  }, []);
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
 * A vertical list that builds only the items within the viewport and its cache area, and drops the
 * others: nothing off screen is kept alive. Items are measured once shown, so they may differ in
 * height. It takes the full height its parent offers.
 */
export function LazyListView({
  itemBuilder,
  itemCount,
  cacheExtent,
  paddingTop = 0,
  paddingBottom = 0,
  estimatedItemExtent = 100,
}: LazyListViewProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // The scroll offset lives outside React state: most scroll events leave the built range as it is,
  // and a render for each of them would cost a frame on a slow phone.
  const viewport = useRef({ top: 0, height: 0 });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const { table, measure } = useExtents(itemCount, estimatedItemExtent);
  const buildItems = useBuiltItems(itemBuilder, measure);
  const rangeAt = ({ top, height }: { top: number; height: number }) =>
    table.range(top - paddingTop - cacheExtent, top - paddingTop + height + cacheExtent);
  const latestRangeAt = useRef(rangeAt);
  latestRangeAt.current = rangeAt;
  const range = rangeAt(viewport.current);
  const shown = useRef(range);
  shown.current = range;

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const moveTo = (next: { top: number; height: number }) => {
      viewport.current = next;
      const wanted = latestRangeAt.current(next);
      if (wanted.first !== shown.current.first || wanted.end !== shown.current.end) redraw();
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
      if (viewport.current.top !== top) moveTo({ ...viewport.current, top });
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
