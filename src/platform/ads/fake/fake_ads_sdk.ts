/*
 * Stands in for the ads port without a network or a real ad. The SDK object hands itself to the
 * ads and pending loads it creates, so requests made on any of them land in one shared `calls`
 * array and their relative order can be checked. Nothing is answered on its own: a load stays open
 * until `succeed` or `fail` is called on it, and full-screen events reach the app's callback when
 * a test emits them. The script is consulted at the moment of each request, so replacing it midway
 * changes later behaviour.
 */
import {
  AdError,
  type AdsSdk,
  type BannerAd,
  type BannerAdListener,
  type BannerAdOptions,
  type BannerViews,
  type FullScreenContentCallback,
  type InterstitialAd,
  type InterstitialAdLoadCallback,
  type InterstitialLoad,
  noFill,
} from '../port';

/** One recorded SDK request, in the order made. */
export type AdsCall =
  | { kind: 'initialize' }
  | { kind: 'loadInterstitial'; adUnitId: string }
  | { kind: 'show'; ad: FakeInterstitialAd }
  | { kind: 'disposeInterstitial'; ad: FakeInterstitialAd }
  | { kind: 'immersiveMode'; ad: FakeInterstitialAd }
  | { kind: 'back'; ad: FakeInterstitialAd }
  | { kind: 'createBanner'; ad: FakeBannerAd }
  | { kind: 'loadBanner'; ad: FakeBannerAd }
  | { kind: 'disposeBanner'; ad: FakeBannerAd }
  | { kind: 'attachBanner'; ad: FakeBannerAd };

export interface FakeAdsScript {
  /** Makes the SDK start fail with this error. */
  initError?: Error;
  /** Makes every show request raise this error. */
  showError?: Error;
  /** Draws banners as the Android shell does, over the page at the slot's place. */
  bannerViews?: BannerViews;
}

export class FakeInterstitialAd implements InterstitialAd {
  /**
   * While this is null, emitted events are dropped silently, so the code under test must set it
   * before a test emits one.
   */
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  immersive = false;
  disposed = false;

  constructor(
    readonly adUnitId: string,
    private readonly sdk: FakeAdsSdk,
  ) {}

  setImmersiveMode(enabled: boolean): void {
    this.immersive = enabled;
    this.sdk.calls.push({ kind: 'immersiveMode', ad: this });
  }

  async show(): Promise<void> {
    this.sdk.calls.push({ kind: 'show', ad: this });
    // The request is recorded before the error is raised, so a failed show still counts in
    // `calls`.
    if (this.sdk.script.showError) throw this.sdk.script.showError;
  }

  /**
   * Recording is all that happens: the ad stays up until the test calls `dismiss`.
   */
  handleBack(): void {
    this.sdk.calls.push({ kind: 'back', ad: this });
  }

  /**
   * There is no guard against repeats, so disposing twice leaves two entries and a test can detect
   * it.
   */
  async dispose(): Promise<void> {
    this.disposed = true;
    this.sdk.calls.push({ kind: 'disposeInterstitial', ad: this });
  }

  /** The ad is on screen. */
  emitShown(): void {
    this.fullScreenContentCallback?.onAdShowedFullScreenContent(this);
  }

  /** The user closed the ad. */
  dismiss(): void {
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent(this);
  }

  /** The SDK accepted the show request but could not present the ad. */
  failToShow(error = new AdError(1, 'The ad could not be shown.')): void {
    this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent(this, error);
  }
}

/** An interstitial load the test has not answered yet. */
export class PendingInterstitialLoad {
  constructor(
    readonly adUnitId: string,
    private readonly callback: InterstitialAdLoadCallback,
    private readonly sdk: FakeAdsSdk,
  ) {}

