/*
 * Shows the phone player by turning a state object into elements. The state is mounted by a hook,
 * its build() answer is computed on each render, and playerOf maps that answer to a stream, a
 * YouTube player or an error. Around it the page adds a bar, a programme guide and a banner,
 * depending on full screen and on the way the device is held. The page itself keeps only whether
 * the schedule is open, which the back handler looks at before it asks the state.
 */
import { type ReactNode, useState, useSyncExternalStore } from 'react';
import { useBackHandler, useNavigator, useRouteEntry } from '../../../core/navigation/navigator_view';
import { AdManager } from '../../../service/ad_manager';
import {
  type GenericStreamPlayerController,
  GenericStreamPlayerView,
  YoutubePlayer,
  YoutubePlayerBuilder,
  type YoutubePlayerController,
} from '../../widgets/player';
import { _ChannelDetailsScreenState, type PhonePlayerView } from './channel_details_screen_state';
import { FavouriteStar } from './my_channels/favourite_star';
import { usePlayedChannel, useRecordWatched } from './my_channels/use_my_channel';
import { PhonePlayerGuide, PhoneSchedule } from './player_guide';
import type { PlayerScreenProps } from './player_screen/player_screen_props';
import { usePlayerScreenState } from './player_screen/use_player_screen_state';
import { screenYoutubeSettings } from './player_screen/youtube_settings';
import './channel_details_screen.css';

type ScreenState = _ChannelDetailsScreenState<GenericStreamPlayerController, YoutubePlayerController>;
type View = PhonePlayerView<GenericStreamPlayerController, YoutubePlayerController>;

/** Close, in the icon font. */
const CLOSE_GLYPH = '\u{EB99}';
// Landscape exactly when the display is wider than it is tall.
const WIDER_THAN_TALL = '(orientation: landscape)';

/** Whether the display is wider than it is tall, followed as the device turns. */
function useIsLandscape(): boolean {
  // The snapshot is a plain boolean, so React renders again only when the answer flips, not on
  // every change of size.
  return useSyncExternalStore(
    (onChange) => {
      const query = window.matchMedia(WIDER_THAN_TALL);
      query.addEventListener('change', onChange);
      // Has to be the same query object the listener was added to; another matchMedia call returns
      // a different object, and the listener would stay behind.
      return () => query.removeEventListener('change', onChange);
    },
    () => window.matchMedia(WIDER_THAN_TALL).matches,
  );
}

/**
 * Takes neither a message nor a retry callback: the phone's error view is fixed text without a
 * control.
 */
function buildErrorWidget() {
  return (
    <div className="phone-player-error" role="alert">
      <p className="phone-player-error-text">Stream Error</p>
    </div>
  );
}

/** The banner under the player; while full screen it keeps its 50 pixels whether loaded or not. */
function buildBannerAd(isFullScreen: boolean) {
  // The page calls this only in portrait, so the fixed height applies to full screen on an upright
  // display; otherwise the style sheet decides.
  return (
    <div className="phone-player-banner" style={isFullScreen ? { height: 50 } : undefined}>
      <div className="phone-player-banner-safe">{AdManager.createTopBannerAd()}</div>
    </div>
  );
}

function YoutubeView({
  state,
  controller,
  showProgressIndicator,
}: {
  state: ScreenState;
  controller: YoutubePlayerController;
  showProgressIndicator: boolean;
}) {
  // The indicator prop comes after the spread, so it wins over a setting of the same name. The
  // arrow function keeps state as the receiver of onYoutubeReady.
  const player = (
    <YoutubePlayer
      {...screenYoutubeSettings(controller, () => state.onYoutubeReady())}
      showVideoProgressIndicator={showProgressIndicator}
    />
  );
  return (
    <YoutubePlayerBuilder
      player={player}
      builder={(shown) => <div className="phone-player-box">{shown}</div>}
    />
  );
}

/**
 * Gives null while there is no view yet, which leaves the stage empty but in place.
 */
function playerOf(state: ScreenState, view: View | null): ReactNode {
  if (!view) return null;
  switch (view.kind) {
    case 'error':
      return buildErrorWidget();
    case 'stream':
      return (
        <div className="phone-player-box">
          <GenericStreamPlayerView controller={view.controller} />
        </div>
      );
    case 'youtube':
      return (
        <YoutubeView
          state={state}
          controller={view.controller}
          showProgressIndicator={view.showProgressIndicator}
        />
      );
  }
}

/**
 * The phone player: the channel's name in a top bar, the player in the middle of a black page and a
 * banner below it; landscape and full screen give the whole display to the player.
 */
export function ChannelDetailsScreen({ channelName, liveTvUrl }: PlayerScreenProps) {
  // May still be null on a render, hence the fallbacks below: an unknown URL type, no full screen,
  // and a back press that simply closes.
  const state = usePlayerScreenState(_ChannelDetailsScreenState, 'phone', channelName, liveTvUrl);
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const landscape = useIsLandscape();
  const channel = usePlayedChannel({ channelName, liveTvUrl });
  // Counts as watched only once the player is ready and shows no error; loading alone is not
  // enough.
  useRecordWatched(channel, !!state && state.isPlayerReady && !state.hasError);
  // The navigator closes the route exactly once when the handler does not keep it.
  const [scheduleOpen, setScheduleOpen] = useState(false);
  // True keeps the route, false lets it close. With the schedule open, the first back press closes
  // the schedule and returns true; the next one asks onWillPop, whose answer is inverted because
  // it says whether leaving is allowed.
  useBackHandler(() => {
    if (scheduleOpen) {
      setScheduleOpen(false);
      return true;
    }
    return !(state?.onWillPop() ?? true);
  });
  const view = state?.build() ?? null;
  const isFullScreen = state?.isFullScreen ?? false;

  // Unlike back, the button leaves in one press even with the schedule open. The players are
  // released first, then this screen's own route entry is removed, rather than whichever route is
  // on top.
  const close = () => {
    state?.cleanupResources();
    navigator.removeRoute(entry);
  };

  // The bar, guide and schedule need portrait without full screen, while the banner needs only
  // portrait. scheduleOpen is not reset when the device turns, so an open schedule disappears in
  // landscape and is back when the device is upright again.
  return (
    <main
      className="phone-player-page"
      data-url-type={state?.urlType ?? 'unknown'}
      data-full-screen={isFullScreen}
    >
      {!isFullScreen && !landscape && (
        <header className="phone-player-bar">
          <button type="button" className="phone-player-close icon" aria-label="Close" onClick={close}>
            {CLOSE_GLYPH}
          </button>
          <h1 className="phone-player-title">{channelName}</h1>
          <FavouriteStar channel={channel} />
        </header>
      )}
      {!isFullScreen && !landscape && (
        <PhonePlayerGuide
          channel={channel}
          scheduleOpen={scheduleOpen}
          onToggle={() => setScheduleOpen((open) => !open)}
        />
      )}
      <div className="phone-player-stage" data-schedule-open={scheduleOpen && !isFullScreen && !landscape}>
        {state ? playerOf(state, view) : null}
      </div>
      {scheduleOpen && !isFullScreen && !landscape && <PhoneSchedule channel={channel} />}
      {!landscape && buildBannerAd(isFullScreen)}
    </main>
  );
}
