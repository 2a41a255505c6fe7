import { ComputedProvider, family } from '../core/state';
import { channelRule } from './category_rules';
import { channelControllerProvider } from './controller/channel/channel_controller';
import { LoadState } from './load_state';
import type { ChannelModel } from './models/channel_model';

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
            return LoadState.data(channelRule(channelList.value, categoryId));
        }
      },
      { types: ['LoadState<List<ChannelModel>>'] },
    ),
);
