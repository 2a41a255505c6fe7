import type { PluginListenerHandle } from '@capacitor/core';
import {
  AdMob,
  type AdMobError,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
} from '@capacitor-community/admob';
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
    await Promise.all(this.listeners);
    await AdMob.showInterstitial();
  }

  async dispose(): Promise<void> {
    await this.stopListening();
  }

  private async stopListening(): Promise<void> {
    const handles = this.listeners;
    this.listeners = [];
    await removeAll(handles);
  }
}

/**
 * The plugin draws one banner as a native overlay anchored to the top of the screen, not inside
 * the page; it is prepared hidden and shown while a slot's view is attached.
 */
class AdMobBanner implements BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  private readonly listener: BannerAdListener;
  private listeners: Promise<PluginListenerHandle>[] = [];
  private disposed = false;

  constructor(options: BannerAdOptions) {
    this.adUnitId = options.adUnitId;
    this.size = options.size;
    this.listener = options.listener;
  }

  async load(): Promise<void> {
    const events = this.listener;
    this.listeners = [
      AdMob.addListener(BannerAdPluginEvents.Loaded, () => {
        void AdMob.hideBanner();
        events.onAdLoaded(this);
      }),
      AdMob.addListener(BannerAdPluginEvents.FailedToLoad, (error) =>
        events.onAdFailedToLoad(this, adErrorOf(error)),
      ),
      AdMob.addListener(BannerAdPluginEvents.Opened, () => {
        events.onAdClicked(this);
        events.onAdOpened(this);
      }),
      AdMob.addListener(BannerAdPluginEvents.Closed, () => events.onAdClosed(this)),
    ];
    await Promise.all(this.listeners);
    await AdMob.showBanner({
      adId: this.adUnitId,
      adSize: BannerAdSize.BANNER,
      position: BannerAdPosition.TOP_CENTER,
    });
  }

  attach(): () => void {
    void AdMob.resumeBanner();
    return () => void AdMob.hideBanner();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    const handles = this.listeners;
    this.listeners = [];
    await removeAll(handles);
    await AdMob.removeBanner();
  }
}

/** Google Mobile Ads through `@capacitor-community/admob`, for the Android shell. */
export class AdMobAdsSdk implements AdsSdk {
  async initialize(): Promise<unknown> {
    return AdMob.initialize();
  }

  loadInterstitial({ adUnitId, adLoadCallback }: InterstitialLoad): void {
    AdMob.prepareInterstitial({ adId: adUnitId, immersiveMode: true }).then(
      () => adLoadCallback.onAdLoaded(new AdMobInterstitial(adUnitId)),
      (error: unknown) => adLoadCallback.onAdFailedToLoad(adErrorOf(error)),
    );
  }

  createBanner(options: BannerAdOptions): BannerAd {
    return new AdMobBanner(options);
  }

  attachBannerView(ad: BannerAd): () => void {
    return (ad as AdMobBanner).attach();
  }
}
