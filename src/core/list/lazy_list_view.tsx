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

/** Which items touch [top, bottom] (offsets inside the content, after the top padding). */
export function visibleRange(extents: readonly number[], top: number, bottom: number): Range {
  let offset = 0;
  let first = extents.length;
  let end = extents.length;
  let before = 0;
  for (let index = 0; index < extents.length; index++) {
    const next = offset + extents[index];
    if (first === extents.length && next > top) {
      first = index;
      before = offset;
    }
    if (offset >= bottom) {
      end = index;
      break;
    }
    offset = next;
  }
  if (first === extents.length) before = offset;
  let total = offset;
  for (let index = end; index < extents.length; index++) total += extents[index];
  return { first, end: Math.max(first, end), before, after: total - offset };
}

function useExtents(itemCount: number, estimated: number) {
  const measured = useRef(new Map<number, number>());
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const extents = Array.from({ length: itemCount }, (_, i) => measured.current.get(i) ?? estimated);
  const observer = useRef<ResizeObserver | null>(null);
  useEffect(() => {
    observer.current = new ResizeObserver((records) => {
      let changed = false;
      for (const record of records) {
        const index = Number((record.target as HTMLElement).dataset.index);
        const height = (record.target as HTMLElement).offsetHeight;
        if (measured.current.get(index) !== height) {
          measured.current.set(index, height);
          changed = true;
        }
      }
      if (changed) bump();
    });
    return () => observer.current?.disconnect();
  }, []);
  const measure = useCallback((element: HTMLElement | null) => {
    if (!element) return;
    measured.current.set(Number(element.dataset.index), element.offsetHeight);
    observer.current?.observe(element);
    return () => observer.current?.unobserve(element);
  }, []);
  return { extents, measure };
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
  const [viewport, setViewport] = useState({ top: 0, height: 0 });
  const { extents, measure } = useExtents(itemCount, estimatedItemExtent);

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const update = () => setViewport({ top: element.scrollTop, height: element.clientHeight });
    update();
    const resize = new ResizeObserver(update);
    resize.observe(element);
    element.addEventListener('scroll', update, { passive: true });
    return () => {
      resize.disconnect();
      element.removeEventListener('scroll', update);
    };
  }, []);

  const top = viewport.top - paddingTop - cacheExtent;
  const bottom = viewport.top - paddingTop + viewport.height + cacheExtent;
  const range = visibleRange(extents, top, bottom);
  const items: ReactNode[] = [];
  for (let index = range.first; index < range.end; index++)
    items.push(
      <div key={index} className="lazy-list-item" data-index={index} ref={measure}>
        {itemBuilder(index)}
      </div>,
    );

  return (
    <div ref={scroller} className="lazy-list scrollable">
      <div style={{ height: paddingTop + range.before }} />
      {items}
      <div style={{ height: range.after + paddingBottom }} />
    </div>
  );
}
