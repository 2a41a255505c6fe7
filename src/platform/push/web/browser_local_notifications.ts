import type { LocalNotificationsPort, LocalNotificationsSettings, ShownNotification } from '../port';

type NotificationApi = Pick<typeof Notification, 'permission'> &
  (new (
    title: string,
    options?: NotificationOptions,
  ) => Notification);

/**
 * Local notifications through the browser's Notification API. A browser has no notification
 * channels, so there is no Android part. Without the user's permission a notification is dropped
 * silently, as Android drops it, and the permission is never asked for here: that is the splash
 * screen's request.
 */
export class BrowserLocalNotifications implements LocalNotificationsPort {
  readonly android = null;
  private onTap: (payload: string) => void = () => {};

  constructor(
    private readonly api: NotificationApi | undefined = globalThis.Notification,
    private readonly focusApp: () => void = () => window.focus(),
  ) {}

  async initialize(settings: LocalNotificationsSettings): Promise<void> {
    this.onTap = settings.onTap;
  }

  async show({ id, title, body, details, payload }: ShownNotification): Promise<void> {
    if (this.api?.permission !== 'granted') return;
    const shown = new this.api(title ?? '', {
      body: body ?? '',
      tag: String(id),
      data: { payload },
      silent: details.silent,
      requireInteraction: details.ongoing,
    });
    shown.onclick = () => {
      if (details.autoCancel) shown.close();
      this.focusApp();
      this.onTap(payload);
    };
  }
}
