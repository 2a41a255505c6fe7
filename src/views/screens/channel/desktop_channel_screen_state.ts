import { timings } from '../../../core/config/timings';
import type { CategoryModel } from '../../../data/models/category_model';
import type { ChannelModel } from '../../../data/models/channel_model';
import { channelImageUrl } from '../../../data/models/image_links';

export const ROWS_LOADED_AT_START = 3;
export const LOOK_AHEAD_PX = 500;
export const LOGOS_PRELOADED_AT_ONCE = 5;
export const SECOND_PRELOAD_BATCH = 10;

/** A loaded row keeps its tiles until it lies this far outside the visible area, then drops them. */
export const TILES_KEPT_PX = 1000;
/** Beyond this distance any row, loaded or not, stands as an empty box of its own height. */
export const BOXED_BEYOND_PX = 8000;
/**
 * A row still waiting this far outside the visible area is not rendered at all, not even checked for
 * whether it has come on screen: each such check is a target of the browser's own intersection step,
 * which otherwise runs for every waiting row and each of its shimmers on every frame of a focus move.
 */
export const PLACEHOLDERS_REST_BEYOND_PX = 2000;
/** Rows from this index on start as boxes: with the shortest rows, they lie beyond that distance. */
export const ROWS_BOXED_AT_START = Math.ceil(BOXED_BEYOND_PX / 200);
/** Until measured, the heights of a placeholder row and of a row of tiles. */
const PLACEHOLDER_ROW_HEIGHT = 218;
const TILE_ROW_HEIGHT = 257;

/** How a row stands: its tiles, the loading placeholder, or an empty box of its height. */
export type RowView = 'tiles' | 'placeholder' | 'box';

/** A tile the home is asked to focus: the row's category key and the tile's place in it. */
export interface TileRequest {
  readonly id: string;
  readonly index: number;
}

/** Identifies one row's view so that its place on screen can be measured. */
export interface RowKey {
  element: Element | null;
}

/** A row's laid-out box: top edge relative to the page list's visible area, and height. */
export interface RowBox {
  readonly top: number;
  readonly height: number;
}

/** The toolkit and platform around the TV home screen. */
export interface DesktopHomeHost {
  markNeedsBuild(): void;
  afterFrame(callback: () => void): void;
  /** Runs `callback` after the frame being drawn now, from a handler the browser calls for it. */
  afterThisFrame(callback: () => void): void;
  /** Height of the page list's visible area. */
  viewportHeight(): number;
  /** The row's box, or null when its view is not on screen or not laid out. */
  measure(key: RowKey): RowBox | null;
  /** Puts the plain network picture into the image cache; completes when decoded or failed. */
  precache(url: string): Promise<void>;
}

/**
 * The TV home screen's progressive loading: rows start as placeholders and are filled once they come
 * within 500 px of the visible area (never emptied again), and the first logos of each filled row are
 * fetched ahead, once per category.
 *
 * What exists is kept to what is near: a loaded row far outside the look-ahead drops its tiles (it
 * keeps its state and scroll offset, and shows them again when it comes back), and any row further
 * still stands as an empty box of its last height. Those changes concern one row each, and are told
 * to that row alone rather than rebuilding the screen.
 */
export class _DesktopChannelScreenState {
  readonly loadedRows = new Set<string>();
  readonly preloadFlags = new Map<string, boolean>();
  readonly rowKeys = new Map<string, RowKey>();
  /** Each strip's scroll offset, kept while its tiles are gone. */
  readonly rowScroll = new Map<string, number>();
  /** Each row's height as last laid out with content, for its box. */
  readonly rowHeights = new Map<string, number>();
  /** Loaded rows whose tiles exist. */
  private readonly rowsWithTiles = new Set<string>();
  /** Rows standing as empty boxes. */
  private readonly boxedRows = new Set<string>();
  /** Waiting rows left out of rendering while they lie far off screen. */
  private readonly restingRows = new Set<string>();
  private readonly rowListeners = new Map<string, Set<() => void>>();
  private request: TileRequest | null = null;
  /**
   * The width of a strip as last laid out (every strip is as wide as the page), in its own pixels:
   * a strip made while a move waits for it sizes its window by it, not by the window's.
   */
  stripWidth = 0;
  /** Set once the first tile has taken the focus at start, so a row built again does not take it back. */
  firstTileFocused = false;
  mounted = false;
  /** A look at the rows after a scroll is already on its way. */
  private scrollQueued = false;

