import { settings } from '../core/config/settings';
import {
  type AdError,
  adsSdk,
  type BannerAd,
  type BannerAdListener,
  bannerAdSize,
  defaultAdRequest,
  type InterstitialAd,
} from '../platform';

const AD_UNIT_ID = /^ca-app-pub-(\d{16})\/\d{10}$/;

/** The publisher number of a well-formed ad unit id; a clear error for anything else. */
function publisherOf(name: string, id: string): string {
  const match = AD_UNIT_ID.exec(id);
  if (!match)
    throw new Error(`The ${name} ad unit id "${id}" is not of the form ca-app-pub-<16 digits>/<10 digits>`);
  return match[1];
}

/** The thin layer over the ads SDK: the operator's two ad unit ids, and the SDK's ad objects. */
export const AdMobService = {
  bannerAdUnitId: settings.bannerAdUnitId,
  interstitialAdUnitId: settings.interstitialAdUnitId,

  /** Starts the SDK. A misconfigured ad unit id fails here, once, instead of in every load. */
  async init(): Promise<unknown> {
    const banner = publisherOf('banner', AdMobService.bannerAdUnitId);
    const interstitial = publisherOf('interstitial', AdMobService.interstitialAdUnitId);
    if (banner !== interstitial)
      throw new Error('The banner and interstitial ad unit ids name different publishers');
    return adsSdk().initialize();
  },

  loadInterstitial(onFailedToLoad: (error: AdError) => void, onLoaded: (ad: InterstitialAd) => void): void {
    adsSdk().loadInterstitial({
      adUnitId: AdMobService.interstitialAdUnitId,
      request: defaultAdRequest,
      adLoadCallback: { onAdLoaded: onLoaded, onAdFailedToLoad: onFailedToLoad },
    });
  },

  createBanner(listener: BannerAdListener): BannerAd {
    return adsSdk().createBanner({
      adUnitId: AdMobService.bannerAdUnitId,
      size: bannerAdSize,
      request: defaultAdRequest,
      listener,
    });
  },
} as const;
