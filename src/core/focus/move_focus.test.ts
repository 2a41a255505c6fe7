// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideTimings } from '../config/timings';
import {
  FOCUS_GROUP_ATTRIBUTE,
  FOCUS_LINE_ATTRIBUTE,
  FOCUS_PENDING_ATTRIBUTE,
  FOCUS_STACK_ATTRIBUTE,
  moveFocus,
  settlePendingMove,
} from './directional_focus';

/**
 * A page laid out by hand, as happy-dom has no layout: rows of 100x60 tiles, 120 px apart, rows 80
 * px apart. Row 1 is an empty group (its channels failed), row 3 a lone button outside any group.
 */
const LAYOUT = `
  <div id="page" ${FOCUS_GROUP_ATTRIBUTE}>
    <div class="row" data-row="0" ${FOCUS_GROUP_ATTRIBUTE}>
      <button id="r0c0" data-col="0"></button><button id="r0c1" data-col="1"></button><button id="r0c2" data-col="2"></button>
    </div>
    <div class="row" data-row="1" ${FOCUS_GROUP_ATTRIBUTE}></div>
    <div class="row" data-row="2" ${FOCUS_GROUP_ATTRIBUTE}>
      <button id="r2c0" data-col="0"></button><button id="r2c1" data-col="1"></button><button id="r2c2" data-col="2"></button>
    </div>
    <button id="r3c1" data-row="3" data-col="1"></button>
  </div>`;

let reads: string[] = [];

function boxOf(element: HTMLElement): DOMRect {
  const row = Number(element.closest<HTMLElement>('[data-row]')?.dataset.row ?? 0);
  const top = row * 80;
  if (element.dataset.col === undefined) return new DOMRect(0, top, 400, 60);
  return new DOMRect(Number(element.dataset.col) * 120, top, 100, 60);
}

beforeEach(() => {
  document.body.innerHTML = LAYOUT;
  reads = [];
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    if (this.id) reads.push(this.id);
    return boxOf(this);
  });
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return boxOf(this).width;
  });
});

afterEach(() => vi.restoreAllMocks());

function focusThenMove(from: string, direction: Parameters<typeof moveFocus>[0]): string | null {
  document.getElementById(from)?.focus();
  reads = [];
  return moveFocus(direction)?.id ?? null;
}

describe('moveFocus with traversal groups', () => {
  it.each([
    ['r0c0', 'right', 'r0c1'],
    ['r0c1', 'left', 'r0c0'],
    // The empty row between is passed over, not a dead end.
    ['r0c2', 'down', 'r2c2'],
    ['r2c1', 'up', 'r0c1'],
    // Nothing more in the row: the ungrouped fallback finds nothing either.
    ['r0c2', 'right', null],
    // No group below: the control outside every group is still reached.
    ['r2c0', 'down', 'r3c1'],
    ['r3c1', 'up', 'r2c1'],
  ] as const)('from %s %s goes to %s', (from, direction, expected) => {
    expect(focusThenMove(from, direction)).toBe(expected);
    expect(document.activeElement?.id ?? null).toBe(expected ?? from);
  });

  it('measures only the focused row for a move along it', () => {
    focusThenMove('r2c0', 'right');
    expect(reads.filter((id) => id.startsWith('r0') || id.startsWith('r3'))).toEqual([]);
  });
});

/**
 * The home's shape: a stack of lines, each a strip of 100 px tiles 120 px apart behind a spacer
 * that takes no focus, rows 80 px apart. Row 1's strip is shifted 60 px left (scrolled half a tile),
 * row 2 has no tiles (its channels failed), row 4 is still waiting for its tiles.
 */
const line = (row: number, columns: number, shift = 0) =>
  `<div class="row" data-row="${row}" data-shift="${shift}" ${FOCUS_GROUP_ATTRIBUTE} ${FOCUS_LINE_ATTRIBUTE}>
      <div class="spacer"></div>${Array.from({ length: columns }, (_, c) => `<button id="s${row}c${c}" data-col="${c}"></button><div class="spacer"></div>`).join('')}
    </div>`;

function stackOfLines(): string {
  return `<div id="page" ${FOCUS_GROUP_ATTRIBUTE} ${FOCUS_STACK_ATTRIBUTE}>
    ${line(0, 8)}${line(1, 9, -60)}${line(2, 0)}${line(3, 8)}
    <section data-row="4" ${FOCUS_GROUP_ATTRIBUTE} ${FOCUS_PENDING_ATTRIBUTE}></section>
  </div>`;
}