  constructor(private readonly host: DesktopHomeHost) {}

  rowKeyFor(id: string): RowKey {
    let key = this.rowKeys.get(id);
    if (!key) {
      key = { element: null };
      this.rowKeys.set(id, key);
    }
    return key;
  }

  /**
   * Registers the rows of a category list before they are first drawn, those far down as boxes,
   * so that not even the first frame holds a placeholder per category. Rows known already keep
   * their state.
   */
  prepareRows(categories: readonly CategoryModel[]): void {
    categories.forEach((category, index) => {
      const id = category.id ?? '';
      if (id === '' || this.rowKeys.has(id)) return;
      this.rowKeyFor(id);
      if (index >= ROWS_BOXED_AT_START) this.boxedRows.add(id);
    });
  }

  /**
   * Loads the rows that stand above the others (the viewer's own, `ids`, at the top of
   * `categories`) as they are drawn, once the first rows have been: one that comes later shows its
   * tiles in the frame that brings it. Rows that come before any tile has been shown (at launch the
   * channels, which they need, come after the categories) take the places of the last rows loaded
   * so far, which then load as any row does, once near: the frame that brings the first tile fills
   * as many rows as it would without them.
   */
  loadAtTop(ids: readonly string[], categories: readonly CategoryModel[]): void {
    if (this.loadedRows.size === 0) return;
    const coming = ids.filter((id) => !this.loadedRows.has(id));
    if (coming.length === 0) return;
    if (!this.firstTileFocused) {
      const top = new Set(ids);
      const yielding = categories
        .map((category) => category.id ?? '')
        .filter((id) => this.loadedRows.has(id) && !top.has(id) && this.request?.id !== id)
        .slice(-coming.length);
      for (const id of yielding) {
        this.loadedRows.delete(id);
        this.rowsWithTiles.delete(id);
      }
      if (yielding.length > 0) this.host.afterFrame(() => this._onScroll());
    }
    for (const id of coming) this.load(id);
  }

  startProgressiveLoading(categories: readonly CategoryModel[]): void {
    this.loadedRows.clear();
    const ids = categories.map((category) => category.id ?? '').filter((id) => id !== '');
    if (ids.length === 0) return;
    this.prepareRows(categories);
    this.setState(() => {
      for (const id of ids.slice(0, ROWS_LOADED_AT_START)) this.load(id);
    });
    this.host.afterFrame(() => this._onScroll());
  }

  /**
   * The page scrolled. The rows it brings near are measured and changed after the frame that draws
   * the scroll: that frame carries the focus move which scrolled, and rendering a row in it would
   * hold the move back. A move onto a row that is not filled yet waits for it, so nothing is lost.
   */
  _onScrollSoon(): void {
    if (this.scrollQueued) return;
    this.scrollQueued = true;
    this.host.afterThisFrame(() => this.flushScroll());
  }

  /**
   * The look at the rows still due after a scroll, made now. A key press calls it before it moves
   * the focus: the browser runs input before other tasks, and presses faster than frames would
   * otherwise keep finding the rows as they stood before the scroll.
   */
  flushScroll(): void {
    if (!this.scrollQueued) return;
    this.scrollQueued = false;
    this._onScroll();
  }

  /** The look at the rows, made now for a scroll that has just been made (its event comes later). */
  lookNow(): void {
    this.scrollQueued = false;
    this._onScroll();
  }

