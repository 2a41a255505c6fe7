/*
 * Checks how the TV home screen's state decides which rows are loaded, hold tiles, stand as boxes
 * or rest, and which logos are fetched ahead. The state runs against a fake host: row positions
 * come from `boxes`, rebuild requests are counted in `builds`, and fetched links are collected in
 * `precached`. A typical test registers rows, sets their boxes, then triggers a look with
 * `_onScroll` or by advancing the fake clock, and reads the result. The three shared variables are
 * renewed before each test, so no test depends on another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CategoryModel } from '../../../data/models/category_model';
import { ChannelModel } from '../../../data/models/channel_model';
import { _DesktopChannelScreenState, type RowBox, type RowKey } from './desktop_channel_screen_state';

const ORIGIN = 'http://127.0.0.1:4173';
const VIEWPORT = 1000;
// The distances are written out (tiles kept within 1,000 px, rows at rest beyond 2,000 px, boxes
// beyond 8,000 px), so a wrong constant in the module fails here.

function channels(count: number, image = (i: number) => `logo${i}.png`): ChannelModel[] {
  // Ids and picture names count from 1, so channel n carries logo n and the expected lists can be
  // read as channel numbers.
  return Array.from({ length: count }, (_, i) => new ChannelModel({ id: `${i + 1}`, image: image(i + 1) }));
}

const logo = (i: number) => `${ORIGIN}/upload/channel/logo${i}.png`;

let precached: string[];
let builds: number;
let boxes: Map<RowKey, RowBox>;

/**
 * `mounted` has to be set by hand here: while it is false, `setState`, `_onScroll` and
 * `_preloadChannelImages` return without doing anything.
 */
