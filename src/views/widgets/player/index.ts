/**
 * The playback engine that both player screens build on.
 *
 * Choosing the player: `classifyUrl(liveTvUrl)` (core/streams) gives the `UrlType`; "youtube" goes to the YouTube
 * player, every other type to the generic stream player. The link itself is passed on unchanged.
 *
 * Generic stream player, in a screen:
 *   const controller = new GenericStreamPlayerController(networkDataSource(url, 'tv'), 'tv', onEvent);
 *     // loading starts here; create it once and keep it across re-renders (a ref or state field)
 *   controller.addEventListener(listener)   // more listeners; returns the function that removes one
 *   <GenericStreamPlayerView controller={controller} />   // re-rendering it never reloads
 *   controller.release()                    // on retry and clean-up; harmless when repeated, and the
 *                                           // view releases it again when it goes away
 *   Events: { type: 'initialized' | 'play' | 'openFullScreen' | 'hideFullScreen' | 'exception' | ... ,
 *             parameters?: { exception: string } }. A log line is `describeStreamPlayerEvent(event)`.
 *   A failure (404, dead host, stall, RTMP or another scheme a browser cannot open) is an
 *   'exception' event; a screen's retry releases the controller and creates a new one.
 *   Also: play(), pause(), setMuted(), enterFullScreen(), exitFullScreen() (what the phone screen
 *   calls when back leaves full screen), retry() (the player's own retry control uses it).
 *   `networkDataSource(url, 'tv')` builds the header map (`buildStreamHeaders`, which writes the TV
 *   log line), the format hint and the profile's buffering.
 *
 * YouTube player, in a screen:
 *   const id = extractYoutubeVideoId(url);  // core/streams; null: the screen reports "Invalid YouTube URL"
 *   const controller = new YoutubePlayerController(id, YOUTUBE_PLAYER_FLAGS.tv);
 *     // reuse while `controller.initialVideoId === id`
 *   controller.addListener((value) => ...)  // value: isReady, isFullScreen, errorCode, metaData.videoId
 *   <YoutubePlayerBuilder
 *     player={<YoutubePlayer controller={controller} onReady={...} onEnded={(meta) => ...} />}
 *     builder={(player) => <ScreenWrapper>{player}</ScreenWrapper>} />
 *   controller.pause(); controller.release()   // release is harmless when repeated
 *   The builder must be rendered inside a route (it registers a back handler).
 */
export { BUFFERING, type BufferingConfiguration } from './buffering';
export {
  GenericStreamPlayerController,
  type StreamPlayerPhase,
  type StreamPlayerSnapshot,
} from './generic_stream_player/generic_stream_player_controller';
export { GenericStreamPlayerView } from './generic_stream_player/generic_stream_player_view';
export { networkDataSource, type StreamDataSource } from './generic_stream_player/stream_data_source';
export type { PlayerMenuEntry } from './generic_stream_player/stream_player_controls';
export {
  describeStreamPlayerEvent,
  STREAM_PLAYER_EVENT_PREFIX,
  type StreamPlayerEvent,
  type StreamPlayerEventListener,
  type StreamPlayerEventType,
} from './generic_stream_player/stream_player_event';
export { PLAYER_PROFILES, type PlayerProfile } from './player_profile';
export { YoutubePlayerBuilder, type YoutubePlayerBuilderProps } from './youtube/youtube_player_builder';
export {
  YOUTUBE_API_UNAVAILABLE,
  type YoutubeMetaData,
  YoutubePlayerController,
  type YoutubePlayerState,
  type YoutubePlayerValue,
  type YoutubeValueListener,
} from './youtube/youtube_player_controller';
export { YOUTUBE_PLAYER_FLAGS, type YoutubePlayerFlags } from './youtube/youtube_player_flags';
export { YoutubePlayer, type YoutubePlayerProps } from './youtube/youtube_player_view';
