import type { AppNavigator } from '../../../core/navigation/navigator';
import { useNavigator } from '../../../core/navigation/navigator_view';
import {
  type PlayerRouteArguments,
  Routes,
  type TvRowPlace,
  tvPlayerArgumentsFor,
} from '../../../core/navigation/route_names';
import { type ProviderContainer, useContainer } from '../../../core/state';
import { isMyChannelsRow } from '../../../data/my_channels/my_channel_rows';
import { prewarmer } from '../../widgets/player/prewarm/prewarmer';
import { playedChannel } from './my_channels/played_channel';
import { findChannelNumber, placeNow, stepInRow, type TvRowChannel } from './tv_rows';
import { useWindowKeys } from './use_window_keys';

/** The remote's channel keys, and a keyboard's page keys in their place: the step each takes. */
const CHANNEL_STEPS: Readonly<Record<string, number>> = {
  ChannelUp: 1,
  PageUp: 1,
  ChannelDown: -1,
  PageDown: -1,
};

/** Replaces the player on top with one for `target`; one back press still returns to the home. */
function openInPlayer(navigator: AppNavigator, target: TvRowChannel): void {
  const { categoryId, index, channel } = target;
  navigator.pushReplacementNamed(
    Routes.channelDetailDesktop,
    tvPlayerArgumentsFor(channel, { categoryId, index }, true),
  );
}

/**
 * The place of the channel the player on top is for. Presses that come faster than the screens are
 * replaced each step from the last channel asked for, not from the screen that sees the key.
 */
function latestPlace(
  navigator: AppNavigator,
  container: ProviderContainer,
  fallback: TvRowPlace,
): TvRowPlace {
  const args = navigator.current?.settings.arguments as
    | Partial<TvRowPlace & PlayerRouteArguments>
    | undefined;
  if (typeof args?.categoryId !== 'string' || typeof args.index !== 'number') return fallback;
  const place = { categoryId: args.categoryId, index: args.index };
  if (!isMyChannelsRow(place.categoryId)) return place;
  const channelName = args.channelName ?? '';
  const liveTvUrl = args.liveTvUrl ?? '';
  return placeNow(container, place, playedChannel(container, { channelName, liveTvUrl, place }));
}

/**
 * The TV player's channel changes: channel up and down walk the row the player was opened from, and
 * `openNumber` opens the first channel with a number. Each change replaces the player's screen,
 * after `onChange` has told the one going.
 */
export function useTvZapping(place: TvRowPlace | undefined, active: boolean, onChange: () => void) {
  const navigator = useNavigator();
  const container = useContainer();
  const change = (target: TvRowChannel) => {
    onChange();
    openInPlayer(navigator, target);
  };

  useWindowKeys(active && place !== undefined, (event) => {
    const step = CHANNEL_STEPS[event.key];
    if (step === undefined || !place) return;
    event.preventDefault();
    const target = stepInRow(container, latestPlace(navigator, container, place), step);
    if (target) change(target);
  });

  return {
    /** Fetches ahead the channels the channel keys would open next: the next one, then the previous. */
    prewarmNeighbours(): void {
      if (!place) return;
      const links = [1, -1].map((step) => stepInRow(container, place, step)?.channel.videourl ?? '');
      prewarmer().request(links, 'player');
    },
    openNumber(number: string): boolean {
      const target = findChannelNumber(container, number);
      if (target) change(target);
      return target !== null;
    },
  };
}
