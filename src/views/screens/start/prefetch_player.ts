import { loadEngine } from '../../widgets/player/generic_stream_player/engines/load_engine';

/**
 * Live channels are HLS links almost always: with that engine's chunk loaded while the home is
 * idle, the first zap after launch costs what later ones do instead of waiting for the download.
 */
export function prefetchPlayerWhenIdle(): void {
  const load = () => void loadEngine('hls');
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 5_000 });
  else setTimeout(load, 1_000);
}
