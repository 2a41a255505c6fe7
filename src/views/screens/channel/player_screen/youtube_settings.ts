import { timings } from '../../../../core/config/timings';
import type { YoutubePlayerController, YoutubePlayerProps } from '../../../widgets/player';

/** The YouTube player's settings that both player screens give it; each adds its own. */
export function screenYoutubeSettings(
  controller: YoutubePlayerController,
  onReady: () => void,
): YoutubePlayerProps {
  return {
    controller,
    aspectRatio: 16 / 9,
    controlsTimeOutMs: timings().youtubePlayer.controlsHideMs,
    liveUIColor: 'red',
    onReady,
  };
}
