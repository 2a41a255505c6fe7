import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';
import { MessageStream } from '../listeners';
import { dataMapFrom } from '../message_form';
import type { PushMessagingPort, RemoteMessage, Unsubscribe } from '../port';

/**
 * The plugin leaves out the notification fields when a message has no notification part, so their
 * presence is what tells a notification message from a data-only one. Every notification received
 * here was received on Android, so it carries the Android block.
 */
function messageFrom(notification: Notification): RemoteMessage {
  const hasPart = ['title', 'body', 'clickAction', 'tag', 'link'].some((key) => key in notification);
  return {
    notification: hasPart
      ? { title: notification.title ?? null, body: notification.body ?? null, android: {} }
      : null,
    data: dataMapFrom(notification.data),
  };
}

/**
 * Firebase Cloud Messaging in the Android shell. The plugin reports a launch from a terminated
 * state and a tap while in the background as the same event; the launch's event was held by the
 * plugin until the first listener came, so it is the one that arrives before the answer to a
 * plugin call made right after subscribing (the bridge keeps the order of its answers).
 */
export class CapacitorPushMessaging implements PushMessagingPort {
  private readonly foreground = new MessageStream();
  private readonly opened = new MessageStream();
  private readonly launch: Promise<RemoteMessage | null>;

  constructor() {
    this.launch = this.listen();
  }

  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
    return this.foreground.subscribe(listener);
  }

  onMessageOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe {
    return this.opened.subscribe(listener);
  }

  getInitialMessage(): Promise<RemoteMessage | null> {
    return this.launch;
  }

  private async listen(): Promise<RemoteMessage | null> {
    let launch: RemoteMessage | null = null;
    let launchSettled = false;
    await FirebaseMessaging.addListener('notificationReceived', ({ notification }) =>
      this.foreground.emit(messageFrom(notification)),
    );
    await FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) => {
      const message = messageFrom(notification);
      if (!launchSettled && launch === null) launch = message;
      else this.opened.emit(message);
    });
    await FirebaseMessaging.checkPermissions();
    launchSettled = true;
    return launch;
  }
}
