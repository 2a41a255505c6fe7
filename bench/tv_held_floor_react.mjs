// (d) of the held walk: the page of (c) written with React 19, as the home is: one component per
// row, memoised tiles, the focus and the windows held as state. A press sets the state from the
// window's own key listener (so it renders once, at the end of the press's task); the focused tile
// takes the focus in its layout effect; the scroll offsets are written in the frame that draws
// them, and what a move brings near is made by a state change in a task after that frame (what it
// takes away when the page is next idle), unless the press lands on what is not made yet. Bundled
// for the page by the bench (floorScript), from React as the app installs it.
import { createElement as h, memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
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

const Tile = memo(function Tile({ row, index, focused }) {
  const node = useRef(null);
  // The flag is written once the focus has moved, as on (c): written first, focus() would restyle.
  // A tile that has had the focus keeps it, as the home's do, for the growth back.
  useLayoutEffect(() => {
    const tile = node.current;
    if (focused) tile.focus({ preventScroll: true });
    if (focused || tile.hasAttribute('data-focused')) tile.setAttribute('data-focused', String(focused));
  }, [focused]);
  const name = `Channel ${row + 1}.${index + 1}`;
  return h(
    'button',
    {
      ref: node,
      type: 'button',
      className: 'desktop-card',
      'aria-label': name,
    },
    h(
      'div',
      { className: 'desktop-card-scale' },
      h(
        'div',
        { className: 'desktop-card-logo' },
        h('img', {
          alt: '',
          width: 130,
          height: 130,
          decoding: 'async',
          draggable: false,
          className: 'cached-network-image cached-network-image-cover',
          src: logoOf(row, index),
        }),
      ),
      h('div', { className: 'desktop-card-name' }, name),
    ),
  );
});

const Row = memo(function Row({ row, shown, start, end, focused, scroll, rowHeight, strips }) {
  const offset = useRef(scroll);
  offset.current = scroll;
  // A strip made again comes back at its offset; one at its start needs no write (which lays out).
  const strip = useCallback(
    (element) => {
      strips[row] = element;
      if (element && offset.current !== 0) element.scrollLeft = offset.current;
    },
    [row, strips],
  );
  if (!shown)
    return h('section', {
      className: 'desktop-row',
      role: 'group',
      'aria-label': `Category ${row + 1}`,
      style: rowHeight ? { height: rowHeight } : undefined,
    });
  const tiles = [];
  for (let index = start; index < end; index++)
    tiles.push(h(Tile, { key: index, row, index, focused: index === focused }));
  return h(
    'section',
    { className: 'desktop-row desktop-row-loaded', role: 'group', 'aria-label': `Category ${row + 1}` },
    h('h2', { className: 'desktop-row-title' }, `Category ${row + 1}`),
    h(
      'div',
      { className: 'desktop-strip', ref: strip },
      h('div', { className: 'desktop-strip-space', style: { width: start * PITCH } }),
      tiles,
      h('div', { className: 'desktop-strip-space', style: { width: (COUNT - end) * PITCH } }),
    ),
  );
});

/**
 * Which rows have tiles and each one's window, for the page at `top` and the strips' offsets; rows
 * beyond the drop distance lose theirs only when `drop` (the page being idle). A strip off its
 * start has scrolled (the walk never scrolls one back to it).
 */
function fitted(previous, top, scrolls, g, drop = false) {
  return previous.map(({ shown }, r) => {
    const away = rowAway(r, top, g);
    const now = shown ? !drop || away <= DROP_BEYOND : away <= LOOK_AHEAD;
    const [start, end] = now ? stripWindow(scrolls[r], g.stripWidth, COUNT, scrolls[r] !== 0) : [0, 0];
    return { shown: now, start, end };
  });
}

/** Whether two sets of windows are the same. */
function sameWindows(a, b) {
  return a.every((w, r) => w.shown === b[r].shown && w.start === b[r].start && w.end === b[r].end);
}

function Home() {
  // The geometry is read once the first row stands; until then its first tiles alone.
  const [g, setGeometry] = useState(null);
  const strips = useRef([]).current;
  const [state, setState] = useState(() => ({
    row: 0,
    index: 0,
    top: 0,
    scrolls: new Array(ROWS).fill(0),
    windows: Array.from({ length: ROWS }, (_, r) => ({
      shown: r === 0,
      start: 0,
      end: r === 0 ? stripWindow(0, 0, COUNT, false)[1] : 0,
    })),
  }));
  const latest = useRef(state);
  latest.current = state;

  useLayoutEffect(() => {
    if (g) return;
    const first = page.querySelector('.desktop-row');
    const geometry = measureGeometry(page, first, strips[0], ROWS, COUNT);
    setGeometry(geometry);
    setState((now) => ({ ...now, windows: fitted(now.windows, now.top, now.scrolls, geometry) }));
  }, [g, strips]);

  // The offsets go to the page in the frame that draws them.
  const drawn = useRef({ top: 0, scrolls: new Array(ROWS).fill(0) });
  useLayoutEffect(() => {
    const id = requestAnimationFrame(() => {
      const now = latest.current;
      if (drawn.current.top !== now.top) page.scrollTop = now.top;
      now.scrolls.forEach((scroll, r) => {
        if (strips[r] && drawn.current.scrolls[r] !== scroll) strips[r].scrollLeft = scroll;
      });
      drawn.current = { top: now.top, scrolls: now.scrolls };
    });
    return () => cancelAnimationFrame(id);
  });

  // After the frame, the windows follow what a render moved; rows far off lose their tiles when
  // the page is next idle. One of each pending at a time.
  const due = useRef({ fit: false, drop: false });
  useEffect(() => {
    if (!g) return;
    const refit = (drop) => () =>
      setState((now) => {
        const windows = fitted(now.windows, now.top, now.scrolls, g, drop);
        return sameWindows(windows, now.windows) ? now : { ...now, windows };
      });
    if (!due.current.fit) {
      due.current.fit = true;
      requestAnimationFrame(() =>
        setTimeout(() => {
          due.current.fit = false;
          refit(false)();
        }),
      );
    }
    const far = state.windows.some(({ shown }, r) => shown && rowAway(r, state.top, g) > DROP_BEYOND);
    if (far && !due.current.drop) {
      due.current.drop = true;
      requestIdleCallback(
        () => {
          due.current.drop = false;
          refit(true)();
        },
        { timeout: DROP_WITHIN_MS },
      );
    }
  });

  useEffect(() => {
    if (!g) return;
    const onKeyDown = (event) => {
      const step = STEPS[event.key];
      if (!step) return;
      event.preventDefault();
      setState((now) => {
        const move = pressMove(step, now.row, now.index, now.top, (r) => now.scrolls[r], g);
        if (!move) return now;
        const scrolls =
          now.scrolls[move.row] === move.scroll ? now.scrolls : now.scrolls.with(move.row, move.scroll);
        const target = now.windows[move.row];
        const windows =
          target.shown && move.index >= target.start && move.index < target.end
            ? now.windows
            : fitted(now.windows, move.top, scrolls, g);
        return { row: move.row, index: move.index, top: move.top, scrolls, windows };
      });
    };
    addEventListener('keydown', onKeyDown, { capture: true });
    return () => removeEventListener('keydown', onKeyDown, { capture: true });
  }, [g]);

  return state.windows.map((w, r) =>
    h(Row, {
      key: r,
      row: r,
      shown: w.shown,
      start: w.start,
      end: w.end,
      focused: r === state.row ? state.index : -1,
      scroll: state.scrolls[r],
      rowHeight: g?.rowHeight,
      strips,
    }),
  );
}

createRoot(list).render(h(Home));
