import { type ReactNode, useCallback, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { BRAND_RED } from '../../../core/config/theme/app_theme';
import { isActivateKey } from '../../../core/focus/key_bindings';
import { useBackHandler, useIsCurrentRoute } from '../../../core/navigation/navigator_view';
import { useContainer, useWatch } from '../../../core/state';
import { useTvLayout } from '../../../core/utils/tv_layout';
import { guideControllerProvider } from '../../../data/guide/guide_controller';
import { isMyChannelsRow } from '../../../data/my_channels/my_channel_rows';
import {
  type GenericStreamPlayerController,
  GenericStreamPlayerView,
  type PlayerMenuEntry,
  YoutubePlayer,
  YoutubePlayerBuilder,
  type YoutubePlayerController,
} from '../../widgets/player';
import { prewarmer } from '../../widgets/player/prewarm/prewarmer';
import { CircularProgressIndicator } from '../../widgets/progress/circular_progress_indicator';
import {
  _ChannelDetailsDesktopScreenState,
  type DesktopPlayerView,
} from './channel_details_desktop_screen_state';
import { ChannelNumberEntry } from './channel_number_entry';
import { requestHomeTileFocus } from './desktop_home_focus';
import {
  MY_CHANNELS_WORDS,
  useMyChannel,
  usePlayedChannel,
  useRecordWatched,
} from './my_channels/use_my_channel';
import { TvInfoPanel, ZapBandGuide } from './player_guide';
import type { PlayerScreenProps } from './player_screen/player_screen_props';
import { usePlayerScreenState } from './player_screen/use_player_screen_state';
import { screenYoutubeSettings } from './player_screen/youtube_settings';
import { placeNow } from './tv_rows';
import { useTvZapping } from './use_tv_zapping';
import { useWindowKeys } from './use_window_keys';
import { ZapBand } from './zap_band';
import './channel_details_desktop_screen.css';

/** A control takes select itself; elsewhere (the page, its heading) select is the player's. */
function isControl(element: Element | null): boolean {
  return (
    element instanceof HTMLElement &&
    element.closest(
      'button, a[href], input, select, textarea, [role="button"], [role="menuitem"], [role="slider"]',
    ) !== null
  );
}

type ScreenState = _ChannelDetailsDesktopScreenState<GenericStreamPlayerController, YoutubePlayerController>;
type View = DesktopPlayerView<GenericStreamPlayerController, YoutubePlayerController>;

/** Error outline, in the icon font. */
const ERROR_GLYPH = '\u{ECA1}';

/**
 * The error view. Its only control, Retry, takes the focus; once the retries are spent and Retry goes,
 * the view's title keeps the focus (it would otherwise drop to the page, where nothing is focused
 * and a screen reader says nothing) and names the view.
 */
function ErrorView({
  message,
  showRetry,
  onRetry,
}: {
  message: string;
  showRetry: boolean;
  onRetry: () => void;
}) {
  const title = useRef<HTMLHeadingElement>(null);
  const titleId = useId();
  useLayoutEffect(() => {
    const focused = document.activeElement;
    if (!showRetry && (focused === null || focused === document.body)) title.current?.focus();
  }, [showRetry]);
  return (
    <div className="tv-player-error" role="alert" aria-labelledby={titleId}>
      <span className="icon tv-player-error-icon" aria-hidden="true">
        {ERROR_GLYPH}
      </span>
      <h2 className="tv-player-error-title" id={titleId} ref={title} tabIndex={-1}>
        Stream Error
      </h2>
      <p className="tv-player-error-message">{message}</p>
      {showRetry && (
        // The remote has no pointer: the only control of the view takes the focus.
        // biome-ignore lint/a11y/noAutofocus: see above
        <button type="button" className="tv-player-retry" onClick={onRetry} autoFocus>
          Retry
        </button>
      )}
    </div>
  );
}

function StreamView({
  controller,
  isLoading,
  menuEntries,
}: {
  controller: GenericStreamPlayerController;
  isLoading: boolean;
  menuEntries: readonly PlayerMenuEntry[];
}) {
  return (
    <div className="tv-player-box">
      <GenericStreamPlayerView controller={controller} menuEntries={menuEntries} />
      {isLoading && (
        <div className="tv-player-overlay tv-player-overlay-stream">
          <CircularProgressIndicator color={BRAND_RED} strokeWidth={3} />
        </div>
      )}
    </div>
  );
}

function YoutubeView({
  state,
  controller,
  isLoading,
}: {
  state: ScreenState;
  controller: YoutubePlayerController;
  isLoading: boolean;
}) {
  const player = (
    <YoutubePlayer
      {...screenYoutubeSettings(controller, () => state.onYoutubeReady())}
      topActions={null}
      bottomActions={null}
      onEnded={(meta) => state.onYoutubeEnded(meta.videoId)}
    />
  );
  return (
    <YoutubePlayerBuilder
      player={player}
      builder={(shown, fullScreen) => (
        <div className="tv-player-box">
          {shown}
          {isLoading && !fullScreen && (
            <div className="tv-player-overlay tv-player-overlay-youtube">
              <CircularProgressIndicator color={BRAND_RED} size={60} strokeWidth={4} />
              <p className="tv-player-overlay-title">Loading YouTube Live Stream...</p>
              <p className="tv-player-overlay-note">This may take a moment</p>
            </div>
          )}
        </div>
      )}
    />
  );
}

function body(state: ScreenState, view: View | null, menuEntries: readonly PlayerMenuEntry[]): ReactNode {
  if (!view) return null;
  switch (view.kind) {
    case 'error':
      return (
        <ErrorView message={view.message} showRetry={view.showRetry} onRetry={() => state.manualRetry()} />
      );
    case 'stream':
      return <StreamView controller={view.controller} isLoading={view.isLoading} menuEntries={menuEntries} />;
    case 'youtube':
      return <YoutubeView state={state} controller={view.controller} isLoading={view.isLoading} />;
  }
}

/**
 * The TV player: one channel over the whole display in landscape, with a loading time-out, an error
 * view with Retry, automatic retries and a reload when the app returns before the player was ready.
 * The remote's channel keys and digits change the channel by replacing this screen with another's.
 */
export function ChannelDetailsDesktopScreen({
  channelName,
  liveTvUrl,
  place,
  channelNumber = '',
  zapped = false,
}: PlayerScreenProps) {
  const live = useRef<ScreenState | null>(null);
  useTvLayout();
  const state = usePlayerScreenState(_ChannelDetailsDesktopScreenState, 'tv', channelName, liveTvUrl, live);
  const isCurrent = useIsCurrentRoute();
  const container = useContainer();
  const channel = usePlayedChannel({ channelName, liveTvUrl, place });
  const mine = useMyChannel(channel);
  // Playing: ready, or started before it said so, and no error since.
  useRecordWatched(channel, !!state && !state.hasError && (state.isPlayerReady || !state.isLoading));
  const menuEntries: PlayerMenuEntry[] = [
    {
      label: mine.favourite ? MY_CHANNELS_WORDS.removeFavourite : MY_CHANNELS_WORDS.addFavourite,
      checked: mine.favourite,
      onSelect: mine.toggleFavourite,
    },
  ];
  if (mine.recent)
    menuEntries.push({ label: MY_CHANNELS_WORDS.removeRecent, checked: true, onSelect: mine.removeRecent });
  // A channel key can come before the render that brings the state: the state that will be disposed
  // must learn it is handed over, or it gives the display back half a second later.
  const zappedAway = useRef(false);
  const zapping = useTvZapping(place, isCurrent, () => {
    zappedAway.current = true;
    live.current?.handOverToNextChannel();
  });
  // The channel keys' targets are fetched ahead once this channel plays; a channel change leaves
  // them to the next player, which takes one of them over.
  useEffect(() => {
    const close = prewarmer().openScope('player');
    return () => close(zappedAway.current);
  }, []);
  useEffect(() => {
    if (state) state.onFirstPlay = () => zapping.prewarmNeighbours();
  });
  // The navigator closes the route exactly once when the handler does not keep it. After channel
  // changes the home's focus belongs on the tile of the channel now playing; without any, the
  // navigator gives it back to the tile that opened the player.
  const guide = useWatch(guideControllerProvider);
  const [info, setInfo] = useState(false);
  const hideInfo = useCallback(() => setInfo(false), []);
  // Select while the picture plays (the focus on the page, not on a control) shows the programme.
  useWindowKeys(isCurrent && channel !== null && guide?.hasGuide(channel) === true, (event) => {
    if (!isActivateKey(event) || event.repeat || isControl(document.activeElement)) return;
    event.preventDefault();
    setInfo((shown) => !shown);
  });
  useBackHandler(() => {
    if (info) {
      setInfo(false);
      return true;
    }
    // The viewer's own rows may have changed under the player: the focus goes where the channel is now.
    if (place && isMyChannelsRow(place.categoryId)) requestHomeTileFocus(placeNow(container, place, channel));
    else if (place && zapped) requestHomeTileFocus(place);
    return !(state?.onBackPressed() ?? true);
  });
  const view = state?.build() ?? null;

  return (
    <main className="tv-player-page" data-url-type={state?.urlType ?? 'unknown'} aria-label={channelName}>
      {/* The picture fills the display; the channel's name is there for screen readers, and is
          where the focus lands when the player opens. */}
      <h1 className="visually-hidden">{channelName}</h1>
      {state ? body(state, view, menuEntries) : null}
      {zapped && (
        <ZapBand number={channelNumber} name={channelName}>
          <ZapBandGuide channel={channel} />
        </ZapBand>
      )}
      {info && (
        <TvInfoPanel channel={channel} onHide={hideInfo}>
          <button type="button" className="tv-info-favourite" onClick={mine.toggleFavourite}>
            {mine.favourite ? MY_CHANNELS_WORDS.removeFavourite : MY_CHANNELS_WORDS.addFavourite}
          </button>
        </TvInfoPanel>
      )}
      <ChannelNumberEntry active={isCurrent} lookUp={zapping.openNumber} />
    </main>
  );
}
