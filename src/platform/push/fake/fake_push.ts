import { MessageStream } from '../listeners';
import type {
  AndroidNotificationChannel,
  LocalNotificationsPort,
  LocalNotificationsSettings,
  PushMessagingPort,
  PushServices,
  RemoteMessage,
  ShownNotification,
  Unsubscribe,
} from '../port';

type Listener = (message: RemoteMessage) => void;

export interface FakePushMessagingScript {
  /** What the initial-message query answers; an Error makes it reject. */
  initialMessage?: RemoteMessage | null | Error;
}

/** An in-memory messaging client; tests deliver messages as the platform would. */
export class FakePushMessaging implements PushMessagingPort {
  private readonly foreground = new MessageStream();
  private readonly opened = new MessageStream();
  initialMessageQueries = 0;

  constructor(public script: FakePushMessagingScript = {}) {}

  onMessage(listener: Listener): Unsubscribe {
    return this.foreground.subscribe(listener);
  }

  onMessageOpenedApp(listener: Listener): Unsubscribe {
    return this.opened.subscribe(listener);
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    this.initialMessageQueries += 1;
    const answer = this.script.initialMessage;
    if (answer instanceof Error) throw answer;
    return answer ?? null;
  }

  /** A message arrives while the application is in the foreground. */
  receive(message: RemoteMessage): void {
    this.foreground.emit(message);
  }

  /** The user taps a system notification while the application runs in the background. */
  openApp(message: RemoteMessage): void {
    this.opened.emit(message);
  }
}

/** One recorded request to the local notification service, in the order made. */
export type LocalNotificationsCall =
  | { kind: 'createChannel'; channel: AndroidNotificationChannel }
  | { kind: 'initialize'; defaultIcon: string }
  | { kind: 'show'; notification: ShownNotification };

export interface FakeLocalNotificationsScript {
  /** False: a platform without an Android implementation (a browser). Default true. */
  android?: boolean;
  createChannelError?: Error;
  initializeError?: Error;
  showError?: Error;
}

/** An in-memory local notification service that records every request; tests tap what it shows. */
export class FakeLocalNotifications implements LocalNotificationsPort {
  readonly calls: LocalNotificationsCall[] = [];
  readonly android: LocalNotificationsPort['android'];
  private settings: LocalNotificationsSettings | undefined;

  constructor(public script: FakeLocalNotificationsScript = {}) {
    this.android =
      script.android === false
        ? null
        : {
            createNotificationChannel: async (channel) => {
              this.calls.push({ kind: 'createChannel', channel });
              if (this.script.createChannelError) throw this.script.createChannelError;
            },
          };
  }

  async initialize(settings: LocalNotificationsSettings): Promise<void> {
    this.calls.push({ kind: 'initialize', defaultIcon: settings.defaultIcon });
    if (this.script.initializeError) throw this.script.initializeError;
    this.settings = settings;
  }

  async show(notification: ShownNotification): Promise<void> {
    this.calls.push({ kind: 'show', notification });
    if (this.script.showError) throw this.script.showError;
  }

  /** Every notification shown so far. */
  get shown(): ShownNotification[] {
    return this.calls.flatMap((c) => (c.kind === 'show' ? [c.notification] : []));
  }

  /** The user taps a shown notification. */
  tap(notification: ShownNotification): void {
    if (!this.settings) throw new Error('The local notification service was not initialised');
    this.settings.onTap(notification.payload);
  }
}

export function fakePushServices(
  messaging = new FakePushMessaging(),
  localNotifications = new FakeLocalNotifications(),
): PushServices & { messaging: FakePushMessaging; localNotifications: FakeLocalNotifications } {
  return { messaging, localNotifications };
}