describe('moveFocus across a stack of lines', () => {
  beforeEach(() => {
    document.body.innerHTML = stackOfLines();
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      if (this.id) reads.push(this.id);
      const row = this.closest<HTMLElement>('[data-row]');
      const top = Number(row?.dataset.row ?? 0) * 80;
      if (this.dataset.col === undefined) return new DOMRect(0, top, 1000, 60);
      const left = Number(this.dataset.col) * 120 + Number(row?.dataset.shift ?? 0);
      return new DOMRect(left, top, 100, 60);
    });
  });

  it.each([
    ['s0c3', 'right', 's0c4'],
    ['s0c3', 'left', 's0c2'],
    ['s0c0', 'left', null],
    // Under s0c3 (centre 410) lie s1c3 (centre 350) and s1c4 (centre 470) at the same distance:
    // the one further left.
    ['s0c3', 'down', 's1c3'],
    ['s0c7', 'down', 's1c7'],
    ['s1c8', 'up', 's0c7'],
    ['s1c0', 'up', 's0c0'],
    // The row without tiles is passed over.
    ['s1c4', 'down', 's3c3'],
    ['s3c2', 'up', 's1c2'],
  ] as const)('from %s %s goes to %s', (from, direction, expected) => {
    expect(focusThenMove(from, direction)).toBe(expected);
    expect(document.activeElement?.id).toBe(expected ?? from);
  });

  it('measures no tile but the two for a move along a line, and a handful of the next row for one across', () => {
    const tiles = () => reads.filter((id) => id.startsWith('s') && id !== 's0c3');
    focusThenMove('s0c3', 'right');
    expect(tiles()).toEqual(['s0c4']);
    focusThenMove('s0c3', 'down');
    // A halving of row 1's nine tiles, and the one picked to scroll it into view; no other row.
    expect(tiles().every((id) => id.startsWith('s1'))).toBe(true);
    expect(tiles().length).toBeLessThanOrEqual(7);
  });

  it('keeps a move onto a row still waiting for its tiles', () => {
    expect(focusThenMove('s3c1', 'down')).toBeNull();
    expect(document.activeElement?.id).toBe('s3c1');
  });

  /** Row 4 as it stands once its list is in: a line of tiles, or (its channels failed) none. */
  function fillRow4(columns: number): Element {
    const row = document.querySelector('section[data-row="4"]') as HTMLElement;
    row.removeAttribute(FOCUS_PENDING_ATTRIBUTE);
    row.removeAttribute(FOCUS_GROUP_ATTRIBUTE);
    if (columns > 0) row.innerHTML = line(4, columns);
    return row;
  }

  // Presses faster than a slow box fills rows: each one made while row 4 was on its way moves the
  // focus exactly one step once it is there, in the order pressed, whichever way it went.
  it.each([
    ['the same way and then others', ['down', 'right', 'right', 'left'], 8, 's4c2'],
    ['on through the filled row', ['down', 'down', 'right'], 8, 's5c2'],
    // Its channels failed: the row is passed over when the next press (one more right) comes.
    ['past a row that filled with nothing', ['down', 'down', 'right'], 0, 's6c3'],
  ] as const)('keeps presses made while a row fills: %s', async (_, presses, columns, expected) => {
    document.querySelector('#page')?.insertAdjacentHTML('beforeend', line(5, 8) + line(6, 8));
    document.getElementById('s3c1')?.focus();
    for (const direction of presses) expect(moveFocus(direction)).toBeNull();
    expect(document.activeElement?.id).toBe('s3c1');
    const row = fillRow4(columns);
    if (columns > 0) expect(settlePendingMove(row)?.id).toBe('s4c1');
    else moveFocus('right');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(document.activeElement?.id).toBe(expected);
  });

  it('gives a row that takes too long up at the next press, which moves from the focused control', async () => {
    const restore = overrideTimings({ focus: { pendingMoveKeptMs: 1 } });
    try {
      expect(focusThenMove('s3c1', 'down')).toBeNull();
      await new Promise((resolve) => setTimeout(resolve, 5));
      expect(moveFocus('right')?.id).toBe('s3c2');
      // Row 4 filling later takes the focus no more.
      expect(settlePendingMove(fillRow4(8))).toBeNull();
      expect(document.activeElement?.id).toBe('s3c2');
    } finally {
      restore();
    }
  });
});
