// (c) of the held walk: the TV home as little script as can draw it, in plain DOM, in the page of
// tv_held_floor_page.mjs. A press focuses the next tile (its place found from the offsets the page
// keeps, without reading layout), flags it for the focus style and has the page and the strip
// scrolled the "nearest" way in the frame that draws the move; in a task after that frame, what the
// move brought near is made, and what it took away is dropped when the page is next idle. A press
// that reaches what is not made yet makes it in its own task first. Nothing else runs.
import {
  DROP_BEYOND,
  DROP_WITHIN_MS,
  LOOK_AHEAD,
  measureGeometry,
  PITCH,
  pageOfRows,
  pressMove,
  rowAway,
  STEPS,
  stripWindow,
} from './tv_held_floor_moves.mjs';

const { page, list, rows: ROWS, count: COUNT, logoOf } = pageOfRows();
const template = document.createElement('template');
template.innerHTML =
  '<button type="button" class="desktop-card"><div class="desktop-card-scale"><div class="desktop-card-logo"><img alt="" width="130" height="130" decoding="async" draggable="false" class="cached-network-image cached-network-image-cover"></div><div class="desktop-card-name"></div></div></button>';
const tileModel = template.content.firstElementChild;

/** Per row: its element, the strip's scroll offset, and its strip and window while it has tiles. */
const rows = [];
for (let r = 0; r < ROWS; r++) {
  const section = list.appendChild(document.createElement('section'));
  section.className = 'desktop-row';
  section.setAttribute('role', 'group');
  section.setAttribute('aria-label', `Category ${r + 1}`);
  rows.push({
    section,
    scroll: 0,
    scrolled: false,
    strip: null,
    before: null,
    after: null,
    start: 0,
    end: 0,
  });
}
const scrollOf = (r) => rows[r].scroll;

function makeTile(r, c) {
  const tile = tileModel.cloneNode(true);
  const name = `Channel ${r + 1}.${c + 1}`;
  tile.setAttribute('aria-label', name);
  tile.firstChild.firstChild.firstChild.src = logoOf(r, c);
  tile.firstChild.lastChild.textContent = name;
  return tile;
}

function space() {
  const element = document.createElement('div');
  element.className = 'desktop-strip-space';
  return element;
}

let g = { stripWidth: 0 };
/** Makes and drops the row's tiles so that they are those of its window. */
function fitTiles(row, r) {
  const [start, end] = stripWindow(row.scroll, g.stripWidth, COUNT, row.scrolled);
  if (start === row.start && end === row.end) return;
  const strip = row.strip;
  // A jump past the whole window rebuilds it; otherwise tiles leave and come at each end.
  if (start >= row.end || end <= row.start) {
    while (row.before.nextSibling !== row.after) row.before.nextSibling.remove();
    row.start = start;
    row.end = start;
  }
  for (; row.start < start; row.start++) row.before.nextSibling.remove();
  for (; row.end > end; row.end--) row.after.previousSibling.remove();
  while (row.start > start) strip.insertBefore(makeTile(r, --row.start), row.before.nextSibling);
  for (; row.end < end; row.end++) strip.insertBefore(makeTile(r, row.end), row.after);
  row.before.style.width = `${start * PITCH}px`;
  row.after.style.width = `${(COUNT - end) * PITCH}px`;
}

function showTiles(row, r) {
  const { section } = row;
  section.className = 'desktop-row desktop-row-loaded';
  section.style.height = '';
  const title = section.appendChild(document.createElement('h2'));
  title.className = 'desktop-row-title';
  title.textContent = `Category ${r + 1}`;
  const strip = section.appendChild(document.createElement('div'));
  strip.className = 'desktop-strip';
  row.strip = strip;
  row.before = strip.appendChild(space());
  row.after = strip.appendChild(space());
  row.start = 0;
  row.end = 0;
  fitTiles(row, r);
  // A write of a scroll offset lays the page out first: a strip at its start needs none.
  if (row.scroll !== 0) strip.scrollLeft = row.scroll;
}

function dropTiles(row) {
  row.section.textContent = '';
  row.section.className = 'desktop-row';
  row.section.style.height = `${g.rowHeight}px`;
  row.strip = null;
}

showTiles(rows[0], 0);
g = measureGeometry(page, rows[0].section, rows[0].strip, ROWS, COUNT);
fitTiles(rows[0], 0);
for (let r = 1; r < ROWS; r++) rows[r].section.style.height = `${g.rowHeight}px`;

let scrollTop = 0;
/** Rows with tiles within the look-ahead; those beyond the drop distance lose them when idle. */
function fitRows() {
  for (let r = 0; r < ROWS; r++) {
    const row = rows[r];
    const away = rowAway(r, scrollTop, g);
    if (!row.strip && away <= LOOK_AHEAD) showTiles(row, r);
    else if (row.strip && away > DROP_BEYOND) dropSoon();
    else if (row.strip) fitTiles(row, r);
  }
}

let dropDue = false;
function dropSoon() {
  if (dropDue) return;
  dropDue = true;
  requestIdleCallback(
    () => {
      dropDue = false;
      rows.forEach((row, r) => {
        if (row.strip && rowAway(r, scrollTop, g) > DROP_BEYOND) dropTiles(row);
      });
    },
    { timeout: DROP_WITHIN_MS },
  );
}

let due = false;
function fitSoon() {
  if (due) return;
  due = true;
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (!due) return;
      due = false;
      fitRows();
    }),
  );
}

let focusRow = 0;
let focusIndex = 0;
let focused = null;
// The flags are written once the focus has moved: written before, they would have focus() restyle.
function focusTile(tile) {
  tile.focus({ preventScroll: true });
  if (focused) focused.setAttribute('data-focused', 'false');
  tile.setAttribute('data-focused', 'true');
  focused = tile;
}

// The scroll offsets are written in the frame that draws them: a write lays the page out, which
// the frame does anyway, where in a press's task it would lay out what the press changed, again
// for each press that comes before a frame.
const scrolled = new Set();
let scrollDue = false;
function scrollSoon(row) {
  scrolled.add(row ?? page);
  if (scrollDue) return;
  scrollDue = true;
  requestAnimationFrame(() => {
    scrollDue = false;
    for (const each of scrolled) {
      if (each === page) page.scrollTop = scrollTop;
      else if (each.strip) each.strip.scrollLeft = each.scroll;
    }
    scrolled.clear();
  });
}

addEventListener(
  'keydown',
  (event) => {
    const step = STEPS[event.key];
    if (!step) return;
    event.preventDefault();
    const move = pressMove(step, focusRow, focusIndex, scrollTop, scrollOf, g);
    if (!move) return;
    const row = rows[move.row];
    const across = move.scroll !== row.scroll;
    const downward = move.top !== scrollTop;
    row.scroll = move.scroll;
    scrollTop = move.top;
    const missing = !row.strip || move.index < row.start || move.index >= row.end;
    // A strip takes its margins with its first scroll, or once a move along it reaches its end.
    if (across || (missing && step[1] !== 0)) row.scrolled = true;
    // What the press lands on is made now if it is not there yet; the rest after the frame.
    if (missing) {
      due = false;
      fitRows();
    }
    if (downward) scrollSoon(null);
    if (across) scrollSoon(row);
    focusRow = move.row;
    focusIndex = move.index;
    focusTile(row.strip.children[move.index - row.start + 1]);
    if (downward || across) fitSoon();
  },
  { capture: true },
);

fitRows();
focusTile(rows[0].strip.children[1]);
