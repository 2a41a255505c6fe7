/**
 * What the push service uses of a cloud messaging client and of the local notification service. The
 * shapes follow Firebase Cloud Messaging and Android's notification manager, so each adapter maps
 * onto them and the push service reads the same whatever delivers the messages.
 */

/** The notification part's Android block; its presence is all the application reads of it. */
export type AndroidNotificationBlock = Readonly<Record<string, unknown>>;

export interface RemoteNotification {
  readonly title?: string | null;
  readonly body?: string | null;
  readonly android?: AndroidNotificationBlock | null;
}

/** A received push message: the notification part (absent for data-only messages) and the data map. */
export interface RemoteMessage {
  readonly notification?: RemoteNotification | null;
  readonly data: Readonly<Record<string, string>>;
}

export type Unsubscribe = () => void;

export interface PushMessagingPort {
  /** Messages that arrive while the application is in the foreground, in arrival order. */
  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** The user opened the running application by tapping a system notification. */
  onMessageOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** The message whose notification launched the application from a terminated state, once. */
  getInitialMessage(): Promise<RemoteMessage | null>;
}

export type Importance = 'min' | 'low' | 'default' | 'high' | 'max';
export type Priority = 'min' | 'low' | 'default' | 'high' | 'max';
export type AudioUsage = 'notification' | 'alarm' | 'media';

/** An Android notification channel: how the system presents the notifications posted to it. */
export interface AndroidNotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: Importance;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly enableLights: boolean;
  readonly showBadge: boolean;
  readonly bypassDnd: boolean;
  readonly audioAttributesUsage: AudioUsage;
}

/** How one notification is presented on Android. */
export interface AndroidNotificationDetails {
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription: string;
  /** A resource reference such as "@mipmap/ic_launcher". */
  readonly icon: string;
  readonly importance: Importance;
  readonly priority: Priority;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly enableLights: boolean;
  readonly autoCancel: boolean;
  readonly ongoing: boolean;
  readonly silent: boolean;
  readonly onlyAlertOnce: boolean;
  readonly showWhen: boolean;
  readonly showProgress: boolean;
  readonly usesChronometer: boolean;
  readonly fullScreenIntent: boolean;
  readonly setAsGroupSummary: boolean;
  readonly colorized: boolean;
  readonly audioAttributesUsage: AudioUsage;
}

export interface ShownNotification {
  /** Non-negative, within 32 bits. */
  readonly id: number;
  readonly title: string | null;
  readonly body: string | null;
  readonly details: AndroidNotificationDetails;
  readonly payload: string;
}

export interface LocalNotificationsSettings {
  /** The Android default notification icon, a resource reference. */
  readonly defaultIcon: string;
  /** Called with the payload when the user taps a notification this service showed. */
  readonly onTap: (payload: string) => void;
}

/** Present only where the service runs on Android: the parts that exist only there. */
export interface AndroidLocalNotifications {
  createNotificationChannel(channel: AndroidNotificationChannel): Promise<void>;
}

export interface LocalNotificationsPort {
  readonly android: AndroidLocalNotifications | null;
  initialize(settings: LocalNotificationsSettings): Promise<void>;
  /** Posts one notification; where the user has not allowed notifications it is silently dropped. */
  show(notification: ShownNotification): Promise<void>;
}

/** The two push-related services, installed together. */
export interface PushServices {
  readonly messaging: PushMessagingPort;
  readonly localNotifications: LocalNotificationsPort;
}
