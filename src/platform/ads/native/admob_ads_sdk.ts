import type { PluginListenerHandle } from '@capacitor/core';
import { AdMob, type AdMobError, InterstitialAdPluginEvents } from '@capacitor-community/admob';
import {
  AdError,
  type AdSize,
  type AdsSdk,
  type BannerAd,
  type BannerAdListener,
  type BannerAdOptions,
  type FullScreenContentCallback,
  type InterstitialAd,
  type InterstitialLoad,
} from '../port';
import { BannerStage, type StagedBanner } from './banner_stage';

/**
 * Accepts whatever was thrown: null or undefined becomes an empty object, so destructuring cannot
 * fail. `undefined` gives code 0 and the message "undefined".
 */
function adErrorOf(error: unknown): AdError {
  const { code, message } = (error ?? {}) as Partial<AdMobError>;
  return new AdError(typeof code === 'number' ? code : 0, message ?? String(error));
}

async function removeAll(handles: Promise<PluginListenerHandle>[]): Promise<void> {
  await Promise.all(handles.map(async (handle) => (await handle).remove()));
}

/**
 * The plugin holds one interstitial, the one prepared last, and reports its full-screen events to
 * global listeners; each ad object listens only while it is being shown.
 */
class AdMobInterstitial implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  private listeners: Promise<PluginListenerHandle>[] = [];

  constructor(readonly adUnitId: string) {}

  /** The plugin takes immersive mode when it prepares the ad, so every ad is prepared with it on. */
  setImmersiveMode(): void {}

  async show(): Promise<void> {
    await this.stopListening();
    // Read at each event, so a callback set or replaced after this call is the one notified.
    const callback = () => this.fullScreenContentCallback;
    this.listeners = [
      AdMob.addListener(InterstitialAdPluginEvents.Showed, () =>
        callback()?.onAdShowedFullScreenContent(this),
      ),
      AdMob.addListener(InterstitialAdPluginEvents.Dismissed, () =>
        callback()?.onAdDismissedFullScreenContent(this),
      ),
      AdMob.addListener(InterstitialAdPluginEvents.FailedToShow, (error) =>
        callback()?.onAdFailedToShowFullScreenContent(this, adErrorOf(error)),
      ),
    ];
    // Registration is asynchronous; showing earlier could lose the first events.
    await Promise.all(this.listeners);
    await AdMob.showInterstitial();
  }

  /** The ad's own screen closes on the hardware back; the app's page never has the back meanwhile. */
  handleBack(): void {}

  async dispose(): Promise<void> {
    await this.stopListening();
  }

  private async stopListening(): Promise<void> {
    const handles = this.listeners;
    // Emptied before the wait, so an overlapping call cannot remove the same handles again.
    this.listeners = [];
    await removeAll(handles);
  }
}

/** One slot's banner; the stage decides when the plugin's single banner is shown for it. */
class AdMobBanner implements BannerAd, StagedBanner {
  readonly adUnitId: string;
  readonly size: AdSize;
  private readonly listener: BannerAdListener;
  private disposed = false;

  constructor(
    options: BannerAdOptions,
    private readonly stage: BannerStage,
  ) {
    this.adUnitId = options.adUnitId;
    this.size = options.size;
    this.listener = options.listener;
  }

  async load(): Promise<void> {
    // Resolves once the stage is asked, not when an ad arrives. After disposal it must not put the
    // banner back among the wanted ones.
    if (!this.disposed) this.stage.want(this);
  }

  attach(host: HTMLElement): () => void {
    return this.stage.attach(this, host);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.stage.release(this);
  }

  loaded(): void {
    this.listener.onAdLoaded(this);
  }

  failed(error: AdError): void {
    this.listener.onAdFailedToLoad(this, error);
  }

  /**
   * The stage passes on no separate click event, so an opening counts as a click too, reported
   * first.
   */
  opened(): void {
    this.listener.onAdClicked(this);
    this.listener.onAdOpened(this);
  }

  closed(): void {
    this.listener.onAdClosed(this);
  }
}

/** Google Mobile Ads through `@capacitor-community/admob`, for the Android shell. */
export class AdMobAdsSdk implements AdsSdk {
  readonly bannerViews = 'overSlot';
  private readonly stage: BannerStage;

  constructor(bannerRemovalSettleMs: number) {
    this.stage = new BannerStage(AdMob, adErrorOf, bannerRemovalSettleMs);
  }

  async initialize(): Promise<unknown> {
    return AdMob.initialize();
  }

  loadInterstitial({ adUnitId, adLoadCallback }: InterstitialLoad): void {
    // Both handlers go to one `then`, so an exception in `onAdLoaded` does not also trigger
    // `onAdFailedToLoad`.
    AdMob.prepareInterstitial({ adId: adUnitId, immersiveMode: true }).then(
      () => adLoadCallback.onAdLoaded(new AdMobInterstitial(adUnitId)),
      (error: unknown) => adLoadCallback.onAdFailedToLoad(adErrorOf(error)),
    );
  }

  createBanner(options: BannerAdOptions): BannerAd {
    return new AdMobBanner(options, this.stage);
  }

  attachBannerView(ad: BannerAd, host: HTMLElement): () => void {
    // `attach` is not part of the port, so only banners made by `createBanner` work here.
    return (ad as AdMobBanner).attach(host);
  }
}
