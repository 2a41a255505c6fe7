import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import {
  type Direction,
  FOCUS_GROUP_ATTRIBUTE,
  FOCUS_LINE_ATTRIBUTE,
  registerGroupExtender,
  settlePendingMove,
} from '../../../core/focus/directional_focus';
import type { ChannelModel } from '../../../data/models/channel_model';
import { RECENT_ROW } from '../../../data/my_channels/my_channel_rows';
import { DesktopChannelCard } from '../../widgets/card/desktop_channel_card';
import type { _DesktopChannelScreenState, TileRequest } from './desktop_channel_screen_state';
import { ClearRecentsTile } from './my_channels/clear_recents';
import {
  FIRST_WINDOW_MARGIN,
  grownWindow,
  TILE_PITCH,
  TILE_WINDOW_MARGIN,
  type TileWindow,
  tileWindow,
  windowAround,
  windowSpan,
} from './tile_window';

/** A strip's tiles stand side by side, in order, for the direction keys; its spacers take no focus. */
const FOCUS_LINE = { [FOCUS_GROUP_ATTRIBUTE]: '', [FOCUS_LINE_ATTRIBUTE]: '' };

/** Frames during which a tile reached by a request is kept in view. */
const SETTLING_FRAMES = 30;

/**
 * A tile asked for in a far row is scrolled to before the rows around it have filled; as they fill
 * and take their own heights the tile moves. It is brought back into view for a few frames while
 * it keeps the focus.
 */
function keepInView(tile: HTMLElement, frames = SETTLING_FRAMES): void {
  if (frames === 0) return;
  requestAnimationFrame(() => {
    if (document.activeElement !== tile || !tile.isConnected) return;
    const box = tile.getBoundingClientRect();
    if (box.top < 0 || box.bottom > window.innerHeight)
      tile.closest('.desktop-row')?.scrollIntoView({ block: 'nearest' });
    keepInView(tile, frames - 1);
  });
}

/**
 * Sees the strip's own scroll offset and width; before it is laid out, the width the strips had
 * last, or the page's.
 */
function windowOf(
  strip: HTMLElement | null,
  offset: number,
  count: number,
  known = 0,
  margin = TILE_WINDOW_MARGIN,
): TileWindow {
  return tileWindow(offset, strip?.clientWidth || known || window.innerWidth, count, margin);
}

/**
 * A row's strip of tiles at its full width, with only the tiles in and near its visible part made:
 * spacers of the missing tiles' width stand before and after them. The window follows the strip's
 * scroll after the frame that drew it, and grows at once when a move reaches its end.
 */
export function TileStrip({
  id,
  list,
  first,
  state,
  request,
}: {
  id: string;
  list: readonly ChannelModel[];
  first: boolean;
  state: _DesktopChannelScreenState;
  request: TileRequest | null;
}) {
  const strip = useRef<HTMLDivElement>(null);
  const [range, setRange] = useState(() =>
    windowOf(null, state.rowScroll.get(id) ?? 0, list.length, state.stripWidth, FIRST_WINDOW_MARGIN),
  );
  const latest = useRef({ range, count: list.length });
  latest.current = { range, count: list.length };
  const autofocusFirst = first && !state.firstTileFocused;

  // The row comes back where it was left.
  useLayoutEffect(() => {
    const offset = state.rowScroll.get(id);
    if (strip.current && offset) strip.current.scrollLeft = offset;
    if (first) state.firstTileFocused = true;
    if (strip.current?.parentElement) settlePendingMove(strip.current.parentElement);
  }, [id, state, first]);

  // The list changed length: the window stays within it, and takes in the tiles a longer list
  // brings into the visible part (a short row that grows, as the recent row does, has no scroll to
  // follow). A first window made for the list as it is, by the strips' known width, is left alone:
  // reading the strip's width for it would lay the page out in the middle of the commit that brings
  // the row.
  const madeFor = useRef(state.stripWidth > 0 ? list.length : -1);
  useLayoutEffect(() => {
    if (madeFor.current === list.length) return;
    madeFor.current = list.length;
    if (strip.current && strip.current.clientWidth > 0) state.stripWidth = strip.current.clientWidth;
    setRange((current) => {
      const next = windowOf(strip.current, strip.current?.scrollLeft ?? 0, list.length);
      if (current.end > list.length) return next;
      return next.end > current.end ? { start: Math.min(current.start, next.start), end: next.end } : current;
    });
  }, [list.length, state]);

  useEffect(() => {
    const element = strip.current;
    if (!element) return;
    return registerGroupExtender(element, (direction: Direction) => {
      const { range: current, count } = latest.current;
      // Presses faster than frames get no scroll to follow: the far side is dropped here instead.
      const span = windowSpan(element.clientWidth || window.innerWidth);
      const next =
        direction === 'right' && current.end < count
          ? grownWindow(current, count, 'end', span)
          : direction === 'left' && current.start > 0
            ? grownWindow(current, count, 'start', span)
            : null;
      if (!next) return false;
      flushSync(() => setRange(next));
      return true;
    });
  }, []);

  // A tile asked for: the window takes it in, then it is scrolled into view and focused.
  useLayoutEffect(() => {
    if (!request) return;
    if (request.index < 0 || request.index >= list.length) {
      state.completeRequest(request);
      return;
    }
    if (request.index < range.start || request.index >= range.end) {
      setRange(windowAround(request.index, strip.current?.clientWidth || window.innerWidth, list.length));
      return;
    }
    state.completeRequest(request);
    const tile = strip.current?.children[request.index - range.start + 1];
    if (tile instanceof HTMLElement) {
      tile.closest('.desktop-row')?.scrollIntoView({ block: 'nearest' });
      tile.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      tile.focus({ preventScroll: true });
      keepInView(tile);
    }
  }, [request, range, list.length, state]);

  // The browser's own listener, not React's: a held button scrolls the strip at every press, and
  // React's way to the handler costs more than the handler.
  useLayoutEffect(() => {
    const element = strip.current;
    if (!element) return;
    let pendingUpdate = false;
    const onScroll = () => {
      state.rowScroll.set(id, element.scrollLeft);
      if (pendingUpdate) return;
      pendingUpdate = true;
      // After the frame that drew the scroll: the tiles it brings near are made while nothing waits.
      setTimeout(() => {
        pendingUpdate = false;
        if (!element.isConnected || element.clientWidth === 0) return;
        state.stripWidth = element.clientWidth;
        const next = windowOf(element, element.scrollLeft, latest.current.count);
        setRange((current) => (current.start === next.start && current.end === next.end ? current : next));
      }, 0);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => element.removeEventListener('scroll', onScroll);
  }, [id, state]);

  // A list that just got shorter is drawn once before its window follows it (the viewer's own rows
  // lose a channel under the screen): the window is read within the list.
  const start = Math.min(range.start, list.length);
  const end = Math.min(range.end, list.length);
  const tiles = [];
  for (let index = start; index < end; index++) {
    const channel = list[index];
    tiles.push(
      <DesktopChannelCard
        // Ids may repeat or be absent: the place tells two tiles apart.
        key={`${channel.id ?? ''}#${index}`}
        channel={channel}
        categoryId={id}
        index={index}
        autofocus={autofocusFirst && index === 0}
      />,
    );
  }
  return (
    <div className="desktop-strip" ref={strip} {...FOCUS_LINE}>
      <div className="desktop-strip-space" style={{ width: start * TILE_PITCH }} />
      {tiles}
      <div className="desktop-strip-space" style={{ width: (list.length - end) * TILE_PITCH }} />
      {id === RECENT_ROW && <ClearRecentsTile />}
    </div>
  );
}
