import { memo, useCallback, useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { timings } from '../../../core/config/timings';
import {
  FOCUS_GROUP_ATTRIBUTE,
  FOCUS_PENDING_ATTRIBUTE,
  SCROLL_BOX_ATTRIBUTE,
} from '../../../core/focus/directional_focus';
import { textOf } from '../../../core/log/log';
import { useWatch } from '../../../core/state';
import { afterNextFrame, whenIdle } from '../../../core/utils/after_frame';
import { categoryKey } from '../../../data/category_rules';
import { filteredChannelsProvider } from '../../../data/filtered_channels_provider';
import type { CategoryModel } from '../../../data/models/category_model';
import { CircularProgressIndicator } from '../../widgets/progress/circular_progress_indicator';
import { ShimmerLoaders } from '../../widgets/shimmers/shimmer_loader_dimension';
import type { _DesktopChannelScreenState, RowKey, TileRequest } from './desktop_channel_screen_state';
import { TileStrip } from './desktop_tile_strip';

/** The toolkit's standard red, which the row's loading indicator keeps. */
const STANDARD_RED = '#F44336';
/** A row waiting for its tiles: a move onto it is kept until they exist. */
const PENDING_GROUP = { [FOCUS_GROUP_ATTRIBUTE]: '', [FOCUS_PENDING_ATTRIBUTE]: '' };
/** A row is scrolled into view whole, with its title and the space below it, when a tile takes the focus. */
const SCROLL_BOX = { [SCROLL_BOX_ATTRIBUTE]: '' };
/** The six placeholder tiles of a strip that is still loading. */
export const SIX_TILES = ['t1', 't2', 't3', 't4', 't5', 't6'];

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

/** Changes of rows told once the page is idle, all in one task: React takes them apart in one go. */
const dueWhenIdle = new Set<() => void>();
let idleQueued = false;

function tellWhenIdle(onChange: () => void): void {
  dueWhenIdle.add(onChange);
  if (idleQueued) return;
  idleQueued = true;
  whenIdle(() => {
    idleQueued = false;
    const due = [...dueWhenIdle];
    dueWhenIdle.clear();
    for (const each of due) each();
  }, timings().tvHome.idleWorkWithinMs);
}

/**
 * Tells `onChange` of the row's changes: at once when they bring something to draw (its tiles, its
 * placeholder, a tile asked of it), when the page is idle when they take it away (its tiles dropped
 * for a box, a placeholder put to rest). Taking a row far off screen apart is no part of the frame
 * a held button waits for, and in the key press's task it costs a slow box more than the move.
 */
function subscribeRowSoon(state: _DesktopChannelScreenState, id: string, onChange: () => void): () => void {
  const stop = state.subscribeRow(id, () => {
    if (state.rowView(id) === 'box' || state.isResting(id)) tellWhenIdle(onChange);
    else {
      dueWhenIdle.delete(onChange);
      onChange();
    }
  });
  return () => {
    dueWhenIdle.delete(onChange);
    stop();
  };
}

/** One category's row: its title and strip of tiles, its loading placeholder, or an empty box. */
export const CategoryRow = memo(function CategoryRow({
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
  const subscribe = useCallback((onChange: () => void) => subscribeRowSoon(state, id, onChange), [state, id]);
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

// Its own props stay the same when the row only changes its marks as the strip fills: the strip is
// not drawn again for them.
const ChannelStrip = memo(function ChannelStrip({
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
});
