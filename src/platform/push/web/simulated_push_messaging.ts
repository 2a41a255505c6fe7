import { MessageStream } from '../listeners';
import { launchMessageFrom, remoteMessageFrom } from '../message_form';
import type { PushMessagingPort, RemoteMessage, Unsubscribe } from '../port';

/** The page hook through which the demo and end-to-end tests play the messaging service. */
export interface SimulatedPushHook {
  /** A message arrives while the application is in the foreground. */
  receive(message: unknown): void;
  /** The user opens the running application from a system notification carrying this message. */
  openApp(message: unknown): void;
}

declare global {
  interface Window {
    lumivoPush?: SimulatedPushHook;
  }
}

/**
 * Push without a Firebase project, for the browser build and the demo. Messages come from the page:
 *
 * - `window.lumivoPush.receive({ notification: { title, body }, data: { article_id } })` delivers a
 *   foreground message; give `notification.android: null` for a part without the Android block, or
 *   leave `notification` out for a data-only message;
 * - `window.lumivoPush.openApp({ data })` plays a tap on a system notification while the app runs;
 * - the page address `?push-initial=<JSON data map>` plays a launch from a notification, answered by
 *   the initial-message query.
 *
 * Anything that is not a message object is ignored.
 */
export class SimulatedPushMessaging implements PushMessagingPort {
  private readonly foreground = new MessageStream();
  private readonly opened = new MessageStream();

  constructor(private readonly initialMessage: RemoteMessage | null = null) {}

  static fromPage(win: Window = window): SimulatedPushMessaging {
    const service = new SimulatedPushMessaging(
      launchMessageFrom(new URLSearchParams(win.location.search).get('push-initial')),
    );
    win.lumivoPush = {
      receive: (message) => service.deliver(service.foreground, message),
      openApp: (message) => service.deliver(service.opened, message),
    };
    return service;
  }

  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
    return this.foreground.subscribe(listener);
  }

  onMessageOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe {
    return this.opened.subscribe(listener);
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    return this.initialMessage;
  }

  private deliver(stream: MessageStream, value: unknown): void {
    const message = remoteMessageFrom(value);
    // Like the real service, delivery is an event of its own, never inside the sender's call.
    if (message) setTimeout(() => stream.emit(message), 0);
  }
}
