import { ComputedProvider, family } from '../core/state';
import { keptFor } from '../core/utils/memo';
import { channelRule } from './category_rules';
import { channelControllerProvider } from './controller/channel/channel_controller';
import { LoadState } from './load_state';
import type { ChannelModel } from './models/channel_model';
import { FAVOURITES_ROW, isMyChannelsRow, myChannelRowsProvider } from './my_channels/my_channel_rows';

/**
 * Each channel list's groups, made once per category: most changes of the controller's state (a
 * search above all) leave its channel list as it was, and regrouping 100,000 channels for every
 * category on each of them would cost a phone a frame or more.
 */
const groupsOfList = new WeakMap<readonly ChannelModel[], Map<string, readonly ChannelModel[]>>();

function channelsOfCategory(channels: readonly ChannelModel[], categoryId: string): readonly ChannelModel[] {
  return keptFor(
    keptFor(groupsOfList, channels, () => new Map()),
    categoryId,
    () => channelRule(channels, categoryId),
  );
}

/** One LoadState per list, so that a row whose list stays the same is not drawn again. */
const listStates = new WeakMap<readonly ChannelModel[], LoadState<readonly ChannelModel[]>>();

function dataOf(list: readonly ChannelModel[]): LoadState<readonly ChannelModel[]> {
  return keptFor(listStates, list, () => LoadState.data(list));
}

/** The favourites or recents row's channels: always a list, since the rows show only with some. */
function myChannelsList(id: string) {
  return new ComputedProvider<LoadState<readonly ChannelModel[]>>(
    (ref) => {
      const rows = ref.watch(myChannelRowsProvider);
      return dataOf(id === FAVOURITES_ROW ? rows.favourites : rows.recents);
    },
    { types: ['LoadState<List<ChannelModel>>'] },
  );
}

/**
 * One category's channels, derived from the channel controller and recomputed on every change of its
 * state. Loading carries no earlier list; an error is passed on as it is. The viewer's own rows
 * have keys of their own and are derived from their lists instead.
 */
export const filteredChannelsProvider = family((categoryId: string) =>
  isMyChannelsRow(categoryId)
    ? myChannelsList(categoryId)
    : new ComputedProvider<LoadState<readonly ChannelModel[]>>(
        (ref) => {
          const channelList = ref.watch(channelControllerProvider).channelList;
          switch (channelList.kind) {
            case 'loading':
              return LoadState.loading();
            case 'error':
              return LoadState.error(channelList.error, channelList.stackTrace);
            case 'data':
              return LoadState.data(channelsOfCategory(channelList.value, categoryId));
          }
        },
        { types: ['LoadState<List<ChannelModel>>'] },
      ),
);
