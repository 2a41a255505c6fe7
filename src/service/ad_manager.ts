import { createElement, type ReactElement } from 'react';
import { developerLog, textOf } from '../core/log/log';
import { type AdError, bannerAdSize, type InterstitialAd } from '../platform';
import { BannerAdWidget } from '../views/widgets/ads/banner_ads';
import { AdMobService } from './ad_mob_service';

// Process-wide: the most recent interstitial not yet shown to completion, and whether it may be shown.
// They are kept apart on purpose: a failed load clears the flag but leaves the ad held.
let interstitialAd: InterstitialAd | null = null;
let isInterstitialAdReady = false;
/** The interstitial on screen, from its shown report until it is dismissed. */
let presentedInterstitial: InterstitialAd | null = null;

function release(ad: InterstitialAd): void {
  void ad.dispose();
  interstitialAd = null;
  isInterstitialAdReady = false;
  AdManager.loadInterstitialAd();
}

function onLoaded(ad: InterstitialAd): void {
  interstitialAd = ad;
  isInterstitialAdReady = true;
  developerLog('Interstitial ad loaded successfully');
  ad.setImmersiveMode(true);
}

function onFailedToLoad(error: AdError): void {
  developerLog(`Failed to load interstitial ad: ${textOf(error)}`);
  isInterstitialAdReady = false;
}

/** The ad service that screens call: the preloaded interstitial, and banner slots. Phones only. */
export const AdManager = {
  get isInterstitialAdReady(): boolean {
    return isInterstitialAdReady;
  },

  /** Starts the SDK, then the first interstitial load. A failing start propagates. */
  async initialize(): Promise<void> {
    await AdMobService.init();
    AdManager.loadInterstitialAd();
  },

  /** Starts one load; whichever of overlapping loads completes last is held. */
  loadInterstitialAd(): void {
    AdMobService.loadInterstitial(onFailedToLoad, onLoaded);
  },

  /** True when the SDK accepted the request to present the held interstitial. Never rejects. */
  async showInterstitialAd(
    onDismissed: () => void,
    onFailed: () => void,
    onShown: () => void,
  ): Promise<boolean> {
    const ad = interstitialAd;
    if (!isInterstitialAdReady || !ad) {
      developerLog('Interstitial ad not ready');
      onFailed();
      return false;
    }
    try {
      ad.fullScreenContentCallback = {
        onAdShowedFullScreenContent: () => {
          developerLog('Interstitial ad showed full screen content');
          presentedInterstitial = ad;
          onShown();
        },
        onAdDismissedFullScreenContent: (shown) => {
          developerLog('[log] onAdDismissedFullScreenContent called');
          if (presentedInterstitial === shown) presentedInterstitial = null;
          release(shown);
          onDismissed();
        },
        onAdFailedToShowFullScreenContent: (failed, error) => {
          developerLog(`Interstitial ad failed to show: ${textOf(error)}`);
          if (presentedInterstitial === failed) presentedInterstitial = null;
          release(failed);
          onFailed();
        },
      };
      await ad.show();
      return true;
    } catch (error) {
      developerLog(`Error showing interstitial ad: ${textOf(error)}`);
      onFailed();
      return false;
    }
  },

  /** The app's back action while an interstitial is on screen goes to the ad. */
  backOverInterstitialAd(): void {
    presentedInterstitial?.handleBack();
  },

  /** A banner slot; nothing loads until it is placed on screen. */
  createBannerAd(showPlaceholder: boolean, backgroundColor?: string): ReactElement {
    return createElement(BannerAdWidget, { adSize: bannerAdSize, showPlaceholder, backgroundColor });
  },

  /** A slot without placeholder on a transparent background. */
  createTopBannerAd(): ReactElement {
    return AdManager.createBannerAd(false);
  },
} as const;
