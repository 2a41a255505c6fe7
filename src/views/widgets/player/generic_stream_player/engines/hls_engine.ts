import Hls, { type ErrorData, FetchLoader, type HlsConfig, type LoaderConfig } from 'hls.js';
import { timings } from '../../../../../core/config/timings';
import { BUFFERING, hlsBufferSettings } from '../../buffering';
import { prewarmedLoader } from '../../prewarm/prewarmed_loader';
import type { StreamDataSource } from '../stream_data_source';
import type { EngineContext, PlaybackEngine } from './playback_engine';

// hls.js's own defaults allow a playlist 20 s per try and retry a timed-out one twice, a minute
// before a stalled stream is reported; a live channel that has said nothing for 8 s is down. Where
// the screen times the start out itself, a timed-out request is tried again for as long as the
// session lives: before the first frame the screen's time-out ends it, after it the stall watchdog.
function loadPolicy(patient: boolean): LoaderConfig {
  const { hlsLoadTimeoutMs, hlsErrorRetryMs, hlsErrorRetryMaxMs } = timings().streamPlayer;
  return {
    maxTimeToFirstByteMs: hlsLoadTimeoutMs,
    maxLoadTimeMs: hlsLoadTimeoutMs,
    timeoutRetry: {
      maxNumRetry: patient ? Number.POSITIVE_INFINITY : 1,
      retryDelayMs: 0,
      maxRetryDelayMs: 0,
    },
    errorRetry: { maxNumRetry: 1, retryDelayMs: hlsErrorRetryMs, maxRetryDelayMs: hlsErrorRetryMaxMs },
  };
}

function errorText(data: ErrorData): string {
  const status = data.response?.code;
  return `HLS ${data.type}: ${data.details}${status ? ` (HTTP ${status})` : ''}`;
}

/** What the engine's configuration depends on. */
type ConfigInputs = Pick<EngineContext, 'requests' | 'patientStart' | 'prewarmed'> & {
  dataSource: Pick<StreamDataSource, 'buffering' | 'readSubtitles' | 'liveStream'>;
};

function engineConfig({ dataSource, requests, patientStart, prewarmed }: ConfigInputs): Partial<HlsConfig> {
  const load = loadPolicy(patientStart);
  return {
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
    // The fetch loader, because only fetch has a cache mode (see core/streams/web_request_headers.ts);
    // for a channel fetched ahead, one that answers from what was fetched.
    loader: prewarmed ? prewarmedLoader(prewarmed) : FetchLoader,
    fetchSetup: (context, init: RequestInit) => {
      const headers = new Headers(init.headers);
      for (const [name, value] of Object.entries(requests.headers)) headers.set(name, value);
      return new Request(context.url, { ...init, headers, cache: requests.cache });
    },
    manifestLoadPolicy: { default: load },
    playlistLoadPolicy: { default: load },
    fragLoadPolicy: { default: load },
  };
}

/** Whether an engine has played anything in this page yet: then its code is warm already. */
let engineCreated = false;

export function createHlsEngine({
  video,
  dataSource,
  requests,
  opened,
  prewarmed,
  patientStart,
  fail,
}: EngineContext): PlaybackEngine {
  engineCreated = true;
  // hls.js requests the playlist itself (a second, small request); its loaders take no response.
  opened?.release();
  const hls = new Hls(engineConfig({ dataSource, requests, patientStart, prewarmed }));
  hls.on(Hls.Events.ERROR, (_event, data) => {
    if (data.fatal) fail(errorText(data));
  });
  // A playlist without an end tag is live; one that gains the tag has become a recording.
  let live: boolean | undefined;
  hls.on(Hls.Events.LEVEL_LOADED, (_event, data) => {
    live = data.details.live;
  });
  hls.attachMedia(video);
  hls.loadSource(dataSource.url);
  return { isLive: () => live, destroy: () => hls.destroy() };
}

/**
 * Sets an engine up once without a source, on a media element of its own that is never shown, and
 * takes it down as soon as its media source has opened. The first channel after launch otherwise
 * pays, on top of what every zap costs, for compiling the engine's set-up and for starting the
 * browser's media stack; done while the home is idle, that part is off the first zap. Nothing is
 * requested, shown or heard. Skipped once a player has run, and where the browser has no media
 * source.
 */
export function warmUpHlsEngine(): Promise<void> {
  if (engineCreated || !Hls.isSupported()) return Promise.resolve();
  const video = document.createElement('video');
  video.muted = true;
  const hls = new Hls(
    engineConfig({
      dataSource: { buffering: BUFFERING.tv, readSubtitles: false, liveStream: true },
      requests: { headers: {}, cache: 'default' },
      patientStart: true,
    }),
  );
  return new Promise((resolve) => {
    const takeDown = () => {
      clearTimeout(limit);
      // Detaching empties the element, which ends its media player.
      hls.destroy();
      resolve();
    };
    const limit = setTimeout(takeDown, timings().streamPlayer.hlsWarmUpLimitMs);
    hls.once(Hls.Events.MEDIA_ATTACHED, takeDown);
    hls.attachMedia(video);
  });
}
