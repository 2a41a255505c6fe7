import { useEffect, useMemo } from 'react';
import { timings } from '../../../../core/config/timings';
import type { TvRowPlace } from '../../../../core/navigation/route_names';
import { useContainer, useRead, useWatch } from '../../../../core/state';
import type { ChannelModel } from '../../../../data/models/channel_model';
import { myChannelsControllerProvider } from '../../../../data/my_channels/my_channels_controller';
import { showSnackBar } from '../../../widgets/snack_bar';
import { playedChannel } from './played_channel';

/** The words of the choices, the same on every device and in every menu. */
export const MY_CHANNELS_WORDS = {
  addFavourite: 'Add to favourites',
  removeFavourite: 'Remove from favourites',
  removeRecent: 'Remove from recently watched',
  clearRecents: 'Clear recently watched',
} as const;

/** A confirmation replaces the one before it: a viewer making several changes reads the last. */
const CONFIRMATION = 'my-channels';

function confirm(text: string): void {
  showSnackBar(text, CONFIRMATION);
}

function nameOf(channel: ChannelModel): string {
  return channel.name || 'Unknown Channel';
}

/**
 * One channel's place in the viewer's lists, and the choices that change it. Each change is
 * confirmed by a short message, which screen readers announce; it shows in the same frame as the
 * row or tab it changes.
 */
export function useMyChannel(channel: ChannelModel) {
  const controller = useRead(myChannelsControllerProvider.notifier);
  useWatch(myChannelsControllerProvider);
  const favourite = controller.isFavourite(channel);
  return {
    favourite,
    recent: controller.isRecent(channel),
    toggleFavourite(): void {
      controller.setFavourite(channel, !favourite);
      confirm(`${nameOf(channel)} ${favourite ? 'removed from' : 'added to'} favourites`);
    },
    removeRecent(): void {
      controller.removeRecent(channel);
      confirm(`${nameOf(channel)} removed from recently watched`);
    },
  };
}

/** Empties the recent list, with its message. */
export function useClearRecents(): () => void {
  const controller = useRead(myChannelsControllerProvider.notifier);
  return () => {
    controller.clearRecents();
    confirm('Recently watched cleared');
  };
}

/** The channel a player screen shows, looked up once per screen. */
export function usePlayedChannel(props: { channelName: string; liveTvUrl: string; place?: TvRowPlace }) {
  const container = useContainer();
  const { channelName, liveTvUrl, place } = props;
  const categoryId = place?.categoryId;
  const index = place?.index;
  return useMemo(
    () =>
      playedChannel(container, {
        channelName,
        liveTvUrl,
        place: categoryId === undefined || index === undefined ? undefined : { categoryId, index },
      }),
    [container, channelName, liveTvUrl, categoryId, index],
  );
}

/** Puts the channel first in the recent list once it has been playing for a while without a break. */
export function useRecordWatched(channel: ChannelModel, playing: boolean): void {
  const controller = useRead(myChannelsControllerProvider.notifier);
  useEffect(() => {
    if (!playing) return;
    const timer = setTimeout(() => controller.recordWatched(channel), timings().myChannels.watchedAfterMs);
    return () => clearTimeout(timer);
  }, [controller, channel, playing]);
}
