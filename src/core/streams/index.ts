/**
 * The rules about stream links, shared by the players, the catalogue checker and anything else that
 * looks at a channel's link: its URL type (which player view), the engine a browser opens it with,
 * a YouTube link's video id, the request headers a player sends, and which of them a browser may send.
 * Plain functions of the link, free of React and the DOM, so Node tools run them as they are.
 */
export {
  type EngineKind,
  engineKindFor,
  enginesFor,
  type LoadableEngineKind,
  linkNamesItsKind,
  unsupportedLinkMessage,
} from './engine_choice';
export { formatHintFor, type StreamFormatHint, type StreamLink } from './format_hint';
export { firstVariant, isMasterPlaylist, type MediaStart, mediaStart } from './hls_start';
export type { PlayerProfileName } from './player_profile_name';
export { isRtmpLink, type RtmpGatewayChoice, rtmpGatewayLink } from './rtmp_gateway';
export { type ClassifiedUrlType, classifyUrl, type UrlType } from './stream_classifier';
export { buildStreamHeaders, type StreamHeaders, streamOrigin } from './stream_headers';
export {
  type WebHeaderHandling,
  type WebRequestPolicy,
  webHeaderHandling,
  webRequestPolicy,
} from './web_request_headers';
export { convertUrlToId, extractYoutubeVideoId } from './youtube_video_id';
