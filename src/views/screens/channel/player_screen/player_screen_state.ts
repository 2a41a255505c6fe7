import { developerLog, textOf } from '../../../../core/log/log';
import type { UrlType } from '../../../../core/streams';
import { type AppLifecycleState, platform } from '../../../../platform';
import type { StreamPlayerEvent, StreamPlayerEventListener } from '../../../widgets/player';

export const MAX_AUTOMATIC_RETRIES = 3;

/** The report of a YouTube link in which no video id can be found. */
export const INVALID_YOUTUBE_URL = 'Invalid YouTube URL';

export interface StreamPlayerHandle {
  release(): void;
}

export interface YoutubePlayerHandle {
  readonly initialVideoId: string;
  pause(): void;
  release(): void;
}

/** Creates the players; each screen gives them its device's values, tests give it stand-ins. */
export interface PlayerFactory<S extends StreamPlayerHandle, Y extends YoutubePlayerHandle, V> {
  createStreamPlayer(url: string, onEvent: StreamPlayerEventListener): S;
  /** The video id of a YouTube link, or null when none can be found. */
  videoIdOf(url: string): string | null;
  createYoutubePlayer(videoId: string, onValue: (value: V) => void): Y;
}

/** The frames of the toolkit around the screen. */
export interface ScreenHost {
  /** Asks for a frame in which `build` runs; several requests before it make one rebuild. */
  markNeedsBuild(): void;
  /** Runs `callback` after the next frame has been built. */
  afterFrame(callback: () => void): void;
}

/**
 * What the phone and TV player screens share: one player at a time, numbered so that a released
 * player's late events are ignored, a rebuild per requested frame, the reports of a player's
 * exception, of a YouTube error code and of a YouTube link without a video id, the error report's
 * log block and the growing wait before an automatic retry. Every deferred step first checks that
 * the screen is still shown and not disposed.
 *
 * `V` is the part of the YouTube controller's value the screen reacts to, `View` what it shows.
 */
export abstract class PlayerScreenState<
  S extends StreamPlayerHandle,
  Y extends YoutubePlayerHandle,
  V extends { readonly errorCode: number },
  View,
