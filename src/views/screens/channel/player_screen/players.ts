/*
 * Builds the real players behind the screens' factory interface, with one device profile choosing
 * the stream's data source and the YouTube player's flags.
 */
import { extractYoutubeVideoId, type PlayerProfileName } from '../../../../core/streams';
import {
  GenericStreamPlayerController,
  networkDataSource,
  YOUTUBE_PLAYER_FLAGS,
  YoutubePlayerController,
  type YoutubePlayerValue,
} from '../../../widgets/player';
import type { PlayerFactory } from './player_screen_state';

export type DevicePlayers = PlayerFactory<
  GenericStreamPlayerController,
  YoutubePlayerController,
  YoutubePlayerValue
>;

/** The real players, with the values of the device's profile. */
export function playersFor(profile: PlayerProfileName): DevicePlayers {
  return {
    createStreamPlayer: (url, onEvent) =>
      new GenericStreamPlayerController(networkDataSource(url, profile), profile, onEvent),
    videoIdOf: extractYoutubeVideoId,
    createYoutubePlayer: (videoId, onValue) => {
      const controller = new YoutubePlayerController(videoId, YOUTUBE_PLAYER_FLAGS[profile]);
      // The stream player takes its callback at construction; this controller gets its listener
      // afterwards, before the screen receives it.
      controller.addListener(onValue);
      return controller;
    },
  };
}
