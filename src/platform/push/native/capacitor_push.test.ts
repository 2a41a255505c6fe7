/*
 * Drives the two native push adapters against in-memory plugin modules. The adapters register
 * their listeners in a shared map, and the tests fire plugin events through it or read back what
 * was scheduled and created. The mocks are set up before the adapters are imported, and the shared
 * state is emptied before each test. The order in which the fake messaging plugin answers matters,
 * because the adapter tells a launch from a later tap by timing alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FCMService } from '../../../service/fcm_service';
import type { RemoteMessage } from '../port';

// The plugins' native sides cannot run here; this stands in for their JavaScript surface only.
const plugins = vi.hoisted(() => {
  // Built inside vi.hoisted because the vi.mock factories are lifted above the imports and need
  // this state to exist already. One listener is kept per event name, so a newer adapter replaces
  // the older one.
  const listeners = new Map<string, (event: never) => void>();
  return {
    listeners,
    emit(event: string, info: unknown) {
      listeners.get(event)?.(info as never);
    },
    /** A launch event the messaging plugin holds until its first listener comes. */
    retainedLaunch: null as unknown,
    scheduled: [] as unknown[],
    channels: [] as unknown[],
  };
});

vi.mock('@capacitor-firebase/messaging', () => ({
  FirebaseMessaging: {
    addListener: async (event: string, listener: (event: never) => void) => {
      plugins.listeners.set(event, listener);
      // The held launch is delivered in a microtask, once the listener is registered but before
      // the permission check below can answer.
      if (event === 'notificationActionPerformed' && plugins.retainedLaunch)
        queueMicrotask(() => plugins.emit(event, plugins.retainedLaunch));
      return { remove: async () => undefined };
    },
    // Answers from a timer, so pending microtasks run first. The adapter closes its launch window
    // on this answer; a held event arriving after it would count as an ordinary opening.
    checkPermissions: () => new Promise((resolve) => setTimeout(() => resolve({ receive: 'granted' }), 0)),
  },
}));

vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    addListener: async (event: string, listener: (event: never) => void) => {
      plugins.listeners.set(event, listener);
      return { remove: async () => undefined };
    },
    schedule: async (options: unknown) => void plugins.scheduled.push(options),
    createChannel: async (channel: unknown) => void plugins.channels.push(channel),
  },
}));

/**
 * Imported dynamically, after the mocks, so that both adapters bind to the fake plugins.
 */
const { CapacitorPushMessaging } = await import('./capacitor_push_messaging');
const { CapacitorLocalNotifications } = await import('./capacitor_local_notifications');

beforeEach(() => {
  plugins.listeners.clear();
  plugins.retainedLaunch = null;
  plugins.scheduled.length = 0;
  plugins.channels.length = 0;
});

const tap = (data: Record<string, string>) => ({ actionId: 'tap', notification: { id: 'm1', data } });

