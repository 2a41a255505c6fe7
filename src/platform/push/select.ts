import { Capacitor } from '@capacitor/core';
import type { AdapterChoice } from '../ports';
import type { LocalNotificationsPort, PushMessagingPort, PushServices } from './port';

async function messagingFor(choice: AdapterChoice['push'], native: boolean): Promise<PushMessagingPort> {
  if (choice === 'simulated')
    return (await import('./web/simulated_push_messaging')).SimulatedPushMessaging.fromPage();
  if (native) return new (await import('./native/capacitor_push_messaging')).CapacitorPushMessaging();
  return new (await import('./web/firebase_web_messaging')).FirebaseWebMessaging();
}

async function localNotificationsFor(native: boolean): Promise<LocalNotificationsPort> {
  if (native)
    return new (await import('./native/capacitor_local_notifications')).CapacitorLocalNotifications();
  return new (await import('./web/browser_local_notifications')).BrowserLocalNotifications();
}

/**
 * Messages come from Firebase (the shell's plugin, or the web SDK in a browser) or from the simulated
 * service; they are shown by the shell's notifications, or the browser's.
 */
export async function selectPushServices(choice: AdapterChoice['push']): Promise<PushServices> {
  const native = Capacitor.isNativePlatform();
  const [messaging, localNotifications] = await Promise.all([
    messagingFor(choice, native),
    localNotificationsFor(native),
  ]);
  return { messaging, localNotifications };
}
