import { settings } from '../../../../core/config/settings';
import { timings } from '../../../../core/config/timings';
import { textOf } from '../../../../core/log/log';

import {
  enginesFor,
  isRtmpLink,
  type LoadableEngineKind,
  linkNamesItsKind,
  type PlayerProfileName,
  rtmpGatewayLink,
  unsupportedLinkMessage,
  webRequestPolicy,
} from '../../../../core/streams';
import { type AppLifecycleState, platform } from '../../../../platform';
import { bufferedAheadMs } from '../buffering';
import { fullScreenOrientations, PLAYER_PROFILES, type PlayerProfile } from '../player_profile';
import { type Prewarmed, prewarmer } from '../prewarm/prewarmer';
import { loadEngine } from './engines/load_engine';
import type { OpenedStream } from './engines/opened_stream';
import type { EngineFactory, PlaybackEngine } from './engines/playback_engine';
import type { StreamDataSource } from './stream_data_source';
import type {
  StreamPlayerEvent,
  StreamPlayerEventListener,
  StreamPlayerEventType,
} from './stream_player_event';

export type StreamPlayerPhase = 'loading' | 'ready' | 'error' | 'released';

/** What the player view draws; replaced as a whole on every change. */
export interface StreamPlayerSnapshot {
  readonly phase: StreamPlayerPhase;
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  readonly isMuted: boolean;
  readonly isFullScreen: boolean;
  readonly errorText: string | null;
  readonly videoWidth: number;
  readonly videoHeight: number;
}

/** The exception of a live stream whose media came to an end. */
export const LIVE_STREAM_ENDED = 'The live stream ended';

/**
 * What the engines open: the data source itself, or for an rtmp:// link the gateway's HTTP-FLV
 * link of it where this build has a gateway (the screens and logs keep the link as given).
 */
function engineSourceOf(dataSource: StreamDataSource): StreamDataSource {
  if (!isRtmpLink(dataSource.url)) return dataSource;
  const choice = { origin: settings.rtmpGatewayOrigin, inShell: platform().inShell };
  const url = rtmpGatewayLink(dataSource.url, choice);
  return url === null ? dataSource : { ...dataSource, url };
}

const GATE_EVENTS = ['loadeddata', 'canplay', 'canplaythrough', 'progress', 'seeked'] as const;
const HAVE_ENOUGH_DATA = 4;

function rangesOf(buffered: TimeRanges): [number, number][] {
  return Array.from({ length: buffered.length }, (_, i) => [buffered.start(i), buffered.end(i)]);
}

/**
 * The generic stream player: one data source, one media element, one engine at a time. Creating it
 * starts loading at once; the view only shows the element it owns, so re-rendering a view never
 * opens a second session. Events go to the listeners; `release` stops everything and may be called
 * any number of times.
 */
export class GenericStreamPlayerController {
  readonly dataSource: StreamDataSource;
  /** What the engines open (see engineSourceOf). */
  private readonly engineSource: StreamDataSource;
  readonly profile: PlayerProfile;
  readonly videoElement: HTMLVideoElement;
  private readonly eventListeners = new Set<StreamPlayerEventListener>();
  private readonly stateListeners = new Set<() => void>();
  private current: StreamPlayerSnapshot = {
    phase: 'loading',
    isPlaying: false,
    isBuffering: true,
    isMuted: false,
    isFullScreen: false,
    errorText: null,
    videoWidth: 0,
    videoHeight: 0,
  };
  private engine: PlaybackEngine | null = null;
  private session = 0;
  private initializedSent = false;
  private started = false;
  private wantsPlay: boolean;
  private resumeAfterBackground = false;
  private lastProgressAt = Date.now();
  private lastMediaTime = -1;
  private closeGate: (() => void) | null = null;
  /** Ends the current engine's try: hands over to the next engine while one is left, else fails. */
  private engineFailed: ((message: string) => void) | null = null;
  private enginesLeft = 0;
  private stopLook: (() => void) | null = null;
  private readonly watchdog: ReturnType<typeof setInterval>;
  private readonly detachElement: () => void;
  private readonly unsubscribeLifecycle: () => void;

