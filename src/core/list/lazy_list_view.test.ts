import { describe, expect, it } from 'vitest';
import {
  anchorShift,
  ExtentTable,
  longestIncreasing,
  prefixSums,
  SlotTable,
  visibleRange,
} from './lazy_list_view';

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

describe('slots a lazy list keeps', () => {
  /** Assigns each range in turn; the slots used by each, by index. */
  function walk(ranges: [number, number][]) {
    const table = new SlotTable();
    return ranges.map(([first, end]) => new Map(table.assign(first, end)));
  }

  it('an item keeps its slot while it stays built, and one coming in takes the slot one left', () => {
    const [a, b, c] = walk([
      [0, 5],
      [1, 6],
      [0, 5],
    ]);
    for (const index of [1, 2, 3, 4]) expect(b.get(index)).toBe(a.get(index));
    expect(b.get(5)).toBe(a.get(0));
    expect(c.get(0)).toBe(b.get(5));
    expect(new Set(c.values())).toEqual(new Set(a.values()));
  });

  it.each([
    [
      'a jump far away',
      [
        [0, 5],
        [100, 105],
      ],
    ],
    [
      'a range that grows',
      [
        [0, 3],
        [0, 6],
      ],
    ],
    [
      'a range that shrinks, then grows again',
      [
        [0, 6],
        [2, 4],
        [1, 7],
      ],
    ],
    [
      'an empty range',
      [
        [0, 4],
        [4, 4],
        [3, 8],
      ],
    ],
  ] as [string, [number, number][]][])(
    '%s: every built item has a slot of its own, no more slots than it needs',
    (_, ranges) => {
      const assigned = walk(ranges);
      const most = Math.max(...ranges.map(([first, end]) => end - first));
      ranges.forEach(([first, end], k) => {
        const slots = assigned[k];
        expect([...slots.keys()].sort((x, y) => x - y)).toEqual(
          Array.from({ length: end - first }, (_, i) => first + i),
        );
        expect(new Set(slots.values()).size).toBe(slots.size);
        for (const slot of slots.values()) expect(slot).toBeLessThan(most);
      });
    },
  );

  it('lists its slots in slot order, so that React never has to move one', () => {
    const [, later] = walk([
      [0, 5],
      [3, 8],
    ]);
    const slots = [...later.values()];
    expect(slots).toEqual([...slots].sort((x, y) => x - y));
  });
});

describe('elements a lazy list moves to put its items in order', () => {
  it.each([
    ['already in order', [3, 4, 5, 6], 4],
    ['scrolled down one: the first came round to the end', [7, 4, 5, 6], 3],
    ['scrolled up one: the last came round to the front', [4, 5, 6, 3], 3],
    ['reversed', [6, 5, 4, 3], 1],
    ['nothing', [], 0],
  ])('%s', (_, order, stay) => {
    const kept = longestIncreasing(order);
    expect(kept.size).toBe(stay);
    const values = [...kept].sort((a, b) => a - b).map((at) => order[at]);
    expect(values).toEqual([...values].sort((a, b) => a - b));
  });
});

describe('the scroll that keeps a lazy list view in place', () => {
  it.each([
    ['growth above the first item in view', [{ index: 2, change: 50 }], 5, 50],
    [
      'growth of the first item in view itself, or below it',
      [
        { index: 5, change: 50 },
        { index: 9, change: 20 },
      ],
      5,
      0,
    ],
    [
      'growth and shrinking above, added up',
      [
        { index: 0, change: 66 },
        { index: 3, change: -16 },
      ],
      5,
      50,
    ],
  ])('%s', (_, changes, firstInView, shift) => {
    expect(anchorShift(changes, firstInView)).toBe(shift);
  });
});

describe('the heights a lazy list knows', () => {
  it('tells how much an item grew, and where the following ones now start', () => {
    const table = new ExtentTable(100);
    table.resize(4);
    expect(table.offset(3)).toBe(300);
    expect(table.set(1, 164)).toBe(64);
    expect(table.set(1, 164)).toBe(0);
    expect(table.offset(3)).toBe(364);
    expect(table.offset(4)).toBe(464);
    expect(table.set(7, 50)).toBe(0);
  });
});