describe('CapacitorPushMessaging', () => {
  it('answers the launch event as the initial message and later taps as openings', async () => {
    plugins.retainedLaunch = tap({ article_id: '7' });
    const messaging = new CapacitorPushMessaging();
    const opened: RemoteMessage[] = [];
    messaging.onMessageOpenedApp((m) => opened.push(m));
    // Message 7 arrives while the launch window is open, so it becomes the initial message and
    // never reaches the opened listener. Awaiting it also closes the window, which is why 8 below
    // goes to that listener instead.
    expect(await messaging.getInitialMessage()).toEqual({ notification: null, data: { article_id: '7' } });
    plugins.emit('notificationActionPerformed', tap({ article_id: '8' }));
    expect(opened).toEqual([{ notification: null, data: { article_id: '8' } }]);
  });

  it('has no initial message after a normal launch', async () => {
    const messaging = new CapacitorPushMessaging();
    expect(await messaging.getInitialMessage()).toBeNull();
  });

  // The cases turn on which keys are present: a body alone still makes a notification part, with a
  // null title, while neither title nor body gives a data-only message. The number 5 comes out as
  // the text '5' because data values are always text.
  it.each([
    {
      kind: 'a notification message',
      notification: { id: '1', title: 'Hi', body: 'there', data: { article_id: '3' } },
      message: { notification: { title: 'Hi', body: 'there', android: {} }, data: { article_id: '3' } },
    },
    {
      kind: 'a notification without title',
      notification: { id: '1', body: 'only body', data: {} },
      message: { notification: { title: null, body: 'only body', android: {} }, data: {} },
    },
    {
      kind: 'a data-only message',
      notification: { id: '1', data: { article_id: '3', n: 5 } },
      message: { notification: null, data: { article_id: '3', n: '5' } },
    },
  ])('reads $kind arriving in the foreground', async ({ notification, message }) => {
    const messaging = new CapacitorPushMessaging();
    // Resolves only once both plugin listeners are registered, so the event emitted below finds
    // its listener.
    await messaging.getInitialMessage();
    const received: RemoteMessage[] = [];
    messaging.onMessage((m) => received.push(m));
    plugins.emit('notificationReceived', { notification });
    expect(received).toEqual([message]);
  });
});

describe('CapacitorLocalNotifications', () => {
  // Holds just the fields the adapter passes on; the cast stands in for the rest of the type.
  const details = {
    channelId: 'high_importance_channel',
    icon: '@mipmap/ic_launcher',
    autoCancel: true,
    ongoing: false,
    silent: false,
    setAsGroupSummary: false,
  } as never;

  it('posts at once on the channel, with the icon as a resource name and the payload kept for the tap', async () => {
    const service = new CapacitorLocalNotifications();
    const taps: string[] = [];
    // Must come before any tap, since it registers the tap listener.
    await service.initialize({ defaultIcon: '@mipmap/ic_launcher', onTap: (p) => taps.push(p) });
    await service.show({ id: 12, title: null, body: 'b', details, payload: '42' });
    expect(plugins.scheduled).toEqual([
      {
        notifications: [
          {
            id: 12,
            title: '',
            body: 'b',
            channelId: 'high_importance_channel',
            smallIcon: 'ic_launcher',
            autoCancel: true,
            ongoing: false,
            silent: false,
            groupSummary: false,
            extra: { payload: '42' },
          },
        ],
      },
    ]);
    plugins.emit('localNotificationActionPerformed', {
      actionId: 'tap',
      notification: { extra: { payload: '42' } },
    });
    plugins.emit('localNotificationActionPerformed', { actionId: 'dismiss', notification: { extra: {} } });
    // A tap without a payload still reports, as an empty string, whereas the dismissal above
    // reports nothing; hence two entries for three events.
    plugins.emit('localNotificationActionPerformed', { actionId: 'tap', notification: {} });
    expect(taps).toEqual(['42', '']);
  });

  // The app's own channel (its values are the push service's test's); here, what the plugin makes of it.
  const channel = FCMService.channel;

  it("creates the channel with its importance, vibration and lights, and Android's default sound", async () => {
    await new CapacitorLocalNotifications().android.createNotificationChannel(channel);
    // No sound key is expected: leaving it out is what keeps the default sound. Importance 4 is
    // the adapter's number for 'high'.
    expect(plugins.channels).toEqual([
      {
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: 4,
        vibration: true,
        lights: false,
      },
    ]);
  });

  it('refuses a silent channel, which the plugin cannot make, instead of making a loud one', async () => {
    const silent = { ...channel, playSound: false };
    // The check throws while the plugin call's argument is being built, inside an async function,
    // so it surfaces as a rejection and the plugin is never called.
    await expect(new CapacitorLocalNotifications().android.createNotificationChannel(silent)).rejects.toThrow(
      `A silent channel (${channel.id}) cannot be created in the shell`,
    );
    expect(plugins.channels).toEqual([]);
  });
});
