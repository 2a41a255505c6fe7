import { Capacitor } from '@capacitor/core';
import type { KeyValueStoragePort } from './port';
import { LocalStorage } from './web/local_storage';

/** The shell's native preferences; the page's `localStorage` everywhere else. */
export async function selectKeyValueStorage(): Promise<KeyValueStoragePort> {
  if (Capacitor.isNativePlatform())
    return new (await import('./native/preferences_storage')).PreferencesStorage();
  return new LocalStorage();
}
