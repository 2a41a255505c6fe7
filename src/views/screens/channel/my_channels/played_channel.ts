import { playerArgumentsFor, type TvRowPlace } from '../../../../core/navigation/route_names';
import type { ProviderContainer } from '../../../../core/state';
import { channelControllerProvider } from '../../../../data/controller/channel/channel_controller';
import { ChannelModel } from '../../../../data/models/channel_model';
import { rowChannels } from '../tv_rows';

function plays(channel: ChannelModel, channelName: string, liveTvUrl: string): boolean {
  const args = playerArgumentsFor(channel);
  return args.channelName === channelName && args.liveTvUrl === liveTvUrl;
}

/**
 * The catalogue's record of the channel a player shows: the one at its row place when it came from a
 * row, else the first with its name and link. A channel in no catalogue (the list reloaded, or
 * failed) stands as a record of its name and link, and is known by those.
 */
export function playedChannel(
  container: ProviderContainer,
  { channelName, liveTvUrl, place }: { channelName: string; liveTvUrl: string; place?: TvRowPlace },
): ChannelModel {
  if (place) {
    const atPlace = rowChannels(container, place.categoryId)[place.index];
    if (atPlace && plays(atPlace, channelName, liveTvUrl)) return atPlace;
  }
  // Looking does not start a catalogue load of its own.
  const channels = container.exists(channelControllerProvider)
    ? (container.read(channelControllerProvider).channelList.valueOrNull ?? [])
    : [];
  return (
    channels.find((channel) => plays(channel, channelName, liveTvUrl)) ??
    new ChannelModel({ name: channelName, videourl: liveTvUrl })
  );
}
