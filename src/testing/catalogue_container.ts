/*
 * Builds a state container for tests by overriding the three repository providers, so code that
 * reads those providers reaches the given endpoint without knowing about the test.
 */
import { ApiClient } from '../core/network/api_client';
import { ProviderContainer, type ProviderObserver } from '../core/state';
import type { IChannelRepository } from '../data/repositories/channel_repository';
import {
  CategoryRepositoryImpl,
  catgeoryRepositoryProvider,
} from '../data/repositories/impl/category_repository_impl';
import { ChannelCache } from '../data/repositories/impl/channel_cache';
import {
  ChannelRepositoryImpl,
  channelRepositoryProvider,
} from '../data/repositories/impl/channel_repository_impl';
import {
  SliderRepositoryImpl,
  sliderRepositoryProvider,
} from '../data/repositories/impl/slider_repository_impl';

/**
 * A state container whose three repositories talk to `endpoint`, with a channel cache of their own so
 * tests do not see each other's downloads.
 */
export function catalogueContainer(
  endpoint: string,
  { observers = [], channels }: { observers?: ProviderObserver[]; channels?: IChannelRepository } = {},
): ProviderContainer {
  // One client serves every repository built in this call; the next call makes a new one.
  const client = new ApiClient();
  // A repository passed as `channels` is used as it stands, so `endpoint` then affects only
  // categories and sliders. Otherwise the cache is created here, once per call.
  const channelRepository =
    channels ?? new ChannelRepositoryImpl(client, { endpoint, cache: new ChannelCache() });
  return new ProviderContainer({
    observers,
    overrides: [
      { provider: channelRepositoryProvider, value: channelRepository },
      { provider: catgeoryRepositoryProvider, value: new CategoryRepositoryImpl(client, endpoint) },
      { provider: sliderRepositoryProvider, value: new SliderRepositoryImpl(client, endpoint) },
    ],
  });
}
