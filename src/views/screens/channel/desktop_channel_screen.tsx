import {
  memo,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { flushSync } from 'react-dom';
import { AppTheme } from '../../../core/config/theme/app_theme';
import {
  type Direction,
  FOCUS_GROUP_ATTRIBUTE,
  FOCUS_LINE_ATTRIBUTE,
  FOCUS_PENDING_ATTRIBUTE,
  FOCUS_STACK_ATTRIBUTE,
  registerGroupExtender,
  SCROLL_BOX_ATTRIBUTE,
  settlePendingMove,
} from '../../../core/focus/directional_focus';
import { handleAppKey, isDirectionKey } from '../../../core/focus/key_bindings';
import { imageCache } from '../../../core/image/network_image_cache';
import { textOf } from '../../../core/log/log';
import { useWatch } from '../../../core/state';
import { afterNextFrame, afterThisFrame } from '../../../core/utils/after_frame';
import { OrientationSets } from '../../../core/utils/orientation';
import { categoryKey, categoryRule } from '../../../data/category_rules';
import { categoryControllerProvider } from '../../../data/controller/catgeory/category_controller';
import { channelControllerProvider } from '../../../data/controller/channel/channel_controller';
import { filteredChannelsProvider } from '../../../data/filtered_channels_provider';
import type { LoadState } from '../../../data/load_state';
import type { CategoryModel } from '../../../data/models/category_model';
import type { ChannelModel } from '../../../data/models/channel_model';
import { platform } from '../../../platform';
import { DesktopChannelCard, trackTileFocus } from '../../widgets/card/desktop_channel_card';
import { CircularProgressIndicator } from '../../widgets/progress/circular_progress_indicator';
import { ShimmerLoaders } from '../../widgets/shimmers/shimmer_loader_dimension';
import { HomeChannelNumberEntry } from './channel_number_entry';
import {
  _DesktopChannelScreenState,
  grownWindow,
  type RowKey,
  TILE_PITCH,
  type TileRequest,
  type TileWindow,
  tileWindow,
  windowAround,
  windowSpan,
} from './desktop_channel_screen_state';
import { useHomeTileRequests } from './desktop_home_focus';
import { useReloadFailedLists } from './reload_failed_lists';
import './desktop_channel_screen.css';

/** The toolkit's standard red, which the row's loading indicator keeps. */
const STANDARD_RED = '#F44336';
/**
 * The page and each row's strip are traversal groups for the direction keys: the page's rows stand
 * one below another, in order, and a strip's tiles side by side, in order, with spacers that take
 * no focus.
 */
const FOCUS_STACK = { [FOCUS_GROUP_ATTRIBUTE]: '', [FOCUS_STACK_ATTRIBUTE]: '' };
const FOCUS_LINE = { [FOCUS_GROUP_ATTRIBUTE]: '', [FOCUS_LINE_ATTRIBUTE]: '' };
/** A row waiting for its tiles: a move onto it is kept until they exist. */
const PENDING_GROUP = { [FOCUS_GROUP_ATTRIBUTE]: '', [FOCUS_PENDING_ATTRIBUTE]: '' };
/** A row is scrolled into view whole, with its title and the space below it, when a tile takes the focus. */
const SCROLL_BOX = { [SCROLL_BOX_ATTRIBUTE]: '' };
/** The events of a CSS transition's course. */
const TRANSITION_EVENTS = ['transitionrun', 'transitionstart', 'transitionend', 'transitioncancel'];
/** The six placeholder tiles of a strip that is still loading. */
const SIX_TILES = ['t1', 't2', 't3', 't4', 't5', 't6'];

/** One state object per screen, with the page list's element for measuring rows. */
function useHomeState(page: RefObject<HTMLDivElement | null>, rebuild: () => void) {
  const [state] = useState(
    () =>
      new _DesktopChannelScreenState({
        markNeedsBuild: rebuild,
        afterFrame: afterNextFrame,
        afterThisFrame,
        viewportHeight: () => page.current?.clientHeight ?? 0,
        measure: (key) => measureRow(page.current, key),
        precache: (url) => imageCache.precache(url),
      }),
  );
  useEffect(() => {
    state.mounted = true;
    void platform().orientation.setPreferredOrientations(OrientationSets.landscapePair);
    void platform().systemUi.setEnabledSystemUIMode('immersiveSticky');
    return () => {
      state.mounted = false;
      void platform().orientation.setPreferredOrientations(OrientationSets.portraitPair);
      void platform().systemUi.setEnabledSystemUIMode('edgeToEdge');
    };
  }, [state]);
  return state;
}

function measureRow(page: HTMLElement | null, key: RowKey) {
  const element = key.element;
  if (!page || !element?.isConnected) return null;
  const box = element.getBoundingClientRect();
  if (box.width === 0 && box.height === 0) return null;
  return { top: box.top - page.getBoundingClientRect().top, height: box.height };
}

/**
 * The TV home: the product name and one row of channel tiles per category, driven by the remote's
 * direction and select keys. Rows far below the visible area stay placeholders until focus moves
 * scroll the page towards them.
 */
export function DesktopChannelScreen() {
  const categoryState = useWatch(categoryControllerProvider);
  useWatch(channelControllerProvider);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const page = useRef<HTMLDivElement>(null);
  const state = useHomeState(page, rebuild);
  useReloadFailedLists({ withSlides: false });
  useHomeTileRequests(state, categoryState.categoryList);

  // The first row's tiles show the whole page top with them: the product name and the row's title.
  useEffect(() => {
    const element = page.current;
    if (!element) return;
    const onFocusIn = (event: FocusEvent) => {
      const row = (event.target as Element).closest('.desktop-row');
      if (row && row === row.parentElement?.firstElementChild) element.scrollTop = 0;
    };
    // A press moves from the rows as the last scroll left them, even before their look is due.
    // The direction keys are the home's own and are taken first, on the window: React's root
    // listener would walk the focused tile's ancestors for key handlers twice per press, in the
    // press's task, and none of them takes an arrow. A press the bindings act on goes no further.
    const onKeyDown = (event: KeyboardEvent) => {
      if (!(event.target instanceof Node && element.contains(event.target))) return;
      state.flushScroll();
      if (!isDirectionKey(event) || event.defaultPrevented) return;
      handleAppKey(event, () => element.closest('.route') ?? document);
      if (event.defaultPrevented) event.stopPropagation();
    };
    // Each focus move starts and ends transitions on two tiles, and the browser hands every one of
    // their events to React's listeners on the root, which walk the tile's ancestors for handlers,
    // in the frame that draws the move. Nothing on the home handles them: they stop at the window.
    const onTransition = (event: Event) => {
      if (event.target instanceof Node && element.contains(event.target)) event.stopPropagation();
    };
    element.addEventListener('focusin', onFocusIn);
    const stopTracking = trackTileFocus(element);
    window.addEventListener('keydown', onKeyDown, { capture: true });
    for (const type of TRANSITION_EVENTS) window.addEventListener(type, onTransition, { capture: true });
    return () => {
      element.removeEventListener('focusin', onFocusIn);
      stopTracking();
      window.removeEventListener('keydown', onKeyDown, { capture: true });
      for (const type of TRANSITION_EVENTS) window.removeEventListener(type, onTransition, { capture: true });
    };
  }, [state]);

  return (
    <main className="desktop-home">
      <div className="desktop-home-page" ref={page} onScroll={() => state._onScrollSoon()} {...FOCUS_STACK}>
        <div className="desktop-home-title-space">
          <h1
            className="desktop-home-title"
            style={{ ...AppTheme.lightTheme.textTheme.headlineLarge, color: '#FFFFFF' }}
          >
            Lumivo
          </h1>
        </div>
        <CategoryArea categoryList={categoryState.categoryList} state={state} />
      </div>
      <HomeChannelNumberEntry />
    </main>
  );
}

function CategoryArea({
  categoryList,
  state,
}: {
  categoryList: LoadState<readonly CategoryModel[]>;
  state: _DesktopChannelScreenState;
}) {
  const kept = categoryList.kind === 'data' ? categoryRule(categoryList.value) : [];
  const waiting = categoryList.kind === 'data' && kept.length > 0 && state.loadedRows.size === 0;
  const identities = rowIdentities(kept);

  useEffect(() => {
    if (waiting) afterNextFrame(() => state.mounted && state.startProgressiveLoading(kept));
  });

  switch (categoryList.kind) {
    case 'loading':
      return <CategoriesLoading />;
    case 'error':
      return (
        <p className="desktop-home-message">{`Failed to load categories: ${textOf(categoryList.error)}`}</p>
      );
    case 'data':
      if (kept.length === 0) return <p className="desktop-home-message">No categories available</p>;
      state.prepareRows(kept);
      return (
        <div className="desktop-home-rows">
          {kept.map((category, index) => {
            const id = categoryKey(category);
            return (
              <CategoryRow
                key={identities[index]}
                category={category}
                rowKey={state.rowKeyFor(id)}
                loaded={state.loadedRows.has(id)}
                first={index === 0}
                state={state}
              />
            );
          })}
        </div>
      );
  }
}

/** A React key per row even when two categories share an id (their measuring key is shared). */
function rowIdentities(categories: readonly CategoryModel[]): string[] {
  const seen = new Map<string, number>();
  return categories.map((category) => {
    const id = categoryKey(category);
    const earlier = seen.get(id) ?? 0;
    seen.set(id, earlier + 1);
    return earlier === 0 ? `row:${id}` : `row:${id}#${earlier}`;
  });
}

const CategoriesLoading = memo(function CategoriesLoading() {
  return (
    <div className="desktop-home-loading">
      {ShimmerLoaders.rowTitle}
      <div className="desktop-home-loading-strip">
        {SIX_TILES.map((tile) => (
          <div key={tile} className="desktop-home-loading-tile">
            {ShimmerLoaders.categoryTile}
          </div>
        ))}
      </div>
    </div>
  );
});

const RowPlaceholder = memo(function RowPlaceholder() {
  return (
    <>
      {ShimmerLoaders.rowTitle}
      <div className="desktop-row-placeholder-strip">
        {SIX_TILES.map((tile) => (
          <div key={tile} className="desktop-row-placeholder-tile">
            {ShimmerLoaders.rowTile}
          </div>
        ))}
      </div>
    </>
  );
});

const CategoryRow = memo(function CategoryRow({
  category,
  rowKey,
  loaded,
  first,
  state,
}: {
  category: CategoryModel;
  rowKey: RowKey;
  loaded: boolean;
  first: boolean;
  state: _DesktopChannelScreenState;
}) {
  const id = categoryKey(category);
  const subscribe = useCallback((onChange: () => void) => state.subscribeRow(id, onChange), [state, id]);
  const view = useSyncExternalStore(subscribe, () => state.rowView(id));
  const request = useSyncExternalStore(subscribe, () => state.requestFor(id));
  const resting = useSyncExternalStore(subscribe, () => state.isResting(id));
  const [filling, setFilling] = useState<StripFilling>('waiting');
  const showsTiles = loaded && view === 'tiles';
  const title = category.categoryName ?? '';
  // A named group, so that a tile reads with its row's name.
  return (
    // biome-ignore lint/a11y/useSemanticElements: a row of tiles is no form, so no fieldset
    <section
      className={
        loaded
          ? 'desktop-row desktop-row-loaded'
          : `desktop-row desktop-row-waiting${resting ? ' desktop-row-resting' : ''}`
      }
      data-category={categoryKey(category)}
      ref={(element) => {
        rowKey.element = element;
      }}
      role="group"
      aria-label={title}
      style={view === 'box' ? { height: state.boxHeight(id), boxSizing: 'border-box' } : undefined}
      {...(!showsTiles || filling === 'waiting'
        ? PENDING_GROUP
        : filling === 'tiles'
          ? SCROLL_BOX
          : undefined)}
    >
      {view === 'box' ? null : showsTiles ? (
        <>
          <h2 className="desktop-row-title">{title}</h2>
          <ChannelStrip id={id} first={first} state={state} request={request} onFilling={setFilling} />
        </>
      ) : (
        <RowPlaceholder />
      )}
    </section>
  );
});

/** Whether a strip's tiles are on their way, shown, or not coming (an empty list or an error). */
type StripFilling = 'waiting' | 'tiles' | 'none';

function ChannelStrip({
  id,
  first,
  state,
  request,
  onFilling,
}: {
  id: string;
  first: boolean;
  state: _DesktopChannelScreenState;
  request: TileRequest | null;
  onFilling: (filling: StripFilling) => void;
}) {
  const channels = useWatch(filteredChannelsProvider(id));
  const filling: StripFilling =
    channels.kind === 'loading'
      ? 'waiting'
      : channels.kind === 'data' && channels.value.length > 0
        ? 'tiles'
        : 'none';

  useEffect(() => {
    if (channels.kind !== 'data' || channels.value.length === 0) return;
    const list = channels.value;
    afterNextFrame(() => state._preloadChannelImages(list, id));
  }, [channels, id, state]);

  useLayoutEffect(() => {
    onFilling(filling);
    return () => onFilling('waiting');
  }, [filling, onFilling]);

  useEffect(() => {
    // A list that arrived empty or failed takes no move: one waiting for it is given up.
    if (channels.kind === 'data' && channels.value.length === 0 && request) state.completeRequest(request);
    if (channels.kind === 'error' && request) state.completeRequest(request);
  }, [channels, request, state]);

  switch (channels.kind) {
    case 'loading':
      return (
        <div className="desktop-row-progress">
          <CircularProgressIndicator color={STANDARD_RED} />
        </div>
      );
    case 'error':
      return <p className="desktop-row-note">{`Error loading channels: ${textOf(channels.error)}`}</p>;
    case 'data':
      if (channels.value.length === 0) return <p className="desktop-row-note">No channels available</p>;
      return <TileStrip id={id} list={channels.value} first={first} state={state} request={request} />;
  }
}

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

/** Sees the strip's own scroll offset and width; the page's width stands in before it is laid out. */
function windowOf(strip: HTMLElement | null, offset: number, count: number): TileWindow {
  return tileWindow(offset, strip?.clientWidth || window.innerWidth, count);
}

/**
 * A row's strip of tiles at its full width, with only the tiles in and near its visible part made:
 * spacers of the missing tiles' width stand before and after them. The window follows the strip's
 * scroll after the frame that drew it, and grows at once when a move reaches its end.
 */
function TileStrip({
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
  const [range, setRange] = useState(() => windowOf(null, state.rowScroll.get(id) ?? 0, list.length));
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

  // The list changed length: the window stays within it.
  useLayoutEffect(() => {
    setRange((current) =>
      current.end <= list.length
        ? current
        : windowOf(strip.current, strip.current?.scrollLeft ?? 0, list.length),
    );
  }, [list.length]);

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

  const pendingUpdate = useRef(false);
  const onScroll = () => {
    const element = strip.current;
    if (!element) return;
    state.rowScroll.set(id, element.scrollLeft);
    if (pendingUpdate.current) return;
    pendingUpdate.current = true;
    // After the frame that drew the scroll: the tiles it brings near are made while nothing waits.
    setTimeout(() => {
      pendingUpdate.current = false;
      const now = strip.current;
      if (!now?.isConnected || now.clientWidth === 0) return;
      const next = windowOf(now, now.scrollLeft, latest.current.count);
      setRange((current) => (current.start === next.start && current.end === next.end ? current : next));
    }, 0);
  };

  const tiles = [];
  for (let index = range.start; index < range.end; index++) {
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
    <div className="desktop-strip" ref={strip} onScroll={onScroll} {...FOCUS_LINE}>
      <div className="desktop-strip-space" style={{ width: range.start * TILE_PITCH }} />
      {tiles}
      <div className="desktop-strip-space" style={{ width: (list.length - range.end) * TILE_PITCH }} />
    </div>
  );
}
