import { LoadState } from '../../load_state';
import type { ChannelModel } from '../../models/channel_model';

export interface ChannelStateFields {
  /** True while a load that cleared the list runs; the search screen shows its busy indicator. */
  isLoading: boolean;
  channelList: LoadState<readonly ChannelModel[]>;
  /** What the search screen lists; the full list after every successful load. */
  searchResult: readonly ChannelModel[];
}

export class ChannelState implements ChannelStateFields {
  readonly isLoading: boolean;
  readonly channelList: LoadState<readonly ChannelModel[]>;
  readonly searchResult: readonly ChannelModel[];

  constructor({
    isLoading = false,
    channelList = LoadState.loading(),
    searchResult = [],
  }: Partial<ChannelStateFields> = {}) {
    this.isLoading = isLoading;
    this.channelList = channelList;
    this.searchResult = searchResult;
  }

  /** A value left out (or null) keeps the current one. */
  copyWith(changes: { [K in keyof ChannelStateFields]?: ChannelStateFields[K] | null } = {}): ChannelState {
    return new ChannelState({
      isLoading: changes.isLoading ?? this.isLoading,
      channelList: changes.channelList ?? this.channelList,
      searchResult: changes.searchResult ?? this.searchResult,
    });
  }
}
