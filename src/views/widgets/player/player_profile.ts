import { BRAND_RED } from '../../../core/config/theme/app_theme';
import type { PlayerProfileName } from '../../../core/streams';
import { OrientationSets } from '../../../core/utils/orientation';
import type { DeviceOrientation } from '../../../platform';

export interface StreamPlayerSettings {
  readonly autoPlay: boolean;
  readonly looping: boolean;
  /** Width over height of the player box. */
  readonly aspectRatio: number;
  readonly fit: 'contain' | 'cover';
  readonly expandToFill: boolean;
  readonly fullScreenByDefault: boolean;
  readonly allowedScreenSleep: boolean;
  /** Orientations inside the player's full screen; "fromVideo" picks the pair that suits the picture. */
  readonly fullScreenOrientations: readonly DeviceOrientation[] | 'fromVideo';
  /** "display" fills the screen; "video" keeps the picture's own ratio (1 until it is known). */
  readonly fullScreenAspectRatio: 'display' | 'video';
  readonly orientationsAfterFullScreen: readonly DeviceOrientation[];
  readonly handleLifecycle: boolean;
  /**
   * The screen has its own loading time-out (the TV's 15 s), so a source that is slow to start is
   * the screen's to report: before the first frame the player reports only real failures.
   */
  readonly startTimedOutByScreen: boolean;
  readonly autoDispose: boolean;
  readonly rotation: number;
}

export interface StreamControlsSettings {
  readonly enabled: boolean;
  readonly showControlsOnInitialize: boolean;
  readonly playPause: boolean;
  readonly fullScreen: boolean;
  readonly mute: boolean;
  readonly positionText: boolean;
  readonly progressBar: boolean;
  readonly skips: boolean;
  readonly skipStepMs: number;
  readonly overflowMenu: boolean;
  /** Entries of the overflow menu; none on either screen. */
  readonly overflowEntries: readonly ('speed' | 'subtitles' | 'qualities' | 'pip' | 'audioTracks')[];
  readonly retryAfterError: boolean;
  readonly fadeMs: number;
  readonly barHeight: number;
  readonly loadingColor: string;
}

export interface PlayerProfile {
  readonly name: PlayerProfileName;
  readonly player: StreamPlayerSettings;
  readonly controls: StreamControlsSettings;
}

const COMMON_PLAYER = {
  autoPlay: true,
  looping: false,
  aspectRatio: 16 / 9,
  expandToFill: true,
  fullScreenByDefault: false,
  allowedScreenSleep: false,
  orientationsAfterFullScreen: OrientationSets.all,
  handleLifecycle: true,
  autoDispose: true,
  rotation: 0,
} as const;

const COMMON_CONTROLS = {
  enabled: true,
  playPause: true,
  positionText: false,
  progressBar: false,
  skips: false,
  skipStepMs: 10_000,
  overflowMenu: true,
  overflowEntries: [],
  retryAfterError: true,
  fadeMs: 300,
  barHeight: 48,
} as const;

export const PLAYER_PROFILES: Readonly<Record<PlayerProfileName, PlayerProfile>> = {
  tv: {
    name: 'tv',
    player: {
      ...COMMON_PLAYER,
      fit: 'contain',
      fullScreenOrientations: OrientationSets.landscapePair,
      fullScreenAspectRatio: 'display',
      startTimedOutByScreen: true,
    },
    controls: {
      ...COMMON_CONTROLS,
      showControlsOnInitialize: false,
      fullScreen: false,
      mute: false,
      loadingColor: BRAND_RED,
    },
  },
  phone: {
    name: 'phone',
    player: {
      ...COMMON_PLAYER,
      fit: 'cover',
      fullScreenOrientations: 'fromVideo',
      fullScreenAspectRatio: 'video',
      startTimedOutByScreen: false,
    },
    controls: {
      ...COMMON_CONTROLS,
      showControlsOnInitialize: true,
      fullScreen: true,
      mute: true,
      loadingColor: '#FFFFFF',
    },
  },
};

/** The orientations for the player's full screen with a picture of `width` by `height`. */
export function fullScreenOrientations(
  player: StreamPlayerSettings,
  width: number,
  height: number,
): readonly DeviceOrientation[] {
  if (player.fullScreenOrientations !== 'fromVideo') return player.fullScreenOrientations;
  return width > 0 && width < height ? OrientationSets.portraitPair : OrientationSets.landscapePair;
}