  _onScroll(): void {
    if (!this.mounted) return;
    const visible = this.host.viewportHeight();
    const changed = new Set<string>();
    for (const [id, key] of this.rowKeys) {
      const box = this.host.measure(key);
      if (!box) continue;
      const view = this.rowView(id);
      if (view !== 'box') this.rowHeights.set(id, box.height);
      // How far the row lies outside the visible area; 0 when any of it is within.
      const distance = Math.max(0, box.top - visible, -(box.top + box.height));
      const loaded = this.loadedRows.has(id);
      if (!loaded && box.top < visible + LOOK_AHEAD_PX && box.top + box.height > -LOOK_AHEAD_PX) {
        this.setState(() => this.load(id));
      } else if (loaded && distance < LOOK_AHEAD_PX && !this.rowsWithTiles.has(id)) {
        this.rowsWithTiles.add(id);
      } else if (loaded && distance > TILES_KEPT_PX && this.request?.id !== id) {
        this.rowsWithTiles.delete(id);
      }
      if (distance > BOXED_BEYOND_PX && this.request?.id !== id) this.boxedRows.add(id);
      else if (distance < BOXED_BEYOND_PX - LOOK_AHEAD_PX) this.boxedRows.delete(id);
      const resting = this.restingRows.has(id);
      if (!this.loadedRows.has(id) && distance > PLACEHOLDERS_REST_BEYOND_PX) this.restingRows.add(id);
      else if (distance < PLACEHOLDERS_REST_BEYOND_PX - LOOK_AHEAD_PX) this.restingRows.delete(id);
      if (this.rowView(id) !== view || this.restingRows.has(id) !== resting) changed.add(id);
    }
    for (const id of changed) this.notifyRow(id);
  }

  /** How the row stands now. */
  rowView(id: string): RowView {
    if (this.loadedRows.has(id)) return this.rowsWithTiles.has(id) ? 'tiles' : 'box';
    return this.boxedRows.has(id) ? 'box' : 'placeholder';
  }

  /** Whether the row, still waiting, lies so far off screen that it is left out of rendering. */
  isResting(id: string): boolean {
    return this.restingRows.has(id);
  }

  /** The height the row's box keeps: its own as last laid out, or a typical one until it has been. */
  boxHeight(id: string): number {
    return this.rowHeights.get(id) ?? (this.loadedRows.has(id) ? TILE_ROW_HEIGHT : PLACEHOLDER_ROW_HEIGHT);
  }

  /** Calls `listener` whenever the row's view or the tile asked of it changes. */
  subscribeRow(id: string, listener: () => void): () => void {
    let listeners = this.rowListeners.get(id);
    if (!listeners) {
      listeners = new Set();
      this.rowListeners.set(id, listeners);
    }
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  /**
   * Asks for tile `index` of row `id` to take the focus: the row is loaded and given its tiles
   * at once, and the strip takes it from there (`requestFor`, `completeRequest`).
   */
  requestTile(request: TileRequest): void {
    if (!this.rowKeys.has(request.id)) return;
    const previous = this.request;
    this.request = request;
    if (previous && previous.id !== request.id) this.notifyRow(previous.id);
    this.boxedRows.delete(request.id);
    if (!this.loadedRows.has(request.id)) this.setState(() => this.load(request.id));
    this.rowsWithTiles.add(request.id);
    this.notifyRow(request.id);
  }

  /** The tile asked of row `id`, if any: the same object until the request changes. */
  requestFor(id: string): TileRequest | null {
    return this.request?.id === id ? this.request : null;
  }

  /** The request has been carried out (or could not be): it is forgotten. */
  completeRequest(request: TileRequest): void {
    if (this.request === request) this.request = null;
  }

  private load(id: string): void {
    this.loadedRows.add(id);
    this.rowsWithTiles.add(id);
    this.boxedRows.delete(id);
    this.restingRows.delete(id);
  }

  private notifyRow(id: string): void {
    for (const listener of this.rowListeners.get(id) ?? []) listener();
  }

  _preloadChannelImages(channels: readonly ChannelModel[], id: string): void {
    if (!this.mounted || this.preloadFlags.get(id)) return;
    this.preloadFlags.set(id, true);
    this.precacheLogos(channels.slice(0, LOGOS_PRELOADED_AT_ONCE));
    if (channels.length <= LOGOS_PRELOADED_AT_ONCE) return;
    // Not cancelled on disposal: it finds the screen gone and does nothing.
    setTimeout(() => {
      if (!this.mounted) return;
      this.precacheLogos(
        channels.slice(LOGOS_PRELOADED_AT_ONCE, LOGOS_PRELOADED_AT_ONCE + SECOND_PRELOAD_BATCH),
      );
    }, timings().tvHome.secondPreloadDelayMs);
  }

  private precacheLogos(channels: readonly ChannelModel[]): void {
    for (const channel of channels) {
      const url = channelImageUrl(channel);
      if (!url?.includes('http')) continue;
      this.host.precache(url).catch(() => undefined);
    }
  }

  private setState(change: () => void): void {
    if (!this.mounted) return;
    change();
    this.host.markNeedsBuild();
  }
}
