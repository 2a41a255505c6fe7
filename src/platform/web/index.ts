/*
 * Assembles the browser's adapters into one `Platform`; any `push` choice other than 'real' gets
 * the Firebase adapter that does nothing.
 */
import type { AdapterChoice, Platform } from '../ports';
import { simulatedFirebase, WebFirebase } from './firebase';
import { WebHaptics } from './haptics';
import { WebLifecycle } from './lifecycle';
import { WebNotificationPermission } from './notification_permission';
import { WebOrientation } from './orientation';
import { WebSystemUi } from './system_ui';
import { WebTvDetection } from './tv_detection';
import { WebWakeLock } from './wake_lock';

export function webPlatform(options: AdapterChoice): Platform {
  // Each call builds new adapters, and `WebLifecycle` attaches page listeners in its constructor
  // without ever removing them, so a second call would add another set.
  return {
    inShell: false,
    firebase: options.push === 'real' ? new WebFirebase() : simulatedFirebase,
    tvDetection: WebTvDetection.fromWindow(),
    orientation: new WebOrientation(),
    systemUi: new WebSystemUi(),
    wakeLock: new WebWakeLock(),
    haptics: new WebHaptics(),
    notificationPermission: new WebNotificationPermission(options.waits.notificationPromptMs),
    lifecycle: new WebLifecycle(),
  };
}
