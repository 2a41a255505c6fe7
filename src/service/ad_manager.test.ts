/*
 * Pins down how AdManager starts the ads SDK and holds, shows and replaces an interstitial ad. The
 * tests drive a fake SDK by hand: they complete or fail a load, emit events on the ad, then check
 * the recorded SDK calls, the log lines and the callbacks. Each one works on its own freshly
 * imported manager, and most start from an initialized one whose first load is still open.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAdsSdk } from '../platform/ads/fake/fake_ads_sdk';
import { AdError } from '../platform/ads/port';

// AdManager's state is process-wide, so every test starts from freshly loaded modules.
async function freshAdManager(fake = new FakeAdsSdk()) {
  // The platform and log modules are imported again together with AdManager, so the fake is
  // installed in, and the logs are captured from, the same copies the manager uses.
  vi.resetModules();
  const [{ installAdsSdk }, { captureLogs }, { AdManager }] = await Promise.all([
    import('../platform'),
    import('../core/log/log'),
    import('./ad_manager'),
  ]);
  installAdsSdk(fake);
  return { fake, AdManager, logs: captureLogs() };
}

function callbacks() {
  return { onDismissed: vi.fn(), onFailed: vi.fn(), onShown: vi.fn() };
}

/**
 * Returns the result beside the callbacks because they answer different questions: true means the
 * show request was accepted, and a failure can still follow through onFailed.
 */
async function show(AdManager: Awaited<ReturnType<typeof freshAdManager>>['AdManager'], cb = callbacks()) {
  const result = await AdManager.showInterstitialAd(cb.onDismissed, cb.onFailed, cb.onShown);
  return { result, ...cb };
}

describe('AdManager.initialize', () => {
  it('starts the SDK, then one interstitial load', async () => {
    const { fake, AdManager } = await freshAdManager();
    await AdManager.initialize();
    // The whole list is compared in order, so a load before the SDK start, or a second load, would
    // fail.
    expect(fake.calls.map((c) => c.kind)).toEqual(['initialize', 'loadInterstitial']);
    expect(fake.lastLoad.adUnitId).toMatch(/^ca-app-pub-\d{16}\/\d{10}$/);
  });

  it('fails with the SDK start error and loads nothing', async () => {
    const { fake, AdManager } = await freshAdManager(new FakeAdsSdk({ initError: new Error('no SDK') }));
    await expect(AdManager.initialize()).rejects.toThrow('no SDK');
    expect(fake.callsOf('loadInterstitial')).toHaveLength(0);
  });

  it('refuses a malformed ad unit id with a message naming it', async () => {
    // Both parts have too few digits: the pattern above expects 16 before the slash and 10 after
    // it.
    vi.stubEnv('VITE_ADMOB_BANNER_ID', 'ca-app-pub-123/456');
    try {
      const { fake, AdManager } = await freshAdManager();
      await expect(AdManager.initialize()).rejects.toThrow(/banner ad unit id "ca-app-pub-123\/456"/);
      // No call at all, not even initialize: the ids are checked before the SDK is started.
      expect(fake.calls).toEqual([]);
    } finally {
      // Done in finally, so a failed expectation does not leave the bad id set for later tests.
      vi.unstubAllEnvs();
    }
  });
});

