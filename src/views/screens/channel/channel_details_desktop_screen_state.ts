import { developerLog, textOf } from '../../../core/log/log';
import { OrientationSets } from '../../../core/utils/orientation';
import { type AppLifecycleState, type DeviceOrientation, platform } from '../../../platform';
import {
  classifyUrl,
  describeStreamPlayerEvent,
  type StreamPlayerEvent,
  type StreamPlayerEventListener,
  type UrlType,
} from '../../widgets/player';

export const LOADING_TIMEOUT_MS = 15_000;
export const RETRY_STEP_MS = 3_000;
export const MAX_AUTOMATIC_RETRIES = 3;
export const ORIENTATION_RESTORE_MS = 500;

export interface StreamPlayerHandle {
  release(): void;
}

export interface YoutubePlayerHandle {
  readonly initialVideoId: string;
  pause(): void;
  release(): void;
}

/** The part of the YouTube controller's value the screen reacts to. */
export interface YoutubeValueSeen {
  readonly isReady: boolean;
  readonly errorCode: number;
}

/** Creates the players; the screen gives them its TV values, tests give it stand-ins. */
export interface DesktopPlayerFactory<S extends StreamPlayerHandle, Y extends YoutubePlayerHandle> {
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
export class _ChannelDetailsDesktopScreenState<S extends StreamPlayerHandle, Y extends YoutubePlayerHandle> {
  hasError = false;
  errorMessage: string | null = null;
  isDisposed = false;
  mounted = false;
  youtubeController: Y | null = null;
  streamController: S | null = null;
  retryTimer: ReturnType<typeof setTimeout> | null = null;
  loadingTimer: ReturnType<typeof setTimeout> | null = null;
  retryCount = 0;
  isPlayerReady = false;
  isLoading = true;
  urlType: UrlType = 'unknown';
  readonly savedOrientations: readonly DeviceOrientation[] = OrientationSets.all;

  private view: DesktopPlayerView<S, Y> | null = null;
  private needsBuild = false;
  private unsubscribeLifecycle: (() => void) | null = null;
  /** Players are numbered, so events of a player that was released are recognised and ignored. */
  private playerGeneration = 0;
  private youtubeReadySeen = false;

  constructor(
    readonly channelName: string,
    readonly liveTvUrl: string,
    private readonly players: DesktopPlayerFactory<S, Y>,
    private readonly host: ScreenHost,
  ) {}

  /** The view of the last build; null before the first one. */
  get currentView(): DesktopPlayerView<S, Y> | null {
    return this.view;
  }

  /**
   * The frame's build: `getPlayer` runs once per requested rebuild, however often the view layer
   * renders, so creating a player or reporting an unusable link happens once per rebuild.
   */
  build(): DesktopPlayerView<S, Y> | null {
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
    this.setLandscapeOrientation();
    this.startLoadingTimeout();
    if (this.isShown()) this.initializePlayer();
  }

  dispose(): void {
    developerLog('Disposing ChannelDetailsDesktopScreen');
    this.isDisposed = true;
    this.mounted = false;
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = null;
    this.cleanupResources();
    this._restoreOrientations();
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
    if (!this.streamController) {
      const generation = ++this.playerGeneration;
      this.streamController = this.players.createStreamPlayer(url, (event) => {
        if (generation === this.playerGeneration) this.onStreamEvent(event);
      });
    }
    return { kind: 'stream', controller: this.streamController, isLoading: this.isLoading };
  }

  buildYouTubePlayer(url: string): DesktopPlayerView<S, Y> {
    const videoId = this.players.videoIdOf(url);
    if (!videoId) {
      this.handleError('Invalid YouTube URL');
      return this.buildErrorWidget('Invalid YouTube URL');
    }
    if (this.youtubeController?.initialVideoId !== videoId) {
      this.youtubeController?.release();
      const generation = ++this.playerGeneration;
      this.youtubeReadySeen = false;
      this.youtubeController = this.players.createYoutubePlayer(videoId, (value) => {
        if (generation === this.playerGeneration) this.onYoutubeValue(value);
      });
    }
    return { kind: 'youtube', controller: this.youtubeController, isLoading: this.isLoading };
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
    this.loadingTimer = setTimeout(() => this.onLoadingTimeout(), LOADING_TIMEOUT_MS);
  }

  handleError(message: string): void {
    if (!this.isShown()) return;
    developerLog(`Stream Error: ${message}`);
    developerLog(`Channel: ${this.channelName}`);
    developerLog(`URL: ${this.liveTvUrl}`);
    developerLog(`URL Type: ${this.urlType}`);
    developerLog(`Retry Count: ${this.retryCount}`);
    developerLog(`Player Error: ${message}`);
    this.cancelLoadingTimer();
    this.afterFrame(() =>
      this.setState(() => {
        this.hasError = true;
        this.errorMessage = message;
        this.isLoading = false;
      }),
    );
    this.cancelRetryTimer();
    if (this.retryCount < MAX_AUTOMATIC_RETRIES) {
      this.retryTimer = setTimeout(
        () => {
          if (this.isShown()) this.retryPlayer();
        },
        (this.retryCount + 1) * RETRY_STEP_MS,
      );
    }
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
    this.streamController?.release();
    this.streamController = null;
    this.playerGeneration++;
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
    }, ORIENTATION_RESTORE_MS);
  }

  private onStreamEvent(event: StreamPlayerEvent): void {
    if (!this.isShown()) return;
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
        if (this.isLoading)
          this.setState(() => {
            this.isLoading = false;
          });
        return;
      case 'exception':
        this.handleError(exceptionText(event));
        return;
      default:
        return;
    }
  }

  private onYoutubeValue(value: YoutubeValueSeen): void {
    if (!this.isShown() || this.youtubeReadySeen) return;
    if (value.isReady) {
      developerLog('YouTube player ready via listener');
      this.youtubeReadySeen = true;
      this.markReady();
      return;
    }
    if (value.errorCode !== 0) this.handleError(`YouTube Error: ${value.errorCode}`);
  }

  private markReady(): void {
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

  private releasePlayers(): void {
    this.youtubeController?.release();
    this.youtubeController = null;
    this.streamController?.release();
    this.streamController = null;
    this.playerGeneration++;
  }

  private cancelLoadingTimer(): void {
    if (this.loadingTimer !== null) clearTimeout(this.loadingTimer);
    this.loadingTimer = null;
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
  if (!parameters || !('exception' in parameters)) return 'Stream playback error';
  return textOf(parameters.exception);
}
