import type { ChannelModel } from '../../models/channel_model';

/**
 * The channel list's in-memory cache and the attempt counter that overlapping downloads share.
 * One instance serves the whole process; tests give a repository its own.
 */
export class ChannelCache {
  channels: readonly ChannelModel[] | undefined;
  /** Wall-clock milliseconds at which `channels` was stored. */
  time: number | undefined;
  /** Failed attempts so far in the current download. */
  attempts = 0;

  store(channels: readonly ChannelModel[], time: number): void {
    this.channels = channels;
    this.time = time;
  }
}

export const processChannelCache = new ChannelCache();
