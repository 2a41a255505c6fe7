import type { TvRowPlace } from '../../../../core/navigation/route_names';

/** What the route hands to a player screen. */
export interface PlayerScreenProps {
  channelName: string;
  liveTvUrl: string;
  /** The TV home row the channel was opened from, when it came from one. */
  place?: TvRowPlace;
  /** The channel's number, "" without one. */
  channelNumber?: string;
  /** The screen replaced another channel's: it announces the channel it now shows. */
  zapped?: boolean;
}
