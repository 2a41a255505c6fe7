import { describe, expect, it } from 'vitest';
import { type Box, type Direction, nearestShift, pickInDirection } from './directional_focus';

/** A grid of 100x60 tiles with 20 px gaps: rows at y = 0, 80, 160; columns at x = 0, 120, 240, ... */
function tile(column: number, row: number, offsetX = 0): Box {
  const left = column * 120 + offsetX;
  const top = row * 80;
  return { left, top, right: left + 100, bottom: top + 60 };
}

const grid: Box[] = [
  tile(0, 0),
  tile(1, 0),
  tile(2, 0),
  tile(0, 1, 50),
  tile(1, 1, 50),
  tile(0, 2),
  tile(5, 2),
];
const names = ['r0c0', 'r0c1', 'r0c2', 'r1c0', 'r1c1', 'r2c0', 'r2c5'];

function move(from: string, direction: Direction): string | null {
  const index = names.indexOf(from);
  const others = grid.filter((_, i) => i !== index);
  const otherNames = names.filter((_, i) => i !== index);
  const picked = pickInDirection(grid[index], others, direction);
  return picked < 0 ? null : otherNames[picked];
}

describe('directional focus', () => {
  it.each([
    ['r0c0', 'right', 'r0c1'],
    ['r0c1', 'right', 'r0c2'],
    ['r0c2', 'right', null],
    ['r0c1', 'left', 'r0c0'],
    ['r0c0', 'left', null],
    ['r0c0', 'up', null],
    // Down goes to the nearest row, to the tile closest horizontally, never skipping a row.
    ['r0c0', 'down', 'r1c0'],
    ['r0c2', 'down', 'r1c1'],
    ['r1c1', 'down', 'r2c0'],
    ['r2c5', 'up', 'r1c1'],
    ['r1c0', 'up', 'r0c0'],
    // Left and right stay in the row even when another row has a nearer tile.
    ['r2c0', 'right', 'r2c5'],
  ] as const)('from %s, %s goes to %s', (from, direction, to) => {
    expect(move(from, direction)).toBe(to);
  });
});

describe('nearestShift, the "nearest" scroll of a box into a port from 100 to 400', () => {
  it.each([
    ['wholly in view', 150, 250, 0],
    ['touching both edges', 100, 400, 0],
    ['below, smaller: its bottom to the bottom', 380, 480, 80],
    ['above, smaller: its top to the top', 50, 150, -50],
    ['far below, hidden: its bottom to the bottom', 900, 1000, 600],
    ['far above, hidden: its top to the top', -500, -400, -600],
    ['covering the port: left alone', 50, 450, 0],
    ['taller, starting below the top: its top to the top', 200, 600, 100],
    ['taller, ending above the bottom: its bottom to the bottom', -200, 300, -100],
  ] as const)('%s', (_, start, end, shift) => {
    expect(nearestShift(start, end, 100, 400)).toBe(shift);
  });
});
