import type { NotificationPermissionPort, PermissionOutcome } from '../ports';

export class WebNotificationPermission implements NotificationPermissionPort {
  async request(): Promise<PermissionOutcome | null> {
    if (typeof Notification === 'undefined') return null;
    const answer =
      Notification.permission === 'default'
        ? await Notification.requestPermission()
        : Notification.permission;
    if (answer === 'granted') return 'granted';
    // A browser never asks again once refused: that is a permanent denial.
    if (answer === 'denied') return 'permanentlyDenied';
    return 'denied';
  }
}
