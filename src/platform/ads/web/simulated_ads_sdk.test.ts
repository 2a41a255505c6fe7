// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AdError, bannerAdSize, defaultAdRequest, type InterstitialAd } from '../port';
import { SimulatedAdsSdk } from './simulated_ads_sdk';
import { adsSimulationFrom, defaultAdsSimulation, isFilled } from './simulation_settings';

describe('adsSimulationFrom', () => {
  // Besides the valid settings, the rows fix what happens to bad ones: an unknown word, a negative
  // or non-numeric latency, and a fill that is empty or above 1 all leave the defaults in place.
  it.each([
    { search: '', expected: {} },
    { search: '?ads=fail-load', expected: { failInterstitialLoad: true, failBannerLoad: true } },
    { search: '?ads=fail-banner-load', expected: { failBannerLoad: true } },
    { search: '?ads=fail-show,show-throws', expected: { failShow: true, showThrows: true } },
    {
      search: '?ads=fail-init&ads-latency=1500&ads-fill=0.25',
      expected: { failInit: true, latencyMs: 1500, fill: 0.25 },
    },
    { search: '?ads=explode&ads-latency=-4&ads-fill=2', expected: {} },
    { search: '?ads-latency=soon&ads-fill=', expected: {} },
  ])('$search', ({ search, expected }) => {
    // Merging into the defaults also checks that a setting changes no field beyond those listed in
    // its row.
    expect(adsSimulationFrom(search)).toEqual({ ...defaultAdsSimulation, ...expected });
  });

  it.each([
    { fill: 1, filled: [true, true, true, true] },
    { fill: 0, filled: [false, false, false, false] },
    { fill: 0.5, filled: [false, true, false, true] },
    { fill: 0.25, filled: [false, false, false, true] },
  ])('fill $fill spreads filled loads evenly', ({ fill, filled }) => {
    // Loads are numbered from 1, as the SDK counts them: it raises its counter before asking. A
    // fill of 0.5 serves the second and fourth load, and 0.25 only the fourth, so the result is
    // the same on every run.
    expect([1, 2, 3, 4].map((n) => isFilled(n, fill))).toEqual(filled);
  });
});

