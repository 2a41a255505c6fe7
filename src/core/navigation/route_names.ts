/** Route names, compared exactly. The privacy route has no leading slash; its caller uses the same text. */
export const Routes = {
  splash: '/',
  channelTab: '/channel_tab_screen',
  channelDetail: '/channel_detail_screen',
  desktopChannel: '/desktop_channel_screen',
  channelDetailDesktop: '/channel_detail_desktop_screen',
  aboutUs: '/about_us_screen',
  privacy: 'privacy_screen',
  search: '/search_screen',
} as const;

/** The argument map of the two player routes. */
export interface PlayerRouteArguments {
  channelName?: string | null;
  liveTvUrl?: string | null;
}

/** The argument map for a channel record: callers substitute their own defaults for missing fields. */
export function playerArgumentsFor(channel: { name?: string; videourl?: string }): Required<{
  channelName: string;
  liveTvUrl: string;
}> {
  return { channelName: channel.name || 'Unknown Channel', liveTvUrl: channel.videourl ?? '' };
}

/** Where on the TV home a player's channel sits: its row's category key and its place in that row. */
export interface TvRowPlace {
  categoryId: string;
  index: number;
}

/**
 * The TV player's argument map: the player map, plus the row the channel was opened from (so the
 * remote's channel keys can walk it), its number and whether the screen came from a channel change.
 */
export function tvPlayerArgumentsFor(
  channel: { name?: string; videourl?: string; channelno?: string },
  place: TvRowPlace,
  zapped = false,
) {
  return { ...playerArgumentsFor(channel), ...place, channelNumber: channel.channelno ?? '', zapped };
}
