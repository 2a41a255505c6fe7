import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CategoryModel } from '../../../data/models/category_model';
import { ChannelModel } from '../../../data/models/channel_model';
import { _DesktopChannelScreenState, type RowBox, type RowKey } from './desktop_channel_screen_state';

const ORIGIN = 'http://127.0.0.1:4173';
const VIEWPORT = 1000;

function channels(count: number, image = (i: number) => `logo${i}.png`): ChannelModel[] {
  return Array.from({ length: count }, (_, i) => new ChannelModel({ id: `${i + 1}`, image: image(i + 1) }));
}

const logo = (i: number) => `${ORIGIN}/upload/channel/logo${i}.png`;

let precached: string[];
let builds: number;
let boxes: Map<RowKey, RowBox>;

function screen() {
  const state = new _DesktopChannelScreenState({
    markNeedsBuild: () => {
      builds += 1;
    },
    afterFrame: (callback) => setTimeout(callback, 16),
    viewportHeight: () => VIEWPORT,
    measure: (key) => boxes.get(key) ?? null,
    precache: async (url) => {
      precached.push(url);
    },
  });
  state.mounted = true;
  return state;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubEnv('VITE_CONTENT_SERVER_ORIGIN', ORIGIN);
  precached = [];
  builds = 0;
  boxes = new Map();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

describe('TV home: logo preloading', () => {
  it('pre-caches the 3 logos of a short row and starts no timer', () => {
    screen()._preloadChannelImages(channels(3), 'a');
    expect(precached).toEqual([logo(1), logo(2), logo(3)]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('pre-caches 5 logos of a long row at once, channels 6 to 15 a second later, never 16 to 20', () => {
    screen()._preloadChannelImages(channels(20), 'a');
    expect(precached).toEqual([1, 2, 3, 4, 5].map(logo));
    vi.advanceTimersByTime(999);
    expect(precached).toHaveLength(5);
    vi.advanceTimersByTime(1);
    expect(precached).toEqual(Array.from({ length: 15 }, (_, i) => logo(i + 1)));
    vi.runAllTimers();
    expect(precached).toHaveLength(15);
  });

  it('preloads a category once, however often its list is shown again', () => {
    const state = screen();
    state._preloadChannelImages(channels(20), 'a');
    state._preloadChannelImages(channels(20), 'a');
    vi.runAllTimers();
    state._preloadChannelImages(channels(3), 'b');
    expect(precached).toHaveLength(18);
  });

  it('skips channels without a picture and links that are not http', () => {
    vi.stubEnv('VITE_CONTENT_SERVER_ORIGIN', 'file://');
    const state = screen();
    state._preloadChannelImages([new ChannelModel({ id: '1' }), ...channels(2)], 'a');
    expect(precached).toEqual([]);
  });

  it('does nothing once the screen is gone, including the pending second batch', () => {
    const state = screen();
    state._preloadChannelImages(channels(20), 'a');
    state.mounted = false;
    vi.runAllTimers();
    state._preloadChannelImages(channels(3), 'b');
    expect(precached).toHaveLength(5);
  });
});

describe('TV home: progressive loading', () => {
  const categories = (...ids: (string | undefined)[]) =>
    ids.map((id) => new CategoryModel({ id, categoryName: `name ${id}` }));

  it('loads the first three ids at once, skipping categories without an id, then measures', () => {
    const state = screen();
    state.startProgressiveLoading(categories(undefined, 'a', '', 'b', 'c', 'd'));
    expect([...state.loadedRows]).toEqual(['a', 'b', 'c']);
    expect([...state.rowKeys.keys()]).toEqual(['a', 'b', 'c', 'd']);
    expect(builds).toBe(1);
    boxes.set(state.rowKeyFor('d'), { top: 400, height: 200 });
    vi.advanceTimersByTime(16);
    expect(state.loadedRows.has('d')).toBe(true);
  });

  it('with no usable id loads nothing and asks for no rebuild', () => {
    const state = screen();
    state.startProgressiveLoading(categories(undefined, ''));
    vi.runAllTimers();
    expect(state.loadedRows.size).toBe(0);
    expect(builds).toBe(0);
  });

  it.each([
    ['just inside the look-ahead below', VIEWPORT + 499, true],
    ['at the look-ahead below', VIEWPORT + 500, false],
    ['just inside the look-ahead above', -499 - 200, true],
    ['at the look-ahead above', -500 - 200, false],
  ])('a row whose top is %s (%d) loads: %s', (_, top, loads) => {
    const state = screen();
    boxes.set(state.rowKeyFor('far'), { top, height: 200 });
    state._onScroll();
    expect(state.loadedRows.has('far')).toBe(loads);
  });

  it('keeps a row loaded after it scrolls away, and skips rows that are not laid out', () => {
    const state = screen();
    const key = state.rowKeyFor('x');
    state.rowKeyFor('unmeasured');
    boxes.set(key, { top: 100, height: 200 });
    state._onScroll();
    boxes.set(key, { top: -5000, height: 200 });
    state._onScroll();
    expect([...state.loadedRows]).toEqual(['x']);
    expect(builds).toBe(1);
  });
});
