import type { Programme } from '../../../data/guide/guide_store';

/** The grid's time step and how much of the day it shows at once. */
export const SLOT_MS = 30 * 60_000;
export const VISIBLE_MS = 4 * SLOT_MS;

export const floorSlot = (ms: number) => Math.floor(ms / SLOT_MS) * SLOT_MS;

/** One cell of a channel's line: a programme, or a gap of at most half an hour with nothing on. */
export interface GridCell {
  start: number;
  stop: number;
  programme: Programme | null;
}

/** The cell of a sorted, non-overlapping list that holds `at`. */
export function cellAt(list: readonly Programme[], at: number): GridCell {
  let before = Number.NEGATIVE_INFINITY;
  let after = Number.POSITIVE_INFINITY;
  for (const programme of list) {
    if (programme.start <= at && at < programme.stop)
      return { start: programme.start, stop: programme.stop, programme };
    if (programme.stop <= at) before = Math.max(before, programme.stop);
    else if (programme.start > at) after = Math.min(after, programme.start);
  }
  const slot = floorSlot(at);
  return { start: Math.max(before, slot), stop: Math.min(after, slot + SLOT_MS), programme: null };
}

export interface Bounds {
  /** The kept window: programmes of the guide lie within it. */
  from: number;
  to: number;
}

/** The time the cursor stands on after a move by one cell to the left or right on its line. */
export function stepInTime(
  list: readonly Programme[],
  at: number,
  direction: -1 | 1,
  bounds: Bounds,
): number {
  const cell = cellAt(list, at);
  if (direction === 1) return cell.stop >= bounds.to ? at : cell.stop;
  if (cell.start <= bounds.from) return at;
  return Math.max(bounds.from, cellAt(list, cell.start - 1).start);
}

/** Where the visible two hours start so that `cell` shows, moving as little as a half hour allows. */
export function viewStartFor(cell: GridCell, viewStart: number, bounds: Bounds): number {
  let start = viewStart;
  if (cell.start < start) start = floorSlot(cell.start);
  else if (cell.start >= start + VISIBLE_MS - SLOT_MS) start = floorSlot(cell.start) - SLOT_MS;
  return Math.min(
    Math.max(start, floorSlot(bounds.from)),
    Math.max(floorSlot(bounds.from), bounds.to - VISIBLE_MS),
  );
}

/** The first row of the visible ones so that `row` shows. */
export function topRowFor(row: number, top: number, visibleRows: number, rows: number): number {
  let next = top;
  if (row < next) next = row;
  else if (row >= next + visibleRows) next = row - visibleRows + 1;
  return Math.max(0, Math.min(next, Math.max(0, rows - visibleRows)));
}
