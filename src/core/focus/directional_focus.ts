/**
 * Moving the focus by on-screen geometry, for the arrow keys of a remote control. A move goes to the
 * nearest focusable control in the pressed direction and never skips one: across a grid of tiles,
 * up and down go to the nearest row and the tile in it closest to the focused one; left and right
 * stay in the focused control's row.
 */

export type Direction = 'up' | 'down' | 'left' | 'right';

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const FOCUSABLE =
  'button:not([disabled]), a[href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"]), [data-focusable]';

/** Rounding slack, so tiles that touch count as neighbours and not as overlapping. */
const SLACK = 1;

function centerX(box: Box): number {
  return (box.left + box.right) / 2;
}

function centerY(box: Box): number {
  return (box.top + box.bottom) / 2;
}

function overlaps(a0: number, a1: number, b0: number, b1: number): boolean {
  return Math.min(a1, b1) - Math.max(a0, b0) > SLACK;
}

/** Picks, among candidate boxes, the index to move to from `from`; -1 when there is none. */
export function pickInDirection(from: Box, candidates: readonly Box[], direction: Direction): number {
  const vertical = direction === 'up' || direction === 'down';
  const ahead = (box: Box): number => {
    switch (direction) {
      case 'down':
        return box.top - from.bottom;
      case 'up':
        return from.top - box.bottom;
      case 'right':
        return box.left - from.right;
      case 'left':
        return from.left - box.right;
    }
  };
  const indices = candidates
    .map((box, index) => ({ box, index, gap: ahead(box) }))
    .filter(({ gap }) => gap >= -SLACK)
    .filter(({ box }) => vertical || overlaps(box.top, box.bottom, from.top, from.bottom));
  if (indices.length === 0) return -1;
  if (!vertical) {
    indices.sort(
      (a, b) =>
        a.gap - b.gap || Math.abs(centerY(a.box) - centerY(from)) - Math.abs(centerY(b.box) - centerY(from)),
    );
    return indices[0].index;
  }
  // The nearest row ahead: every candidate that overlaps the closest one vertically.
  const nearest = indices.reduce((a, b) => (b.gap < a.gap ? b : a));
  const row = indices.filter(({ box }) => overlaps(box.top, box.bottom, nearest.box.top, nearest.box.bottom));
  row.sort((a, b) => Math.abs(centerX(a.box) - centerX(from)) - Math.abs(centerX(b.box) - centerX(from)));
  return row[0].index;
}

function isTextInput(element: Element | null): boolean {
  if (!element) return false;
  if (element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLInputElement) {
    return !['button', 'checkbox', 'radio', 'submit', 'reset', 'range', 'color', 'file', 'image'].includes(
      element.type,
    );
  }
  return (element as HTMLElement).isContentEditable === true;
}

export { isTextInput };

function isShown(element: HTMLElement): boolean {
  if (element.closest('[inert]')) return false;
  const rect = element.getBoundingClientRect();
  return rect.width > 0 && rect.height > 0 && getComputedStyle(element).visibility !== 'hidden';
}

/** The layout box of an element as drawn, without the scale of a focus animation. */
function layoutBox(element: HTMLElement): Box {
  const rect = element.getBoundingClientRect();
  const scale = element.offsetWidth > 0 ? rect.width / element.offsetWidth : 1;
  if (Math.abs(scale - 1) < 0.001) return rect;
  const cx = (rect.left + rect.right) / 2;
  const cy = (rect.top + rect.bottom) / 2;
  const halfW = element.offsetWidth / 2;
  const halfH = element.offsetHeight / 2;
  return { left: cx - halfW, right: cx + halfW, top: cy - halfH, bottom: cy + halfH };
}

/** Moves the focus one step; returns the newly focused control, or null when nothing lies that way. */
export function moveFocus(direction: Direction, root: ParentNode = document): HTMLElement | null {
  const controls = [...root.querySelectorAll<HTMLElement>(FOCUSABLE)];
  const active = document.activeElement as HTMLElement | null;
  if (!active || active === document.body || !controls.includes(active) || !isShown(active)) {
    const first = controls.find(isShown) ?? null;
    first?.focus();
    return first;
  }
  // Geometry first, for every control; the dearer visibility test only for the one picked, so a
  // move costs one box read per control however many rows of tiles the screen holds. Only the
  // focused control's box is corrected for a focus animation's scale: the others are at rest.
  const others: HTMLElement[] = [];
  const boxes: Box[] = [];
  for (const control of controls) {
    if (control === active) continue;
    const box = control.getBoundingClientRect();
    if (box.right - box.left <= 0 || box.bottom - box.top <= 0) continue;
    others.push(control);
    boxes.push(box);
  }
  const from = layoutBox(active);
  for (;;) {
    const index = pickInDirection(from, boxes, direction);
    if (index < 0) return null;
    const target = others[index];
    if (isShown(target)) {
      target.focus({ preventScroll: true });
      target.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      return target;
    }
    others.splice(index, 1);
    boxes.splice(index, 1);
  }
}