> {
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

  private view: View | null = null;
  private needsBuild = false;
  private unsubscribeLifecycle: (() => void) | null = null;
  /** Players are numbered, so events of a player that was released are recognised and ignored. */
  private playerGeneration = 0;

  constructor(
    readonly channelName: string,
    readonly liveTvUrl: string,
    private readonly players: PlayerFactory<S, Y, V>,
    private readonly host: ScreenHost,
  ) {}

  abstract getPlayer(url: string): View;
  abstract handleError(message: string): void;
  abstract retryPlayer(): void;
  abstract cleanupResources(): void;
  abstract didChangeAppLifecycleState(state: AppLifecycleState): void;
  /** What the screen does with a player's event, before an exception is reported. */
  protected abstract onStreamEvent(event: StreamPlayerEvent): void;
  /** What the screen does with a YouTube value it follows, before an error code is reported. */
  protected abstract onYoutubeValue(value: V): void;
  /** The report of an exception event that carries no text. */
  protected abstract readonly streamErrorFallback: string;

  /** The view of the last build; null before the first one. */
  get currentView(): View | null {
    return this.view;
  }

  /**
   * The frame's build: `getPlayer` runs once per requested rebuild, however often the view layer
   * renders, so creating a player or reporting an unusable link happens once per rebuild.
   */
  build(): View | null {
    if (this.needsBuild) {
      this.needsBuild = false;
      this.view = this.getPlayer(this.liveTvUrl);
    }
    return this.view;
  }

  /** Mounts the screen and follows the app's lifecycle until disposal. */
  initState(): void {
    this.mounted = true;
    this.unsubscribeLifecycle = platform().lifecycle.subscribe((state) =>
      this.didChangeAppLifecycleState(state),
    );
  }

  dispose(): void {
    this.isDisposed = true;
    this.mounted = false;
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = null;
    this.cleanupResources();
  }

  /** The stream player, created on the first build that needs one and kept until it is released. */
  protected streamPlayerFor(url: string): S {
    if (!this.streamController) {
      const generation = ++this.playerGeneration;
      this.streamController = this.players.createStreamPlayer(url, (event) => {
        if (generation === this.playerGeneration) this.streamEvent(event);
      });
    }
    return this.streamController;
  }

  /** The YouTube player of `videoId`; one of another video is released and replaced. */
  protected youtubePlayerFor(videoId: string): Y {
    if (this.youtubeController?.initialVideoId !== videoId) {
      this.youtubeController?.release();
      const generation = ++this.playerGeneration;
      this.onYoutubePlayerReplaced();
      this.youtubeController = this.players.createYoutubePlayer(videoId, (value) => {
        if (generation === this.playerGeneration) this.youtubeValue(value);
      });
    }
    return this.youtubeController;
  }

  /** Runs just before a new YouTube player is created. */
  protected onYoutubePlayerReplaced(): void {}

  /** Whether the screen still follows its YouTube player's values; it stops once they can say no more. */
  protected followsYoutubeValues(): boolean {
    return true;
  }

  /** The video id of a YouTube link; a link without one is reported, and gives null. */
  protected youtubeVideoIdOf(url: string): string | null {
    const videoId = this.players.videoIdOf(url);
    if (!videoId) this.handleError(INVALID_YOUTUBE_URL);
    return videoId;
  }

  private streamEvent(event: StreamPlayerEvent): void {
    if (!this.isShown()) return;
    this.onStreamEvent(event);
    if (event.type === 'exception') this.handleError(exceptionText(event, this.streamErrorFallback));
  }

  private youtubeValue(value: V): void {
    if (!this.isShown() || !this.followsYoutubeValues()) return;
    this.onYoutubeValue(value);
    // A value can carry an error with anything else it says: the screen's own reaction comes first.
    if (value.errorCode !== 0) this.handleError(`YouTube Error: ${value.errorCode}`);
  }

  /** The first lines of every error report, for the developer. */
  protected logError(message: string): void {
    developerLog(`Stream Error: ${message}`);
    developerLog(`Channel: ${this.channelName}`);
    developerLog(`URL: ${this.liveTvUrl}`);
    developerLog(`URL Type: ${this.urlType}`);
    developerLog(`Retry Count: ${this.retryCount}`);
  }

  /**
   * Replaces a pending automatic retry by one `retryCount + 1` steps away; after the last of the
   * automatic retries none is made.
   */
  protected scheduleAutomaticRetry(stepMs: number): void {
    this.cancelRetryTimer();
    if (this.retryCount >= MAX_AUTOMATIC_RETRIES) return;
    this.retryTimer = setTimeout(
      () => {
        this.retryTimer = null;
        if (this.isShown()) this.retryPlayer();
      },
      (this.retryCount + 1) * stepMs,
    );
  }

  protected releasePlayers(): void {
    this.youtubeController?.release();
    this.youtubeController = null;
    this.streamController?.release();
    this.streamController = null;
    this.playerGeneration++;
  }

  /** Events of the players released without `releasePlayers` are ignored from now on. */
  protected forgetPlayers(): void {
    this.playerGeneration++;
  }

  protected cancelRetryTimer(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  protected isShown(): boolean {
    return this.mounted && !this.isDisposed;
  }

  protected afterFrame(step: () => void): void {
    this.host.afterFrame(() => {
      if (this.isShown()) step();
    });
  }

  /** Applies a change and asks for a rebuild in the next frame. */
  protected setState(change: () => void): void {
    if (!this.mounted) return;
    change();
    this.needsBuild = true;
    this.host.markNeedsBuild();
  }
}

/** The text of a player's exception event, or `fallback` when the event carries none. */
export function exceptionText(event: StreamPlayerEvent, fallback: string): string {
  const parameters = event.parameters;
  if (!parameters || !('exception' in parameters)) return fallback;
  return textOf(parameters.exception);
}
