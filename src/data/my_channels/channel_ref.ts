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

/** Bits of a text's length and of its last character, which few of a catalogue's ids share. */
const SIEVE_SIZE = 1 << 12;

function sieveSlot(text: string): number {
  return ((text.length & 63) << 6) | (text.charCodeAt(text.length - 1) & 63);
}

/**
 * The first channel of the list for each of `refs`, by its reference's key. One pass that stops
 * once every reference is found, and that looks most ids up in no set at all: hashing each of an
 * operator's 100,000 ids, fresh texts from the download, is most of a pass's cost, and an id whose
 * length and last character no wanted id has cannot be one of them. Stream links are compared only
 * for channels without an id.
 */
export function findChannels(
  channels: readonly ChannelModel[],
  refs: readonly ChannelRef[],
): Map<string, ChannelModel> {
  const ids = new Set<string>();
  const sieve = new Uint8Array(SIEVE_SIZE);
  const namesByLink = new Map<string, Set<string>>();
  for (const ref of refs) {
    if ('id' in ref) {
      ids.add(ref.id);
      sieve[sieveSlot(ref.id)] = 1;
    } else {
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
  if (wanted === 0) return found;
  for (const channel of channels) {
    const id = channel.id;
    if (id) {
      if (sieve[sieveSlot(id)] === 0 || !ids.has(id)) continue;
    } else if (namesByLink.size === 0 || !namesByLink.get(channel.videourl ?? '')?.has(channel.name ?? ''))
      continue;
    const key = channelKey(channel);
    if (!found.has(key)) found.set(key, channel);
    if (found.size === wanted) break;
  }
  return found;
}
