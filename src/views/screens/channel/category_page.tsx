/*
 * Shows one category's channels as a scrolling list with banners between the cards. The page
 * watches the category's filtered channels and picks a view for their state: shimmer, error, empty
 * or list. Each view sits inside the same refresh wrapper, so pulling down works in all of them.
 */
import { memo, type ReactNode } from 'react';
import { AppTheme } from '../../../core/config/theme/app_theme';
import { useWatch } from '../../../core/state';
import { PerformanceManager } from '../../../core/utils/performance_manager';
import { filteredChannelsProvider } from '../../../data/filtered_channels_provider';
import type { ChannelModel } from '../../../data/models/channel_model';
import { channelImageUrl } from '../../../data/models/image_links';
import { RECENT_ROW } from '../../../data/my_channels/my_channel_rows';
import { AdManager } from '../../../service/ad_manager';
import { ChannelCard } from '../../widgets/card/channel_card';
import { RefreshIndicator } from '../../widgets/refresh/refresh_indicator';
import { buildShimmerBody } from '../../widgets/shimmers/channel_shimmer_list';
import { buildErrorBody } from './channel_tab_error';
import { ClearRecentsButton } from './my_channels/clear_recents';

/** Television, in the icon font. */
const EMPTY_GLYPH = '\u{F237}';
/** A banner goes before every fifth card after the first: the 6th, 11th, 16th … */
const CARDS_PER_BANNER = 5;

function buildEmptyList() {
  return (
    <div className="category-page-empty scrollable">
      <div className="category-page-empty-space" />
      <span className="channel-tab-big-icon icon" aria-hidden="true">
        {EMPTY_GLYPH}
      </span>
      <p style={AppTheme.lightTheme.textTheme.titleMedium}>No channels available</p>
    </div>
  );
}

/**
 * An index equal to channels.length is valid only for the recent tab, whose list is given one
 * extra item. That test must come first: with exactly 5 recents, index 5 is the clearing button,
 * not a banner and a missing channel.
 */
function buildChannelItem(channels: readonly ChannelModel[], index: number) {
  // The recent tab ends with its clearing, after its last card.
  if (index === channels.length) return <ClearRecentsButton />;
  const card = <ChannelCard channel={channels[index]} />;
  // Zero is a multiple of 5 too, so it is excluded by name to keep a banner off the top.
  if (index === 0 || index % CARDS_PER_BANNER !== 0) return card;
  // Banner and card share one list item, so list indexes stay equal to channel indexes.
  return (
    <div>
      <div className="category-page-banner">{AdManager.createTopBannerAd()}</div>
      {card}
    </div>
  );
}

/** One category's page: its channels, or the loading, empty or error view, under pull-to-refresh. */
export const CategoryPage = memo(function CategoryPage({
  categoryId,
  onRefresh,
}: {
  categoryId: string;
  /**
   * Runs on a pull and is also handed to the error view.
   */
  onRefresh: () => void;
}) {
  const channels = useWatch(filteredChannelsProvider(categoryId));
  let content: ReactNode;
  switch (channels.kind) {
    case 'loading':
      content = buildShimmerBody();
      break;
    case 'error':
      content = buildErrorBody(channels.error, onRefresh);
      break;
    case 'data': {
      const list = channels.value;
      // Three recents make 4 items: indexes 0 to 2 are cards and 3 is the button, which has no
      // image URL. An empty recent tab shows the empty view, without the button.
      content =
        list.length === 0
          ? buildEmptyList()
          : PerformanceManager.optimizedListView(
              (index) => buildChannelItem(list, index),
              categoryId === RECENT_ROW ? list.length + 1 : list.length,
              (index) => (index < list.length ? channelImageUrl(list[index]) : undefined),
            );
    }
  }
  return <RefreshIndicator onRefresh={onRefresh}>{content}</RefreshIndicator>;
});
