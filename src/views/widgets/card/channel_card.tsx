import { memo, useRef } from 'react';
import { useNavigator } from '../../../core/navigation/navigator_view';
import { playerArgumentsFor, Routes } from '../../../core/navigation/route_names';
import { PerformanceManager } from '../../../core/utils/performance_manager';
import type { ChannelModel } from '../../../data/models/channel_model';
import { channelImageUrl } from '../../../data/models/image_links';
import { useAdContext } from '../ads/ad_context';
import { AdTriggeredActions } from '../ads/ad_triggered_actions';
import { progressOf } from '../guide/guide_format';
import { useNowNext } from '../guide/use_now_next';
import { prewarmer } from '../player/prewarm/prewarmer';
import { CircularProgressPicture } from '../progress/circular_progress_picture';
import { useLongPress } from './channel_card_long_press';
import { channelLogoError } from './channel_logo_error';
import './channel_card.css';
import '../guide/guide.css';

/** Play, in the icon font. */
const PLAY_GLYPH = '\u{F00A}';

function _buildImagePlaceholder() {
  return (
    <div className="channel-card-image-placeholder">
      <CircularProgressPicture size={16} />
    </div>
  );
}

function _buildImageError() {
  return channelLogoError('channel-card-image-error');
}

const imagePlaceholder = _buildImagePlaceholder();
const imageError = _buildImageError();

/** The name a card shows and hands to the player: the same text in both places. */
function displayName(channel: ChannelModel): string {
  return playerArgumentsFor(channel).channelName;
}

function buildOptimizedImage(channel: ChannelModel) {
  return (
    <div className="channel-card-logo">
      {PerformanceManager.optimizedCachedImage(channelImageUrl(channel), imagePlaceholder, imageError)}
    </div>
  );
}

/** The name, and under it the programme on now with its progress once the guide has it. */
function ChannelInfo({ channel }: { channel: ChannelModel }) {
  const { now, at } = useNowNext(channel);
  const name = <span className="channel-card-name">{displayName(channel)}</span>;
  if (!now) return name;
  return (
    <span className="channel-card-text">
      {name}
      <span className="channel-card-now">{now.title}</span>
      <span className="channel-card-now-progress" aria-hidden="true">
        <span style={{ display: 'block', transform: `scaleX(${progressOf(now, at)})` }} />
      </span>
    </span>
  );
}

function buildPlayButton() {
  return (
    <span className="channel-card-play" aria-hidden="true">
      <span className="icon">{PLAY_GLYPH}</span>
    </span>
  );
}

function buildOptimizedCard(channel: ChannelModel) {
  return (
    <span className="channel-card">
      {buildOptimizedImage(channel)}
      <ChannelInfo channel={channel} />
      {buildPlayButton()}
    </span>
  );
}

/**
 * The phone's tile for one channel. A tap anywhere opens the player through the ad-gated
 * navigation; further taps are ignored until that navigation has finished.
 */
export const ChannelCard = memo(function ChannelCard({ channel }: { channel: ChannelModel }) {
  const context = useAdContext();
  const navigator = useNavigator();
  const navigationInProgress = useRef(false);
  // The action may run long after the tap (behind an ad): it opens the channel shown by then.
  const shown = useRef(channel);
  shown.current = channel;
  const longPress = useLongPress(channel);

  const navigateToChannel = async () => {
    if (navigationInProgress.current) return;
    navigationInProgress.current = true;
    try {
      await AdTriggeredActions.openChannelDetails(context, async () => {
        if (!context.mounted) return;
        navigator.pushNamed(Routes.channelDetail, playerArgumentsFor(shown.current));
      });
    } finally {
      navigationInProgress.current = false;
    }
  };

  return (
    <button
      type="button"
      className="channel-card-tap"
      {...longPress?.handlers}
      onPointerDown={(event) => {
        if (event.isPrimary) prewarmer().request([channel.videourl ?? ''], 'home');
        longPress?.handlers.onPointerDown(event);
      }}
      onClick={() => {
        if (!longPress?.consumeClick()) void navigateToChannel();
      }}
    >
      {buildOptimizedCard(channel)}
    </button>
  );
});
