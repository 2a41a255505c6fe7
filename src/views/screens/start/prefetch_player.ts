import { whenIdle } from '../../../core/utils/after_frame';
import { prepareHlsEngine } from '../../widgets/player/generic_stream_player/engines/load_engine';

/**
 * The home's own start comes first: its first content is drawn well within this time, and nobody
 * picks a channel sooner.
 */
const HOME_FIRST_MS = 1_000;

/**
 * Live channels are HLS links almost always: with that engine's chunk loaded, and the engine set up
 * once, while the home is idle, the first zap after launch neither waits for the download nor pays
 * for the engine's first compile and the start of the browser's media stack.
 */
export function prefetchPlayerWhenIdle(): void {
  setTimeout(() => whenIdle(() => void prepareHlsEngine(), 5_000), HOME_FIRST_MS);
}
