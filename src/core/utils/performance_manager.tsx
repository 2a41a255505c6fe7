import type { ReactNode } from 'react';
import { CachedNetworkImage } from '../image/cached_network_image';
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

/** Factories for the long channel list of the phone and its small cached logos. */
export const PerformanceManager = {
  optimizedListView(itemBuilder: (index: number) => ReactNode, itemCount: number): ReactNode {
    return (
      <LazyListView
        itemBuilder={itemBuilder}
        itemCount={itemCount}
        cacheExtent={LIST_CACHE_EXTENT}
        paddingTop={LIST_TOP_SPACE}
        estimatedItemExtent={CARD_EXTENT}
      />
    );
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
