import type { CategoryModel } from '../../../data/models/category_model';
import type { ChannelModel } from '../../../data/models/channel_model';
import { channelImageUrl } from '../../../data/models/image_links';

export const ROWS_LOADED_AT_START = 3;
export const LOOK_AHEAD_PX = 500;
export const LOGOS_PRELOADED_AT_ONCE = 5;
export const SECOND_PRELOAD_BATCH = 10;
export const SECOND_PRELOAD_DELAY_MS = 1000;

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
 */
export class _DesktopChannelScreenState {
  readonly loadedRows = new Set<string>();
  readonly preloadFlags = new Map<string, boolean>();
  readonly rowKeys = new Map<string, RowKey>();
  mounted = false;

  constructor(private readonly host: DesktopHomeHost) {}

  rowKeyFor(id: string): RowKey {
    let key = this.rowKeys.get(id);
    if (!key) {
      key = { element: null };
      this.rowKeys.set(id, key);
    }
    return key;
  }

  startProgressiveLoading(categories: readonly CategoryModel[]): void {
    this.loadedRows.clear();
    const ids = categories.map((category) => category.id ?? '').filter((id) => id !== '');
    if (ids.length === 0) return;
    for (const id of ids) this.rowKeyFor(id);
    this.setState(() => {
      for (const id of ids.slice(0, ROWS_LOADED_AT_START)) this.loadedRows.add(id);
    });
    this.host.afterFrame(() => this._onScroll());
  }

  _onScroll(): void {
    if (!this.mounted) return;
    const visible = this.host.viewportHeight();
    for (const [id, key] of this.rowKeys) {
      if (this.loadedRows.has(id)) continue;
      const box = this.host.measure(key);
      if (!box) continue;
      if (box.top < visible + LOOK_AHEAD_PX && box.top + box.height > -LOOK_AHEAD_PX) {
        this.setState(() => this.loadedRows.add(id));
      }
    }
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
    }, SECOND_PRELOAD_DELAY_MS);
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
