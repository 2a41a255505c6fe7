import mpegts from 'mpegts.js';
import { mpegtsBufferSettings } from '../../buffering';
import { openedStreamLoader } from './opened_stream_loader';
import type { EngineContext, PlaybackEngine } from './playback_engine';

export function createMpegtsEngine(
  { video, dataSource, requests, opened, fail }: EngineContext,
  type: 'mpegts' | 'flv',
): PlaybackEngine {
  if (!mpegts.isSupported()) {
    opened?.release();
    fail('MPEG-TS and FLV need Media Source Extensions, which this browser lacks');
    return { destroy: () => undefined };
  }
  const player = mpegts.createPlayer(
    { type, url: dataSource.url, isLive: dataSource.liveStream, cors: true, withCredentials: false },
    // One long download: its cache mode does not matter, so only the safelisted headers go along.
    {
      ...mpegtsBufferSettings(dataSource.buffering),
      isLive: dataSource.liveStream,
      headers: requests.headers,
      ...(opened ? { customLoader: openedStreamLoader(opened, requests) } : {}),
    },
  );
  player.on(mpegts.Events.ERROR, (kind: string, details: string, info: { msg?: string; code?: number }) => {
    const status = info?.code && info.code > 0 ? ` (HTTP ${info.code})` : '';
    fail(`MPEG-TS ${kind}: ${details}${status}${info?.msg ? `: ${info.msg}` : ''}`);
  });
  player.attachMediaElement(video);
  player.load();
  return {
    // Opened as live: a transport stream or FLV download that ends is a channel gone off the air.
    isLive: () => dataSource.liveStream,
    destroy: () => {
      player.unload();
      player.detachMediaElement();
      player.destroy();
    },
  };
}
