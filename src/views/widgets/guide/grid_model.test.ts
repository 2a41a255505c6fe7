/*
 * Checks the grid's time and row arithmetic on one short line of programmes, with nothing
 * rendered. Times are written in minutes, scaled to milliseconds on the way in and divided back
 * before comparing, so a failing case reads in the units of its title.
 */
import { describe, expect, it } from 'vitest';
import type { Programme } from '../../../data/guide/guide_store';
import { cellAt, SLOT_MS, stepInTime, topRowFor, viewStartFor } from './grid_model';

const M = 60_000;
const p = (start: number, stop: number, title: string): Programme => ({
  start: start * M,
  stop: stop * M,
  title,
  description: '',
});
// 0–30 A, 30–90 B, gap 90–150, 150–180 C.
const LINE = [p(0, 30, 'A'), p(30, 90, 'B'), p(150, 180, 'C')];
const BOUNDS = { from: 0, to: 240 * M };

describe('the guide grid', () => {
  it.each([
    [10, 'A', 0, 30],
    [30, 'B', 30, 90],
    [95, null, 90, 120],
    [125, null, 120, 150],
    [150, 'C', 150, 180],
  ])(
    'the cell at minute %i is %s (%i to %i): a gap shows as half hours with nothing on',
    (at, title, start, stop) => {
      const cell = cellAt(LINE, at * M);
      expect([cell.programme?.title ?? null, cell.start / M, cell.stop / M]).toEqual([title, start, stop]);
    },
  );

  // Leaving C leftwards looks up minute 149, whose half hour starts at 120. Minutes 10 and 235
  // stay put, as their cells touch the bounds at 0 and 240.
  it.each([
    [10, 1, 30],
    [40, 1, 90],
    [90, 1, 120],
    [120, 1, 150],
    [160, -1, 120],
    [125, -1, 90],
    [95, -1, 30],
    [40, -1, 0],
    [10, -1, 10],
    [235, 1, 235],
  ])('a move from minute %i by %i lands on minute %i', (at, direction, landed) => {
    expect(stepInTime(LINE, at * M, direction as -1 | 1, { from: 0, to: 240 * M }) / M).toBe(landed);
  });

  // A cell in the view's last half hour already moves it: 90 gives 90 - 30 = 60. Minute 200 would
  // give 150, but the view must end by 240, hence 120.
  it.each([
    [0, 0, 0],
    [30, 0, 0],
    [90, 0, 60],
    [120, 60, 60],
    [30, 60, 30],
    [200, 0, 120],
  ])('a cell starting at minute %i, the view at %i, moves the view to %i', (cellStart, view, expected) => {
    const cell = { start: cellStart * M, stop: cellStart * M + SLOT_MS, programme: null };
    expect(viewStartFor(cell, view * M, BOUNDS) / M).toBe(expected);
  });

  // Row 12 becomes the last of ten visible, so top is 12 - 10 + 1 = 3.
  it.each([
    [5, 0, 10, 100, 0],
    [12, 0, 10, 100, 3],
    [2, 5, 10, 100, 2],
    [99, 0, 10, 100, 90],
    [3, 0, 10, 4, 0],
  ])('row %i with top %i, %i visible of %i: top %i', (row, top, visible, rows, expected) => {
    expect(topRowFor(row, top, visible, rows)).toBe(expected);
  });
});
