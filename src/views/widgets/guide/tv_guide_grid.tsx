import {
  type KeyboardEvent,
  memo,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { clock } from '../../../core/clock';
import { isActivateKey } from '../../../core/focus/key_bindings';
import { useBackHandler, useNavigator } from '../../../core/navigation/navigator_view';
import { Routes, tvPlayerArgumentsFor } from '../../../core/navigation/route_names';
import { useRead, useWatch } from '../../../core/state';
import { type GuideView, guideControllerProvider } from '../../../data/guide/guide_controller';
import { GUIDE_LIMITS } from '../../../data/guide/guide_limits';
import type { Programme } from '../../../data/guide/guide_store';
import type { ChannelModel } from '../../../data/models/channel_model';
import { tilePlace } from '../card/desktop_channel_card';
import {
  type Bounds,
  cellAt,
  floorSlot,
  SLOT_MS,
  stepInTime,
  topRowFor,
  VISIBLE_MS,
  viewStartFor,
} from './grid_model';
import { timeOf } from './guide_format';
import './guide_grid.css';

/** A line of the grid: a channel and its tile's place on the TV home. */
export interface GridChannel {
  channel: ChannelModel;
  categoryId: string;
  index: number;
}

const ROW_HEIGHT = 72;
const VISIBLE_ROWS = 12;
const CHANNEL_WIDTH = 300;
const GRID_WIDTH = 1920 - 96 - CHANNEL_WIDTH;
/** Lines fetched around the visible ones, so a move down rarely waits for the worker. */
const FETCH_MARGIN = 24;

// Whether the grid is open, with the line it opens at: one small store, so opening it renders the
// grid alone, never the home.
let openAt: number | null = null;
const listeners = new Set<() => void>();
export function openGuideGrid(row: number): void {
  openAt = row;
  for (const listener of listeners) listener();
}
function closeGuideGrid(): void {
  openAt = null;
  for (const listener of listeners) listener();
}
function useOpenRow(): number | null {
  return useSyncExternalStore(
    (onChange) => {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
    () => openAt,
  );
}

/** The tile that had the focus last: the grid opens at its channel. */
let lastTile: { categoryId: string; index: number } | null = null;

function openAtTile(lines: () => GridChannel[]): void {
  const all = lines();
  const at = lastTile
    ? all.findIndex((l) => l.categoryId === lastTile?.categoryId && l.index === lastTile.index)
    : 0;
  openGuideGrid(Math.max(0, at));
}

/**
 * The "Guide" control of the TV home (above the rows, beside the product name: the remote reaches it
 * from the first row) and the remote's Guide key. Both exist only while a guide is read.
 */
export const TvGuideOpenButton = memo(function TvGuideOpenButton({ lines }: { lines: () => GridChannel[] }) {
  const view = useWatch(guideControllerProvider);
  if (!view) return null;
  return (
    <button type="button" className="tv-guide-open" onClick={() => openAtTile(lines)}>
      Guide
    </button>
  );
});

/** The grid once open; follows the home's focus to know where to open, and takes the Guide key. */
export const TvGuideGridLayer = memo(function TvGuideGridLayer({
  page,
  lines,
  active,
}: {
  page: RefObject<HTMLElement | null>;
  lines: () => GridChannel[];
  active: boolean;
}) {
  const row = useOpenRow();
  const view = useWatch(guideControllerProvider);
  useEffect(() => {
    const element = page.current;
    if (!element) return;
    const onFocusIn = (event: FocusEvent) => {
      const place = event.target instanceof Element ? tilePlace.get(event.target) : undefined;
      if (place) lastTile = { categoryId: place.categoryId, index: place.index };
    };
    element.addEventListener('focusin', onFocusIn);
    return () => element.removeEventListener('focusin', onFocusIn);
  }, [page]);
  useEffect(() => {
    if (!active || !view) return;
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (event.key !== 'Guide' || event.defaultPrevented || openAt !== null) return;
      event.preventDefault();
      openAtTile(lines);
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [active, view, lines]);
  if (row === null || !view) return null;
  return <TvGuideGrid view={view} lines={lines()} startRow={row} />;
});

function TvGuideGrid({ view, lines, startRow }: { view: GuideView; lines: GridChannel[]; startRow: number }) {
  const guide = useRead(guideControllerProvider.notifier);
  const navigator = useNavigator();
  const grid = useRef<HTMLDivElement>(null);
  const opened = useRef(clock().now());
  const bounds: Bounds = {
    from: floorSlot(view.readAt - GUIDE_LIMITS.keepBeforeMs),
    to: view.readAt + GUIDE_LIMITS.keepAheadMs,
  };
  const [cursor, setCursor] = useState(() => ({
    row: Math.min(Math.max(0, startRow), Math.max(0, lines.length - 1)),
    at: opened.current,
  }));
  const [viewStart, setViewStart] = useState(() =>
    Math.max(bounds.from, floorSlot(opened.current) - SLOT_MS),
  );
  const [top, setTop] = useState(() => topRowFor(cursor.row, cursor.row - 2, VISIBLE_ROWS, lines.length));
  const [lists, setLists] = useState(() => new Map<number, Programme[]>());
  const asked = useRef(new Set<number>());

  useBackHandler(() => {
    closeGuideGrid();
    return true;
  });

  useLayoutEffect(() => {
    grid.current?.focus();
  }, []);

  // The lines around the visible ones, asked of the worker once each.
  useEffect(() => {
    const wanted: number[] = [];
    for (
      let r = Math.max(0, top - FETCH_MARGIN);
      r < Math.min(lines.length, top + VISIBLE_ROWS + FETCH_MARGIN);
      r++
    )
      if (!asked.current.has(r)) wanted.push(r);
    if (wanted.length === 0) return;
    for (const r of wanted) asked.current.add(r);
    void guide
      .schedules(
        wanted.map((r) => view.placeOf(lines[r].channel)),
        bounds.from,
        bounds.to,
      )
      .then((answer) =>
        setLists((current) => {
          const next = new Map(current);
          for (const [i, r] of wanted.entries()) next.set(r, answer[i] ?? []);
          return next;
        }),
      );
  });

  const listOf = (row: number) => lists.get(row) ?? [];
  const focusedCell = cellAt(listOf(cursor.row), cursor.at);

  const move = (row: number, at: number) => {
    const cell = cellAt(listOf(row), at);
    setCursor({ row, at });
    setViewStart((start) => viewStartFor(cell, start, bounds));
    setTop((current) => topRowFor(row, current, VISIBLE_ROWS, lines.length));
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const key = event.key;
    let handled = true;
    if (key === 'ArrowRight') move(cursor.row, stepInTime(listOf(cursor.row), cursor.at, 1, bounds));
    else if (key === 'ArrowLeft') move(cursor.row, stepInTime(listOf(cursor.row), cursor.at, -1, bounds));
    else if (key === 'ArrowDown') move(Math.min(lines.length - 1, cursor.row + 1), cursor.at);
    else if (key === 'ArrowUp') move(Math.max(0, cursor.row - 1), cursor.at);
    else if (isActivateKey(event.nativeEvent)) {
      const now = clock().now();
      const line = lines[cursor.row];
      // Only what is on now can be watched: the stream is live.
      if (line && focusedCell.programme && focusedCell.start <= now && now < focusedCell.stop) {
        closeGuideGrid();
        navigator.pushNamed(Routes.channelDetailDesktop, tvPlayerArgumentsFor(line.channel, line));
      }
    } else handled = false;
    if (handled) {
      event.preventDefault();
      event.stopPropagation();
    }
  };

  const now = clock().now();
  const scale = GRID_WIDTH / VISIBLE_MS;
  const x = (ms: number) => Math.round((Math.max(ms, viewStart) - viewStart) * scale);
  const viewEnd = viewStart + VISIBLE_MS;
  const focusedId = `guide-cell-${cursor.row}-${focusedCell.start}`;
  const rows = [];
  for (let r = top; r < Math.min(lines.length, top + VISIBLE_ROWS); r++) {
    const line = lines[r];
    const cells: { start: number; stop: number; programme: Programme | null }[] = listOf(r)
      .filter((p) => p.stop > viewStart && p.start < viewEnd)
      .map((p) => ({ start: p.start, stop: p.stop, programme: p }));
    if (r === cursor.row && !focusedCell.programme) cells.push(focusedCell);
    rows.push(
      // biome-ignore lint/a11y/useSemanticElements: lines and cells are placed by time, not by a table's layout
      // biome-ignore lint/a11y/useFocusableInteractive: the grid holds the focus and names its cell by aria-activedescendant
      <div
        key={r}
        role="row"
        className="tv-grid-row"
        aria-rowindex={r + 1}
        style={{ top: (r - top) * ROW_HEIGHT }}
      >
        {/* biome-ignore lint/a11y/useSemanticElements: see the line */}
        {/* biome-ignore lint/a11y/useFocusableInteractive: see the line */}
        <div role="rowheader" className="tv-grid-channel">
          {line.channel.channelno?.trim() ? (
            <span className="tv-grid-number">{line.channel.channelno.trim()}</span>
          ) : null}
          <span className="tv-grid-name">{line.channel.name ?? ''}</span>
        </div>
        {cells.map((cell) => {
          const id = `guide-cell-${r}-${cell.start}`;
          const left = x(cell.start);
          const width = Math.max(2, x(Math.min(cell.stop, viewEnd)) - left - 4);
          return (
            // biome-ignore lint/a11y/useSemanticElements: see the line
            // biome-ignore lint/a11y/useFocusableInteractive: see the line
            <div
              key={id}
              id={id}
              role="gridcell"
              aria-selected={id === focusedId}
              className={`tv-grid-cell${id === focusedId ? ' tv-grid-cell-focused' : ''}${cell.start <= now && now < cell.stop ? ' tv-grid-cell-now' : ''}`}
              style={{ left: CHANNEL_WIDTH + left, width }}
              aria-label={
                cell.programme
                  ? `${cell.programme.title}, ${timeOf(cell.start)} to ${timeOf(cell.stop)}`
                  : 'Nothing listed'
              }
            >
              {cell.programme ? cell.programme.title : ''}
            </div>
          );
        })}
      </div>,
    );
  }
  const labels = [0, 1, 2, 3].map((i) => viewStart + i * SLOT_MS);
  return (
    <section className="tv-grid" aria-label="Programme guide">
      <div className="tv-grid-head" aria-hidden="true">
        {labels.map((t) => (
          <span key={t} className="tv-grid-time" style={{ left: CHANNEL_WIDTH + x(t) }}>
            {timeOf(t)}
          </span>
        ))}
      </div>
      {/* biome-ignore lint/a11y/useSemanticElements: its cells are placed by time, not by a table's layout */}
      <div
        ref={grid}
        className="tv-grid-body"
        role="grid"
        aria-label="Programmes by channel and time"
        aria-rowcount={lines.length}
        aria-activedescendant={focusedId}
        tabIndex={0}
        onKeyDown={onKeyDown}
      >
        {rows}
        {now >= viewStart && now < viewEnd && (
          <div className="tv-grid-now-line" aria-hidden="true" style={{ left: CHANNEL_WIDTH + x(now) }} />
        )}
      </div>
    </section>
  );
}
