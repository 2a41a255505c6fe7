import { loadEngine } from '../../widgets/player/generic_stream_player/engines/load_engine';

/**
 * The home's own start comes first: its first content is drawn well within this time, and nobody
 * picks a channel sooner.
 */
const HOME_FIRST_MS = 1_000;

/**
 * Live channels are HLS links almost always: with that engine's chunk loaded while the home is
 * idle, the first zap after launch costs what later ones do instead of waiting for the download.
 */
export function prefetchPlayerWhenIdle(): void {
  const load = () => void loadEngine('hls');
  setTimeout(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 5_000 });
    else load();
  }, HOME_FIRST_MS);
}
