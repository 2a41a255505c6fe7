import { developerLog, textOf } from '../../../core/log/log';
import { StateNotifier, StateNotifierProvider } from '../../../core/state';
import { LoadState } from '../../load_state';
import type { ChannelModel } from '../../models/channel_model';
import type { IChannelRepository } from '../../repositories/channel_repository';
import { channelRepositoryProvider } from '../../repositories/impl/channel_repository_impl';
import { ChannelState } from './channel_state';

/** The channel list every channel screen watches, and the search screen's filtered view of it. */
export class ChannelController extends StateNotifier<ChannelState> {
  constructor(private readonly repository: IChannelRepository) {
    super(new ChannelState());
    void this._initializeFromCache();
  }

  /**
   * A load clears the list (and shows the busy state) when forced or when nothing is shown yet;
   * otherwise the current list stays on screen until the new one arrives. With `keepShown`, a forced
   * load whose download failed shows the list shown before and resolves true. The repository tells
   * a failed download by an empty list, or by the cached list itself: a download that arrives is
   * always a list of its own. Never rejects.
   */
  async fetchChannels({
    forceRefresh = false,
    keepShown = false,
  }: {
    forceRefresh?: boolean;
    keepShown?: boolean;
  } = {}): Promise<boolean> {
    const shown = this.state.channelList;
    const kept = keepShown && shown.kind === 'data' && shown.value.length > 0 ? shown.value : null;
    try {
      if (forceRefresh || !this.state.channelList.hasValue) {
        this.state = this.state.copyWith({ isLoading: true, channelList: LoadState.loading() });
        const channels = await this.repository.fetchChannel({ forceRefresh });
        const failed = kept !== null && (channels.length === 0 || channels === kept);
        const list = failed ? kept : channels;
        this.state = this.state.copyWith({
          isLoading: false,
          channelList: LoadState.data(list),
          searchResult: list,
        });
        return failed;
      }
      const channels = await this.repository.fetchChannel({ forceRefresh: false });
      this.state = this.state.copyWith({ channelList: LoadState.data(channels), searchResult: channels });
      return false;
    } catch (error) {
      developerLog(`Error fetching channels: ${textOf(error)}`);
      this.state = this.state.copyWith({
        isLoading: false,
        channelList: kept === null ? LoadState.error(error) : LoadState.data(kept),
      });
      return kept !== null;
    }
  }

  refresh({ keepShown = false }: { keepShown?: boolean } = {}): Promise<boolean> {
    return this.fetchChannels({ forceRefresh: true, keepShown });
  }

  /**
   * Filters by name only, case-insensitively. A blank query restores the full list; with no list
   * (still loading, or failed) the result is empty.
   */
  searchChannels(query: string): void {
    const channels = this.state.channelList.valueOrNull ?? [];
    const result = query.trim() === '' ? channels : matchingName(channels, query.toLowerCase().trim());
    this.state = this.state.copyWith({ searchResult: result });
  }

  private async _initializeFromCache(): Promise<void> {
    try {
      const channels = await this.repository.fetchChannel({ forceRefresh: false });
      if (channels.length > 0) {
        this.state = this.state.copyWith({
          isLoading: false,
          channelList: LoadState.data(channels),
          searchResult: channels,
        });
        return;
      }
    } catch {
      // The repository never rejects; should it, the ordinary load below reports it.
    }
    await this.fetchChannels();
  }
}

/** Each channel list's names in lower case, made on its first search: later searches only compare. */
const lowerCaseNames = new WeakMap<readonly ChannelModel[], readonly string[]>();

function matchingName(channels: readonly ChannelModel[], needle: string): ChannelModel[] {
  let names = lowerCaseNames.get(channels);
  if (names === undefined) {
    names = channels.map((channel) => (channel.name ?? '').toLowerCase());
    lowerCaseNames.set(channels, names);
  }
  const matching: ChannelModel[] = [];
  names.forEach((name, index) => {
    if (name.includes(needle)) matching.push(channels[index]);
  });
  return matching;
}

export const channelControllerProvider = new StateNotifierProvider<ChannelController, ChannelState>(
  (ref) => new ChannelController(ref.read(channelRepositoryProvider)),
  { types: ['ChannelController', 'ChannelState'] },
);
