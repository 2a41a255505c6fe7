// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FOCUS_GROUP_ATTRIBUTE, moveFocus } from './directional_focus';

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
