/*
 * Checks the arithmetic that picks which items a lazy list builds, without rendering anything.
 * Each case turns item heights into running offsets, asks for the items touching a pixel window,
 * and compares the index range and the space left on either side.
 */
import { describe, expect, it } from 'vitest';
import { prefixSums, visibleRange } from './lazy_list_view';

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
    // For heights 50, 200, 50 and 300 the offsets are 0, 50, 250, 300 and 600, so the window 240
    // to 260 touches items 1 and 2.
    const range = visibleRange(prefixSums(extents), top, bottom);
    expect(range).toEqual(expected);
    // Spacers and built items must add up to the full content height, or the scroll length would
    // change with the range.
    const total = extents.reduce((sum, e) => sum + e, 0);
    const built = extents.slice(range.first, range.end).reduce((sum, e) => sum + e, 0);
    expect(range.before + built + range.after).toBe(total);
  });
});
