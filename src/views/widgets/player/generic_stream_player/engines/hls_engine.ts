import Hls, { type ErrorData, FetchLoader, type LoaderConfig } from 'hls.js';
import { hlsBufferSettings } from '../../buffering';
import type { EngineContext, PlaybackEngine } from './playback_engine';

// hls.js's own defaults allow a playlist 20 s per try and retry a timed-out one twice, a minute
// before a stalled stream is reported; a live channel that has said nothing for 8 s is down. Where
// the screen times the start out itself, a timed-out request is tried again for as long as the
// session lives: before the first frame the screen's time-out ends it, after it the stall watchdog.
function loadPolicy(patient: boolean): LoaderConfig {
  return {
    maxTimeToFirstByteMs: 8000,
    maxLoadTimeMs: 8000,
    timeoutRetry: {
      maxNumRetry: patient ? Number.POSITIVE_INFINITY : 1,
      retryDelayMs: 0,
      maxRetryDelayMs: 0,
    },
    errorRetry: { maxNumRetry: 1, retryDelayMs: 500, maxRetryDelayMs: 2000 },
  };
}

function errorText(data: ErrorData): string {
  const status = data.response?.code;
  return `HLS ${data.type}: ${data.details}${status ? ` (HTTP ${status})` : ''}`;
}

export function createHlsEngine({
  video,
  dataSource,
  requests,
  opened,
  patientStart,
  fail,
}: EngineContext): PlaybackEngine {
  // hls.js requests the playlist itself (a second, small request); its loaders take no response.
  opened?.release();
  const load = loadPolicy(patientStart);
  const hls = new Hls({
    ...hlsBufferSettings(dataSource.buffering),
    enableWebVTT: dataSource.readSubtitles,
    enableIMSC1: dataSource.readSubtitles,
    enableCEA708Captions: dataSource.readSubtitles,
    liveDurationInfinity: dataSource.liveStream,
    // A zap shows its first frame as soon as one fragment is decoded: load it while the media
    // source opens, and do not spend a fragment of the lowest level on measuring bandwidth first.
    testBandwidth: false,
    startFragPrefetch: true,
    // The first fragment comes from the lowest rendition, which is played, not thrown away: fewer
    // bytes to load, remux and decode before the first frame, and the bandwidth it measures picks
    // the rendition of the next fragment.
    startLevel: 0,
    // The fetch loader, because only fetch has a cache mode (see web_request_headers.ts).
    loader: FetchLoader,
    fetchSetup: (context, init: RequestInit) => {
      const headers = new Headers(init.headers);
      for (const [name, value] of Object.entries(requests.headers)) headers.set(name, value);
      return new Request(context.url, { ...init, headers, cache: requests.cache });
    },
    manifestLoadPolicy: { default: load },
    playlistLoadPolicy: { default: load },
    fragLoadPolicy: { default: load },
  });
  hls.on(Hls.Events.ERROR, (_event, data) => {
    if (data.fatal) fail(errorText(data));
  });
  hls.attachMedia(video);
  hls.loadSource(dataSource.url);
  return { destroy: () => hls.destroy() };
}
