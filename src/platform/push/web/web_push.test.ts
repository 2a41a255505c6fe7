/*
 * Checks the two browser-side push adapters without a real browser page or notification service.
 * The simulated messaging is built from a fake page whose query string supplies the launch message
 * and onto which `fromPage` hangs its hook; messages sent through that hook must come out on the
 * matching stream. The local notifications get a recording class in place of the Notification API,
 * so what `show` constructs, and what a click then does, can be read back. That class keeps its
 * state in static fields, which the tests set before use.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle } from '../../../testing/logs';
import type { AndroidNotificationDetails, RemoteMessage, ShownNotification } from '../port';
import { BrowserLocalNotifications } from './browser_local_notifications';
import { SimulatedPushMessaging } from './simulated_push_messaging';

/**
 * `fromPage` reads just `location.search` and assigns `lumivoPush`, so this bare object is enough,
 * and the hook lands on it and not on the global window.
 */
function pageAt(search: string): Window {
  return { location: { search } } as unknown as Window;
}

describe('SimulatedPushMessaging', () => {
  // The first search decodes to `{"article_id":"42"}` and becomes a data-only message. Broken JSON
  // gives null, but `[1,2]` is valid JSON and still counts as a launch, with an empty data map.
  it.each([
    {
      search: '?push-initial=%7B%22article_id%22%3A%2242%22%7D',
      initial: { notification: null, data: { article_id: '42' } },
    },
    { search: '?push-initial=%7Bbroken', initial: null },
    { search: '?push-initial=%5B1%2C2%5D', initial: { notification: null, data: {} } },
    { search: '', initial: null },
  ])('reads the launch message of "$search"', async ({ search, initial }) => {
    expect(await SimulatedPushMessaging.fromPage(pageAt(search)).getInitialMessage()).toEqual(initial);
  });

  it('delivers what the page hook sends, each on its stream, after the sender returns', async () => {
    const page = pageAt('');
    const messaging = SimulatedPushMessaging.fromPage(page);
    const received: RemoteMessage[] = [];
    const opened: RemoteMessage[] = [];
    messaging.onMessage((m) => received.push(m));
    messaging.onMessageOpenedApp((m) => opened.push(m));
    // The number 5 must arrive as the string '5', and a notification part that doesn't mention
    // `android` gains an empty block. The next message sets it to null explicitly, and that null
    // has to survive.
    page.lumivoPush?.receive({ notification: { title: 'T', body: 'B' }, data: { article_id: 5 } });
    page.lumivoPush?.receive({ notification: { title: 'Web', android: null }, data: {} });
    page.lumivoPush?.openApp({ data: { article_id: '9' } });
    for (const junk of [null, 'text', 42, [1]]) page.lumivoPush?.receive(junk);
    // Still empty, because `deliver` emits from a zero-delay timer and this code has not yet
    // yielded to the event loop.
    expect(received).toEqual([]);
    await settle(() => received.length === 2 && opened.length === 1);
    await settle();
    expect(received).toEqual([
      { notification: { title: 'T', body: 'B', android: {} }, data: { article_id: '5' } },
      { notification: { title: 'Web', body: null, android: null }, data: {} },
    ]);
    expect(opened).toEqual([{ notification: null, data: { article_id: '9' } }]);
  });
});

class StandInNotification {
  static permission: NotificationPermission = 'granted';
  static shown: StandInNotification[] = [];
  onclick: (() => void) | null = null;
  closed = false;

  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    StandInNotification.shown.push(this);
  }

  close(): void {
    this.closed = true;
  }
}

/**
 * The cast is enough because `show` reads just these three fields of the details.
 */
const details = { autoCancel: true, ongoing: false, silent: false } as AndroidNotificationDetails;
const notification: ShownNotification = { id: 77, title: 'Match', body: null, details, payload: '42' };

describe('BrowserLocalNotifications', () => {
  it.each([
    { permission: 'granted' as const, shown: 1 },
    { permission: 'denied' as const, shown: 0 },
    { permission: 'default' as const, shown: 0 },
  ])(
    'with the permission $permission shows $shown notification(s), never asking',
    async ({ permission, shown }) => {
      StandInNotification.permission = permission;
      StandInNotification.shown = [];
      const service = new BrowserLocalNotifications(StandInNotification as never, () => {});
      await service.initialize({ defaultIcon: '@mipmap/ic_launcher', onTap: () => {} });
      await service.show(notification);
      expect(StandInNotification.shown).toHaveLength(shown);
    },
  );

  it('a click closes the notification, brings the app forward and hands the payload to the tap handler', async () => {
    StandInNotification.permission = 'granted';
    StandInNotification.shown = [];
    const focus = vi.fn();
    const onTap = vi.fn();
    const service = new BrowserLocalNotifications(StandInNotification as never, focus);
    await service.initialize({ defaultIcon: '@mipmap/ic_launcher', onTap });
    await service.show(notification);
    const [shown] = StandInNotification.shown;
    expect(shown.title).toBe('Match');
    // The null body becomes an empty string and the numeric id 77 the string tag '77'.
    expect(shown.options).toMatchObject({ body: '', tag: '77', data: { payload: '42' } });
    shown.onclick?.();
    expect(shown.closed).toBe(true);
    expect(focus).toHaveBeenCalledOnce();
    expect(onTap).toHaveBeenCalledWith('42');
  });
});
