import { clock } from '../../../core/clock';
import { timings } from '../../../core/config/timings';
import { GenericException } from '../../../core/generic_exception';
import { developerLog, textOf } from '../../../core/log/log';
import { ApiClient, type ApiResponse } from '../../../core/network/api_client';
import { catalogueEndpoint } from '../../../core/network/endpoints';
import { Provider } from '../../../core/state';
import type { ChannelModel } from '../../models/channel_model';
import type { IChannelRepository } from '../channel_repository';
import { catalogueOfAnswer, channelsOfCatalogue } from './catalogue_body';
import { getCatalogue } from './catalogue_downloads';
import { type ChannelCache, processChannelCache } from './channel_cache';

export const CHANNEL_DOWNLOAD_ATTEMPTS = 3;

export interface ChannelRepositoryOptions {
  endpoint?: string;
  /** The process-wide cache unless a test brings its own. */
  cache?: ChannelCache;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The channel list, cached for the process: fresh reads cost no request, stale reads answer at once
 * and refresh behind the caller, downloads retry with growing waits and fall back to the cached or an
 * empty list. Never rejects.
 */
export class ChannelRepositoryImpl implements IChannelRepository {
  private readonly endpoint: string;
  private readonly cache: ChannelCache;

  constructor(
    private readonly apiClient: ApiClient,
    options: ChannelRepositoryOptions = {},
  ) {
    this.endpoint = options.endpoint ?? catalogueEndpoint();
    this.cache = options.cache ?? processChannelCache;
  }

  async fetchChannel({
    forceRefresh = false,
  }: {
    forceRefresh?: boolean;
  } = {}): Promise<readonly ChannelModel[]> {
    try {
      const cached = this.cache.channels;
      if (!forceRefresh && cached !== undefined && this._isCacheValid()) {
        developerLog(`✅ Returning fresh cached channels (${cached.length} items)`);
        this.cache.attempts = 0;
        return cached;
      }
      if (!forceRefresh && cached !== undefined && this._isCacheStale()) {
        developerLog('⚡ Returning stale cached channels while fetching fresh data');
        this._fetchChannelInBackground();
        return cached;
      }
      return await this._fetchChannelFromNetwork();
    } catch (error) {
      developerLog(`❌ Error in fetchChannel: ${textOf(error)}`);
      return this.cache.channels ?? [];
    }
  }

  /** Age in milliseconds, or undefined without a cached list. A clock set back gives a negative age: fresh. */
  private cacheAge(): number | undefined {
    if (this.cache.channels === undefined || this.cache.time === undefined) return undefined;
    return clock().now() - this.cache.time;
  }

  private _isCacheValid(): boolean {
    const age = this.cacheAge();
    return age !== undefined && age < timings().catalogue.cacheFreshMs;
  }

  private _isCacheStale(): boolean {
    const age = this.cacheAge();
    const { cacheFreshMs, cacheStaleLimitMs } = timings().catalogue;
    return age !== undefined && age >= cacheFreshMs && age < cacheStaleLimitMs;
  }

  private async _fetchChannelFromNetwork(): Promise<readonly ChannelModel[]> {
    developerLog(
      `🌐 Fetching channels from API (attempt ${this.cache.attempts + 1}/${CHANNEL_DOWNLOAD_ATTEMPTS})`,
    );
    try {
      return this.storeDownload(await getCatalogue(this.apiClient, this.endpoint, 'channels'));
    } catch (error) {
      developerLog(`❌ Network fetch failed: ${textOf(error)}`);
      return this.afterFailedAttempt();
    }
  }

  private storeDownload(response: ApiResponse): readonly ChannelModel[] {
    const present = response.data !== null && response.data !== undefined;
    const channels = response.statusCode === 200 && present ? this._parseChannelData(response) : [];
    if (channels.length === 0) throw new GenericException('Invalid response or empty data');
    this.cache.store(channels, clock().now());
    this.cache.attempts = 0;
    developerLog(`✅ Successfully fetched ${channels.length} channels from API`);
    return channels;
  }

  private async afterFailedAttempt(): Promise<readonly ChannelModel[]> {
    if (this.cache.attempts >= CHANNEL_DOWNLOAD_ATTEMPTS - 1) {
      this.cache.attempts = 0;
      const cached = this.cache.channels;
      if (cached === undefined) return [];
      developerLog('⚠️ Using cached data due to network failure');
      return cached;
    }
    this.cache.attempts += 1;
    // After failed attempt n, n steps.
    await wait(timings().catalogue.retryStepMs * this.cache.attempts);
    return this._fetchChannelFromNetwork();
  }

  private _fetchChannelInBackground(): void {
    // The result only refreshes the cache; the controller hears of it on its next fetch.
    this._fetchChannelFromNetwork().catch((error: unknown) => {
      developerLog(`Background fetch failed: ${textOf(error)}`);
    });
  }

  /** The answer's body as other repositories may already have decoded it. */
  private _parseChannelData(response: ApiResponse): ChannelModel[] {
    return channelsOfCatalogue(catalogueOfAnswer(response));
  }
}

export const channelRepositoryProvider = new Provider<IChannelRepository>(
  () => new ChannelRepositoryImpl(ApiClient.instance()),
  { types: ['IChannelRepository'] },
);
