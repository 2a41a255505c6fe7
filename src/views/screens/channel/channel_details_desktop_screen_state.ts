import { timings } from '../../../core/config/timings';
import { developerLog } from '../../../core/log/log';
import { classifyUrl } from '../../../core/streams';
import { OrientationSets } from '../../../core/utils/orientation';
import { type AppLifecycleState, type DeviceOrientation, platform } from '../../../platform';
import { describeStreamPlayerEvent, type StreamPlayerEvent } from '../../widgets/player';
import {
  INVALID_YOUTUBE_URL,
  MAX_AUTOMATIC_RETRIES,
  type PlayerFactory,
  PlayerScreenState,
  type StreamPlayerHandle,
  type YoutubePlayerHandle,
} from './player_screen/player_screen_state';

/** The part of the YouTube controller's value the screen reacts to. */
export interface YoutubeValueSeen {
  readonly isReady: boolean;
  readonly errorCode: number;
}

/** Creates the players; the screen gives them its TV values, tests give it stand-ins. */
export type DesktopPlayerFactory<S extends StreamPlayerHandle, Y extends YoutubePlayerHandle> = PlayerFactory<
  S,
  Y,
  YoutubeValueSeen
>;

/** What the screen shows: `getPlayer`'s answer, recomputed on every rebuild. */
export type DesktopPlayerView<S, Y> =
  | { readonly kind: 'error'; readonly message: string; readonly showRetry: boolean }
  | { readonly kind: 'stream'; readonly controller: S; readonly isLoading: boolean }
  | { readonly kind: 'youtube'; readonly controller: Y; readonly isLoading: boolean };

/**
 * The TV player screen's state: loading time-out, error view, automatic and manual retries and the
 * app lifecycle, apart from any view so that its timers can be driven by a test. Every deferred
 * step first checks that the screen is still shown and not disposed.
 */
export class _ChannelDetailsDesktopScreenState<
  S extends StreamPlayerHandle,
  Y extends YoutubePlayerHandle,
