/*
 * Answers ad requests from within the page, with no network involved: an `AdsSimulation` decides
 * whether a load succeeds, how long it takes and whether showing fails. The SDK object counts
 * loads, fixes the outcome when a load is requested and delivers it after the latency through a
 * timer. A delivered interstitial draws itself as a modal dialog and reports to whatever callbacks
 * are set at that moment. A banner reports its load to its listener and is drawn only when
 * `attachBannerView` puts it in a host.
 */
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
  noFill,
} from '../port';
import { bannerView, interstitialView } from './simulated_creatives';
import { type AdsSimulation, adsSimulationFrom, isFilled } from './simulation_settings';

const loadFailure = () => new AdError(2, 'Simulated network error.');

class SimulatedInterstitial implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  immersive = false;
  /**
   * Set by the first presentation and by `dispose()`, and never reset, so a disposed ad cannot be
   * shown either.
   */
  private used = false;
  /** The view on screen, until it is closed. */
  private view: HTMLDialogElement | null = null;

  constructor(
    readonly adUnitId: string,
    private readonly simulation: AdsSimulation,
    private readonly doc: Document,
  ) {}

  setImmersiveMode(enabled: boolean): void {
    this.immersive = enabled;
  }

  async show(): Promise<void> {
    if (this.simulation.showThrows) throw new Error('Simulated show request failure');
    // Like the real SDK, an ad is presented once; a second attempt fails to show.
    if (this.used || this.simulation.failShow) {
      const error = this.used
        ? new AdError(1, 'The ad has already been shown.')
        : new AdError(0, 'Simulated failure to show the ad.');
      // Deferred so that `show()` resolves first, as for an accepted request. The callback is
      // looked up when the timer fires, so one set after the call still hears the failure.
      setTimeout(() => this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent(this, error), 0);
      return;
    }
    this.used = true;
    // The closure refers to `view` before the constant is assigned, which works as long as it runs
    // only after `interstitialView` has returned. Clearing the field first turns a later
    // `handleBack()` into a no-op.
    const view = interstitialView(this.doc, () => {
      this.view = null;
      view.close();
      view.remove();
      this.fullScreenContentCallback?.onAdDismissedFullScreenContent(this);
    });
    this.view = view;
    view.dataset.immersive = String(this.immersive);
    this.doc.body.append(view);
    view.showModal();
    view.querySelector('button')?.focus();
    setTimeout(() => this.fullScreenContentCallback?.onAdShowedFullScreenContent(this), 0);
  }

  /** As the browser's close request for a modal view does: the view closes once. */
  handleBack(): void {
    this.view?.dispatchEvent(new Event('cancel', { cancelable: true }));
  }

  async dispose(): Promise<void> {
    // Blocks later shows but leaves a view that is already on screen open.
    this.used = true;
  }
}

class SimulatedBanner implements BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly listener: BannerAdListener;
  private disposed = false;

  constructor(
    options: BannerAdOptions,
    private readonly answer: (deliver: () => void) => void,
    private readonly filled: () => boolean,
  ) {
    this.adUnitId = options.adUnitId;
    this.size = options.size;
    this.listener = options.listener;
  }

  async load(): Promise<void> {
    // Decided now and not at delivery, so the fill follows the order in which loads were
    // requested.
    const filled = this.filled();
    this.answer(() => {
      // A banner disposed while its load is under way stays silent: its listener hears neither
      // success nor failure.
      if (this.disposed) return;
      if (filled) this.listener.onAdLoaded(this);
      else this.listener.onAdFailedToLoad(this, noFill());
    });
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }
}

/**
 * Serves clearly labelled test creatives from the app's own origin, for the browser build and the
 * demo. Fill, latency and failures come from `AdsSimulation`.
 */
export class SimulatedAdsSdk implements AdsSdk {
  readonly bannerViews = 'inPage';
  private interstitialLoads = 0;
  private bannerLoads = 0;

  constructor(
    private readonly simulation: AdsSimulation,
    private readonly doc: Document = document,
  ) {}

  static fromPage(): SimulatedAdsSdk {
    return new SimulatedAdsSdk(adsSimulationFrom(location.search));
  }

  async initialize(): Promise<unknown> {
    if (this.simulation.failInit) throw new Error('Simulated ads SDK start failure');
    return { adapterStatuses: { simulated: 'ready' } };
  }

  loadInterstitial({ adUnitId, adLoadCallback }: InterstitialLoad): void {
    // Interstitials and banners are counted apart, so loads of one kind do not shift which loads
    // of the other are filled. With a fill of 0.5, the second load of each kind succeeds.
    this.interstitialLoads += 1;
    const failure = this.simulation.failInterstitialLoad
      ? loadFailure()
      : isFilled(this.interstitialLoads, this.simulation.fill)
        ? null
        : noFill();
    this.later(() => {
      if (failure) adLoadCallback.onAdFailedToLoad(failure);
      else adLoadCallback.onAdLoaded(new SimulatedInterstitial(adUnitId, this.simulation, this.doc));
    });
  }

  createBanner(options: BannerAdOptions): BannerAd {
    return new SimulatedBanner(
      options,
      (deliver) => this.later(deliver),
      () => {
        // Counts before asking, so the first load is number 1, and counts loads that are forced to
        // fail as well.
        this.bannerLoads += 1;
        return !this.simulation.failBannerLoad && isFilled(this.bannerLoads, this.simulation.fill);
      },
    );
  }

  attachBannerView(ad: BannerAd, host: HTMLElement): () => void {
    // The listener is not part of `BannerAd`, so only banners made by `createBanner` of this SDK
    // may be passed in.
    const { listener } = ad as SimulatedBanner;
    const view = bannerView(this.doc, () => {
      // A tap opens the advertiser's page; the simulation returns from it at once.
      listener.onAdClicked(ad);
      listener.onAdOpened(ad);
      setTimeout(() => listener.onAdClosed(ad), 0);
    });
    host.append(view);
    return () => view.remove();
  }

  private later(deliver: () => void): void {
    setTimeout(deliver, this.simulation.latencyMs);
  }
}
