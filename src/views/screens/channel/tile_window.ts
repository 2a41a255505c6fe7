// Which tiles of a row's strip exist: a window over the row's indices around its visible part, so a
// row of thousands of channels makes a screen's worth of tiles and a margin, never all of them.

/** A tile's width and the space on both sides of it: its place along a row. */
export const TILE_PITCH = 154;
/** Tiles made beyond each end of a row's visible part, so a held button never reaches a missing one. */
export const TILE_WINDOW_MARGIN = 6;

/** A range of tile indices, first included, end excluded. */
export interface TileWindow {
  readonly start: number;
  readonly end: number;
}

/**
 * Tiles a strip is first made with beyond each end of its visible part: one, for a move onto it
 * from above or below. Its margins come with its first scroll, or at once when a move along it
 * reaches its end (`grownWindow`): a held button going down passes each row in a few presses, and
 * making the margins of every row it passes would be most of what each press costs.
 */
export const FIRST_WINDOW_MARGIN = 1;

/**
 * The tiles of a row of `count` that exist when the row is scrolled to `offset` and `width` wide,
 * with `margin` tiles beyond each end of its visible part.
 */
export function tileWindow(
  offset: number,
  width: number,
  count: number,
  margin = TILE_WINDOW_MARGIN,
): TileWindow {
  const first = Math.floor(Math.max(0, offset) / TILE_PITCH) - margin;
  const last = Math.ceil((Math.max(0, offset) + Math.max(0, width)) / TILE_PITCH) + margin;
  return { start: Math.min(count, Math.max(0, first)), end: Math.min(count, Math.max(0, last)) };
}

/**
 * `window` grown by a margin's worth of tiles on one side, keeping at most `span` tiles (the far
 * side's beyond them are dropped).
 */
export function grownWindow(
  window: TileWindow,
  count: number,
  towards: 'start' | 'end',
  span = Number.POSITIVE_INFINITY,
): TileWindow {
  if (towards === 'start') {
    const start = Math.max(0, window.start - TILE_WINDOW_MARGIN);
    return { start, end: Math.min(window.end, start + span) };
  }
  const end = Math.min(count, window.end + TILE_WINDOW_MARGIN);
  return { start: Math.max(window.start, end - span), end };
}

/** The window of a strip `width` wide scrolled to show tile `index` in its middle. */
export function windowAround(index: number, width: number, count: number): TileWindow {
  return tileWindow((index + 0.5) * TILE_PITCH - width / 2, width, count);
}

/** The most tiles a window of a strip `width` wide holds: its visible part and a margin each side. */
export function windowSpan(width: number): number {
  return Math.ceil(width / TILE_PITCH) + 2 * TILE_WINDOW_MARGIN + 1;
}