function screen() {
  const state = new _DesktopChannelScreenState({
    markNeedsBuild: () => {
      builds += 1;
    },
    // The two frame callbacks get different delays, so a test can run the look after a scroll (0
    // ms) without also running one that waits for the next frame (16 ms).
    afterFrame: (callback) => setTimeout(callback, 16),
    afterThisFrame: (callback) => setTimeout(callback, 0),
    viewportHeight: () => VIEWPORT,
    // Boxes are found by the identity of the key object, so tests must use the key from
    // `rowKeyFor`. A row without an entry measures as null and the look passes over it.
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
    // Three channels do not exceed the first batch of 5, so the method returns before it sets the
    // timer for the second.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('pre-caches 5 logos of a long row at once, channels 6 to 15 a second later, never 16 to 20', () => {
    screen()._preloadChannelImages(channels(20), 'a');
    expect(precached).toEqual([1, 2, 3, 4, 5].map(logo));
    // Stopping at 999 ms and then adding 1 pins the delay of the second batch to exactly 1,000 ms.
    vi.advanceTimersByTime(999);
    expect(precached).toHaveLength(5);
    vi.advanceTimersByTime(1);
    // The second batch is `slice(5, 15)`, channels 6 to 15; channels 16 to 20 fall outside both
    // slices.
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
    // Category 'a' gives 5 + 10 logos once, its repeat gives none because its flag is set, and 'b'
    // adds 3: 18 in all.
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
    // The timer is not cancelled; its callback still runs, finds `mounted` false and fetches
    // nothing, so the count stays at the first 5.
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
    // The three rows are loaded inside a single `setState`, hence one rebuild rather than three.
    expect(builds).toBe(1);
    // The box must be in place before the clock moves, because the look queued by the start reads
    // it 16 ms later.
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

  // Both limits are strict. Below, a top of 1499 loads and 1500 does not; above, the bottom edge
  // counts: -699 + 200 = -499 loads, -700 + 200 = -500 does not.
  it.each([
    ['just inside the look-ahead below', VIEWPORT + 499, true],
    ['at the look-ahead below', VIEWPORT + 500, false],
    ['just inside the look-ahead above', -499 - 200, true],
    ['at the look-ahead above', -500 - 200, false],
  ])('a row whose top is %s (%d) loads: %s', (_, top, loads) => {
    const state = screen();
    // `rowKeyFor` registers the row as well as returning its key, and the look goes through
    // registered rows, so no start is needed here.
    boxes.set(state.rowKeyFor('far'), { top, height: 200 });
    state._onScroll();
    expect(state.loadedRows.has('far')).toBe(loads);
  });

  it('looks at the rows once after the frame that drew a burst of scroll events, as they stand then', () => {
    const state = screen();
    const key = state.rowKeyFor('near');
    boxes.set(key, { top: VIEWPORT + 2000, height: 200 });
    state._onScrollSoon();
    state._onScrollSoon();
    // The row came near while the frame was on its way: the look sees where it is now.
    boxes.set(key, { top: VIEWPORT + 100, height: 200 });
    state._onScrollSoon();
    expect(state.loadedRows.has('near')).toBe(false);
    // Three scroll events leave one timer, since `scrollQueued` turns the later ones away until
    // the look has been made.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(0);
    expect([...state.loadedRows]).toEqual(['near']);
    expect(builds).toBe(1);
    // A later scroll is looked at again; a key press before its turn makes the look at once, once.
    boxes.set(state.rowKeyFor('next'), { top: VIEWPORT + 100, height: 200 });
    state._onScrollSoon();
    expect(vi.getTimerCount()).toBe(1);
    state.flushScroll();
    expect(state.loadedRows.has('next')).toBe(true);
    expect(builds).toBe(2);
    // The timer of the flushed scroll still fires, but finds `scrollQueued` cleared and makes no
    // second look.
    vi.runAllTimers();
    state.flushScroll();
    expect(builds).toBe(2);
  });

  it('keeps a row loaded after it scrolls away, and skips rows that are not laid out', () => {
    const state = screen();
    const key = state.rowKeyFor('x');
    state.rowKeyFor('unmeasured');
    boxes.set(key, { top: 100, height: 200 });
    state._onScroll();
    // At 4,800 px above the page the row loses its tiles, yet its id stays in `loadedRows`, and
    // dropping tiles asks for no rebuild.
    boxes.set(key, { top: -5000, height: 200 });
    state._onScroll();
    expect([...state.loadedRows]).toEqual(['x']);
    expect(builds).toBe(1);
  });
});

describe('TV home: rows that come above the others', () => {
  const categories = (...ids: string[]) =>
    ids.map((id) => new CategoryModel({ id, categoryName: `name ${id}` }));
  const OPERATORS = ['a', 'b', 'c', 'd', 'e'];

  // All five operator rows are loaded when the new ones arrive. Two newcomers displace the last
  // two, d and e; with e requested, the candidates are a to d, so c and d yield instead.
  it.each([
    {
      when: 'they come before any tile was shown: the last rows loaded make way',
      shown: false,
      request: null,
      mine: ['F', 'R'],
      loaded: ['F', 'R', 'a', 'b', 'c'],
    },
    {
      when: 'a tile was shown already: they load as well',
      shown: true,
      request: null,
      mine: ['F'],
      loaded: ['F', 'a', 'b', 'c', 'd', 'e'],
    },
    {
      when: 'the row of a tile asked for keeps its place',
      shown: false,
      request: 'e',
      mine: ['F', 'R'],
      loaded: ['F', 'R', 'a', 'b', 'e'],
    },
  ])('$when', ({ shown, request, mine, loaded }) => {
    const state = screen();
    state.startProgressiveLoading(categories(...OPERATORS));
    for (const id of OPERATORS) boxes.set(state.rowKeyFor(id), { top: 0, height: 200 });
    // The start loads a, b and c; this frame's look adds d and e, whose boxes lie at the top of
    // the page.
    vi.advanceTimersByTime(16);
    if (request) state.requestTile({ id: request, index: 0 });
    state.firstTileFocused = shown;
    const before = builds;
    state.loadAtTop(mine, categories(...mine, ...OPERATORS));
    expect([...state.loadedRows].sort()).toEqual([...loaded].sort());
    for (const id of loaded) expect(state.rowView(id)).toBe('tiles');
    // Drawn in the caller's own render, the change asks for none of its own.
    expect(builds).toBe(before);
    // The rows that made way come back with the next look, where they are near.
    vi.advanceTimersByTime(16);
    // Both sides are sorted because rows that yielded are added again at the end of the set, out
    // of page order.
    expect([...state.loadedRows].sort()).toEqual([...new Set([...mine, ...OPERATORS])].sort());
  });

  it('does nothing before the first rows are loaded, nor for rows loaded already', () => {
    const state = screen();
    state.loadAtTop(['F'], categories('F', 'a'));
    expect(state.loadedRows.size).toBe(0);
    state.startProgressiveLoading(categories('F', 'a', 'b', 'c'));
    state.loadAtTop(['F'], categories('F', 'a', 'b', 'c'));
    expect([...state.loadedRows]).toEqual(['F', 'a', 'b']);
    // The one timer is the look queued by the start; `loadAtTop` returned before queuing another.
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe('TV home: what exists of each row', () => {
  const categories = (count: number) =>
    Array.from({ length: count }, (_, i) => new CategoryModel({ id: `r${i}`, categoryName: `Row ${i}` }));

  it("keeps a loaded row's tiles within the look-ahead and a little beyond, then drops them, and tells that row alone", () => {
    const state = screen();
    state.startProgressiveLoading(categories(3));
    const key = state.rowKeyFor('r0');
    const told: string[] = [];
    state.subscribeRow('r0', () => told.push(state.rowView('r0')));
    const at = (top: number) => {
      boxes.set(key, { top, height: 257 });
      state._onScroll();
      return state.rowView('r0');
    };
    expect(at(100)).toBe('tiles');
    // The bottom edge is at -1,000, a distance of exactly 1,000, and tiles go only beyond that;
    // one pixel more drops them.
    expect(at(-257 - 1_000)).toBe('tiles');
    expect(at(-257 - 1_000 - 1)).toBe('box');
    // Coming back within the look-ahead shows the tiles again; until then it stays a box.
    expect(at(-257 - 600)).toBe('box');
    expect(at(-257 - 400)).toBe('tiles');
    expect(told).toEqual(['box', 'tiles']);
    expect(state.loadedRows.has('r0')).toBe(true);
    expect(state.boxHeight('r0')).toBe(257);
    expect(builds).toBe(1);
  });

  it('registers the rows before their first frame, those far down as boxes, and keeps what it knows', () => {
    const state = screen();
    state.prepareRows(categories(200));
    expect(state.rowKeys.size).toBe(200);
    expect(state.rowView('r0')).toBe('placeholder');
    // Rows from index 40 on (8,000 / 200) start as boxes, so r199 is one and r0 is not.
    expect(state.rowView('r199')).toBe('box');
    state.requestTile({ id: 'r199', index: 0 });
    state.prepareRows(categories(200));
    expect(state.rowView('r199')).toBe('tiles');
    // The single rebuild comes from the request loading r199; `prepareRows` asks for none.
    expect(builds).toBe(1);
  });

  it('shows rows far below as boxes from the start, placeholders once near, with their measured height', () => {
    const state = screen();
    state.startProgressiveLoading(categories(200));
    expect(state.rowView('r3')).toBe('placeholder');
    expect(state.rowView('r199')).toBe('box');
    // The distance is 7,400, under the 7,500 (8,000 - 500) at which a box is given up, but too far
    // to load.
    boxes.set(state.rowKeyFor('r199'), { top: VIEWPORT + 8_000 - 600, height: 218 });
    boxes.set(state.rowKeyFor('r3'), { top: VIEWPORT + 8_000 + 1, height: 230 });
    state._onScroll();
    expect(state.rowView('r199')).toBe('placeholder');
    expect(state.rowView('r3')).toBe('box');
    // The height is recorded while the row still shows its placeholder, just before the same look
    // turns it into a box.
    expect(state.boxHeight('r3')).toBe(230);
  });

  it('leaves waiting rows far off screen out of rendering, takes them back in before they can be seen, and never rests a loaded row', () => {
    const state = screen();
    state.startProgressiveLoading(categories(10));
    const told: boolean[] = [];
    state.subscribeRow('r5', () => told.push(state.isResting('r5')));
    const at = (id: string, top: number) => {
      boxes.set(state.rowKeyFor(id), { top, height: 218 });
      state._onScroll();
      return state.isResting(id);
    };
    expect(state.isResting('r5')).toBe(false);
    expect(at('r5', VIEWPORT + 2_000)).toBe(false);
    expect(at('r5', VIEWPORT + 2_000 + 1)).toBe(true);
    // Above the page just as below; back within the margin it is drawn again, still a placeholder.
    expect(at('r5', -218 - 2_000 - 1)).toBe(true);
    // At 1,900 px the row keeps resting, because it is drawn again only under 1,500 (2,000 - 500);
    // 1,400 meets that without loading it.
    expect(at('r5', VIEWPORT + 2_000 - 100)).toBe(true);
    expect(at('r5', VIEWPORT + 2_000 - 600)).toBe(false);
    expect(state.rowView('r5')).toBe('placeholder');
    expect(told).toEqual([true, false]);
    // A loaded row is never left out, however far it lies.
    expect(at('r0', VIEWPORT + 2_000 * 2)).toBe(false);
    // A row that rests and is then asked for a tile is loaded and drawn at once.
    expect(at('r7', VIEWPORT + 2_000 * 2)).toBe(true);
    state.requestTile({ id: 'r7', index: 0 });
    expect(state.isResting('r7')).toBe(false);
  });

  it("a requested tile's row is loaded with its tiles at once, and unknown rows are ignored", () => {
    const state = screen();
    state.startProgressiveLoading(categories(100));
    state.requestTile({ id: 'nowhere', index: 0 });
    expect(state.requestFor('nowhere')).toBeNull();
    const request = { id: 'r90', index: 1500 };
    state.requestTile(request);
    expect(state.rowView('r90')).toBe('tiles');
    // The very object passed in must come back, since `completeRequest` compares by identity and
    // ignores any other.
    expect(state.requestFor('r90')).toBe(request);
    // Far away it still keeps its tiles until the request is carried out.
    boxes.set(state.rowKeyFor('r90'), { top: VIEWPORT + 8_000 * 2, height: 257 });
    state._onScroll();
    expect(state.rowView('r90')).toBe('tiles');
    // With the request forgotten, nothing holds the tiles at 16,000 px any more, and the next look
    // drops them.
    state.completeRequest(request);
    state._onScroll();
    expect(state.rowView('r90')).toBe('box');
  });
});
