import { Capacitor } from '@capacitor/core';
import { installAdsSdk } from './ads';
import { selectAdsSdk } from './ads/select';
import { installNetwork } from './network';
import { selectNetwork } from './network/select';
import { installPlatform } from './platform';
import type { AdapterChoice, Platform } from './ports';
import { installPushServices } from './push';
import { selectPushServices } from './push/select';
import { installKeyValueStorage } from './storage';
import { selectKeyValueStorage } from './storage/select';
import { installUrlLauncher } from './url_launcher';
import { selectUrlLauncher } from './url_launcher/select';
import { installWebView } from './web_view';
import { IframeWebView } from './web_view/web/iframe_web_view';

/** Picks the adapters for where the app runs: the Android shell's plugins, or the browser's APIs. */
export async function selectPlatform(choice: AdapterChoice): Promise<Platform> {
  const adapters = Capacitor.isNativePlatform()
    ? await nativeAdapters()
    : (await import('./web/index')).webPlatform(choice);
  installPlatform(adapters);
  installNetwork(await selectNetwork());
  installKeyValueStorage(await selectKeyValueStorage());
  installWebView(new IframeWebView());
  installUrlLauncher(selectUrlLauncher());
  return adapters;
}

/**
 * The ads SDK and the push services, which only phones use: picked once start-up knows the device
 * is one, so a TV never loads their code.
 */
export async function selectPhoneServices(choice: AdapterChoice): Promise<void> {
  const [ads, push] = await Promise.all([
    selectAdsSdk(choice.ads, choice.waits),
    selectPushServices(choice.push),
  ]);
  installAdsSdk(ads);
  installPushServices(push);
}

/** The shell's plugins, each checked by its registration first. */
async function nativeAdapters(): Promise<Platform> {
  const [{ nativePlatform }, { nativeRegistrations }, { registerPlugins }] = await Promise.all([
    import('./native/index'),
    import('./native/registrations'),
    import('./plugin_registrant'),
  ]);
  registerPlugins(nativeRegistrations());
  return nativePlatform();
}
