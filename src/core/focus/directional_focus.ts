import { timings } from '../config/timings';

/**
 * Moving the focus by on-screen geometry, for the arrow keys of a remote control. A move goes to the
 * nearest focusable control in the pressed direction and never skips one: across a grid of tiles,
 * up and down go to the nearest row and the tile in it closest to the focused one; left and right
 * stay in the focused control's row.
 */

import { zoomOf } from '../utils/tv_layout';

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
  const indices = candidates
    .map((box, index) => ({ box, index, gap: gapAhead(from, box, direction) }))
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
  // In the window's pixels, as the box is: a zoom of the page is no focus animation.
  const zoom = zoomOf(element);
  const width = element.offsetWidth * zoom;
  const scale = width > 0 ? rect.width / width : 1;
  if (Math.abs(scale - 1) < 0.001) return rect;
  const cx = (rect.left + rect.right) / 2;
  const cy = (rect.top + rect.bottom) / 2;
  const halfW = width / 2;
  const halfH = (element.offsetHeight * zoom) / 2;
  return { left: cx - halfW, right: cx + halfW, top: cy - halfH, bottom: cy + halfH };
}

/** A container whose controls form one traversal group, such as one row of tiles. */
export const FOCUS_GROUP_ATTRIBUTE = 'data-focus-group';
const GROUP = `[${FOCUS_GROUP_ATTRIBUTE}]`;

interface Candidates {
  controls: HTMLElement[];
  boxes: Box[];
}

/**
 * The drawn controls among `controls`, with their boxes. Only the focused control's box is
 * corrected for a focus animation's scale: the others are at rest.
 */
function candidatesOf(controls: Iterable<HTMLElement>, active: HTMLElement): Candidates {
  const found: Candidates = { controls: [], boxes: [] };
  for (const control of controls) {
    if (control === active) continue;
    const box = control.getBoundingClientRect();
    if (box.right - box.left <= 0 || box.bottom - box.top <= 0) continue;
    found.controls.push(control);
    found.boxes.push(box);
  }
  return found;
}

/** The control to move to among the candidates; the dearer visibility test only for the one picked. */
function pick(
  from: Box,
  candidates: Candidates,
  direction: Direction,
): { target: HTMLElement; box: Box } | null {
  const { controls, boxes } = candidates;
  for (;;) {
    const index = pickInDirection(from, boxes, direction);
    if (index < 0) return null;
    if (isShown(controls[index])) return { target: controls[index], box: boxes[index] };
    controls.splice(index, 1);
    boxes.splice(index, 1);
  }
}

/** How far ahead of `from` a box lies in the direction; negative when it is not ahead. */
function gapAhead(from: Box, box: Box, direction: Direction): number {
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
}

/**
 * A group that can make more controls on demand (a windowed row of tiles): asked to grow in the
 * direction of a move when the move finds nothing among the controls that exist, it renders the next
 * ones at once and says whether it did.
 */
export type GroupExtender = (direction: Direction) => boolean;
const extenders = new WeakMap<Element, GroupExtender>();

/** Lets `group` grow on demand; returns the function that takes the registration back. */
export function registerGroupExtender(group: Element, extend: GroupExtender): () => void {
  extenders.set(group, extend);
  return () => {
    if (extenders.get(group) === extend) extenders.delete(group);
  };
}

/**
 * A group whose controls are on their way (a row still loading). A move that reaches it is kept and
 * lands as soon as the group is filled (`settlePendingMove`), instead of passing it by or being lost.
 */
export const FOCUS_PENDING_ATTRIBUTE = 'data-focus-pending';

interface PendingMove {
  group: Element;
  /** The control the move started from: once the focus is elsewhere, the move no longer applies. */
  active: Element;
  from: Box;
  direction: Direction;
  /** Presses made towards it while it was waiting: the first lands in it, the rest move on from there. */
  presses: number;
  /**
   * Presses the other ways made while it was waiting, in order: made once it has landed. A held
   * button on a slow box runs ahead of the rows it fills, and the next button's presses are the
   * viewer's as much as these.
   */
  after: Direction[];
  /** When it began to wait, on the page's clock. */
  since: number;
}
let pendingMove: PendingMove | null = null;

/**
 * Lands a move kept for `container` (or a group inside it, or around it) once its controls exist:
 * on the control nearest across the move to where the focus was, then any further presses made
 * meanwhile. Returns the control focused, or null when no move was waiting for it.
 */
