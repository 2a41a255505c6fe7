import { BUFFERING, type BufferingConfiguration } from '../buffering';
import type { PlayerProfileName } from '../player_profile';
import { buildStreamHeaders, type StreamHeaders } from '../stream_headers';

/** "hls" when the link names a playlist; "none" leaves the choice to the link itself. */
export type StreamFormatHint = 'hls' | 'none';

/** Everything the player needs to open one source. */
export interface StreamDataSource {
  readonly kind: 'network';
  readonly url: string;
  readonly liveStream: boolean;
  readonly headers: StreamHeaders;
  readonly formatHint: StreamFormatHint;
  readonly readTrackList: boolean;
  readonly readSubtitles: boolean;
  readonly readAudioTracks: boolean;
  readonly subtitleSources: readonly string[];
  readonly showNotification: boolean;
  readonly buffering: BufferingConfiguration;
}

export function formatHintFor(url: string): StreamFormatHint {
  return url.toLowerCase().includes('.m3u8') ? 'hls' : 'none';
}

/** The data source a player screen opens for its link, with that screen's headers and buffering. */
export function networkDataSource(url: string, profile: PlayerProfileName): StreamDataSource {
  return {
    kind: 'network',
    url,
    liveStream: true,
    headers: buildStreamHeaders(url, profile),
    formatHint: formatHintFor(url),
    readTrackList: true,
    readSubtitles: false,
    readAudioTracks: false,
    subtitleSources: [],
    showNotification: false,
    buffering: BUFFERING[profile],
  };
}