  constructor(
    dataSource: StreamDataSource,
    profile: PlayerProfileName | PlayerProfile,
    eventListener?: StreamPlayerEventListener,
  ) {
    this.dataSource = dataSource;
    this.engineSource = engineSourceOf(dataSource);
    this.profile = typeof profile === 'string' ? PLAYER_PROFILES[profile] : profile;
    this.wantsPlay = this.profile.player.autoPlay;
    if (eventListener) this.eventListeners.add(eventListener);
    this.videoElement = this.createElement();
    this.detachElement = this.listenToElement();
    this.unsubscribeLifecycle = this.profile.player.handleLifecycle
      ? platform().lifecycle.subscribe((state) => this.onLifecycle(state))
      : () => undefined;
    this.watchdog = setInterval(() => this.checkStall(), timings().streamPlayer.stallCheckMs);
    this.load();
  }

  get snapshot(): StreamPlayerSnapshot {
    return this.current;
  }

  get isReleased(): boolean {
    return this.current.phase === 'released';
  }

  addEventListener(listener: StreamPlayerEventListener): () => void {
    this.eventListeners.add(listener);
    return () => this.removeEventListener(listener);
  }

  removeEventListener(listener: StreamPlayerEventListener): void {
    this.eventListeners.delete(listener);
  }

