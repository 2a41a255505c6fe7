import { timings } from '../../../core/config/timings';
import { whenIdle } from '../../../core/utils/after_frame';
import { prepareHlsEngine } from '../../widgets/player/generic_stream_player/engines/load_engine';

/**
 * Live channels are HLS links almost always: with that engine's chunk loaded, and the engine set up
 * once, while the home is idle, the first zap after launch neither waits for the download nor pays
 * for the engine's first compile and the start of the browser's media stack.
 */
export function prefetchPlayerWhenIdle(): void {
  const { afterHomeMs, idleLimitMs } = timings().playerPrefetch;
  setTimeout(() => whenIdle(() => void prepareHlsEngine(), idleLimitMs), afterHomeMs);
}