> extends PlayerScreenState<S, Y, YoutubeValueSeen, DesktopPlayerView<S, Y>> {
  loadingTimer: ReturnType<typeof setTimeout> | null = null;
  isLoading = true;
  readonly savedOrientations: readonly DeviceOrientation[] = OrientationSets.all;
  protected readonly streamErrorFallback = 'Stream playback error';

  /** Called once, when the channel first plays (or its YouTube player is ready). */
  onFirstPlay: (() => void) | null = null;

  private youtubeReadySeen = false;
  private playedOnce = false;
  /** Another channel's screen has taken this one's place and keeps the display as it is. */
  private handedOver = false;

  override initState(): void {
    super.initState();
    this.setLandscapeOrientation();
    this.startLoadingTimeout();
    if (this.isShown()) this.initializePlayer();
  }

  override dispose(): void {
    developerLog('Disposing ChannelDetailsDesktopScreen');
    super.dispose();
    // The restore is for the screen beneath; a channel change puts another player on top instead,
    // which would otherwise lose its landscape lock and full screen half a second after it opened.
    if (!this.handedOver) this._restoreOrientations();
  }

  /** Called as another channel's screen replaces this one. */
  handOverToNextChannel(): void {
    this.handedOver = true;
  }

  initializePlayer(): void {
    if (!this.isShown()) return;
    void platform().wakeLock.enable();
    this.urlType = classifyUrl(this.liveTvUrl);
    developerLog(`Detected URL type: ${this.urlType} for URL: ${this.liveTvUrl}`);
    this.setState(() => {
      this.isLoading = true;
      this.hasError = false;
      this.errorMessage = null;
    });
  }

  getPlayer(url: string): DesktopPlayerView<S, Y> {
    if (this.hasError) return this.buildErrorWidget(this.errorMessage ?? 'Stream failed to load');
    developerLog(`Getting player for URL type: ${this.urlType}`);
    return this.urlType === 'youtube' ? this.buildYouTubePlayer(url) : this.buildGenericStreamPlayer(url);
  }

  buildGenericStreamPlayer(url: string): DesktopPlayerView<S, Y> {
    return { kind: 'stream', controller: this.streamPlayerFor(url), isLoading: this.isLoading };
  }

  buildYouTubePlayer(url: string): DesktopPlayerView<S, Y> {
    const videoId = this.youtubeVideoIdOf(url);
    if (!videoId) return this.buildErrorWidget(INVALID_YOUTUBE_URL);
    return { kind: 'youtube', controller: this.youtubePlayerFor(videoId), isLoading: this.isLoading };
  }

  buildErrorWidget(message: string): DesktopPlayerView<S, Y> {
    return { kind: 'error', message, showRetry: this.retryCount < MAX_AUTOMATIC_RETRIES };
  }

  /** The YouTube view's ready callback. */
  onYoutubeReady(): void {
    if (!this.isShown()) return;
    developerLog('YouTube player ready via callback');
    this.markReady();
  }

  /** The YouTube view's ended callback. */
  onYoutubeEnded(videoId: string): void {
    developerLog(`YouTube video ended: ${videoId}`);
  }

  setLandscapeOrientation(): void {
    void platform().orientation.setPreferredOrientations(OrientationSets.landscapePair);
    void platform().systemUi.setEnabledSystemUIMode('immersiveSticky');
  }

  startLoadingTimeout(): void {
    this.cancelLoadingTimer();
    this.loadingTimer = setTimeout(() => this.onLoadingTimeout(), timings().tvPlayer.loadingTimeoutMs);
  }

  handleError(message: string): void {
    if (!this.isShown()) return;
    this.logError(message);
    developerLog(`Player Error: ${message}`);
    this.cancelLoadingTimer();
    this.afterFrame(() =>
      this.setState(() => {
        this.hasError = true;
        this.errorMessage = message;
        this.isLoading = false;
      }),
    );
    this.scheduleAutomaticRetry(timings().tvPlayer.retryStepMs);
  }

  retryPlayer(): void {
    if (!this.isShown()) return;
    this.retryCount += 1;
    developerLog(`Retrying player (attempt ${this.retryCount})`);
    this.afterFrame(() =>
      this.setState(() => {
        this.hasError = false;
        this.errorMessage = null;
        this.isPlayerReady = false;
        this.isLoading = true;
      }),
    );
    this.releasePlayers();
    this.startLoadingTimeout();
    if (this.isShown()) this.initializePlayer();
  }

  manualRetry(): void {
    this.retryCount = 0;
    this.retryPlayer();
  }

  /** Back: releases everything; true lets the navigator close this one screen. */
  onBackPressed(): boolean {
    developerLog('Back button pressed - preparing to exit');
    this.cleanupResources();
    return true;
  }

  cleanupResources(): void {
    this.cancelLoadingTimer();
    this.cancelRetryTimer();
    this.youtubeController?.release();
    void platform().wakeLock.disable();
    this.youtubeController = null;
    const stream = this.streamController;
    this.streamController = null;
    // Handed over, the old picture is taken down a task later, once the next channel's player has
    // sent its first request: the viewer waits for the new channel, not for the old one's teardown.
    if (this.handedOver && stream) setTimeout(() => stream.release(), 0);
    else stream?.release();
    this.forgetPlayers();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (this.isDisposed) return;
    switch (state) {
      case 'detached':
        this.cleanupResources();
        return;
      case 'resumed':
        this.setLandscapeOrientation();
        if (!this.isPlayerReady && !this.hasError) this.retryPlayer();
        return;
      case 'paused':
        this.youtubeController?.pause();
        return;
      default:
        return;
    }
  }

  _restoreOrientations(): void {
    // Not kept and not guarded: it must run although the screen is gone.
    setTimeout(() => {
      void platform().orientation.setPreferredOrientations(this.savedOrientations);
      void platform().systemUi.setEnabledSystemUIMode('edgeToEdge');
    }, timings().tvPlayer.orientationRestoreMs);
  }

  protected override onYoutubePlayerReplaced(): void {
    this.youtubeReadySeen = false;
  }

  protected onStreamEvent(event: StreamPlayerEvent): void {
    developerLog(describeStreamPlayerEvent(event));
    switch (event.type) {
      case 'initialized':
        this.cancelLoadingTimer();
        developerLog('Stream initialized successfully');
        this.afterFrame(() =>
          this.setState(() => {
            this.isPlayerReady = true;
            this.isLoading = false;
          }),
        );
        return;
      case 'play':
        developerLog('Playback started');
        this.retryCount = 0;
        this.firstPlay();
        if (this.isLoading)
          this.setState(() => {
            this.isLoading = false;
          });
        return;
      default:
        return;
    }
  }

  /** The values are followed until one says the player is ready, and none after it, errors included. */
  protected override followsYoutubeValues(): boolean {
    return !this.youtubeReadySeen;
  }

  protected onYoutubeValue(value: YoutubeValueSeen): void {
    if (!value.isReady) return;
    developerLog('YouTube player ready via listener');
    this.youtubeReadySeen = true;
    this.markReady();
  }

  private firstPlay(): void {
    if (this.playedOnce) return;
    this.playedOnce = true;
    this.onFirstPlay?.();
  }

  private markReady(): void {
    this.firstPlay();
    this.cancelLoadingTimer();
    this.afterFrame(() =>
      this.setState(() => {
        this.isPlayerReady = true;
        this.isLoading = false;
      }),
    );
  }

  private onLoadingTimeout(): void {
    if (!this.isShown() || !this.isLoading || this.isPlayerReady) return;
    developerLog('Loading timeout - showing error');
    this.handleError('Loading timeout. Please check your internet connection.');
  }

  private cancelLoadingTimer(): void {
    if (this.loadingTimer !== null) clearTimeout(this.loadingTimer);
    this.loadingTimer = null;
  }
}
