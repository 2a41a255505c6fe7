import type { TvRowPlace } from '../../../core/navigation/route_names';
import type { ProviderContainer } from '../../../core/state';
import { categoryKey, categoryRule, firstWithNumber } from '../../../data/category_rules';
import { categoryControllerProvider } from '../../../data/controller/catgeory/category_controller';
import { filteredChannelsProvider } from '../../../data/filtered_channels_provider';
import type { ChannelModel } from '../../../data/models/channel_model';
import { channelKey } from '../../../data/my_channels/channel_ref';
import {
  FAVOURITES_ROW,
  isMyChannelsRow,
  myChannelRowsProvider,
  RECENT_ROW,
} from '../../../data/my_channels/my_channel_rows';

/** A channel of the TV home with the place of its tile. */
export interface TvRowChannel extends TvRowPlace {
  channel: ChannelModel;
}

/** One category's channels as its TV home row shows them, in order. */
export function rowChannels(container: ProviderContainer, categoryId: string): readonly ChannelModel[] {
  const channels = container.read(filteredChannelsProvider(categoryId));
  return channels.kind === 'data' ? channels.value : [];
}

/** The categories' keys in the TV home's row order. */
export function rowOrder(container: ProviderContainer): string[] {
  const categories = container.read(categoryControllerProvider).categoryList;
  return categories.kind === 'data' ? categoryRule(categories.value).map(categoryKey) : [];
}

/**
 * Where the channel stands in its row now. The viewer's own rows change under an open player (the
 * channel watched goes first in the recent row, a favourite removed leaves its row): the channel is
 * looked for again there; where it has gone its old place stands, within the row, and where the row
 * has gone with it, the home's first tile.
 */
export function placeNow(container: ProviderContainer, place: TvRowPlace, channel: ChannelModel): TvRowPlace {
  if (!isMyChannelsRow(place.categoryId)) return place;
  const channels = rowChannels(container, place.categoryId);
  const key = channelKey(channel);
  const index = channels.findIndex((candidate) => channelKey(candidate) === key);
  if (index >= 0) return { categoryId: place.categoryId, index };
  if (channels.length === 0) return firstTilePlace(container) ?? place;
  return { categoryId: place.categoryId, index: Math.min(place.index, channels.length - 1) };
}

/** The first tile of the home's first row: the viewer's own rows stand above the operator's. */
export function firstTilePlace(container: ProviderContainer): TvRowPlace | null {
  const mine = container.read(myChannelRowsProvider);
  if (mine.favourites.length > 0) return { categoryId: FAVOURITES_ROW, index: 0 };
  if (mine.recents.length > 0) return { categoryId: RECENT_ROW, index: 0 };
  const first = rowOrder(container)[0];
  return first === undefined ? null : { categoryId: first, index: 0 };
}

/** The channel `step` places away from `index` in its row, wrapping at the row's ends. */
export function stepInRow(
  container: ProviderContainer,
  place: TvRowPlace,
  step: number,
): TvRowChannel | null {
  const channels = rowChannels(container, place.categoryId);
  if (channels.length === 0) return null;
  const index = (((place.index + step) % channels.length) + channels.length) % channels.length;
  return { categoryId: place.categoryId, index, channel: channels[index] };
}

/**
 * The first channel, in the rows' order, whose number is `number`; numbers are compared as text,
 * the catalogue's after trimming. A category shown twice is searched once: its rows are the same.
 */
export function findChannelNumber(container: ProviderContainer, number: string): TvRowChannel | null {
  return firstWithNumber(rowOrder(container), (categoryId) => rowChannels(container, categoryId), number);
}