describe('AdManager.showInterstitialAd', () => {
  let env: Awaited<ReturnType<typeof freshAdManager>>;
  // The load started here stays open until a test answers it, and it counts as the first one
  // wherever loads are counted below.
  beforeEach(async () => {
    env = await freshAdManager();
    await env.AdManager.initialize();
    env.logs.clear();
  });

  it('before any load completed: one line, onFailed once, false, no new load', async () => {
    const outcome = await show(env.AdManager);
    expect(outcome.result).toBe(false);
    expect(outcome.onFailed).toHaveBeenCalledTimes(1);
    expect(outcome.onDismissed).not.toHaveBeenCalled();
    expect(env.logs.lines()).toEqual(['Interstitial ad not ready']);
    expect(env.logs.lines('developer')).toEqual(['Interstitial ad not ready']);
    // Still the load from the setup: a refused show does not start another.
    expect(env.fake.callsOf('loadInterstitial')).toHaveLength(1);
  });

  it('holds a loaded ad in immersive mode and presents it', async () => {
    const ad = env.fake.lastLoad.succeed();
    expect(env.logs.lines('developer')).toEqual(['Interstitial ad loaded successfully']);
    expect(ad.immersive).toBe(true);
    const outcome = await show(env.AdManager);
    expect(outcome.result).toBe(true);
    expect(env.fake.callsOf('show').map((c) => c.ad)).toEqual([ad]);
    ad.emitShown();
    expect(outcome.onShown).toHaveBeenCalledTimes(1);
    expect(env.logs.lines()).toContain('Interstitial ad showed full screen content');
    // The flag stays set while the ad is on screen.
    expect(env.AdManager.isInterstitialAdReady).toBe(true);
  });

  it('a failed load after a successful one clears the flag, keeps the ad held, and does not show it', async () => {
    const held = env.fake.lastLoad.succeed();
    // Loading does not wait for the held ad to be used, so this second request runs while the
    // first ad is still in hand.
    env.AdManager.loadInterstitialAd();
    env.fake.lastLoad.fail(new AdError(3, 'No fill.'));
    expect(env.logs.lines()).toEqual([
      'Interstitial ad loaded successfully',
      'Failed to load interstitial ad: AdError(code: 3, domain: com.google.android.gms.ads, message: No fill.)',
    ]);
    // The ready flag decides, not the held ad: the failed load cleared it, so the show is refused
    // although the ad was never disposed.
    expect(env.AdManager.isInterstitialAdReady).toBe(false);
    const outcome = await show(env.AdManager);
    expect(outcome.result).toBe(false);
    expect(env.fake.callsOf('show')).toHaveLength(0);
    expect(held.disposed).toBe(false);
    expect(env.fake.callsOf('loadInterstitial')).toHaveLength(2);
  });

  it('of two overlapping loads, holds the one that completed last', async () => {
    const first = env.fake.lastLoad;
    env.AdManager.loadInterstitialAd();
    const second = env.fake.lastLoad;
    second.succeed();
    // The first request completes after the second, so its ad replaces the other: completion order
    // counts, not request order.
    const last = first.succeed();
    await show(env.AdManager);
    expect(env.fake.callsOf('show').map((c) => c.ad)).toEqual([last]);
  });

  it('on dismissal: the line, release, state cleared, a new load, then onDismissed', async () => {
    const ad = env.fake.lastLoad.succeed();
    const seen: string[] = [];
    const cb = callbacks();
    // The snapshot is taken inside the callback, because the order is the point: by the time the
    // caller hears of the dismissal, the flag is cleared, the old ad released and the next load
    // requested.
    cb.onDismissed.mockImplementation(() => {
      seen.push(`ready=${env.AdManager.isInterstitialAdReady}`);
      seen.push(...env.fake.calls.slice(-2).map((c) => c.kind));
      seen.push(...env.logs.lines().slice(-1));
    });
    await show(env.AdManager, cb);
    // Emptied so that the two calls read in the callback can only come from the dismissal.
    env.fake.calls.length = 0;
    ad.dismiss();
    expect(seen).toEqual([
      'ready=false',
      'disposeInterstitial',
      'loadInterstitial',
      '[log] onAdDismissedFullScreenContent called',
    ]);
    expect(cb.onFailed).not.toHaveBeenCalled();
    // Nothing is held any more: until the new load answers, a show is refused.
    expect((await show(env.AdManager)).result).toBe(false);
  });

  it('a failure to show after acceptance releases the ad, reloads and calls onFailed', async () => {
    const ad = env.fake.lastLoad.succeed();
    const outcome = await show(env.AdManager);
    expect(outcome.result).toBe(true);
    // The show has already returned true, so the caller learns of this failure through onFailed.
    ad.failToShow(new AdError(1, 'The ad has already been shown.'));
    expect(env.logs.lines().at(-1)).toBe(
      'Interstitial ad failed to show: AdError(code: 1, domain: com.google.android.gms.ads, message: The ad has already been shown.)',
    );
    // A failure at this stage uses up the ad: it is released, and a second load is requested to
    // replace it.
    expect(ad.disposed).toBe(true);
    expect(env.fake.callsOf('loadInterstitial')).toHaveLength(2);
    expect(outcome.onFailed).toHaveBeenCalledTimes(1);
    expect(env.AdManager.isInterstitialAdReady).toBe(false);
  });

  it('a show request that raises: logged, onFailed, false, and the ad stays ready', async () => {
    const ad = env.fake.lastLoad.succeed();
    // Here the request itself raises, so the ad is not used up. It stays held and no load is
    // started, which is why the retry at the end succeeds with the same ad.
    env.fake.script.showError = new Error('activity gone');
    const outcome = await show(env.AdManager);
    expect(outcome.result).toBe(false);
    expect(outcome.onFailed).toHaveBeenCalledTimes(1);
    expect(env.logs.lines().at(-1)).toBe('Error showing interstitial ad: Error: activity gone');
    expect(ad.disposed).toBe(false);
    expect(env.fake.callsOf('loadInterstitial')).toHaveLength(1);

    env.fake.script.showError = undefined;
    expect((await show(env.AdManager)).result).toBe(true);
  });

  it('a second show replaces the first set of full-screen handlers', async () => {
    const ad = env.fake.lastLoad.succeed();
    // A show that raises leaves the ad held, which lets the same ad be offered twice with
    // different callbacks. The first caller has already been told of the failure, so the dismissal
    // must reach the second one alone.
    env.fake.script.showError = new Error('busy');
    const first = await show(env.AdManager);
    env.fake.script.showError = undefined;
    const second = await show(env.AdManager);
    ad.dismiss();
    expect(first.onDismissed).not.toHaveBeenCalled();
    expect(second.onDismissed).toHaveBeenCalledTimes(1);
  });
});