export function settlePendingMove(container: Element): HTMLElement | null {
  const waiting = pendingMove;
  if (!waiting || !(container.contains(waiting.group) || waiting.group.contains(container))) return null;
  pendingMove = null;
  const active = document.activeElement as HTMLElement | null;
  if (active !== waiting.active) return null;
  const found = pickNearestAcross(waiting.from, container, waiting.direction, active);
  if (!found) {
    // Filled with nothing that can take the focus yet: the move keeps waiting for it.
    pendingMove = waiting;
    return null;
  }
  reveal(found);
  found.focus({ preventScroll: true });
  // The rest once the caller is done: it is a row being drawn, and a press further along it may
  // need the row to make more tiles, which it cannot while it is being drawn.
  if (waiting.presses > 1 || waiting.after.length > 0) queueMicrotask(() => replay(waiting, 1));
  return found;
}

/** The presses kept with a waiting move from its `first` one on, made one by one as if just pressed. */
function replay(waiting: PendingMove, first: number, root: ParentNode = document): void {
  for (let press = first; press < waiting.presses; press++) moveFocus(waiting.direction, root);
  for (const direction of waiting.after) moveFocus(direction, root);
}

/** The shown control of `container` whose centre lies nearest to `from`'s across the direction. */
function pickNearestAcross(
  from: Box,
  container: Element,
  direction: Direction,
  active: HTMLElement | null,
): HTMLElement | null {
  const vertical = direction === 'up' || direction === 'down';
  // A row of tiles is found by halving, as a move onto it from a row that was ready is.
  const line = container.matches(LINE) ? container : container.querySelector(LINE);
  if (vertical && line && !line.contains(active)) {
    const found = nearestInLine(line, centerX(from));
    if (found && isShown(found)) return found;
  }
  const { controls, boxes } = candidatesOf(
    container.querySelectorAll<HTMLElement>(FOCUSABLE),
    active ?? document.body,
  );
  let best = -1;
  let bestDistance = Number.POSITIVE_INFINITY;
  boxes.forEach((box, index) => {
    const distance = vertical
      ? Math.abs(centerX(box) - centerX(from))
      : Math.abs(centerY(box) - centerY(from));
    if (distance < bestDistance && isShown(controls[index])) {
      best = index;
      bestDistance = distance;
    }
  });
  return best < 0 ? null : controls[best];
}

/**
 * A box that should be wholly in view with the control that takes the focus inside it, such as a
 * row with its title and the space below it.
 */
export const SCROLL_BOX_ATTRIBUTE = 'data-focus-scroll-box';

/**
 * Scrolls the control's box, then the control itself, into view. A control of a line in a stack
 * has its two scrolls computed from four boxes and written once each, as the browser's own
 * "nearest" scrolling would make them: that walks every scrolling ancestor twice per move.
 */
function reveal(target: HTMLElement): void {
  const box = target.closest(`[${SCROLL_BOX_ATTRIBUTE}]`);
  const line = target.parentElement;
  const stack = line?.matches(LINE) ? line.closest<HTMLElement>(`[${FOCUS_STACK_ATTRIBUTE}]`) : null;
  if (line && stack) {
    revealInStack(target, box, line, stack);
    return;
  }
  box?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  target.scrollIntoView({ block: 'nearest', inline: 'nearest' });
}

/**
 * How far a scroller must scroll to bring [start, end] into its port [portStart, portEnd] the
 * "nearest" way: not at all when it is wholly in view or covers the port, else to the closer edge.
 */
export function nearestShift(start: number, end: number, portStart: number, portEnd: number): number {
  const size = end - start;
  const port = portEnd - portStart;
  const shown = Math.min(end, portEnd) - Math.max(start, portStart);
  if (shown >= size || shown >= port) return 0;
  const alignEnd = (end > portEnd && size < port) || (end < portEnd && size > port);
  return alignEnd ? end - portEnd : start - portStart;
}

/** The stack scrolls the box (or the control) into view down the page, the line the control along it. */
function revealInStack(
  target: HTMLElement,
  box: Element | null,
  line: HTMLElement,
  stack: HTMLElement,
): void {
  const [top, bottom] = scrollPort(stack, 'block');
  const [left, right] = scrollPort(line, 'inline');
  const controlBox = target.getBoundingClientRect();
  const outer = box?.getBoundingClientRect() ?? controlBox;
  const down = nearestShift(outer.top, outer.bottom, top, bottom);
  // The control as it stands once its box is in view, should it still stick out.
  const more = nearestShift(controlBox.top - down, controlBox.bottom - down, top, bottom);
  const along = nearestShift(controlBox.left, controlBox.right, left, right);
  // The shifts are in the window's pixels, the scroll offsets in the scrollers' own.
  if (down + more !== 0) stack.scrollTop += (down + more) / zoomOf(stack);
  if (along !== 0) line.scrollLeft += along / zoomOf(line);
}

