// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type AdsSdk, bannerAdSize, defaultAdRequest, type InterstitialAd } from '../port';

// The plugin's native side cannot run here; this stands in for its JavaScript surface only.
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, Set<(info?: unknown) => void>>();
  return {
    listeners,
    emit(event: string, info?: unknown) {
      for (const listener of [...(listeners.get(event) ?? [])]) listener(info);
    },
    calls: [] as string[],
    prepare: { result: Promise.resolve({ adUnitId: '' }) as Promise<unknown> },
  };
});

vi.mock('@capacitor-community/admob', async (importOriginal) => {
  const original = await importOriginal<typeof import('@capacitor-community/admob')>();
  const call = (name: string) => async (options?: unknown) => {
    plugin.calls.push(options === undefined ? name : `${name} ${JSON.stringify(options)}`);
  };
  return {
    ...original,
    AdMob: {
      initialize: call('initialize'),
      prepareInterstitial: async (options: unknown) => {
        plugin.calls.push(`prepareInterstitial ${JSON.stringify(options)}`);
        return plugin.prepare.result;
      },
      showInterstitial: call('showInterstitial'),
      showBanner: call('showBanner'),
      hideBanner: call('hideBanner'),
      resumeBanner: call('resumeBanner'),
      removeBanner: async () => {
        plugin.calls.push('removeBanner');
        queueMicrotask(() => plugin.emit('bannerAdSizeChanged', { width: 0, height: 0 }));
      },
      addListener: async (event: string, listener: (info?: unknown) => void) => {
        const set = plugin.listeners.get(event) ?? new Set();
        set.add(listener);
        plugin.listeners.set(event, set);
        return { remove: async () => void set.delete(listener) };
      },
    },
  };
});

const { AdMobAdsSdk } = await import('./admob_ads_sdk');

const listening = (event: string) => plugin.listeners.get(event)?.size ?? 0;

beforeEach(() => {
  plugin.listeners.clear();
  plugin.calls.length = 0;
  plugin.prepare.result = Promise.resolve({ adUnitId: 'unit' });
});

function load(sdk: AdsSdk) {
  return new Promise<InterstitialAd>((resolve, reject) =>
    sdk.loadInterstitial({
      adUnitId: 'ca-app-pub-3940256099942544/1033173712',
      request: defaultAdRequest,
      adLoadCallback: { onAdLoaded: resolve, onAdFailedToLoad: reject },
    }),
  );
}

describe('AdMobAdsSdk interstitials', () => {
  it('prepares in immersive mode and reports a failed preparation as an AdError', async () => {
    const sdk = new AdMobAdsSdk(500);
    await load(sdk);
    expect(plugin.calls).toEqual([
      'prepareInterstitial {"adId":"ca-app-pub-3940256099942544/1033173712","immersiveMode":true}',
    ]);
    plugin.prepare.result = Promise.reject({ code: 3, message: 'No fill.' });
    await expect(load(sdk)).rejects.toMatchObject({ code: 3, message: 'No fill.' });
  });

  it('routes the full-screen events to the ad while it is shown, then stops listening', async () => {
    const ad = await load(new AdMobAdsSdk(500));
    const events: string[] = [];
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => events.push('shown'),
      onAdDismissedFullScreenContent: () => events.push('dismissed'),
      onAdFailedToShowFullScreenContent: (_, error) => events.push(`failed ${error.code}`),
    };
    await ad.show();
    expect(plugin.calls.at(-1)).toBe('showInterstitial');
    plugin.emit('interstitialAdShowed');
    plugin.emit('interstitialAdFailedToShow', { code: 1, message: 'gone' });
    plugin.emit('interstitialAdDismissed');
    expect(events).toEqual(['shown', 'failed 1', 'dismissed']);
    await ad.dispose();
    expect(
      ['interstitialAdShowed', 'interstitialAdDismissed', 'interstitialAdFailedToShow'].map(listening),
    ).toEqual([0, 0, 0]);
  });
});

describe('AdMobAdsSdk banners', () => {
  it('shows the standard banner at its slot from the load, reports its events, and removes it once', async () => {
    const sdk: AdsSdk = new AdMobAdsSdk(500);
    expect(sdk.bannerViews).toBe('overSlot');
    const events: string[] = [];
    const banner = sdk.createBanner({
      adUnitId: 'ca-app-pub-3940256099942544/6300978111',
      size: bannerAdSize,
      request: defaultAdRequest,
      listener: {
        onAdLoaded: () => events.push('loaded'),
        onAdFailedToLoad: (_, error) => events.push(`failed ${error.message}`),
        onAdOpened: () => events.push('opened'),
        onAdClosed: () => events.push('closed'),
        onAdClicked: () => events.push('clicked'),
      },
    });
    const slot = document.createElement('div');
    slot.getBoundingClientRect = () => ({ top: 80, bottom: 130 }) as DOMRect;
    document.body.append(slot);
    const detach = sdk.attachBannerView(banner, slot);
    await banner.load();
    await vi.waitFor(() => expect(plugin.calls).toHaveLength(1));
    expect(plugin.calls).toEqual([
      'showBanner {"adId":"ca-app-pub-3940256099942544/6300978111","adSize":"BANNER","position":"TOP_CENTER","margin":80}',
    ]);
    plugin.emit('bannerAdLoaded');
    plugin.emit('bannerAdOpened');
    plugin.emit('bannerAdClosed');
    plugin.emit('bannerAdFailedToLoad', { code: 3, message: 'No fill.' });
    expect(events).toEqual(['loaded', 'clicked', 'opened', 'closed', 'failed No fill.']);
    detach();
    await banner.dispose();
    await banner.dispose();
    await vi.waitFor(() => expect(listening('bannerAdLoaded')).toBe(0));
    expect(plugin.calls.slice(1)).toEqual([]);
  });

  it('removes a banner the plugin is showing when its slot goes', async () => {
    const sdk = new AdMobAdsSdk(500);
    const banner = sdk.createBanner({
      adUnitId: 'ca-app-pub-3940256099942544/6300978111',
      size: bannerAdSize,
      request: defaultAdRequest,
      listener: {
        onAdLoaded() {},
        onAdFailedToLoad() {},
        onAdOpened() {},
        onAdClosed() {},
        onAdClicked() {},
      },
    });
    const slot = document.createElement('div');
    document.body.append(slot);
    sdk.attachBannerView(banner, slot);
    await banner.load();
    await vi.waitFor(() => expect(plugin.calls).toHaveLength(1));
    await banner.dispose();
    await vi.waitFor(() => expect(plugin.calls.at(-1)).toBe('removeBanner'));
    expect(plugin.calls.filter((call) => call === 'removeBanner')).toHaveLength(1);
  });
});
