/**
 * What the application uses of a mobile ads SDK: start-up, one interstitial at a time with its
 * full-screen callbacks, and banners with a listener and a view. The shape follows Google Mobile
 * Ads, so each adapter maps onto it and the ad service reads the same whatever serves the ads.
 */

/** An ad request. The application only ever sends the default one: no targeting of any kind. */
export type AdRequest = Readonly<Record<string, never>>;

export const defaultAdRequest: AdRequest = Object.freeze({});

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

/** The standard banner size, in logical pixels. */
export const bannerAdSize: AdSize = Object.freeze({ width: 320, height: 50 });

/** An SDK failure: a load that failed, or a full-screen ad that could not be shown. */
export class AdError {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly domain = 'com.google.android.gms.ads',
  ) {}

  toString(): string {
    return `AdError(code: ${this.code}, domain: ${this.domain}, message: ${this.message})`;
  }
}

/** The SDK's failure when it has no ad to give for a request. */
export const noFill = (): AdError => new AdError(3, 'No fill.');

/** What the SDK reports while a full-screen ad is presented; each set replaces the earlier one. */
export interface FullScreenContentCallback {
  onAdShowedFullScreenContent(ad: InterstitialAd): void;
  onAdDismissedFullScreenContent(ad: InterstitialAd): void;
  onAdFailedToShowFullScreenContent(ad: InterstitialAd, error: AdError): void;
}

export interface InterstitialAd {
  readonly adUnitId: string;
  fullScreenContentCallback: FullScreenContentCallback | null;
  /** Presents the ad with the system bars hidden. */
  setImmersiveMode(enabled: boolean): void;
  /** Asks the SDK to present the ad; resolves once the request is accepted. May reject. */
  show(): Promise<void>;
  /**
   * The app's back action while the ad is on screen. A native ad's own screen takes the hardware
   * back itself and never gets here; an ad drawn in the page closes, as its close control does.
   */
  handleBack(): void;
  dispose(): Promise<void>;
}

export interface InterstitialAdLoadCallback {
  onAdLoaded(ad: InterstitialAd): void;
  /** The SDK releases an interstitial that failed to load itself. */
  onAdFailedToLoad(error: AdError): void;
}

export interface InterstitialLoad {
  adUnitId: string;
  request: AdRequest;
  adLoadCallback: InterstitialAdLoadCallback;
}

export interface BannerAdListener {
  onAdLoaded(ad: BannerAd): void;
  onAdFailedToLoad(ad: BannerAd, error: AdError): void;
  onAdOpened(ad: BannerAd): void;
  onAdClosed(ad: BannerAd): void;
  onAdClicked(ad: BannerAd): void;
}

export interface BannerAdOptions {
  adUnitId: string;
  size: AdSize;
  request: AdRequest;
  listener: BannerAdListener;
}

export interface BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  /** Starts loading; the outcome comes through the listener. */
  load(): Promise<void>;
  /** Releases the banner. Releasing twice has no effect; an outcome already on its way may still arrive. */
  dispose(): Promise<void>;
}

/**
 * Where banners are drawn. `inPage`: the SDK draws a loaded banner inside the element it is given.
 * `overSlot`: the platform draws one banner over the page, at the place of the slot that owns it;
 * the slot is attached before the load, so the banner can be placed, and keeps the banner's room
 * free. A slot inside a scrolling list cannot carry such a banner, since the banner cannot scroll.
 */
export type BannerViews = 'inPage' | 'overSlot';

export interface AdsSdk {
  readonly bannerViews: BannerViews;
  /** Starts the SDK; resolves to the adapters' status, which nobody reads. May reject. */
  initialize(): Promise<unknown>;
  /** Starts one interstitial load; exactly one of the two callbacks follows. */
  loadInterstitial(load: InterstitialLoad): void;
  /** A new banner, not yet loaded. */
  createBanner(options: BannerAdOptions): BannerAd;
  /**
   * `inPage`: shows a loaded banner inside `host`. `overSlot`: makes `host` the banner's place, from
   * before its load. The returned function takes the banner out again.
   */
  attachBannerView(ad: BannerAd, host: HTMLElement): () => void;
}
