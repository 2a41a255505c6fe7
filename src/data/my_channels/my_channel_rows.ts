import { ComputedProvider, type ProviderContainer } from '../../core/state';
import { keptFor } from '../../core/utils/memo';
import { channelControllerProvider } from '../controller/channel/channel_controller';
import { CategoryModel } from '../models/category_model';
import type { ChannelModel } from '../models/channel_model';
import { type ChannelRef, findChannels, refKey } from './channel_ref';
import { myChannelsControllerProvider } from './my_channels_controller';
import type { MyChannels } from './stored_channels';

/**
 * The keys of the two rows (TV) and tabs (phone) of the viewer's own channels. A catalogue's category
 * ids are texts from a server; these begin with a character no server sends in one.
 */
export const FAVOURITES_ROW = '\u0000favourites';
export const RECENT_ROW = '\u0000recent';

export function isMyChannelsRow(id: string): id is typeof FAVOURITES_ROW | typeof RECENT_ROW {
  return id === FAVOURITES_ROW || id === RECENT_ROW;
}

/**
 * The kept channels found in the current catalogue, in their lists' order. A class, so that the
 * state log names it instead of writing out its channels.
 */
export class MyChannelRows {
  constructor(
    readonly favourites: readonly ChannelModel[],
    readonly recents: readonly ChannelModel[],
  ) {}
}

const NO_ROWS = new MyChannelRows([], []);

/** The kept channels found in each catalogue, both lists in one pass, once per state of the lists. */
const foundIn = new WeakMap<readonly ChannelModel[], WeakMap<MyChannels, Map<string, ChannelModel>>>();

function foundChannels(channels: readonly ChannelModel[], mine: MyChannels): Map<string, ChannelModel> {
  return keptFor(
    keptFor(foundIn, channels, () => new WeakMap()),
    mine,
    () => findChannels(channels, [...mine.favourites, ...mine.recents]),
  );
}

/**
 * Each list resolved once per catalogue: a change of one list, or a search, leaves the other's
 * channels as they were, so its row is not drawn again.
 */
const resolved = new WeakMap<
  readonly ChannelModel[],
  WeakMap<readonly ChannelRef[], readonly ChannelModel[]>
>();

function resolve(
  channels: readonly ChannelModel[],
  refs: readonly ChannelRef[],
  found: () => Map<string, ChannelModel>,
): readonly ChannelModel[] {
  if (refs.length === 0) return NO_ROWS.favourites;
  return keptFor(
    keptFor(resolved, channels, () => new WeakMap()),
    refs,
    () => {
      const index = found();
      return refs.flatMap((ref) => index.get(refKey(ref)) ?? []);
    },
  );
}

/** One value per pair of lists: a change of the channel state that leaves both (a search) is none. */
const pairs = new WeakMap<readonly ChannelModel[], WeakMap<readonly ChannelModel[], MyChannelRows>>();

function rowsOf(favourites: readonly ChannelModel[], recents: readonly ChannelModel[]): MyChannelRows {
  if (favourites.length === 0 && recents.length === 0) return NO_ROWS;
  return keptFor(
    keptFor(pairs, favourites, () => new WeakMap()),
    recents,
    () => new MyChannelRows(favourites, recents),
  );
}

/** The catalogue last received, which a reload's wait keeps showing rather than dropping the rows. */
const lastCatalogue = new WeakMap<ProviderContainer, readonly ChannelModel[]>();

/**
 * Favourites and recents as the home shows them: a kept channel that is not in the catalogue is
 * left out (and kept), and shows again once a catalogue has it.
 */
export const myChannelRowsProvider = new ComputedProvider<MyChannelRows>(
  (ref) => {
    const mine = ref.watch(myChannelsControllerProvider);
    if (mine.favourites.length === 0 && mine.recents.length === 0) return NO_ROWS;
    const current = ref.watch(channelControllerProvider).channelList.valueOrNull;
    if (current) lastCatalogue.set(ref.container, current);
    const channels = current ?? lastCatalogue.get(ref.container);
    if (!channels) return NO_ROWS;
    const found = () => foundChannels(channels, mine);
    return rowsOf(resolve(channels, mine.favourites, found), resolve(channels, mine.recents, found));
  },
  { types: ['MyChannelRows'] },
);

/** The names of the two rows or tabs on one device. */
export interface MyChannelsNames {
  favourites: string;
  recents: string;
}

const rowCategories = new Map<string, CategoryModel>();

function rowCategory(id: string, name: string): CategoryModel {
  return keptFor(rowCategories, `${id}\n${name}`, () => new CategoryModel({ id, categoryName: name }));
}

/** The home's categories: favourites, then recents, each while it has channels, then the operator's. */
export function withMyChannels(
  categories: CategoryModel[],
  rows: MyChannelRows,
  names: MyChannelsNames,
): CategoryModel[] {
  if (rows === NO_ROWS) return categories;
  const mine: CategoryModel[] = [];
  if (rows.favourites.length > 0) mine.push(rowCategory(FAVOURITES_ROW, names.favourites));
  if (rows.recents.length > 0) mine.push(rowCategory(RECENT_ROW, names.recents));
  return [...mine, ...categories];
}
