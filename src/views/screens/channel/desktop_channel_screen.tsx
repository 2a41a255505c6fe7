import { memo, type RefObject, useEffect, useReducer, useRef, useState } from 'react';
import { AppTheme } from '../../../core/config/theme/app_theme';
import { FOCUS_GROUP_ATTRIBUTE } from '../../../core/focus/directional_focus';
import { imageCache } from '../../../core/image/network_image_cache';
import { textOf } from '../../../core/log/log';
import { useWatch } from '../../../core/state';
import { afterNextFrame } from '../../../core/utils/after_frame';
import { OrientationSets } from '../../../core/utils/orientation';
import { categoryKey, categoryRule } from '../../../data/category_rules';
import { categoryControllerProvider } from '../../../data/controller/catgeory/category_controller';
import { channelControllerProvider } from '../../../data/controller/channel/channel_controller';
import { filteredChannelsProvider } from '../../../data/filtered_channels_provider';
import type { LoadState } from '../../../data/load_state';
import type { CategoryModel } from '../../../data/models/category_model';
import { platform } from '../../../platform';
import { DesktopChannelCard } from '../../widgets/card/desktop_channel_card';
import { CircularProgressIndicator } from '../../widgets/progress/circular_progress_indicator';
import { ShimmerLoaders } from '../../widgets/shimmers/shimmer_loader_dimension';
import { HomeChannelNumberEntry } from './channel_number_entry';
import { _DesktopChannelScreenState, type RowKey } from './desktop_channel_screen_state';
import './desktop_channel_screen.css';

/** The toolkit's standard red, which the row's loading indicator keeps. */
const STANDARD_RED = '#F44336';
/** The page and each row's strip are traversal groups for the direction keys. */
const FOCUS_GROUP = { [FOCUS_GROUP_ATTRIBUTE]: '' };
/** The six placeholder tiles of a strip that is still loading. */
const SIX_TILES = ['t1', 't2', 't3', 't4', 't5', 't6'];

/** One state object per screen, with the page list's element for measuring rows. */
function useHomeState(page: RefObject<HTMLDivElement | null>, rebuild: () => void) {
  const [state] = useState(
    () =>
      new _DesktopChannelScreenState({
        markNeedsBuild: rebuild,
        afterFrame: afterNextFrame,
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

  return (
    <main className="desktop-home">
      <div className="desktop-home-page" ref={page} onScroll={() => state._onScroll()} {...FOCUS_GROUP}>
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
      return (
        <div className="desktop-home-rows">
          {kept.map((category, index) => {
            const id = categoryKey(category);
            return (
              <CategoryRow
                key={rowIdentity(kept, index)}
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
function rowIdentity(categories: readonly CategoryModel[], index: number): string {
  const id = categoryKey(categories[index]);
  const earlier = categories.slice(0, index).filter((c) => categoryKey(c) === id).length;
  return earlier === 0 ? `row:${id}` : `row:${id}#${earlier}`;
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
  return (
    <section
      className={loaded ? 'desktop-row desktop-row-loaded' : 'desktop-row desktop-row-waiting'}
      data-category={categoryKey(category)}
      ref={(element) => {
        rowKey.element = element;
      }}
    >
      {loaded ? (
        <>
          <h2 className="desktop-row-title">{category.categoryName ?? ''}</h2>
          <ChannelStrip id={categoryKey(category)} first={first} state={state} />
        </>
      ) : (
        <RowPlaceholder />
      )}
    </section>
  );
});

function ChannelStrip({
  id,
  first,
  state,
}: {
  id: string;
  first: boolean;
  state: _DesktopChannelScreenState;
}) {
  const channels = useWatch(filteredChannelsProvider(id));

  useEffect(() => {
    if (channels.kind !== 'data' || channels.value.length === 0) return;
    const list = channels.value;
    afterNextFrame(() => state._preloadChannelImages(list, id));
  }, [channels, id, state]);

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
      return (
        <div className="desktop-strip" {...FOCUS_GROUP}>
          {channels.value.map((channel, index) => (
            <DesktopChannelCard
              // biome-ignore lint/suspicious/noArrayIndexKey: ids may repeat or be absent; the place tells two tiles apart
              key={`${channel.id ?? ''}#${index}`}
              channel={channel}
              categoryId={id}
              index={index}
              autofocus={first && index === 0}
            />
          ))}
        </div>
      );
  }
}