describe('SimulatedAdsSdk', () => {
  // The SDK answers through `setTimeout`, so the fake clock has to be in place before a load
  // starts. Nothing is delivered until a test advances it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  function sdkWith(search: string) {
    return new SimulatedAdsSdk(adsSimulationFrom(search), document);
  }

  // Returns at once with an empty object, which a callback fills in when the timer fires. Tests
  // must advance the clock before they read `ad` or `error`.
  function loadInterstitial(sdk: SimulatedAdsSdk) {
    const outcome: { ad?: InterstitialAd; error?: AdError } = {};
    sdk.loadInterstitial({
      adUnitId: 'ca-app-pub-3940256099942544/1033173712',
      request: defaultAdRequest,
      adLoadCallback: {
        onAdLoaded: (ad) => (outcome.ad = ad),
        onAdFailedToLoad: (error) => (outcome.error = error),
      },
    });
    return outcome;
  }

  // Must be called before the clock runs on after `show()`. The ad looks up its callbacks when the
  // timer fires, and an event without a callback set is lost.
  function watch(ad: InterstitialAd) {
    const events: string[] = [];
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => events.push('shown'),
      onAdDismissedFullScreenContent: () => events.push('dismissed'),
      onAdFailedToShowFullScreenContent: (_, error) => events.push(`failed: ${error.message}`),
    };
    return events;
  }

  // Queries the document on each call, so it gives the view on screen now, or null once that is
  // gone.
  const overlay = () => document.querySelector('[data-simulated-ad="interstitial"]');

  it('answers a load after the latency, then shows a labelled creative that its close control dismisses', async () => {
    const sdk = sdkWith('?ads-latency=500');
    const outcome = loadInterstitial(sdk);
    // The two steps pin the boundary: at 499 ms there is no answer yet, and at 500 ms the ad is
    // there.
    vi.advanceTimersByTime(499);
    expect(outcome.ad).toBeUndefined();
    vi.advanceTimersByTime(1);
    const ad = outcome.ad as InterstitialAd;
    const events = watch(ad);

    await ad.show();
    // `show()` resolves before the shown event, which waits in a timer of 0 ms, so awaiting it is
    // not enough.
    vi.advanceTimersByTime(0);
    expect(events).toEqual(['shown']);
    expect(overlay()?.textContent).toContain('Test Ad');
    expect(overlay()?.querySelector('img')?.getAttribute('src')).toMatch(/ads\/test-interstitial\.png$/);

    ((overlay() as HTMLElement).querySelector('button[aria-label="Close ad"]') as HTMLButtonElement).click();
    expect(overlay()).toBeNull();
    expect(events).toEqual(['shown', 'dismissed']);

    // An ad can be presented once. The second request still resolves, and the refusal comes
    // through the callback.
    await ad.show();
    vi.advanceTimersByTime(0);
    expect(events.at(-1)).toBe('failed: The ad has already been shown.');
  });

  it("the app's back action closes the ad on screen once, and does nothing before or after", async () => {
    const outcome = loadInterstitial(sdkWith('?ads-latency=0'));
    vi.advanceTimersByTime(0);
    const ad = outcome.ad as InterstitialAd;
    const events = watch(ad);
    // No view is open yet, so this must neither raise an event nor stop the ad from being shown
    // afterwards.
    ad.handleBack();
    await ad.show();
    vi.advanceTimersByTime(0);
    ad.handleBack();
    // The first call has already closed the view, so this one finds none and adds no second
    // `dismissed`.
    ad.handleBack();
    expect(overlay()).toBeNull();
    expect(events).toEqual(['shown', 'dismissed']);
  });

  // The forced failure stands for a network error, code 2. A fill of 0 gives the no-fill error,
  // code 3.
  it.each([
    { search: '?ads=fail-load', code: 2 },
    { search: '?ads-fill=0', code: 3 },
  ])('$search: the load fails with code $code', ({ search, code }) => {
    const outcome = loadInterstitial(sdkWith(search));
    vi.runAllTimers();
    expect(outcome.ad).toBeUndefined();
    expect(outcome.error?.code).toBe(code);
  });

  it('?ads=fail-show: the request is accepted, then the ad fails to show and nothing is drawn', async () => {
    const outcome = loadInterstitial(sdkWith('?ads=fail-show'));
    vi.runAllTimers();
    const events = watch(outcome.ad as InterstitialAd);
    // The promise tells only that the request was accepted; the failure follows in a timer.
    // Callers that watch the promise alone would miss it.
    await expect(outcome.ad?.show()).resolves.toBeUndefined();
    vi.runAllTimers();
    expect(events).toEqual(['failed: Simulated failure to show the ad.']);
    expect(overlay()).toBeNull();
  });

  it('?ads=show-throws: the show request raises', async () => {
    const outcome = loadInterstitial(sdkWith('?ads=show-throws'));
    vi.runAllTimers();
    // `show()` is async, so the error it throws arrives as a rejection and not as a synchronous
    // throw.
    await expect(outcome.ad?.show()).rejects.toThrow('Simulated show request failure');
  });

  it('?ads=fail-init: the SDK start fails', async () => {
    await expect(sdkWith('?ads=fail-init').initialize()).rejects.toThrow('Simulated ads SDK start failure');
  });

  it('draws a loaded banner in its host and reports a tap as clicked, opened, closed', () => {
    const sdk = sdkWith('');
    const events: string[] = [];
    const banner = sdk.createBanner({
      adUnitId: 'ca-app-pub-3940256099942544/6300978111',
      size: bannerAdSize,
      request: defaultAdRequest,
      listener: {
        onAdLoaded: () => events.push('loaded'),
        onAdFailedToLoad: () => events.push('failed'),
        onAdOpened: () => events.push('opened'),
        onAdClosed: () => events.push('closed'),
        onAdClicked: () => events.push('clicked'),
      },
    });
    // The promise of `load()` settles before the ad's answer, so the test runs the timers instead
    // of awaiting it.
    void banner.load();
    vi.runAllTimers();
    const host = document.createElement('div');
    const detach = sdk.attachBannerView(banner, host);
    const picture = host.querySelector('img') as HTMLImageElement;
    expect(picture.getAttribute('alt')).toBe('Test Ad: simulated banner');
    expect([picture.width, picture.height]).toEqual([320, 50]);
    picture.click();
    // `clicked` and `opened` are reported during the click itself, but `closed` waits for a timer.
    vi.runAllTimers();
    expect(events).toEqual(['loaded', 'clicked', 'opened', 'closed']);
    detach();
    expect(host.childElementCount).toBe(0);
  });
});
