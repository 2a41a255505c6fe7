import { type AppLifecycleState, platform } from '../../../../platform';
import { loadIframeApi, type YtPlayer } from './iframe_api';
import { playerVarsFor, type YoutubePlayerFlags } from './youtube_player_flags';

export type YoutubePlayerState =
  | 'unknown'
  | 'unStarted'
  | 'ended'
  | 'playing'
  | 'paused'
  | 'buffering'
  | 'cued';

export interface YoutubeMetaData {
  readonly videoId: string;
  readonly title: string;
}

export interface YoutubePlayerValue {
  readonly isReady: boolean;
  readonly isFullScreen: boolean;
  /** The web player's error code; 0 while there is none. */
  readonly errorCode: number;
  readonly playerState: YoutubePlayerState;
  readonly metaData: YoutubeMetaData;
}

/**
 * Reported when the player API itself cannot be loaded (no network, blocked script), so a screen
 * without a loading time-out still hears of the failure. The web player's own codes are positive.
 */
export const YOUTUBE_API_UNAVAILABLE = -1;

export type YoutubeValueListener = (value: YoutubePlayerValue) => void;

export interface YoutubeViewCallbacks {
  onReady(): void;
  onEnded(metaData: YoutubeMetaData): void;
}

const STATES: Readonly<Record<number, YoutubePlayerState>> = {
  [-1]: 'unStarted',
  0: 'ended',
  1: 'playing',
  2: 'paused',
  3: 'buffering',
  5: 'cued',
};

/**
 * One embedded YouTube player for one video. The web player is created inside an element this
 * controller owns, on the first view that shows it, so later re-renders never reload it.
 */
export class YoutubePlayerController {
  readonly initialVideoId: string;
  readonly flags: YoutubePlayerFlags;
  /** Holds the web player's frame; a view places it, the controller keeps it. */
  readonly hostElement: HTMLDivElement;
  private current: YoutubePlayerValue;
  private readonly listeners = new Set<YoutubeValueListener>();
  private player: YtPlayer | null = null;
  private created = false;
  private released = false;
  private callbacks: YoutubeViewCallbacks | null = null;
  private resumeAfterBackground = false;
  private readonly unsubscribeLifecycle: () => void;

  constructor(initialVideoId: string, flags: YoutubePlayerFlags) {
    this.initialVideoId = initialVideoId;
    this.flags = flags;
    this.current = {
      isReady: false,
      isFullScreen: false,
      errorCode: 0,
      playerState: 'unknown',
      metaData: { videoId: initialVideoId, title: '' },
    };
    this.hostElement = document.createElement('div');
    this.hostElement.className = 'youtube-player-host';
    this.unsubscribeLifecycle = platform().lifecycle.subscribe((state) => this.onLifecycle(state));
  }

  get value(): YoutubePlayerValue {
    return this.current;
  }

  get isReleased(): boolean {
    return this.released;
  }

  addListener(listener: YoutubeValueListener): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: YoutubeValueListener): void {
    this.listeners.delete(listener);
  }

  play(): void {
    this.player?.playVideo();
  }

  pause(): void {
    this.player?.pauseVideo();
  }

  setFullScreen(isFullScreen: boolean): void {
    if (!this.released && isFullScreen !== this.current.isFullScreen) this.update({ isFullScreen });
  }

  /**
   * Shows the player in `container` and routes the web player's callbacks to the view's; creates
   * the web player the first time. Returns the function that disconnects the view's callbacks.
   */
  mount(container: HTMLElement, callbacks: YoutubeViewCallbacks): () => void {
    if (this.released) return () => undefined;
    if (this.hostElement.parentElement !== container) container.append(this.hostElement);
    this.callbacks = callbacks;
    if (this.current.isReady) queueMicrotask(() => this.callbacks === callbacks && callbacks.onReady());
    if (!this.created) this.create();
    return () => {
      if (this.callbacks === callbacks) this.callbacks = null;
    };
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.unsubscribeLifecycle();
    this.player?.destroy();
    this.player = null;
    this.hostElement.remove();
    this.listeners.clear();
    this.callbacks = null;
  }

  private create(): void {
    this.created = true;
    const frame = document.createElement('div');
    this.hostElement.append(frame);
    loadIframeApi().then(
      (api) => {
        if (this.released) return;
        this.player = new api.Player(frame, {
          videoId: this.initialVideoId,
          width: '100%',
          height: '100%',
          playerVars: playerVarsFor(this.flags, location.origin),
          events: {
            onReady: (event) => this.onReady(event.target),
            onStateChange: (event) => this.onState(event.data),
            onError: (event) => this.update({ errorCode: event.data }),
          },
        });
      },
      () => this.update({ errorCode: YOUTUBE_API_UNAVAILABLE }),
    );
  }

  private onReady(player: YtPlayer): void {
    if (this.released) return;
    const data = player.getVideoData?.() ?? {};
    this.update({
      isReady: true,
      metaData: { videoId: data.video_id || this.initialVideoId, title: data.title ?? '' },
    });
    this.callbacks?.onReady();
  }

  private onState(code: number): void {
    const playerState = STATES[code] ?? 'unknown';
    // A video that plays again after an error has recovered.
    this.update(playerState === 'playing' ? { playerState, errorCode: 0 } : { playerState });
    if (playerState === 'ended') this.callbacks?.onEnded(this.current.metaData);
  }

  private onLifecycle(state: AppLifecycleState): void {
    if (state === 'paused' && this.current.playerState === 'playing') {
      this.resumeAfterBackground = true;
      this.pause();
    } else if (state === 'resumed' && this.resumeAfterBackground) {
      this.resumeAfterBackground = false;
      this.play();
    }
  }

  private update(change: Partial<YoutubePlayerValue>): void {
    if (this.released) return;
    this.current = { ...this.current, ...change };
    for (const listener of [...this.listeners]) listener(this.current);
  }
}
