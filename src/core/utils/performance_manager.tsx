import type { ReactNode } from 'react';
import { CachedNetworkImage } from '../image/cached_network_image';
import { imageCache } from '../image/network_image_cache';
import { LazyListView } from '../list/lazy_list_view';
import './performance_manager.css';

/** The phone card's logo: decoded at its display size, not scaled by the pixel ratio. */
const LOGO_SIZE = 70;
const LOGO_DECODE = { width: LOGO_SIZE, height: LOGO_SIZE };
const LOGO_DISK_MAX = { width: 800, height: 600 };
/** About two and a half phone cards beyond either edge of the list are built ahead of time. */
const LIST_CACHE_EXTENT = 250;
const LIST_TOP_SPACE = 8;
/** A phone channel card with its top margin, until the real height is measured. */
const CARD_EXTENT = 98;
/**
 * Some 25 cards built in one pass once the cache area runs short, with their logos fetched and
 * decoded beforehand, while the page is idle.
 */
const LIST_BUILD_AHEAD = 2500;

/** Factories for the long channel list of the phone and its small cached logos. */
export const PerformanceManager = {
  /** `imageOf` names the picture item `index` shows, so that it can be loaded before the item is. */
  optimizedListView(
    itemBuilder: (index: number) => ReactNode,
    itemCount: number,
    imageOf?: (index: number) => string | undefined,
  ): ReactNode {
    return (
      <LazyListView
        itemBuilder={itemBuilder}
        itemCount={itemCount}
        cacheExtent={LIST_CACHE_EXTENT}
        paddingTop={LIST_TOP_SPACE}
        estimatedItemExtent={CARD_EXTENT}
        buildAhead={LIST_BUILD_AHEAD}
        prefetchItem={imageOf && ((index) => PerformanceManager.precacheCachedImage(imageOf(index)))}
      />
    );
  },

  /** Loads the picture `optimizedCachedImage` would show for `imageUrl` into the memory tier. */
  precacheCachedImage(imageUrl: string | undefined): void {
    if (imageUrl !== undefined)
      imageCache.prefetch({ url: imageUrl, decodeSize: LOGO_DECODE, diskMaxSize: LOGO_DISK_MAX });
  },

  optimizedCachedImage(
    imageUrl: string | undefined,
    placeholder: ReactNode,
    errorWidget: ReactNode,
  ): ReactNode {
    return (
      <div className="optimized-cached-image">
        <CachedNetworkImage
          url={imageUrl}
          width={LOGO_SIZE}
          height={LOGO_SIZE}
          fit="cover"
          decodeSize={LOGO_DECODE}
          diskMaxSize={LOGO_DISK_MAX}
          placeholder={placeholder}
          errorWidget={errorWidget}
        />
      </div>
    );
  },
} as const;
