import { debugPrint, textOf } from '../../core/log/log';
import { StateNotifier, StateNotifierProvider } from '../../core/state';
import { type KeyValueStoragePort, keyValueStorage } from '../../platform';
import type { ChannelModel } from '../models/channel_model';
import { type ChannelRef, channelRefOf, refKey } from './channel_ref';
import {
  decodeMyChannels,
  encodeMyChannels,
  MAX_RECENTS,
  type MyChannels,
  NO_CHANNELS,
  STORAGE_KEY,
} from './stored_channels';

const keySets = new WeakMap<readonly ChannelRef[], ReadonlySet<string>>();

function keysOf(refs: readonly ChannelRef[]): ReadonlySet<string> {
  let keys = keySets.get(refs);
  if (keys === undefined) {
    keys = new Set(refs.map(refKey));
    keySets.set(refs, keys);
  }
  return keys;
}

function without(refs: readonly ChannelRef[], key: string): readonly ChannelRef[] {
  return keysOf(refs).has(key) ? refs.filter((ref) => refKey(ref) !== key) : refs;
}

/**
 * The viewer's favourites and recently watched channels, kept on the device only. They are read
 * once when the controller is made and written at once on every change; a stored text that cannot
 * be read is dropped with a log line, and the lists start empty.
 */
export class MyChannelsController extends StateNotifier<MyChannels> {
  /** Writes go out one after another, so the last change is the one kept. */
  private writing: Promise<void> = Promise.resolve();
  private changed = false;
  readonly loaded: Promise<void>;

  constructor(private readonly storage: KeyValueStoragePort) {
    super(NO_CHANNELS);
    this.loaded = this.load();
  }

  isFavourite(channel: ChannelModel): boolean {
    return keysOf(this.state.favourites).has(refKey(channelRefOf(channel)));
  }

  isRecent(channel: ChannelModel): boolean {
    return keysOf(this.state.recents).has(refKey(channelRefOf(channel)));
  }

  /** Adds the channel at the end of the favourites, or takes it out. */
  setFavourite(channel: ChannelModel, favourite: boolean): void {
    if (this.isFavourite(channel) === favourite) return;
    const ref = channelRefOf(channel);
    const favourites = favourite
      ? [...this.state.favourites, ref]
      : without(this.state.favourites, refKey(ref));
    this.change({ ...this.state, favourites });
  }

  /** The channel has been watched: it goes first, once, and the list keeps the newest twelve. */
  recordWatched(channel: ChannelModel): void {
    const ref = channelRefOf(channel);
    const key = refKey(ref);
    if (this.state.recents.length > 0 && refKey(this.state.recents[0]) === key) return;
    const recents = [ref, ...without(this.state.recents, key)].slice(0, MAX_RECENTS);
    this.change({ ...this.state, recents });
  }

  removeRecent(channel: ChannelModel): void {
    const recents = without(this.state.recents, refKey(channelRefOf(channel)));
    if (recents !== this.state.recents) this.change({ ...this.state, recents });
  }

  clearRecents(): void {
    if (this.state.recents.length > 0) this.change({ ...this.state, recents: [] });
  }

  private change(next: MyChannels): void {
    this.changed = true;
    this.state = next;
    const text = encodeMyChannels(next);
    this.writing = this.writing.then(() =>
      this.storage.write(STORAGE_KEY, text).catch((error) => {
        debugPrint(`Saving my channels failed: ${textOf(error)}`);
      }),
    );
  }

  private async load(): Promise<void> {
    let text: string | null;
    try {
      text = await this.storage.read(STORAGE_KEY);
    } catch (error) {
      debugPrint(`Reading my channels failed: ${textOf(error)}`);
      return;
    }
    if (text === null) return;
    const decoded = decodeMyChannels(text);
    if (!decoded.ok) {
      debugPrint(`Stored channels dropped (${decoded.reason})`);
      if (!this.changed) await this.storage.remove(STORAGE_KEY).catch(() => undefined);
      return;
    }
    // A change made before the stored lists arrived has been written over them already.
    if (this.changed) return;
    if (decoded.channels.favourites.length > 0 || decoded.channels.recents.length > 0)
      this.state = decoded.channels;
  }
}

export const myChannelsControllerProvider = new StateNotifierProvider<MyChannelsController, MyChannels>(
  () => new MyChannelsController(keyValueStorage()),
  { types: ['MyChannelsController', 'MyChannels'] },
);