  /**
   * The callback runs before the ad is returned, so whatever the app attaches in `onAdLoaded` is
   * already in place when the test gets the ad. Each call builds a new ad.
   */
  succeed(): FakeInterstitialAd {
    const ad = new FakeInterstitialAd(this.adUnitId, this.sdk);
    this.callback.onAdLoaded(ad);
    return ad;
  }

  fail(error: AdError = noFill()): void {
    this.callback.onAdFailedToLoad(error);
  }
}

export class FakeBannerAd implements BannerAd {
  readonly adUnitId: string;
  readonly size: BannerAdOptions['size'];
  readonly listener: BannerAdListener;
  disposed = false;

  constructor(
    options: BannerAdOptions,
    private readonly sdk: FakeAdsSdk,
  ) {
    this.adUnitId = options.adUnitId;
    this.size = options.size;
    this.listener = options.listener;
  }

  /**
   * Resolves at once without a result; the listener hears the outcome through `succeed` or `fail`.
   */
  async load(): Promise<void> {
    this.sdk.calls.push({ kind: 'loadBanner', ad: this });
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.sdk.calls.push({ kind: 'disposeBanner', ad: this });
  }

  succeed(): void {
    this.listener.onAdLoaded(this);
  }

  fail(error: AdError = noFill()): void {
    this.listener.onAdFailedToLoad(this, error);
  }
}

/** An in-memory SDK that records every request; tests answer loads and drive the ads' events. */
export class FakeAdsSdk implements AdsSdk {
  readonly calls: AdsCall[] = [];
  readonly interstitialLoads: PendingInterstitialLoad[] = [];
  readonly banners: FakeBannerAd[] = [];

  constructor(public script: FakeAdsScript = {}) {}

  get bannerViews(): BannerViews {
    return this.script.bannerViews ?? 'inPage';
  }

  async initialize(): Promise<unknown> {
    this.calls.push({ kind: 'initialize' });
    if (this.script.initError) throw this.script.initError;
    return {};
  }

  loadInterstitial({ adUnitId, adLoadCallback }: InterstitialLoad): void {
    this.calls.push({ kind: 'loadInterstitial', adUnitId });
    this.interstitialLoads.push(new PendingInterstitialLoad(adUnitId, adLoadCallback, this));
  }

  createBanner(options: BannerAdOptions): FakeBannerAd {
    const ad = new FakeBannerAd(options, this);
    this.banners.push(ad);
    this.calls.push({ kind: 'createBanner', ad });
    return ad;
  }

  /**
   * The returned function undoes the attachment: it drops the `hosts` entry in "overSlot" mode, or
   * removes the placeholder element otherwise.
   */
  attachBannerView(ad: BannerAd, host: HTMLElement): () => void {
    this.calls.push({ kind: 'attachBanner', ad: ad as FakeBannerAd });
    // In this mode the page gets no element, so a test looks up the banner's slot in `hosts`.
    if (this.bannerViews === 'overSlot') {
      this.hosts.set(ad as FakeBannerAd, host);
      return () => this.hosts.delete(ad as FakeBannerAd);
    }
    const view = host.ownerDocument.createElement('div');
    view.dataset.testid = 'fake-banner-view';
    host.append(view);
    return () => view.remove();
  }

  /** Where each attached banner goes, when banners are drawn over the page. */
  readonly hosts = new Map<FakeBannerAd, HTMLElement>();

  /** The most recently started interstitial load. */
  get lastLoad(): PendingInterstitialLoad {
    // Answered loads stay in the list: after two loads this is the second, even if it has already
    // succeeded.
    const load = this.interstitialLoads.at(-1);
    if (!load) throw new Error('No interstitial load was started');
    return load;
  }

  /**
   * The type guard narrows the result to the asked kind, so `callsOf('show')[0].ad` needs no cast.
   */
  callsOf<K extends AdsCall['kind']>(kind: K): Extract<AdsCall, { kind: K }>[] {
    return this.calls.filter((c): c is Extract<AdsCall, { kind: K }> => c.kind === kind);
  }
}