/** Where a scroller's port starts and ends on the page along an axis, inside its scroll padding. */
function scrollPort(scroller: HTMLElement, axis: 'block' | 'inline'): [number, number] {
  const box = scroller.getBoundingClientRect();
  const style = getComputedStyle(scroller);
  const block = axis === 'block';
  // In the window's pixels, as the box is.
  const zoom = zoomOf(scroller);
  const start = block ? box.top + scroller.clientTop * zoom : box.left + scroller.clientLeft * zoom;
  const size = (block ? scroller.clientHeight : scroller.clientWidth) * zoom;
  const padding = (side: string) => (Number.parseFloat(side) || 0) * zoom;
  return [
    start + padding(block ? style.scrollPaddingTop : style.scrollPaddingLeft),
    start + size - padding(block ? style.scrollPaddingBottom : style.scrollPaddingRight),
  ];
}

/** A move onto a group still waiting for its controls: kept for it, and its place scrolled into view. */
const WAITING = 'waiting';

/**
 * A traversal group whose controls stand side by side in one row, left to right in document order,
 * as the group's own children (a strip of tiles, with spacers between them that take no focus). A
 * move along it goes to the next control in that order, and a move onto it from above or below
 * lands on the control nearest across, found by halving the row: neither measures every control.
 */
export const FOCUS_LINE_ATTRIBUTE = 'data-focus-line';
const LINE = `[${FOCUS_LINE_ATTRIBUTE}]`;

/**
 * A traversal group whose inner groups stand one below another in document order (the home's page
 * of rows): a move up or down tries them in that order from the focused one, without measuring
 * each row to sort them by distance.
 */
export const FOCUS_STACK_ATTRIBUTE = 'data-focus-stack';

/** The next control of `line` after (or before) `active`, one of its children; null at its end. */
function besideInLine(active: HTMLElement, forward: boolean): HTMLElement | null {
  let next = forward ? active.nextElementSibling : active.previousElementSibling;
  while (next && !(next instanceof HTMLElement && next.matches(FOCUSABLE)))
    next = forward ? next.nextElementSibling : next.previousElementSibling;
  return next;
}

/** The control of `line` whose centre lies nearest to `x` across; on a tie the one further left. */
function nearestInLine(line: Element, x: number): HTMLElement | null {
  const controls: HTMLElement[] = [];
  for (const child of line.children)
    if (child instanceof HTMLElement && child.matches(FOCUSABLE)) controls.push(child);
  if (controls.length === 0) return null;
  const centreOf = (index: number) => centerX(controls[index].getBoundingClientRect());
  // The first control whose centre lies at or beyond x; the one before it is the other candidate.
  let low = 0;
  let high = controls.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (centreOf(middle) < x) low = middle + 1;
    else high = middle;
  }
  if (low === controls.length) return controls[low - 1];
  if (low === 0) return controls[0];
  return x - centreOf(low - 1) <= centreOf(low) - x ? controls[low - 1] : controls[low];
}

/** The groups of `scope` after `group` (before it, nearest first, when `forward` is false). */
function stackedAfter(scope: ParentNode, group: Element, forward: boolean): Element[] {
  const all = [...scope.querySelectorAll(GROUP)];
  const at = all.indexOf(group);
  const ahead = forward ? all.slice(at + 1) : all.slice(0, Math.max(0, at)).reverse();
  return ahead.filter((other) => !other.contains(group) && !group.contains(other));
}

/**
 * The move when the focused control sits in a traversal group: left and right stay in the group (which
 * grows first when it can make the next control); up and down go to the nearest group ahead that has
 * a control to take the focus, or that is waiting for its controls. Only those groups' controls are
 * measured, so a move costs a few dozen box reads however many rows are loaded; along a line, and
 * across a stack of lines, a handful. Null when the groups offer nothing, and the move falls back to
 * every control.
 */
