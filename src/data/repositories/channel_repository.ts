import type { ChannelModel } from '../models/channel_model';

export interface IChannelRepository {
  /** Never rejects; an empty list is the only sign of total failure. The list may be the cached one: read-only. */
  fetchChannel(options?: { forceRefresh?: boolean }): Promise<readonly ChannelModel[]>;
}
