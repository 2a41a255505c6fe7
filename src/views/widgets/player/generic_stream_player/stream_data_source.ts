import {
  buildStreamHeaders,
  formatHintFor,
  type PlayerProfileName,
  type StreamFormatHint,
  type StreamHeaders,
  type StreamLink,
} from '../../../../core/streams';
import { BUFFERING, type BufferingConfiguration } from '../buffering';

/** Everything the player needs to open one source. */
export interface StreamDataSource extends StreamLink {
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
