/** The waits of the viewer's own lists, in one place. */
export const MY_CHANNELS_TIMINGS = {
  /** A channel goes into the recent list once it has played this long. */
  watchedAfterMs: 5000,
  /** A finger held this long on a phone's channel card opens its menu. */
  longPressMs: 500,
} as const;
