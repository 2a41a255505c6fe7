import { expect, type Page, test } from '@playwright/test';
import { build } from 'vite';
import { openPhoneHome } from './phone_support';
import { topRouteName } from './support';

/**
 * The simulated ads SDK in the real browser, against the creatives the demo server serves from the
 * build. No screen places an interstitial yet, so the SDK is bundled on its own and driven from the
 * page; the screens' own checks come with them.
 */
let sdkBundle = '';

// The bundle goes into the page as an inline script, which the app's content security policy
// refuses (as it should for any injected script); this test drives the SDK, not the policy.
test.use({ bypassCSP: true });

test.beforeAll(async () => {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: 'src/platform/ads/web/simulated_ads_sdk.ts', formats: ['iife'], name: 'SimulatedAds' },
    },
  });
  const [output] = Array.isArray(result) ? result : [result];
  if (!('output' in output)) throw new Error('the SDK bundle was not built');
  sdkBundle = output.output[0].code;
});

interface AdsWindow {
  SimulatedAds: typeof import('../src/platform/ads/web/simulated_ads_sdk');
  adEvents: string[];
}

/** Loads one interstitial with the page's own simulation settings and asks for it to be shown. */
async function showInterstitial(page: Page): Promise<void> {
  await page.addScriptTag({ content: sdkBundle });
  await page.evaluate(async () => {
    const w = window as unknown as AdsWindow;
    w.adEvents = [];
    const sdk = w.SimulatedAds.SimulatedAdsSdk.fromPage();
    const ad = await new Promise<import('../src/platform/ads/port').InterstitialAd>((resolve, reject) =>
      sdk.loadInterstitial({
        adUnitId: 'ca-app-pub-3940256099942544/1033173712',
        request: {},
        adLoadCallback: { onAdLoaded: resolve, onAdFailedToLoad: reject },
      }),
    );
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => w.adEvents.push('shown'),
      onAdDismissedFullScreenContent: () => w.adEvents.push('dismissed'),
      onAdFailedToShowFullScreenContent: (_, error) => w.adEvents.push(`failed: ${error.message}`),
    };
    await ad.show();
  });
}

const adEvents = (page: Page) => page.evaluate(() => (window as unknown as AdsWindow).adEvents);

test('the simulated interstitial shows its labelled creative and its close control dismisses it', async ({
  page,
}) => {
  await page.goto('/?ads-latency=50');
  await showInterstitial(page);

  const ad = page.getByRole('dialog', { name: 'Test Ad' });
  await expect(ad).toBeVisible();
  const creative = ad.getByRole('img', { name: 'Test Ad: simulated interstitial' });
  await expect(creative).toBeVisible();
  await expect.poll(() => creative.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(720);
  const box = await ad.boundingBox();
  expect(box).toMatchObject({ x: 0, y: 0, width: 390, height: 844 });
  await expect.poll(() => adEvents(page)).toEqual(['shown']);

  await ad.getByRole('button', { name: 'Close ad' }).tap();
  await expect(ad).toHaveCount(0);
  expect(await adEvents(page)).toEqual(['shown', 'dismissed']);
});

test('with ?ads=fail-show the request is accepted but no creative appears', async ({ page }) => {
  await page.goto('/?ads=fail-show&ads-latency=0');
  await showInterstitial(page);
  await expect.poll(() => adEvents(page)).toEqual(['failed: Simulated failure to show the ad.']);
  await expect(page.getByRole('dialog', { name: 'Test Ad' })).toHaveCount(0);
});

test.describe('the interstitial in the app', () => {
  // These open the app itself, whose policy holds, rather than a bundle put into the page.
  test.use({ bypassCSP: false });

  test("the browser's back while it is on screen closes the ad, as the hardware back does a real one's, and the app stays", async ({
    page,
  }) => {
    await openPhoneHome(page);
    const app = page.url();
    await page.getByRole('button', { name: 'Privacy policy', exact: true }).tap();
    const ad = page.getByRole('dialog', { name: 'Test Ad' });
    await expect(ad).toBeVisible();
    await expect.poll(() => page.locator('.progress-dialog-barrier').count()).toBe(0);

    await page.goBack();
    await expect(ad).toHaveCount(0);
    expect(page.url()).toBe(app);
    // The ad's dismissal leads on to what it stood before.
    await expect.poll(() => topRouteName(page)).toBe('privacy_screen');
    expect(await page.locator('.route').count()).toBe(2);
    await page.goBack();
    await expect.poll(() => topRouteName(page)).toBe('/channel_tab_screen');
    expect(await page.locator('.route').count()).toBe(1);
    expect(page.url()).toBe(app);
  });
});
