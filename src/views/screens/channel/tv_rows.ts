import type { TvRowPlace } from '../../../core/navigation/route_names';
import type { ProviderContainer } from '../../../core/state';
import { categoryKey, categoryRule, firstWithNumber } from '../../../data/category_rules';
import { categoryControllerProvider } from '../../../data/controller/catgeory/category_controller';
import { filteredChannelsProvider } from '../../../data/filtered_channels_provider';
import type { ChannelModel } from '../../../data/models/channel_model';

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
