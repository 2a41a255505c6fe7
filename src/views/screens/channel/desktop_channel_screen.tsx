import { memo, type RefObject, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { AppTheme } from '../../../core/config/theme/app_theme';
import { timings } from '../../../core/config/timings';
import { FOCUS_GROUP_ATTRIBUTE, FOCUS_STACK_ATTRIBUTE } from '../../../core/focus/directional_focus';
import { handleAppKey, isDirectionKey } from '../../../core/focus/key_bindings';
import { imageCache } from '../../../core/image/network_image_cache';
import { textOf } from '../../../core/log/log';
import { useIsCurrentRoute } from '../../../core/navigation/navigator_view';
import { useContainer, useWatch } from '../../../core/state';
import { afterNextFrame, afterThisFrame } from '../../../core/utils/after_frame';
import { OrientationSets } from '../../../core/utils/orientation';
import { useTvLayout, zoomOf } from '../../../core/utils/tv_layout';
import { categoryKey, categoryRule } from '../../../data/category_rules';
import { categoryControllerProvider } from '../../../data/controller/catgeory/category_controller';
import { channelControllerProvider } from '../../../data/controller/channel/channel_controller';
import type { LoadState } from '../../../data/load_state';
import type { CategoryModel } from '../../../data/models/category_model';
import { myChannelRowsProvider, withMyChannels } from '../../../data/my_channels/my_channel_rows';
import { platform } from '../../../platform';
import { tilePlace, trackTileFocus } from '../../widgets/card/desktop_channel_card';
import { TvGuideBand } from '../../widgets/guide/tv_guide_band';
import { type GridChannel, TvGuideGridLayer, TvGuideOpenButton } from '../../widgets/guide/tv_guide_grid';
import { useGuideLoading } from '../../widgets/guide/use_guide_loading';
import { prewarmer } from '../../widgets/player/prewarm/prewarmer';
import { ShimmerLoaders } from '../../widgets/shimmers/shimmer_loader_dimension';
import { HomeChannelNumberEntry } from './channel_number_entry';
import { CategoryRow, SIX_TILES } from './desktop_category_row';
import { _DesktopChannelScreenState, type RowKey } from './desktop_channel_screen_state';
import { useHomeTileRequests } from './desktop_home_focus';
import { useReloadFailedLists } from './reload_failed_lists';
import { rowChannels, rowOrder } from './tv_rows';
import './desktop_channel_screen.css';

/** The titles of the viewer's own rows. */
const MY_ROW_NAMES = { favourites: 'Favourites', recents: 'Recently watched' };

/** The page is a traversal group for the direction keys: its rows stand one below another, in order. */
const FOCUS_STACK = { [FOCUS_GROUP_ATTRIBUTE]: '', [FOCUS_STACK_ATTRIBUTE]: '' };
/** The events of a CSS transition's course, and of an animation's (the shimmers of logos on their way). */
const TRANSITION_EVENTS = [
  'transitionrun',
  'transitionstart',
  'transitionend',
  'transitioncancel',
  'animationstart',
  'animationiteration',
  'animationend',
  'animationcancel',
];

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

/**
 * The page's top edge and zoom, read once for a look at every row: neither changes while the look
 * runs, and reading them for each row doubles what a look at 50 rows reads.
 */
let pageFrame: { page: HTMLElement; top: number; zoom: number } | null = null;

function measureRow(page: HTMLElement | null, key: RowKey) {
  const element = key.element;
  if (!page || !element?.isConnected) return null;
  const box = element.getBoundingClientRect();
  if (box.width === 0 && box.height === 0) return null;
  if (pageFrame?.page !== page) {
    pageFrame = { page, top: page.getBoundingClientRect().top, zoom: zoomOf(page) };
    queueMicrotask(() => {
      pageFrame = null;
    });
  }
  // In the page's own pixels, as its height and scroll offset are.
  const { top, zoom } = pageFrame;
  return { top: (box.top - top) / zoom, height: box.height / zoom };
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
  useTvLayout();
  const state = useHomeState(page, rebuild);
  useReloadFailedLists({ withSlides: false });
  useHomeTileRequests(state, categoryState.categoryList);
  useGuideLoading();
  const container = useContainer();
  const isCurrent = useIsCurrentRoute();
  // The grid's lines: every row's channels in the rows' order, made when the grid opens.
  const gridLines = useCallback(
    (): GridChannel[] =>
      rowOrder(container).flatMap((categoryId) =>
        rowChannels(container, categoryId).map((channel, index) => ({ channel, categoryId, index })),
      ),
    [container],
  );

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
      const top = element.scrollTop;
      const from = document.activeElement;
      handleAppKey(event, () => element.closest('.route') ?? document);
      // A press kept for a row still on its way scrolled to it: the rows are looked at now, not
      // after the frame that draws the scroll, so the row is filled and the press lands in this
      // task, instead of a frame and a task later (and on a slow box behind the next presses).
      if (document.activeElement === from && element.scrollTop !== top) state.lookNow();
      if (event.defaultPrevented) event.stopPropagation();
    };
    // Each focus move starts and ends transitions on two tiles, and each tile made while its logo
    // is on its way starts a shimmer's animation; the browser hands every one of their events to
    // React's listeners on the root, which walk the tile's ancestors for handlers, in the frame that
    // draws the move. Nothing on the home handles them: they stop at the window.
    const onTransition = (event: Event) => {
      if (event.target instanceof Node && element.contains(event.target)) event.stopPropagation();
    };
    // Through the browser's own listener: React's way to a scroll handler costs more than it.
    const onScroll = () => state._onScrollSoon();
    element.addEventListener('focusin', onFocusIn);
    element.addEventListener('scroll', onScroll, { passive: true });
    // A tile the viewer rests on is likely to be opened: its stream is fetched ahead.
    const warm = prewarmer();
    const closePrewarms = warm.openScope('home');
    const stopTracking = trackTileFocus(element, {
      ms: timings().prewarm.tileRestMs,
      onRest: (tile) => warm.request([tilePlace.get(tile)?.channel.videourl ?? ''], 'home'),
    });
    window.addEventListener('keydown', onKeyDown, { capture: true });
    for (const type of TRANSITION_EVENTS) window.addEventListener(type, onTransition, { capture: true });
    return () => {
      element.removeEventListener('focusin', onFocusIn);
      element.removeEventListener('scroll', onScroll);
      stopTracking();
      closePrewarms();
      window.removeEventListener('keydown', onKeyDown, { capture: true });
      for (const type of TRANSITION_EVENTS) window.removeEventListener(type, onTransition, { capture: true });
    };
  }, [state]);

  return (
    <main className="desktop-home">
      <div className="desktop-home-page" ref={page} {...FOCUS_STACK}>
        <div className="desktop-home-title-space">
          <h1
            className="desktop-home-title"
            style={{ ...AppTheme.lightTheme.textTheme.headlineLarge, color: '#FFFFFF' }}
          >
            Lumivo
          </h1>
          <TvGuideOpenButton lines={gridLines} />
        </div>
        <CategoryArea categoryList={categoryState.categoryList} state={state} />
      </div>
      <HomeChannelNumberEntry />
      <TvGuideBand page={page} />
      <TvGuideGridLayer page={page} lines={gridLines} active={isCurrent} />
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
  const myRows = useWatch(myChannelRowsProvider);
  const operators = categoryList.kind === 'data' ? categoryRule(categoryList.value) : [];
  const kept = operators.length > 0 ? withMyChannels(operators, myRows, MY_ROW_NAMES) : operators;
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
      // The viewer's own rows come and go with their first and last channel.
      state.loadAtTop(kept.slice(0, kept.length - operators.length).map(categoryKey), kept);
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
