/*
 * Holds one fixed flag set per player profile and turns a flag set into the parameters the web
 * player is created with. The controller reads them once, when it creates that player, so a later
 * change of flags does not reach a running one. The view also reads isLive, which suppresses its
 * progress line.
 */
import type { PlayerProfileName } from '../../../../core/streams';

export interface YoutubePlayerFlags {
  readonly hideControls: boolean;
  readonly controlsVisibleAtStart: boolean;
  readonly autoPlay: boolean;
  readonly mute: boolean;
  readonly isLive: boolean;
  readonly hideThumbnail: boolean;
  readonly disableDragSeek: boolean;
  readonly loop: boolean;
  readonly enableCaption: boolean;
  readonly captionLanguage: string;
  /** Asks for the desktop player's picture; a browser cannot change its identity, so it asks for HD. */
  readonly forceHD: boolean;
  readonly startAt: number;
  /**
   * In seconds, like startAt; null means no end parameter is sent.
   */
  readonly endAt: number | null;
  readonly useHybridComposition: boolean;
  readonly showLiveFullscreenButton: boolean;
}

/**
 * Leaves out controlsVisibleAtStart and forceHD, so a profile that fails to state either does not
 * compile.
 */
const COMMON = {
  hideControls: false,
  autoPlay: true,
  mute: false,
  isLive: true,
  hideThumbnail: false,
  disableDragSeek: true,
  loop: false,
  enableCaption: false,
  captionLanguage: 'en',
  startAt: 0,
  endAt: null,
  useHybridComposition: true,
  showLiveFullscreenButton: true,
} as const;

export const YOUTUBE_PLAYER_FLAGS: Readonly<Record<PlayerProfileName, YoutubePlayerFlags>> = {
  tv: { ...COMMON, controlsVisibleAtStart: false, forceHD: true },
  phone: { ...COMMON, controlsVisibleAtStart: true, forceHD: false },
};

/** The IFrame Player API's player parameters for these flags. */
export function playerVarsFor(flags: YoutubePlayerFlags, origin: string): Record<string, string | number> {
  // Switches go out as 1 or 0, and hideControls is inverted: false gives controls 1.
  const vars: Record<string, string | number> = {
    autoplay: flags.autoPlay ? 1 : 0,
    mute: flags.mute ? 1 : 0,
    controls: flags.hideControls ? 0 : 1,
    loop: flags.loop ? 1 : 0,
    cc_load_policy: flags.enableCaption ? 1 : 0,
    cc_lang_pref: flags.captionLanguage,
    hl: flags.captionLanguage,
    start: flags.startAt,
    fs: flags.showLiveFullscreenButton ? 1 : 0,
    playsinline: 1,
    rel: 0,
    enablejsapi: 1,
    origin,
  };
  // Compared with null, not truthiness, so an endAt of 0 would still be sent.
  if (flags.endAt !== null) vars.end = flags.endAt;
  if (flags.forceHD) vars.vq = 'hd1080';
  return vars;
}
