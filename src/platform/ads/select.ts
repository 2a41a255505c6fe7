import { Capacitor } from '@capacitor/core';
import type { AdapterChoice, PlatformWaits } from '../ports';
import type { AdsSdk } from './port';

/**
 * Real ads exist only in the Android shell; a browser always gets the simulated SDK, whatever the
 * setting says, since Google Mobile Ads has no web SDK.
 */
export async function selectAdsSdk(choice: AdapterChoice['ads'], waits: PlatformWaits): Promise<AdsSdk> {
  if (choice === 'real' && Capacitor.isNativePlatform())
    return new (await import('./native/admob_ads_sdk')).AdMobAdsSdk(waits.bannerRemovalSettleMs);
  return (await import('./web/simulated_ads_sdk')).SimulatedAdsSdk.fromPage();
}
