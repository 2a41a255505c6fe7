import {
  type Channel,
  type LocalNotificationSchema,
  LocalNotifications,
  type Importance as PluginImportance,
} from '@capacitor/local-notifications';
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
 * The plugin's channel. Its sound names a file in res/raw; leaving it out keeps the sound Android
 * gives every channel of default importance or more, the default notification sound with the
 * notification audio usage, which is what a channel with sound on asks for. A channel without
 * sound cannot be made through the plugin. Badge shown and no do-not-disturb bypass are Android's
 * defaults, which the plugin does not touch.
 */
export function pluginChannelOf(channel: AndroidNotificationChannel): Channel {
  if (!channel.playSound) throw new Error(`A silent channel (${channel.id}) cannot be created in the shell`);
  return {
    id: channel.id,
    name: channel.name,
    description: channel.description,
    importance: IMPORTANCE[channel.importance],
    vibration: channel.enableVibration,
    lights: channel.enableLights,
  };
}

/**
 * The plugin's notification, posted at once (no schedule). It carries the channel, icon, payload,
 * auto-cancel, ongoing, silent and group-summary flags. What it cannot carry comes from elsewhere:
 * the importance, sound, vibration, lights and audio usage from the channel (Android 8 and later);
 * the time stamp is Android's own, shown, at the moment of posting; the priority is fixed by the
 * plugin at default, which Android 8 and later ignore in favour of the channel's importance; and
 * the plugin always alerts only once, which matters only for an id posted again, and every
 * notification here has a fresh id.
 */
export function pluginNotificationOf(
  { id, title, body, details, payload }: ShownNotification,
  defaultIcon: string,
): LocalNotificationSchema {
  return {
    id,
    title: title ?? '',
    body: body ?? '',
    channelId: details.channelId,
    smallIcon: resourceName(details.icon) || defaultIcon,
    autoCancel: details.autoCancel,
    ongoing: details.ongoing,
    silent: details.silent,
    groupSummary: details.setAsGroupSummary,
    extra: { payload },
  };
}

/** Local notifications in the Android shell. */
export class CapacitorLocalNotifications implements LocalNotificationsPort {
  private defaultIcon = '';

  readonly android = {
    createNotificationChannel: async (channel: AndroidNotificationChannel): Promise<void> =>
      LocalNotifications.createChannel(pluginChannelOf(channel)),
  };

  async initialize({ defaultIcon, onTap }: LocalNotificationsSettings): Promise<void> {
    this.defaultIcon = resourceName(defaultIcon);
    await LocalNotifications.addListener('localNotificationActionPerformed', ({ actionId, notification }) => {
      if (actionId !== 'tap') return;
      const payload: unknown = notification.extra?.payload;
      onTap(typeof payload === 'string' ? payload : '');
    });
  }

  async show(notification: ShownNotification): Promise<void> {
    await LocalNotifications.schedule({
      notifications: [pluginNotificationOf(notification, this.defaultIcon)],
    });
  }
}
