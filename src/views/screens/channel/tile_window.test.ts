/*
 * Checks the index arithmetic of a row's tile windows: placing one by scroll offset or around a
 * tile, growing it to one side, and its largest size. The round numbers make each expectation easy
 * to work out by hand.
 */
import { describe, expect, it } from 'vitest';
import { grownWindow, tileWindow, windowAround, windowSpan } from './tile_window';

// A strip ten tiles wide: tiles are 154 px apart, and six are made beyond each end of what shows.
const WIDTH = 1540;

describe('TV home: tile windows', () => {
  it.each([
    ['at the start', 0, 2000, { start: 0, end: 16 }],
    ['half a tile in', 77, 2000, { start: 0, end: 17 }],
    ['in the middle', 15_400, 2000, { start: 94, end: 116 }],
    ['at the end of a row', 306_460, 2000, { start: 1984, end: 2000 }],
    ['on a row shorter than the screen', 0, 3, { start: 0, end: 3 }],
    ['of an empty row', 0, 0, { start: 0, end: 0 }],
    ['past the end (a list that shrank)', 770_000, 40, { start: 40, end: 40 }],
  ])('the window %s', (_, offset, count, expected) => {
    // In the middle, 15400 / 154 = 100 and 16940 / 154 = 110, widened by six to 94 and 116. Past
    // the end both bounds clamp to the count, giving an empty window.
    expect(tileWindow(offset, WIDTH, count)).toEqual(expected);
  });

  it('holds at most the visible tiles, a margin each side and one tile cut at each edge', () => {
    // 10 visible + 2 * 6 margin + 1 = 23.
    expect(windowSpan(WIDTH)).toBe(23);
  });

  it.each([
    ['grows at the end by a margin', { start: 0, end: 16 }, 'end', { start: 0, end: 22 }],
    [
      'grows at the end, dropping tiles beyond its span',
      { start: 10, end: 33 },
      'end',
      { start: 16, end: 39 },
    ],
    ['stops at the row end', { start: 1980, end: 1998 }, 'end', { start: 1980, end: 2000 }],
    [
      'grows at the start, dropping tiles beyond its span',
      { start: 50, end: 73 },
      'start',
      { start: 44, end: 67 },
    ],
    ['stops at the row start', { start: 2, end: 20 }, 'start', { start: 0, end: 20 }],
  ] as const)('a window %s', (_, window, towards, expected) => {
    // From 10–33 the end moves to 39, and the start follows to 39 - 23 = 16.
    expect(grownWindow(window, 2000, towards, 23)).toEqual(expected);
  });
});

describe('TV home: the window around an asked tile', () => {
  it.each([
    ['far along a row', 1500, 2000, { start: 1489, end: 1512 }],
    ['at its start', 0, 2000, { start: 0, end: 16 }],
    ['at its end', 1999, 2000, { start: 1988, end: 2000 }],
  ])('%s holds the tile and no more than a screen and its margins', (_, index, count, expected) => {
    // Tile 1500 centred shows 1495.5 to 1505.5, rounded outwards to 1495 and 1506 before the
    // margins.
    expect(windowAround(index, WIDTH, count)).toEqual(expected);
  });
});
