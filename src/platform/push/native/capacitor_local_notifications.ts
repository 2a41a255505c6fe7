import { LocalNotifications, type Importance as PluginImportance } from '@capacitor/local-notifications';
import type {
  AndroidNotificationChannel,
  Importance,
  LocalNotificationsPort,
  LocalNotificationsSettings,
  ShownNotification,
} from '../port';

const IMPORTANCE: Record<Importance, PluginImportance> = { min: 1, low: 2, default: 3, high: 4, max: 5 };

/** "@mipmap/ic_launcher" → "ic_launcher": the plugin takes resource names only. */
function resourceName(reference: string): string {
  return reference.slice(reference.lastIndexOf('/') + 1);
}

/**
 * Local notifications in the Android shell. The plugin leaves a channel's badge, do-not-disturb
 * and audio usage at Android's defaults (badge shown, no bypass, notification usage), which are the
 * values the application asks for; on Android 8 and later sound and vibration come from the channel.
 */
export class CapacitorLocalNotifications implements LocalNotificationsPort {
  private defaultIcon = '';

  readonly android = {
    createNotificationChannel: (channel: AndroidNotificationChannel): Promise<void> =>
      LocalNotifications.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: IMPORTANCE[channel.importance],
        vibration: channel.enableVibration,
        lights: channel.enableLights,
      }),
  };

  async initialize({ defaultIcon, onTap }: LocalNotificationsSettings): Promise<void> {
    this.defaultIcon = resourceName(defaultIcon);
    await LocalNotifications.addListener('localNotificationActionPerformed', ({ actionId, notification }) => {
      if (actionId !== 'tap') return;
      const payload: unknown = notification.extra?.payload;
      onTap(typeof payload === 'string' ? payload : '');
    });
  }

  async show({ id, title, body, details, payload }: ShownNotification): Promise<void> {
    await LocalNotifications.schedule({
      notifications: [
        {
          id,
          title: title ?? '',
          body: body ?? '',
          channelId: details.channelId,
          smallIcon: resourceName(details.icon) || this.defaultIcon,
          autoCancel: details.autoCancel,
          ongoing: details.ongoing,
          silent: details.silent,
          groupSummary: details.setAsGroupSummary,
          extra: { payload },
        },
      ],
    });
  }
}
