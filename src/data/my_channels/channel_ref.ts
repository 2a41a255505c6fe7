import type { ChannelModel } from '../models/channel_model';

/**
 * How a kept channel is known again in a later catalogue: by its `id`, or, where it has none, by its
 * stream link and name together.
 */
export type ChannelRef = { readonly id: string } | { readonly link: string; readonly name: string };

export function channelRefOf(channel: ChannelModel): ChannelRef {
  return channel.id ? { id: channel.id } : { link: channel.videourl ?? '', name: channel.name ?? '' };
}

/** One text per reference, equal exactly when the references are. */
export function refKey(ref: ChannelRef): string {
  return 'id' in ref ? `id:${ref.id}` : `link:${JSON.stringify([ref.link, ref.name])}`;
}

export function channelKey(channel: ChannelModel): string {
  return refKey(channelRefOf(channel));
}

/**
 * The first channel of each reference in a channel list, made once per list and only when asked
 * for: a viewer with no kept channels never pays for it.
 */
const indexes = new WeakMap<readonly ChannelModel[], Map<string, ChannelModel>>();

export function channelIndex(channels: readonly ChannelModel[]): Map<string, ChannelModel> {
  let index = indexes.get(channels);
  if (index === undefined) {
    index = new Map();
    for (const channel of channels) {
      const key = channelKey(channel);
      if (!index.has(key)) index.set(key, channel);
    }
    indexes.set(channels, index);
  }
  return index;
}
