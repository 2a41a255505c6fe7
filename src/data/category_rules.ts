import type { CategoryModel } from './models/category_model';
import type { ChannelModel } from './models/channel_model';

/** The key of a record without a usable position: after every real position. */
export const MISSING_POSITION_KEY = 999999;

const DECIMAL_INTEGER = /^\s*[+-]?\d+\s*$/;

/** A record's `position` read as a decimal integer (sign and surrounding spaces allowed), else 999999. */
export function sortKey(position: string | undefined): number {
  const text = position ?? String(MISSING_POSITION_KEY);
  return DECIMAL_INTEGER.test(text) ? Number.parseInt(text, 10) : MISSING_POSITION_KEY;
}

/** Ascending by position; ties keep the server's order. The input is not changed. */
function byPosition<R extends { readonly position?: string }>(records: readonly R[]): R[] {
  const keyed = records.map((record, index) => ({ record, index, key: sortKey(record.position) }));
  keyed.sort((a, b) => a.key - b.key || a.index - b.index);
  return keyed.map(({ record }) => record);
}

/** The categories a home screen shows, in order: named ones only, by position. */
export function categoryRule(categories: readonly CategoryModel[]): CategoryModel[] {
  return byPosition(categories.filter((category) => category.categoryName));
}

/** The key a category's channel list is asked for with: its id, or "" without one. */
export function categoryKey(category: CategoryModel): string {
  return category.id ?? '';
}

/**
 * The channels of each category id, in list order, built once per channel list. Every category's
 * list is derived from the same (immutable) channel list, so one pass serves them all instead of one
 * scan of the whole catalogue per category. Channels without a category are in no group.
 */
const groupsByList = new WeakMap<readonly ChannelModel[], Map<string, ChannelModel[]>>();

function groupsOf(channels: readonly ChannelModel[]): Map<string, ChannelModel[]> {
  let groups = groupsByList.get(channels);
  if (groups === undefined) {
    groups = new Map();
    for (const channel of channels) {
      if (channel.category === undefined) continue;
      const group = groups.get(channel.category);
      if (group === undefined) groups.set(channel.category, [channel]);
      else group.push(channel);
    }
    groupsByList.set(channels, groups);
  }
  return groups;
}

/** The channels of one category (exact text match of the id), by position, as a new list. */
export function channelRule(channels: readonly ChannelModel[], categoryId: string): ChannelModel[] {
  return byPosition(groupsOf(channels).get(categoryId) ?? []);
}

/** A channel's number as the remote's digit keys are matched against it: the catalogue's, trimmed. */
export function channelNumber(channel: ChannelModel): string | undefined {
  return channel.channelno?.trim();
}

/**
 * Where the digit keys land for `number`: the first channel, in the rows' order, whose number it is.
 * A row key met again is searched once: a category shown twice has the same row.
 */
export function firstWithNumber(
  rowKeys: Iterable<string>,
  channelsOf: (key: string) => readonly ChannelModel[],
  number: string,
): { categoryId: string; index: number; channel: ChannelModel } | null {
  for (const categoryId of new Set(rowKeys)) {
    const channels = channelsOf(categoryId);
    const index = channels.findIndex((channel) => channelNumber(channel) === number);
    if (index >= 0) return { categoryId, index, channel: channels[index] };
  }
  return null;
}
