import { reportUnhandledError } from '../core/log/error_guard';
import { developerLog, textOf } from '../core/log/log';
import {
  type AndroidNotificationChannel,
  type AndroidNotificationDetails,
  type LocalNotificationsPort,
  localNotifications as localNotificationService,
  type PushMessagingPort,
  pushMessaging,
  type RemoteMessage,
} from '../platform';

const DEFAULT_ICON = '@mipmap/ic_launcher';

const channel: AndroidNotificationChannel = Object.freeze({
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: 'high',
  playSound: true,
  enableVibration: true,
  enableLights: false,
  showBadge: true,
  bypassDnd: false,
  audioAttributesUsage: 'notification',
});

const details: AndroidNotificationDetails = Object.freeze({
  channelId: channel.id,
  channelName: channel.name,
  channelDescription: channel.description,
  icon: DEFAULT_ICON,
  importance: 'max',
  priority: 'high',
  playSound: true,
  enableVibration: true,
  enableLights: false,
  autoCancel: true,
  ongoing: false,
  silent: false,
  onlyAlertOnce: false,
  showWhen: true,
  showProgress: false,
  usesChronometer: false,
  fullScreenIntent: false,
  setAsGroupSummary: false,
  colorized: false,
  audioAttributesUsage: 'notification',
});

/**
 * A fresh id per shown notification, like an identity hash: two messages with the same content
 * must not replace each other in the tray, and nothing is kept to count with.
 */
function freshNotificationId(): number {
  return crypto.getRandomValues(new Uint32Array(1))[0] >>> 1;
}

function onTap(payload: string): void {
  developerLog(`User tapped on notification: ${payload}`);
}

function onForegroundMessage(message: RemoteMessage): void {
  developerLog(`Foreground FCM received: ${textOf(message.notification?.title)}`);
  // Not awaited, so one failed notification cannot hold up the next message; its failure goes to
  // the same last-resort report an unhandled rejection would reach.
  FCMService.showLocalNotification(message).catch((error: unknown) => reportUnhandledError(error));
}

/** The push service: foreground messages become local notifications; openings are logged. Phones only. */
export const FCMService = {
  /** The cloud messaging client. */
  get firebaseMessaging(): PushMessagingPort {
    return pushMessaging();
  },

  /** The local notification service. */
  get localNotifications(): LocalNotificationsPort {
    return localNotificationService();
  },

  channel,

  /** Creates the channel, starts the local notification service and subscribes. A failing step propagates. */
  async initialize(): Promise<void> {
    const notifications = FCMService.localNotifications;
    if (notifications.android) await notifications.android.createNotificationChannel(channel);
    await notifications.initialize({ defaultIcon: DEFAULT_ICON, onTap });
    const messaging = FCMService.firebaseMessaging;
    messaging.onMessage(onForegroundMessage);
    messaging.onMessageOpenedApp((message) => {
      developerLog(`App opened from background notification: ${textOf(message.data)}`);
    });
    const initial = await messaging.getInitialMessage();
    if (initial) developerLog(`App launched from terminated notification: ${textOf(initial.data)}`);
  },

  /** Shows one message as a local notification, or nothing when it has no Android notification part. */
  async showLocalNotification(message: RemoteMessage): Promise<void> {
    const notification = message.notification;
    if (!notification?.android) return;
    await FCMService.localNotifications.show({
      id: freshNotificationId(),
      title: notification.title ?? null,
      body: notification.body ?? null,
      details,
      payload: message.data.article_id ?? '',
    });
  },
} as const;
