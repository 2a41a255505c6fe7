import type { NotificationPermissionPort, PermissionOutcome } from '../ports';

/**
 * A browser's prompt is not modal: a user can leave it unanswered for ever, and the splash waits
 * for the answer. After `waitMs` the request counts as unanswered, so the app moves on.
 */
export class WebNotificationPermission implements NotificationPermissionPort {
  constructor(private readonly waitMs: number) {}

  async request(): Promise<PermissionOutcome | null> {
    if (typeof Notification === 'undefined') return null;
    const answer =
      Notification.permission === 'default' ? await this.promptWithin(this.waitMs) : Notification.permission;
    if (answer === 'granted') return 'granted';
    // A browser never asks again once refused: that is a permanent denial.
    if (answer === 'denied') return 'permanentlyDenied';
    return answer === null ? null : 'denied';
  }

  private promptWithin(ms: number): Promise<NotificationPermission | null> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(null), ms);
      Notification.requestPermission().then(
        (answer) => {
          clearTimeout(timer);
          resolve(answer);
        },
        () => {
          clearTimeout(timer);
          resolve(null);
        },
      );
    });
  }
}