function pickInGroups(active: HTMLElement, from: () => Box, direction: Direction) {
  const group = active.closest<HTMLElement>(GROUP);
  if (!group) return null;
  if (direction === 'left' || direction === 'right') {
    const inLine = group.matches(LINE) && active.parentElement === group;
    const inGroup = () =>
      inLine
        ? besideInLine(active, direction === 'right')
        : (pick(from(), candidatesOf(group.querySelectorAll<HTMLElement>(FOCUSABLE), active), direction)
            ?.target ?? null);
    const found = inGroup();
    if (found) return found;
    return extenders.get(group)?.(direction) ? inGroup() : null;
  }
  // A row that has just filled may still be marked as waiting when a queued press moves on from
  // it: being no traversal group of its own any more, it is no scope either.
  const scope = group.parentElement?.closest(`${GROUP}:not([${FOCUS_PENDING_ATTRIBUTE}])`) ?? document;
  const ahead =
    scope instanceof Element && scope.matches(`[${FOCUS_STACK_ATTRIBUTE}]`)
      ? stackedAfter(scope, group, direction === 'down')
      : groupsAhead(scope, group, direction);
  for (const other of ahead) {
    if (other.hasAttribute(FOCUS_PENDING_ATTRIBUTE)) {
      pendingMove = {
        group: other,
        active,
        from: from(),
        direction,
        presses: 1,
        after: [],
        since: performance.now(),
      };
      other.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      return WAITING;
    }
    const found = other.matches(LINE)
      ? nearestInLine(other, centerX(from()))
      : (pick(from(), candidatesOf(other.querySelectorAll<HTMLElement>(FOCUSABLE), active), direction)
          ?.target ?? null);
    if (found) return found;
  }
  return null;
}

/** The groups of `scope` ahead of `group` in the direction, nearest first, by their boxes. */
function groupsAhead(scope: ParentNode, group: HTMLElement, direction: Direction): Element[] {
  const groupBox = group.getBoundingClientRect();
  return [...scope.querySelectorAll<HTMLElement>(GROUP)]
    .filter((other) => other !== group && !other.contains(group) && !group.contains(other))
    .map((other) => ({ other, gap: gapAhead(groupBox, other.getBoundingClientRect(), direction) }))
    .filter(({ gap }) => gap >= -SLACK)
    .sort((a, b) => a.gap - b.gap)
    .map(({ other }) => other);
}

/** Moves the focus one step; returns the newly focused control, or null when nothing lies that way. */
export function moveFocus(direction: Direction, root: ParentNode = document): HTMLElement | null {
  const waiting = pendingMove;
  if (waiting) {
    // A press while a move waits for its row queues behind it, whichever way it goes: presses come
    // faster than a slow box fills rows, and each is made in turn once the row is there. A focus
    // taken elsewhere meanwhile (a pointer, a tile asked for) ends the wait and its presses, and so
    // does a row that takes too long: this press then moves from the focused control.
    const kept = performance.now() - waiting.since <= timings().focus.pendingMoveKeptMs;
    const stillThere = kept && waiting.active === document.activeElement;
    if (stillThere && waiting.group.isConnected && waiting.group.hasAttribute(FOCUS_PENDING_ATTRIBUTE)) {
      if (waiting.direction === direction && waiting.after.length === 0) waiting.presses += 1;
      else waiting.after.push(direction);
      return null;
    }
    pendingMove = null;
    if (stillThere) {
      // The row was drawn anew (a slow device renders between presses), or filled without landing
      // the move (with nothing to focus, or before the move came): its presses are made again from
      // the focused control, so none is lost, and this one follows them.
      replay(waiting, 0, root);
      return moveFocus(direction, root);
    }
  }
  const active = document.activeElement as HTMLElement | null;
  const inRoot = active && active !== document.body && root.contains(active) && active.matches(FOCUSABLE);
  if (!active || !inRoot || !isShown(active)) {
    const first = [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].find(isShown) ?? null;
    first?.focus();
    return first;
  }
  // Measured once, and only by a move that needs it: one along a line reads no box at all.
  let box: Box | null = null;
  const from = () => {
    box ??= layoutBox(active);
    return box;
  };
  const inGroups = pickInGroups(active, from, direction);
  if (inGroups === WAITING) return null;
  const found =
    inGroups ??
    pick(from(), candidatesOf(root.querySelectorAll<HTMLElement>(FOCUSABLE), active), direction)?.target;
  if (!found) return null;
  // Scrolled while the layout just measured is still valid: after the focus moves, the handlers'
  // changes would make the browser lay the page out a second time within the key press.
  reveal(found);
  found.focus({ preventScroll: true });
  return found;
}
