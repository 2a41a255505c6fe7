import { Capacitor } from '@capacitor/core';
import { installPlatform } from './platform';
import type { AdapterChoice, Platform } from './ports';

/** Picks the adapters for where the app runs: the Android shell's plugins, or the browser's APIs. */
export async function selectPlatform(choice: AdapterChoice): Promise<Platform> {
  const adapters = Capacitor.isNativePlatform()
    ? (await import('./native/index')).nativePlatform()
    : (await import('./web/index')).webPlatform(choice);
  installPlatform(adapters);
  return adapters;
}
