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
 * The first channel of the list for each of `refs`, by its reference's key. One pass that compares
 * ids, and stream links only for channels without an id, and stops once every reference is found:
 * an operator's 100,000 channels cost a few milliseconds, where a key made for each would cost a
 * slow phone a good part of its first frame.
 */
export function findChannels(
  channels: readonly ChannelModel[],
  refs: readonly ChannelRef[],
): Map<string, ChannelModel> {
  const ids = new Set<string>();
  const namesByLink = new Map<string, Set<string>>();
  for (const ref of refs) {
    if ('id' in ref) ids.add(ref.id);
    else {
      let names = namesByLink.get(ref.link);
      if (names === undefined) {
        names = new Set();
        namesByLink.set(ref.link, names);
      }
      names.add(ref.name);
    }
  }
  const wanted = new Set(refs.map(refKey)).size;
  const found = new Map<string, ChannelModel>();
  for (const channel of channels) {
    if (channel.id) {
      if (!ids.has(channel.id)) continue;
    } else if (!namesByLink.get(channel.videourl ?? '')?.has(channel.name ?? '')) continue;
    const key = channelKey(channel);
    if (!found.has(key)) found.set(key, channel);
    if (found.size === wanted) break;
  }
  return found;
}
