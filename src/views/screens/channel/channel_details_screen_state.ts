import { timings } from '../../../core/config/timings';
import { classifyUrl } from '../../../core/streams';
import { OrientationSets } from '../../../core/utils/orientation';
import { OrientationHelper } from '../../../core/utils/orientation_helper';
import { type AppLifecycleState, platform } from '../../../platform';
import type { StreamPlayerEvent } from '../../widgets/player';
import {
  type PlayerFactory,
  PlayerScreenState,
  type StreamPlayerHandle,
  type YoutubePlayerHandle,
} from './player_screen/player_screen_state';

export interface PhoneStreamPlayerHandle extends StreamPlayerHandle {
  pause(): void;
  /** Leaves the player's own full screen; nothing when it is not in it. */
  exitFullScreen(): void;
}

/** The part of the YouTube controller's value the phone screen reacts to. */
export interface YoutubeValueSeen {
  readonly isFullScreen: boolean;
  readonly errorCode: number;
}

/** Creates the players; the screen gives them its phone values, tests give it stand-ins. */
export type PhonePlayerFactory<
  S extends PhoneStreamPlayerHandle,
  Y extends YoutubePlayerHandle,
> = PlayerFactory<S, Y, YoutubeValueSeen>;

/** What the middle of the screen shows: `getPlayer`'s answer, recomputed on every rebuild. */
export type PhonePlayerView<S, Y> =
  | { readonly kind: 'error' }
  | { readonly kind: 'stream'; readonly controller: S }
  | { readonly kind: 'youtube'; readonly controller: Y; readonly showProgressIndicator: boolean };

/**
 * The phone player screen's state: player choice, failure reports with three automatic retries,
 * full-screen state, the delayed pause in the background and the clean-up, apart from any view so
 * that its timers can be driven by a test. Every deferred step first checks that the screen is
 * still shown and not disposed.
 */
export class _ChannelDetailsScreenState<
  S extends PhoneStreamPlayerHandle,
  Y extends YoutubePlayerHandle,
> extends PlayerScreenState<S, Y, YoutubeValueSeen, PhonePlayerView<S, Y>> {
  isFullScreen = false;
  protected readonly streamErrorFallback = 'Stream error';

  override initState(): void {
    super.initState();
    void OrientationHelper.unlockOrientation();
    this.initializePlayer();
  }

  initializePlayer(): void {
    // A screen that is gone must not take the wake lock again after its clean-up let it go.
    if (!this.isShown()) return;
    void platform().wakeLock.enable();
    this.urlType = classifyUrl(this.liveTvUrl);
    this.setState(() => undefined);
  }

  getPlayer(url: string): PhonePlayerView<S, Y> {
    if (this.hasError) return this.buildErrorWidget();
    return this.urlType === 'youtube' ? this.buildYouTubePlayer(url) : this.buildGenericStreamPlayer(url);
  }

  buildGenericStreamPlayer(url: string): PhonePlayerView<S, Y> {
    return { kind: 'stream', controller: this.streamPlayerFor(url) };
  }

  buildYouTubePlayer(url: string): PhonePlayerView<S, Y> {
    const videoId = this.youtubeVideoIdOf(url);
    if (!videoId) return this.buildErrorWidget();
    return {
      kind: 'youtube',
      controller: this.youtubePlayerFor(videoId),
      showProgressIndicator: this.isPlayerReady && !this.isFullScreen,
    };
  }

  buildErrorWidget(): PhonePlayerView<S, Y> {
    return { kind: 'error' };
  }

  /** The YouTube view's ready callback. */
  onYoutubeReady(): void {
    if (!this.isShown()) return;
    this.setState(() => {
      this.isPlayerReady = true;
    });
  }

  handleError(message: string): void {
    if (!this.isShown()) return;
    this.logError(message);
    this.afterFrame(() => {
      this.setState(() => {
        this.hasError = true;
        this.errorMessage = message;
      });
      // The player that was full screen has given way to the error box: without leaving full
      // screen the page would keep the bar, and with it the close button, hidden.
      if (this.isFullScreen) this.handleFullscreenChange(false);
    });
    this.scheduleAutomaticRetry(timings().phonePlayer.retryStepMs);
  }

  retryPlayer(): void {
    if (!this.isShown()) return;
    this.retryCount += 1;
    this.afterFrame(() =>
      this.setState(() => {
        this.hasError = false;
        this.errorMessage = null;
        this.isPlayerReady = false;
      }),
    );
    this.releasePlayers();
    setTimeout(() => {
      if (this.isShown()) this.initializePlayer();
    }, timings().phonePlayer.reinitializeDelayMs);
  }

  handleFullscreenChange(isFullScreen: boolean): void {
    if (this.isDisposed) return;
    this.setState(() => {
      this.isFullScreen = isFullScreen;
    });
    const ports = platform();
    if (isFullScreen) {
      void ports.systemUi.setEnabledSystemUIMode('immersiveSticky');
      void ports.orientation.setPreferredOrientations(OrientationSets.fullScreen);
    } else {
      void ports.systemUi.setEnabledSystemUIMode('edgeToEdge');
      void ports.orientation.setPreferredOrientations(OrientationSets.all);
    }
  }

  /** Back: true lets the screen close; in full screen it only leaves full screen. */
  onWillPop(): boolean {
    if (!this.isFullScreen) return true;
    // The player's own full screen covers the display: it has to go too, and its hide event
    // brings the screen out of full screen with it.
    this.streamController?.exitFullScreen();
    if (this.isFullScreen) this.handleFullscreenChange(false);
    return false;
  }

  cleanupResources(): void {
    this.cancelRetryTimer();
    this.releasePlayers();
    const ports = platform();
    void ports.wakeLock.disable();
    void ports.systemUi.setEnabledSystemUIMode('edgeToEdge');
    void ports.orientation.setPreferredOrientations(OrientationSets.portraitOnly);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'paused') return;
    setTimeout(() => {
      if (!this.isShown() || platform().lifecycle.state !== 'paused') return;
      this.youtubeController?.pause();
      this.streamController?.pause();
    }, timings().phonePlayer.backgroundPauseDelayMs);
  }

  protected onStreamEvent(event: StreamPlayerEvent): void {
    switch (event.type) {
      case 'initialized':
        this.setState(() => {
          this.isPlayerReady = true;
        });
        return;
      case 'openFullScreen':
        this.handleFullscreenChange(true);
        return;
      case 'hideFullScreen':
        this.handleFullscreenChange(false);
        return;
      default:
        return;
    }
  }

  protected onYoutubeValue(value: YoutubeValueSeen): void {
    if (value.isFullScreen !== this.isFullScreen) this.handleFullscreenChange(value.isFullScreen);
  }
}
