import { ComputedProvider, family } from '../core/state';
import { channelRule } from './category_rules';
import { channelControllerProvider } from './controller/channel/channel_controller';
import { LoadState } from './load_state';
import type { ChannelModel } from './models/channel_model';

/**
 * Each channel list's groups, made once per category: most changes of the controller's state (a
 * search above all) leave its channel list as it was, and regrouping 100,000 channels for every
 * category on each of them would cost a phone a frame or more.
 */
const groupsOfList = new WeakMap<readonly ChannelModel[], Map<string, readonly ChannelModel[]>>();

function channelsOfCategory(channels: readonly ChannelModel[], categoryId: string): readonly ChannelModel[] {
  let groups = groupsOfList.get(channels);
  if (groups === undefined) {
    groups = new Map();
    groupsOfList.set(channels, groups);
  }
  let group = groups.get(categoryId);
  if (group === undefined) {
    group = channelRule(channels, categoryId);
    groups.set(categoryId, group);
  }
  return group;
}

/**
 * One category's channels, derived from the channel controller and recomputed on every change of its
 * state. Loading carries no earlier list; an error is passed on as it is.
 */
export const filteredChannelsProvider = family(
  (categoryId: string) =>
    new ComputedProvider<LoadState<readonly ChannelModel[]>>(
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