  /** For `useSyncExternalStore`: called after each change of `snapshot`. */
  subscribe(listener: () => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  play(): void {
    if (this.isReleased) return;
    this.wantsPlay = true;
    if (this.closeGate === null) this.startElement();
  }

  pause(): void {
    if (this.isReleased) return;
    this.wantsPlay = false;
    this.videoElement.pause();
  }

  setMuted(muted: boolean): void {
    if (this.isReleased) return;
    this.videoElement.muted = muted;
    this.update({ isMuted: muted });
  }

  /** Loads the same source again in a fresh session: the player's own retry control after an error. */
  retry(): void {
    if (this.isReleased) return;
    this.stopSession();
    this.wantsPlay = this.profile.player.autoPlay;
    this.update({ phase: 'loading', errorText: null, isBuffering: true, isPlaying: false });
    this.load();
  }

  enterFullScreen(): void {
    if (this.isReleased || this.current.isFullScreen) return;
    const { player } = this.profile;
    const ports = platform();
    this.update({ isFullScreen: true });
    void ports.systemUi.setEnabledSystemUIMode('immersiveSticky');
    void ports.orientation.setPreferredOrientations(
      fullScreenOrientations(player, this.current.videoWidth, this.current.videoHeight),
    );
    // Only taken here: the screen that holds the lock for the whole playback is the one to release it.
    if (!player.allowedScreenSleep) void ports.wakeLock.enable();
    this.emit('openFullScreen');
  }

  exitFullScreen(): void {
    if (this.isReleased || !this.current.isFullScreen) return;
    this.update({ isFullScreen: false });
    this.restoreSystemUi();
    this.emit('hideFullScreen');
  }

  release(): void {
    if (this.isReleased) return;
    if (this.current.isFullScreen) this.restoreSystemUi();
    this.stopSession();
    clearInterval(this.watchdog);
    this.detachElement();
    this.unsubscribeLifecycle();
    this.videoElement.pause();
    this.videoElement.removeAttribute('src');
    this.videoElement.load();
    this.videoElement.remove();
    this.eventListeners.clear();
    this.update({ phase: 'released', isPlaying: false, isBuffering: false, isFullScreen: false });
    this.stateListeners.clear();
  }

  private createElement(): HTMLVideoElement {
    const video = document.createElement('video');
    video.playsInline = true;
    video.autoplay = false;
    video.loop = this.profile.player.looping;
    video.controls = false;
    video.disableRemotePlayback = true;
    video.style.objectFit = this.profile.player.fit;
    if (this.profile.player.rotation) video.style.rotate = `${this.profile.player.rotation}deg`;
    return video;
  }

  private listenToElement(): () => void {
    const video = this.videoElement;
    const handlers: [keyof HTMLMediaElementEventMap, () => void][] = [
      ['loadedmetadata', () => this.onMetadata()],
      ['resize', () => this.update({ videoWidth: video.videoWidth, videoHeight: video.videoHeight })],
      ['playing', () => this.onPlaying()],
      ['pause', () => this.onPause()],
      ['waiting', () => this.onWaiting()],
      ['timeupdate', () => this.onTime()],
      ['ended', () => this.onEnded()],
      ['volumechange', () => this.update({ isMuted: video.muted })],
    ];
    for (const [type, handler] of handlers) video.addEventListener(type, handler);
    return () => {
      for (const [type, handler] of handlers) video.removeEventListener(type, handler);
    };
  }

  private load(): void {
    const session = ++this.session;
    this.initializedSent = false;
    this.started = false;
    this.lastProgressAt = Date.now();
    const kinds = enginesFor(this.engineSource);
    if (kinds.length === 0) {
      queueMicrotask(() => this.fail(session, unsupportedLinkMessage(this.dataSource.url)));
      return;
    }
    // What was fetched ahead for the channel is taken once: a retry goes to the network.
    const prewarmed = prewarmer().take(this.engineSource.url) ?? undefined;
    if (linkNamesItsKind(this.engineSource))
      this.startEngine(session, kinds, prewarmed?.opened ?? undefined, prewarmed);
    else if (prewarmed?.kind)
      this.startEngine(session, [prewarmed.kind], prewarmed.opened ?? undefined, prewarmed);
    else this.lookThenStart(session, kinds);
  }

  /**
   * Opens a link that does not name its kind and starts the engine its response asks for, handing
   * that response on. When the response cannot tell (or may not be read), `fallback` is tried in turn.
   */
  private lookThenStart(session: number, fallback: readonly LoadableEngineKind[]): void {
    const abort = new AbortController();
    this.stopLook = () => abort.abort();
    const requests = webRequestPolicy(this.dataSource.headers);
    // Its own small chunk, like the engines: most channels name their kind and never need it.
    import('./engines/opened_stream')
      .then(({ openStream }) => openStream(this.engineSource.url, requests, abort.signal))
      .then(
        (look) => {
          if (session !== this.session) {
            if (look.outcome === 'known') look.opened.release();
            return;
          }
          this.stopLook = null;
          if (look.outcome === 'failed') this.fail(session, look.message);
          else if (look.outcome === 'known') this.startEngine(session, [look.kind], look.opened);
          else this.startEngine(session, fallback);
        },
        (error: unknown) => {
          if (!abort.signal.aborted)
            this.fail(session, `The player could not load its engine: ${textOf(error)}`);
        },
      );
  }

  /** Starts the first of `kinds`; a failure before the source opened moves on to the next one. */
  private startEngine(
    session: number,
    [kind, ...rest]: readonly LoadableEngineKind[],
    opened?: OpenedStream,
    prewarmed?: Prewarmed,
  ): void {
    const fail = (message: string) => {
      // A late report of an engine already handed over from, or of a stopped session.
      if (this.engineFailed !== fail) return;
      if (session !== this.session || rest.length === 0 || this.initializedSent) {
        this.fail(session, message);
        return;
      }
      this.engine?.destroy();
      this.engine = null;
      // The next engine gets a watchdog period of its own.
      this.lastProgressAt = Date.now();
      this.startEngine(session, rest);
    };
    this.engineFailed = fail;
    this.enginesLeft = rest.length;
    const start = (createEngine: EngineFactory) => {
      if (session !== this.session) {
        opened?.release();
        return;
      }
      this.engine = createEngine({
        video: this.videoElement,
        dataSource: opened ? { ...this.engineSource, url: opened.url } : this.engineSource,
        requests: webRequestPolicy(this.dataSource.headers),
        opened,
        prewarmed,
        patientStart: this.profile.player.startTimedOutByScreen,
        fail,
      });
      this.openStartGate();
    };
    const engine = loadEngine(kind);
    if (engine instanceof Promise) {
      engine.then(start, (error: unknown) => fail(`The player could not load its engine: ${textOf(error)}`));
    } else {
      start(engine);
    }
  }

  private stopSession(): void {
    this.session++;
    this.stopLook?.();
    this.stopLook = null;
    this.engineFailed = null;
    this.enginesLeft = 0;
    this.closeStartGate();
    this.engine?.destroy();
    this.engine = null;
  }

  private fail(session: number, message: string): void {
    if (session !== this.session || this.isReleased) return;
    this.stopSession();
    this.update({ phase: 'error', errorText: message, isPlaying: false, isBuffering: false });
    this.emit('exception', { exception: message });
  }

  /**
   * No engine has a "start after this much media" setting, so the element stays paused until the
   * profile's start amount is buffered ahead of the playhead (or the element says it has enough).
   * The media events that follow appends decide at once; the poll catches an engine that appends
   * without them.
   */
  private openStartGate(): void {
    this.closeStartGate();
    const video = this.videoElement;
    const check = () => {
      const ahead = bufferedAheadMs(rangesOf(video.buffered), video.currentTime);
      if (ahead < this.dataSource.buffering.bufferForPlaybackMs && video.readyState < HAVE_ENOUGH_DATA)
        return;
      this.closeStartGate();
      if (this.wantsPlay) this.startElement();
    };
    for (const type of GATE_EVENTS) video.addEventListener(type, check);
    const poll = setInterval(check, timings().streamPlayer.startGatePollMs);
    this.closeGate = () => {
      clearInterval(poll);
      for (const type of GATE_EVENTS) video.removeEventListener(type, check);
    };
  }

  private closeStartGate(): void {
    this.closeGate?.();
    this.closeGate = null;
  }

  private startElement(): void {
    const video = this.videoElement;
    video.play().catch((error: unknown) => {
      // Without a user gesture a browser may refuse sound; a muted picture beats a black box.
      if (error instanceof DOMException && error.name === 'NotAllowedError' && !video.muted) {
        video.muted = true;
        this.startElement();
      }
    });
  }

  private onMetadata(): void {
    const video = this.videoElement;
    this.update({ videoWidth: video.videoWidth, videoHeight: video.videoHeight });
    if (this.initializedSent) return;
    this.initializedSent = true;
    this.update({ phase: 'ready' });
    this.emit('initialized');
  }

  /**
   * A file that plays to its end has finished; a live stream that ends (its connection closed, its
   * playlist stopped) is a failure the screens retry, not a still picture left as if live.
   */
  private onEnded(): void {
    if (this.engine?.isLive?.() ?? this.dataSource.liveStream) this.fail(this.session, LIVE_STREAM_ENDED);
    else this.emit('finished');
  }

  private onPlaying(): void {
    const wasBuffering = this.current.isBuffering && this.started;
    const wasPlaying = this.current.isPlaying;
    this.started = true;
    this.update({ isPlaying: true, isBuffering: false });
    if (wasBuffering) this.emit('bufferingEnd');
    if (!wasPlaying) this.emit('play');
  }

  private onPause(): void {
    if (!this.current.isPlaying) return;
    this.update({ isPlaying: false });
    this.emit('pause');
  }

  private onWaiting(): void {
    if (!this.started || this.current.isBuffering) return;
    this.update({ isBuffering: true });
    this.emit('bufferingStart');
  }

  private onTime(): void {
    const time = this.videoElement.currentTime;
    if (time !== this.lastMediaTime) {
      this.lastMediaTime = time;
      this.lastProgressAt = Date.now();
    }
  }

  private checkStall(): void {
    const waitingForMedia = this.current.phase === 'loading' || this.current.isBuffering;
    if (!this.wantsPlay || !waitingForMedia || this.current.phase === 'error') return;
    const { stallTimeoutMs } = timings().streamPlayer;
    if (Date.now() - this.lastProgressAt < stallTimeoutMs) return;
    const message = `Stream stalled: no media for ${stallTimeoutMs / 1000} s`;
    // An engine still being tried hands over, as on its own failure; the screen hears only when none
    // is left, and before the first frame not at all where the screen times the start out itself.
    const handsOver = this.enginesLeft > 0 && !this.initializedSent;
    const screensToReport =
      this.profile.player.startTimedOutByScreen && !this.initializedSent && !this.started;
    if (!handsOver && screensToReport) return;
    if (this.engineFailed) this.engineFailed(message);
    else this.fail(this.session, message);
  }

  private onLifecycle(state: AppLifecycleState): void {
    if (state === 'paused' && this.current.isPlaying) {
      this.resumeAfterBackground = true;
      this.pause();
    } else if (state === 'resumed' && this.resumeAfterBackground) {
      this.resumeAfterBackground = false;
      this.lastProgressAt = Date.now();
      this.play();
    }
  }

  private restoreSystemUi(): void {
    const ports = platform();
    void ports.systemUi.setEnabledSystemUIMode('edgeToEdge');
    void ports.orientation.setPreferredOrientations(this.profile.player.orientationsAfterFullScreen);
  }

  private emit(type: StreamPlayerEventType, parameters?: Record<string, unknown>): void {
    const event: StreamPlayerEvent = parameters ? { type, parameters } : { type };
    for (const listener of [...this.eventListeners]) listener(event);
  }

  private update(change: Partial<StreamPlayerSnapshot>): void {
    this.current = { ...this.current, ...change };
    for (const listener of [...this.stateListeners]) listener();
  }
}
