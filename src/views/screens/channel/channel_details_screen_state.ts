import { developerLog, textOf } from '../../../core/log/log';
import { OrientationSets } from '../../../core/utils/orientation';
import { OrientationHelper } from '../../../core/utils/orientation_helper';
import { type AppLifecycleState, platform } from '../../../platform';
import {
  classifyUrl,
  type StreamPlayerEvent,
  type StreamPlayerEventListener,
  type UrlType,
} from '../../widgets/player';

export const RETRY_STEP_MS = 2_000;
export const MAX_AUTOMATIC_RETRIES = 3;
export const REINITIALIZE_DELAY_MS = 100;
export const BACKGROUND_PAUSE_DELAY_MS = 500;

export interface StreamPlayerHandle {
  pause(): void;
  /** Leaves the player's own full screen; nothing when it is not in it. */
  exitFullScreen(): void;
  release(): void;
}

export interface YoutubePlayerHandle {
  readonly initialVideoId: string;
  pause(): void;
  release(): void;
}

/** The part of the YouTube controller's value the phone screen reacts to. */
export interface YoutubeValueSeen {
  readonly isFullScreen: boolean;
  readonly errorCode: number;
}

/** Creates the players; the screen gives them its phone values, tests give it stand-ins. */
export interface PhonePlayerFactory<S extends StreamPlayerHandle, Y extends YoutubePlayerHandle> {
  createStreamPlayer(url: string, onEvent: StreamPlayerEventListener): S;
  /** The video id of a YouTube link, or null when none can be found. */
  videoIdOf(url: string): string | null;
  createYoutubePlayer(videoId: string, onValue: (value: YoutubeValueSeen) => void): Y;
}

/** The frames of the toolkit around the screen. */
export interface ScreenHost {
  /** Asks for a frame in which `build` runs; several requests before it make one rebuild. */
  markNeedsBuild(): void;
  /** Runs `callback` after the next frame has been built. */
  afterFrame(callback: () => void): void;
}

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
export class _ChannelDetailsScreenState<S extends StreamPlayerHandle, Y extends YoutubePlayerHandle> {
  isFullScreen = false;
  hasError = false;
  errorMessage: string | null = null;
  isDisposed = false;
  mounted = false;
  youtubeController: Y | null = null;
  streamController: S | null = null;
  retryTimer: ReturnType<typeof setTimeout> | null = null;
  isPlayerReady = false;
  urlType: UrlType = 'unknown';
  retryCount = 0;

  private view: PhonePlayerView<S, Y> | null = null;
  private needsBuild = false;
  private unsubscribeLifecycle: (() => void) | null = null;
  /** Players are numbered, so events of a player that was released are recognised and ignored. */
  private playerGeneration = 0;

  constructor(
    readonly channelName: string,
    readonly liveTvUrl: string,
    private readonly players: PhonePlayerFactory<S, Y>,
    private readonly host: ScreenHost,
  ) {}

  /** The view of the last build; null before the first one. */
  get currentView(): PhonePlayerView<S, Y> | null {
    return this.view;
  }

  /**
   * The frame's build: `getPlayer` runs once per requested rebuild, however often the view layer
   * renders, so creating a player or reporting an unusable link happens once per rebuild.
   */
  build(): PhonePlayerView<S, Y> | null {
    if (this.needsBuild) {
      this.needsBuild = false;
      this.view = this.getPlayer(this.liveTvUrl);
    }
    return this.view;
  }

  initState(): void {
    this.mounted = true;
    this.unsubscribeLifecycle = platform().lifecycle.subscribe((state) =>
      this.didChangeAppLifecycleState(state),
    );
    void OrientationHelper.unlockOrientation();
    this.initializePlayer();
  }

  dispose(): void {
    this.isDisposed = true;
    this.mounted = false;
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = null;
    this.cleanupResources();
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
    if (!this.streamController) {
      const generation = ++this.playerGeneration;
      this.streamController = this.players.createStreamPlayer(url, (event) => {
        if (generation === this.playerGeneration) this.onStreamEvent(event);
      });
    }
    return { kind: 'stream', controller: this.streamController };
  }

  buildYouTubePlayer(url: string): PhonePlayerView<S, Y> {
    const videoId = this.players.videoIdOf(url);
    if (!videoId) {
      this.handleError('Invalid YouTube URL');
      return this.buildErrorWidget();
    }
    if (this.youtubeController?.initialVideoId !== videoId) {
      this.youtubeController?.release();
      const generation = ++this.playerGeneration;
      this.youtubeController = this.players.createYoutubePlayer(videoId, (value) => {
        if (generation === this.playerGeneration) this.onYoutubeValue(value);
      });
    }
    return {
      kind: 'youtube',
      controller: this.youtubeController,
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
    developerLog(`Stream Error: ${message}`);
    developerLog(`Channel: ${this.channelName}`);
    developerLog(`URL: ${this.liveTvUrl}`);
    developerLog(`URL Type: ${this.urlType}`);
    developerLog(`Retry Count: ${this.retryCount}`);
    this.afterFrame(() => {
      this.setState(() => {
        this.hasError = true;
        this.errorMessage = message;
      });
      // The player that was full screen has given way to the error box: without leaving full
      // screen the page would keep the bar, and with it the close button, hidden.
      if (this.isFullScreen) this.handleFullscreenChange(false);
    });
    this.cancelRetryTimer();
    if (this.retryCount < MAX_AUTOMATIC_RETRIES) {
      this.retryTimer = setTimeout(
        () => {
          this.retryTimer = null;
          if (this.isShown()) this.retryPlayer();
        },
        (this.retryCount + 1) * RETRY_STEP_MS,
      );
    }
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
    }, REINITIALIZE_DELAY_MS);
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
    }, BACKGROUND_PAUSE_DELAY_MS);
  }

  private onStreamEvent(event: StreamPlayerEvent): void {
    if (!this.isShown()) return;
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
      case 'exception':
        this.handleError(exceptionText(event));
        return;
      default:
        return;
    }
  }

  private onYoutubeValue(value: YoutubeValueSeen): void {
    if (!this.isShown()) return;
    if (value.isFullScreen !== this.isFullScreen) this.handleFullscreenChange(value.isFullScreen);
    if (value.errorCode !== 0) this.handleError(`YouTube Error: ${value.errorCode}`);
  }

  private releasePlayers(): void {
    this.youtubeController?.release();
    this.youtubeController = null;
    this.streamController?.release();
    this.streamController = null;
    this.playerGeneration++;
  }

  private cancelRetryTimer(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private isShown(): boolean {
    return this.mounted && !this.isDisposed;
  }

  private afterFrame(step: () => void): void {
    this.host.afterFrame(() => {
      if (this.isShown()) step();
    });
  }

  /** Applies a change and asks for a rebuild in the next frame. */
  private setState(change: () => void): void {
    if (!this.mounted) return;
    change();
    this.needsBuild = true;
    this.host.markNeedsBuild();
  }
}

function exceptionText(event: StreamPlayerEvent): string {
  const parameters = event.parameters;
  if (!parameters || !('exception' in parameters)) return 'Stream error';
  return textOf(parameters.exception);
}
