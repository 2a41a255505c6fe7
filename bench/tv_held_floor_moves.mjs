// What a press does on the floor pages of the held walk, as plain functions of the page's geometry
// (read once, in the page's own pixels): which tile it lands on, how the page and that tile's strip
// scroll, and which tiles and rows are near enough to be made, by the home's own rules for its
// windows and its "nearest" scrolling.
import { nearestShift } from '../src/core/focus/directional_focus.ts';
import {
  FIRST_WINDOW_MARGIN,
  TILE_PITCH as PITCH,
  TILE_WINDOW_MARGIN,
  tileWindow,
} from '../src/views/screens/channel/tile_window.ts';

export { PITCH };

/** The keys of a press, as [rows, tiles] to move by. */
export const STEPS = { ArrowRight: [0, 1], ArrowLeft: [0, -1], ArrowDown: [1, 0], ArrowUp: [-1, 0] };

/**
 * The empty page's scroller and list of rows, the catalogue's size as the page gives it, and the
 * logo link of tile c of row r, as the catalogue has it.
 */
export function pageOfRows() {
  const list = document.querySelector('.desktop-home-rows');
  const logos = list.dataset.logos.split(' ');
  return {
    page: document.querySelector('.desktop-home-page'),
    list,
    rows: Number(list.dataset.rows),
    count: Number(list.dataset.tiles),
    logoOf: (r, c) => `/upload/channel/${logos[c % logos.length]}?c=${r}-${c}`,
  };
}

/** Rows get their tiles within this distance of the visible area, and lose them beyond the second. */
export const LOOK_AHEAD = 500;
export const DROP_BEYOND = 1000;

/**
 * The tiles [start, end) of a strip scrolled to `scroll`, `width` wide, of `count` tiles: one
 * beyond each end of its visible part until it has `scrolled`, its margins from then on.
 */
export function stripWindow(scroll, width, count, scrolled) {
  const { start, end } = tileWindow(
    scroll,
    width,
    count,
    scrolled ? TILE_WINDOW_MARGIN : FIRST_WINDOW_MARGIN,
  );
  return [start, end];
}

/** Rows far off are taken apart when the page is next idle, within this many milliseconds. */
export const DROP_WITHIN_MS = 2000;

/**
 * The move of a press `step` ([rows, tiles]) from tile `index` of row `row`, with the page at `top`
 * and row r's strip at `scrollOf(r)`: the tile it lands on and the page's and that strip's offsets
 * after it, or null when it goes nowhere. Across rows it lands on the tile whose centre is nearest,
 * the left one on a tie; the row is scrolled into view whole, and the tile along its strip, the
 * "nearest" way inside the scroll padding, and the first row shows the page's top with it.
 */
export function pressMove(step, row, index, top, scrollOf, g) {
  const r = Math.max(0, Math.min(g.rows - 1, row + step[0]));
  let c = index + step[1];
  if (step[0] !== 0) c = Math.ceil((index * PITCH - scrollOf(row) + scrollOf(r)) / PITCH - 0.5);
  c = Math.max(0, Math.min(g.count - 1, c));
  if (r === row && c === index) return null;
  const left = c * PITCH + 12;
  const from = scrollOf(r);
  const along = nearestShift(left, left + 130, from + g.padInline, from + g.stripWidth - g.padInline);
  const rowTop = g.rowsTop + r * g.rowHeight;
  const down =
    r === 0
      ? -top
      : nearestShift(rowTop, rowTop + g.rowHeight, top + g.padTop, top + g.portHeight - g.padBottom);
  return {
    row: r,
    index: c,
    scroll: Math.max(0, Math.min(g.maxScrollLeft, from + along)),
    top: Math.max(0, Math.min(g.maxScrollTop, top + down)),
  };
}

/** How far row r lies outside the visible area of the page scrolled to `top`; 0 when in it. */
export function rowAway(r, top, g) {
  const at = top - g.rowsTop;
  return Math.max(at - (r + 1) * g.rowHeight, r * g.rowHeight - (at + g.portHeight), 0);
}

/**
 * The geometry the moves use, read once from the page with its first row shown and the others
 * standing as boxes: every row is as tall as the first.
 */
export function measureGeometry(page, section, strip, rows, count) {
  const zoom = page.currentCSSZoom || 1;
  const pageStyle = getComputedStyle(page);
  const g = {
    rows,
    count,
    rowHeight: section.getBoundingClientRect().height / zoom,
    rowsTop: (section.getBoundingClientRect().top - page.getBoundingClientRect().top) / zoom,
    portHeight: page.clientHeight,
    padTop: Number.parseFloat(pageStyle.scrollPaddingTop) || 0,
    padBottom: Number.parseFloat(pageStyle.scrollPaddingBottom) || 0,
    padInline: Number.parseFloat(getComputedStyle(strip).scrollPaddingLeft) || 0,
    stripWidth: strip.clientWidth,
  };
  g.maxScrollTop = g.rowsTop + rows * g.rowHeight + g.padBottom - g.portHeight;
  g.maxScrollLeft = count * PITCH - g.stripWidth;
  return g;
}
