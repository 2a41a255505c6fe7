import { adapterSlot } from '../slot';
import type { LocalNotificationsPort, PushMessagingPort, PushServices } from './port';

const slot = adapterSlot<PushServices>('push services');

/** The cloud messaging client in force. */
export function pushMessaging(): PushMessagingPort {
  return slot.get().messaging;
}

/** The local notification service in force. */
export function localNotifications(): LocalNotificationsPort {
  return slot.get().localNotifications;
}

export const installPushServices = slot.install;
