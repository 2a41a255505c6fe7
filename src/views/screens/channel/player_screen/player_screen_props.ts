/** What the route hands to a player screen. */
export interface PlayerScreenProps {
  channelName: string;
  liveTvUrl: string;
}
