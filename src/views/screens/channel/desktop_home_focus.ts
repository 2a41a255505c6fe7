import { useEffect } from 'react';
import { useIsCurrentRoute } from '../../../core/navigation/navigator_view';
import type { LoadState } from '../../../data/load_state';
import type { CategoryModel } from '../../../data/models/category_model';
import type { _DesktopChannelScreenState } from './desktop_channel_screen_state';

export interface HomeTileTarget {
  categoryId: string;
  index: number;
}

/** The latest request not yet handed to a shown home. */
let waiting: HomeTileTarget | null = null;
/** Hands a request to the home while it is the top screen. */
let deliver: ((target: HomeTileTarget) => void) | null = null;

/** Focuses tile `index` of the row whose category key (categoryKey from data/category_rules) is
 *  `categoryId` on the TV home: loads that row if needed, grows its window to the tile, scrolls it
 *  into view (vertically and within the row), and focuses it. A request made while the home is
 *  covered by another route (e.g. issued as the player closes) is kept and applied when the home is
 *  shown again, after the navigator's own focus restore, so it wins. A later request replaces an
 *  earlier one. Returns nothing; an unknown target is ignored. */
export function requestHomeTileFocus(target: HomeTileTarget): void {
  if (deliver) deliver(target);
  else waiting = target;
}

/**
 * Takes the home's tile requests while it is the top screen and its rows exist. The hand-over runs
 * as a passive effect, after the layout effect in which the navigator gives the focus back to what
 * had it, so a request kept while the home was covered is the last word.
 */
export function useHomeTileRequests(
  state: _DesktopChannelScreenState,
  categoryList: LoadState<readonly CategoryModel[]>,
): void {
  const current = useIsCurrentRoute();
  const rowsExist = categoryList.kind === 'data' && state.loadedRows.size > 0;
  useEffect(() => {
    if (!current || !rowsExist) return;
    const take = (target: HomeTileTarget) => {
      if (typeof target?.categoryId !== 'string' || !Number.isInteger(target.index)) return;
      state.requestTile({ id: target.categoryId, index: target.index });
    };
    const kept = waiting;
    waiting = null;
    if (kept) take(kept);
    deliver = take;
    return () => {
      if (deliver === take) deliver = null;
    };
  }, [current, rowsExist, state]);
}

// Reachable from the page as well, for scripted checks of the home and a TV platform's launcher.
Object.assign(globalThis, { lumivoRequestHomeTileFocus: requestHomeTileFocus });
