import { MessageStream } from '../listeners';
import { launchMessageFrom, remoteMessageFrom } from '../message_form';
import type { PushMessagingPort, RemoteMessage, Unsubscribe } from '../port';

/** The worker beside index.html that receives web push; see the file for what it does. */
const WORKER_URL = './firebase-messaging-sw.js';

interface WorkerNote {
  lumivoPush?: 'received' | 'opened';
  message?: unknown;
}

/** Resolves once the user has allowed notifications; never while they refuse. */
function notificationPermission(): Promise<void> {
  if (Notification.permission === 'granted') return Promise.resolve();
  return new Promise((resolve) => {
    void navigator.permissions.query({ name: 'notifications' }).then((status) => {
      status.addEventListener('change', () => {
        if (status.state === 'granted') resolve();
      });
    });
  });
}

/**
 * Registers this browser with Firebase. Fetching the messaging token is what does it; the token
 * itself is neither kept nor logged. It waits for the notification permission, which the splash
 * screen asks for, since the token request would otherwise prompt on its own at start-up.
 */
async function registerWithFirebase(win: Window): Promise<void> {
  const [{ getMessaging, getToken, isSupported }, worker] = await Promise.all([
    import('firebase/messaging'),
    win.navigator.serviceWorker.register(WORKER_URL, { scope: './' }),
  ]);
  if (!(await isSupported())) throw new Error('This browser does not support web push');
  await notificationPermission();
  await getToken(getMessaging(), { serviceWorkerRegistration: worker });
}

/**
 * Firebase Cloud Messaging in a browser. Web push reaches a page only through a service worker, so
 * the worker posts each message to a visible page of the app (a foreground message), or shows it in
 * the system tray when none is visible; a tap there focuses the running page (an opened-app message)
 * or opens a new one with `?push-launch=<JSON data map>` (the initial message).
 */
export class FirebaseWebMessaging implements PushMessagingPort {
  private readonly foreground = new MessageStream();
  private readonly opened = new MessageStream();
  private readonly initialMessage: RemoteMessage | null;
  private registration: Promise<void> | undefined;

  constructor(
    private readonly win: Window = window,
    private readonly registerBrowser: (win: Window) => Promise<void> = registerWithFirebase,
  ) {
    this.initialMessage = launchMessageFrom(new URLSearchParams(win.location.search).get('push-launch'));
    win.navigator.serviceWorker?.addEventListener('message', (event) => this.onWorkerNote(event.data));
  }

  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
    this.register();
    return this.foreground.subscribe(listener);
  }

  onMessageOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe {
    this.register();
    return this.opened.subscribe(listener);
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    return this.initialMessage;
  }

  /** Started on first subscription, after start-up has initialised the Firebase app. */
  private register(): void {
    // A failure here is the browser's (no push support, blocked worker, no network): nothing catches
    // it, so it reaches the start-up guard like any unexpected asynchronous error.
    this.registration ??= this.registerBrowser(this.win);
  }

  private onWorkerNote(note: WorkerNote): void {
    const message = remoteMessageFrom(note?.message);
    if (!message) return;
    if (note.lumivoPush === 'received') this.foreground.emit(message);
    else if (note.lumivoPush === 'opened') this.opened.emit(message);
  }
}
