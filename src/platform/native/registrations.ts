import { Capacitor } from '@capacitor/core';
import type { PluginRegistration } from '../plugin_registrant';

/** The native plugins the shell relies on, in registration order; a missing one is reported. */
const NATIVE_PLUGINS = [
  'TvDetection',
  'App',
  'LocalNotifications',
  'ScreenOrientation',
  'StatusBar',
  'Haptics',
  'Preferences',
  'KeepAwake',
  'AdMob',
  'FirebaseMessaging',
] as const;

export function nativeRegistrations(): PluginRegistration[] {
  return NATIVE_PLUGINS.map((name) => ({
    name,
    register: () => {
      if (!Capacitor.isPluginAvailable(name)) throw new Error(`native plugin ${name} is not installed`);
    },
  }));
}
