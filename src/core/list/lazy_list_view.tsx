import { type ReactNode, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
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
export class ExtentTable {
  private readonly extents: number[] = [];
  private prefix: number[] | null = null;

  constructor(private readonly estimate: number) {}

  resize(count: number): void {
    if (count === this.extents.length) return;
    this.extents.length = Math.min(this.extents.length, count);
    while (this.extents.length < count) this.extents.push(this.estimate);
    this.prefix = null;
  }

  /** The change of height, 0 when the height is the one already known. */
  set(index: number, extent: number): number {
    if (index >= this.extents.length || this.extents[index] === extent) return 0;
    const change = extent - this.extents[index];
    this.extents[index] = extent;
    this.prefix = null;
    return change;
  }

  /** Where the item at `index` starts; at `index` = count, the end of the last. */
  offset(index: number): number {
    this.prefix ??= prefixSums(this.extents);
    return this.prefix[index];
  }

  range(top: number, bottom: number): Range {
    this.prefix ??= prefixSums(this.extents);
    return visibleRange(this.prefix, top, bottom);
  }
}

function heightOf(record: ResizeObserverEntry): number {
  return record.borderBoxSize?.[0]?.blockSize ?? record.contentRect.height;
}

/**
 * How far the view must scroll to keep what it shows in place after items change height: by what
 * the items above the first one in view grew. The browser's own scroll anchoring cannot do it here,
 * as items are placed by transforms, which it does not follow.
 */
export function anchorShift(
  changes: readonly { index: number; change: number }[],
  firstInView: number,
): number {
  let shift = 0;
  for (const { index, change } of changes) if (index < firstInView) shift += change;
  return shift;
}

/**
 * Which of the list's slots each built item sits in. A slot is one item element with its subtree:
 * an item that leaves the built range frees its slot, and the next one to come in takes it, so a
 * scroll patches a card's text and picture in place instead of building a card and dropping another.
 * The slots only grow in number, to the most items ever built at once.
 */
export class SlotTable {
  private readonly slotOf = new Map<number, number>();
  private readonly free: number[] = [];
  private count = 0;

  /** The slot of each item in [first, end), in slot order. */
  assign(first: number, end: number): [index: number, slot: number][] {
    for (const [index, slot] of this.slotOf)
      if (index < first || index >= end) {
        this.slotOf.delete(index);
        this.free.push(slot);
      }
    for (let index = first; index < end; index++)
      if (!this.slotOf.has(index)) this.slotOf.set(index, this.free.pop() ?? this.count++);
    return [...this.slotOf].sort((a, b) => a[1] - b[1]);
  }

  /** Forgets every placement, as for a new set of items: each item then takes a fresh slot. */
  clear(): void {
    this.slotOf.clear();
    this.free.length = 0;
  }
}

/**
 * The items' subtrees, kept while the builder stays the same, so a re-render during a scroll builds
 * only the items the scroll brings in; React skips the others entirely.
 */
function useBuiltItems(itemBuilder: (index: number) => ReactNode) {
  const cache = useRef({ builder: itemBuilder, items: new Map<number, ReactNode>() });
  if (cache.current.builder !== itemBuilder) cache.current = { builder: itemBuilder, items: new Map() };
  return (range: Range): Map<number, ReactNode> => {
    const { builder, items } = cache.current;
    for (const index of items.keys()) if (index < range.first || index >= range.end) items.delete(index);
    for (let index = range.first; index < range.end; index++)
      if (!items.has(index)) items.set(index, builder(index));
    return items;
  };
}

/**
 * The positions in `order` of one longest increasing run of its values (not necessarily adjacent):
 * the items that can stay where they are while the others move around them.
 */
export function longestIncreasing(order: readonly number[]): Set<number> {
  const tails: number[] = [];
  const previous = new Array<number>(order.length);
  order.forEach((value, at) => {
    const place = firstWhere(0, tails.length, (k) => order[tails[k]] >= value);
    previous[at] = place > 0 ? tails[place - 1] : -1;
    tails[place] = at;
  });
  const kept = new Set<number>();
  for (let at = tails.length ? tails[tails.length - 1] : -1; at >= 0; at = previous[at]) kept.add(at);
  return kept;
}

/** The item elements among `parent`'s children. */
function itemsOf(parent: Element): HTMLElement[] {
  const nodes: HTMLElement[] = [];
  for (const node of parent.children) if (node instanceof HTMLElement) nodes.push(node);
  return nodes;
}

type Mover = (parent: Element, node: Element, before: Element | null) => void;
// Where the browser can move a node without taking it out of the document, a focused card keeps
// its focus while the ones around it move.
const moveNode: Mover = (parent, node, before) => {
  const movable = parent as Element & { moveBefore?: (node: Node, before: Node | null) => void };
  if (movable.moveBefore) movable.moveBefore(node, before);
  else parent.insertBefore(node, before);
};

/**
 * React keeps the slots in slot order, so that it never moves one; this puts their elements in the
 * order of their items, as a reader and the focus walk them, moving as few as it can: on a scroll,
 * only the slot that came round from the other end.
 */
function orderByIndex(parent: Element) {
  const nodes = itemsOf(parent);
  const indices = nodes.map((node) => Number(node.dataset.index));
  const kept = longestIncreasing(indices);
  if (kept.size === nodes.length) return;
  const sorted = [...nodes.keys()].sort((a, b) => indices[a] - indices[b]);
  let before: Element | null = null;
  for (let k = sorted.length - 1; k >= 0; k--) {
    const node = nodes[sorted[k]];
    if (!kept.has(sorted[k])) moveNode(parent, node, before);
    before = node;
  }
}

/**
 * A vertical list that builds only the items within the viewport and its cache area, and drops the
 * others: nothing off screen is kept alive. Items are measured once shown, so they may differ in
 * height. It takes the full height its parent offers.
 *
 * Items sit in a box of the list's full height, each placed by a transform at its offset: an item
 * coming in or going out moves no other, and the slot an item leaves is filled with the next one.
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
  const content = useRef<HTMLDivElement>(null);
  // The scroll offset lives outside React state: most scroll events leave the built range as it is,
  // and a render for each of them would cost a frame on a slow phone.
  const viewport = useRef({ top: 0, height: 0 });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [table] = useState(() => new ExtentTable(estimatedItemExtent));
  table.resize(itemCount);
  const [slots] = useState(() => new SlotTable());
  const buildItems = useBuiltItems(itemBuilder);
  const rangeAt = ({ top, height }: { top: number; height: number }) =>
    table.range(top - paddingTop - cacheExtent, top - paddingTop + height + cacheExtent);
  const latestRangeAt = useRef(rangeAt);
  latestRangeAt.current = rangeAt;
  const range = rangeAt(viewport.current);
  const shown = useRef(range);
  shown.current = range;
  const layout = useRef({ paddingTop });
  layout.current.paddingTop = paddingTop;
  /** The item each slot's element held at the last commit. */
  const held = useRef(new WeakMap<Element, number>());

  // Heights come from a resize observer, so measuring never forces a layout. A change that reaches
  // the view is drawn before the frame is painted (no item overlaps another for a frame), and what
  // grew above the view scrolls it by as much, so what it shows stays where it is.
  const [sizes] = useState(() => ({
    observer: null as ResizeObserver | null,
    start(): ResizeObserver {
      this.observer ??= new ResizeObserver((records) => {
        const { top, height } = viewport.current;
        const inView = top - layout.current.paddingTop;
        const firstInView = table.range(inView, inView).first;
        const changes: { index: number; change: number }[] = [];
        for (const record of records) {
          const index = Number((record.target as HTMLElement).dataset.index);
          const change = table.set(index, heightOf(record));
          if (change) changes.push({ index, change });
        }
        if (changes.length === 0) return;
        const element = scroller.current;
        const shift = anchorShift(changes, firstInView);
        const firstChanged = table.offset(Math.min(...changes.map((c) => c.index)));
        if (!element || (shift === 0 && firstChanged > inView + height)) return redraw();
        flushSync(redraw);
        // Read anew: the view may have scrolled since the last scroll event.
        if (shift !== 0) element.scrollTop += shift;
      });
      return this.observer;
    },
  }));
  useLayoutEffect(() => () => sizes.observer?.disconnect(), [sizes]);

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

  // After every commit: slots that took another item are put in place and measured for it (an
  // observation reports only changes of size, so the element is observed anew), and one that held
  // the focus gives it up, as a card that leaves the list does.
  useLayoutEffect(() => {
    const box = content.current;
    if (!box) return;
    orderByIndex(box);
    const observer = sizes.start();
    for (const node of itemsOf(box)) {
      const index = Number(node.dataset.index);
      const before = held.current.get(node);
      if (before === index) continue;
      if (before !== undefined) {
        observer.unobserve(node);
        const focused = document.activeElement;
        if (focused instanceof HTMLElement && node.contains(focused)) focused.blur();
      }
      observer.observe(node);
      held.current.set(node, index);
    }
  });

  const built = buildItems(range);
  return (
    <div ref={scroller} className="lazy-list scrollable">
      <div
        ref={content}
        className="lazy-list-content"
        style={{ height: paddingTop + table.offset(itemCount) + paddingBottom }}
      >
        {slots.assign(range.first, range.end).map(([index, slot]) => (
          <div
            key={slot}
            className="lazy-list-item"
            data-index={index}
            style={{ transform: `translateY(${paddingTop + table.offset(index)}px)` }}
          >
            {built.get(index)}
          </div>
        ))}
      </div>
    </div>
  );
}
