/*
 * Drives FCMService against fake messaging and notification services and checks what reaches the
 * log and the fake tray. Most cases go through `initialized`, then feed a message, a tap or an
 * opening into the fakes and compare the captured lines with the recorded notifications. Since the
 * service shows notifications without awaiting them, those cases wait with `settle` before they
 * look at the tray. The installed services and the log capture are shared by the whole module, so
 * each case installs its own fakes and the capture is emptied afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../core/log/log';
import { installPushServices, type RemoteMessage } from '../platform';
import {
  FakeLocalNotifications,
  type FakeLocalNotificationsScript,
  FakePushMessaging,
  type FakePushMessagingScript,
  fakePushServices,
} from '../platform/push/fake/fake_push';
import { settle } from '../testing/logs';
import { FCMService } from './fcm_service';

const logs = captureLogs();
afterEach(() => logs.clear());

/**
 * Returns the installed fakes so that a case can feed them and read their records. Installing has
 * to come before `initialize`, because FCMService asks for the current services at each access and
 * subscribes its handlers on whatever it finds then.
 */
async function initialized(
  notifications: FakeLocalNotificationsScript = {},
  messaging: FakePushMessagingScript = {},
) {
  const push = fakePushServices(new FakePushMessaging(messaging), new FakeLocalNotifications(notifications));
  installPushServices(push);
  await FCMService.initialize();
  // Drops whatever start-up logged, so a case can compare the complete log with its own lines
  // alone.
  logs.clear();
  return push;
}

/**
 * Carries both things the service looks for: an `android` block, without which nothing is shown,
 * and an `article_id`, which becomes the payload '42'. The extra `source` appears only where the
 * whole data map is logged.
 */
const article: RemoteMessage = {
  notification: { title: 'Match tonight', body: 'Kick-off at 8', android: {} },
  data: { article_id: '42', source: 'editor' },
};

describe('FCMService.initialize', () => {
  it('creates the high-importance channel, then starts the service with the launcher icon', async () => {
    const { localNotifications, messaging } = await initialized();
    expect(localNotifications.calls.map((c) => c.kind)).toEqual(['createChannel', 'initialize']);
    expect(localNotifications.calls[0]).toEqual({
      kind: 'createChannel',
      channel: {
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
      },
    });
    expect(localNotifications.calls[1]).toEqual({ kind: 'initialize', defaultIcon: '@mipmap/ic_launcher' });
    // Asking for the launching message is the last step of `initialize`, so one query also shows
    // that both subscriptions before it were passed.
    expect(messaging.initialMessageQueries).toBe(1);
  });

  // Only the channel step depends on `notifications.android`; the service start must stay outside
  // that condition.
  it('creates no channel where the service has no Android part, and still starts it', async () => {
    const { localNotifications } = await initialized({ android: false });
    expect(localNotifications.calls.map((c) => c.kind)).toEqual(['initialize']);
  });

  // One row for each step that `initialize` awaits. The three error texts all begin with "no ", so
  // a single pattern can tell the original error from an unrelated failure.
  it.each([
    {
      step: 'channel creation',
      notifications: { createChannelError: new Error('no channel') },
      messaging: {},
    },
    { step: 'service start', notifications: { initializeError: new Error('no service') }, messaging: {} },
    { step: 'initial message', notifications: {}, messaging: { initialMessage: new Error('no messaging') } },
  ])(
    'a failing $step rejects initialize with its error, for start-up to report',
    async ({ notifications, messaging }) => {
      // Set up by hand, because `initialized` awaits `initialize` itself and would reject before
      // the expectation could catch it.
      const push = fakePushServices(
        new FakePushMessaging(messaging),
        new FakeLocalNotifications(notifications),
      );
      installPushServices(push);
      await expect(FCMService.initialize()).rejects.toThrow(/^no /);
    },
  );

  it.each([
    {
      initialMessage: { notification: null, data: { article_id: '7' } },
      lines: ['App launched from terminated notification: {"article_id":"7"}'],
    },
    { initialMessage: null, lines: [] },
  ])('logs the message that launched the application, if any: $lines', async ({ initialMessage, lines }) => {
    // The launch line is written during `initialize`, and `initialized` would clear it before it
    // could be compared.
    installPushServices(fakePushServices(new FakePushMessaging({ initialMessage })));
    await FCMService.initialize();
    expect(logs.lines()).toEqual(lines);
  });
});

describe('foreground messages', () => {
  it('are logged with their title and shown with title, body, payload and the channel details', async () => {
    const { messaging, localNotifications } = await initialized();
    messaging.receive(article);
    // The handler logs at once but does not wait for the notification, so the tray may still be
    // empty when `receive` returns.
    await settle(() => localNotifications.shown.length > 0);
    expect(logs.entries).toEqual([
      { channel: 'developer', message: 'Foreground FCM received: Match tonight' },
    ]);
    const [shown] = localNotifications.shown;
    expect(shown).toMatchObject({ title: 'Match tonight', body: 'Kick-off at 8', payload: '42' });
    // The notification's own importance is 'max' while the channel's is 'high'; these are two
    // separate settings, and aligning one with the other breaks a test.
    expect(shown.details).toMatchObject({
      channelId: 'high_importance_channel',
      channelName: 'High Importance Notifications',
      icon: '@mipmap/ic_launcher',
      importance: 'max',
      priority: 'high',
      autoCancel: true,
      ongoing: false,
      silent: false,
      showWhen: true,
      enableLights: false,
    });
  });

  // Both rows end at the same early return, by different ways: the first has no notification at
  // all, so its title is logged as null, and the second has a title but a null `android` block.
  it.each<{ kind: string; message: RemoteMessage; line: string }>([
    { kind: 'data-only', message: { data: { article_id: '1' } }, line: 'Foreground FCM received: null' },
    {
      kind: 'without the Android block',
      message: { notification: { title: 'Web only', body: 'b', android: null }, data: {} },
      line: 'Foreground FCM received: Web only',
    },
  ])('a $kind message is logged and not shown', async ({ message, line }) => {
    const { messaging, localNotifications } = await initialized();
    messaging.receive(message);
    await settle();
    expect(logs.lines('developer')).toEqual([line]);
    expect(localNotifications.shown).toEqual([]);
  });

  // An empty `android` object is still truthy and passes the check. The missing title and body
  // then become null, and the missing `article_id` becomes an empty payload.
  it('shows a message without title or body, logging its title as null', async () => {
    const { messaging, localNotifications } = await initialized();
    messaging.receive({ notification: { android: {} }, data: {} });
    await settle(() => localNotifications.shown.length > 0);
    expect(logs.lines()).toEqual(['Foreground FCM received: null']);
    expect(localNotifications.shown[0]).toMatchObject({ title: null, body: null, payload: '' });
  });

  it('gives two identical messages two notifications with their own ids', async () => {
    const { messaging, localNotifications } = await initialized();
    messaging.receive(article);
    // A copy with equal content, so ids derived from the content would collide here.
    messaging.receive({ ...article });
    await settle(() => localNotifications.shown.length === 2);
    const ids = localNotifications.shown.map((n) => n.id);
    expect(new Set(ids).size).toBe(2);
    // The service shifts 32 random bits right by one, so its ids run from 0 to 2147483647; the
    // bound here is the wider unsigned range.
    for (const id of ids) expect(id >= 0 && id <= 0xffffffff && Number.isInteger(id)).toBe(true);
  });

  it('reports a notification that fails to show to the guard and goes on with the next message', async () => {
    const { messaging, localNotifications } = await initialized({ showError: new Error('tray full') });
    messaging.receive(article);
    // The guard writes two debug lines per error, the message and the stack trace, so both are
    // awaited before the script changes.
    await settle(() => logs.lines('debug').length >= 2);
    localNotifications.script.showError = undefined;
    messaging.receive(article);
    // The failed attempt counts as an entry too, so the second message brings the number to two.
    await settle(() => localNotifications.shown.length === 2);
    expect(logs.lines('debug')[0]).toBe('Unhandled error: Error: tray full');
    expect(logs.lines('debug')[1]).toMatch(/^Stack trace: /);
    expect(logs.lines('developer')).toEqual([
      'Foreground FCM received: Match tonight',
      'Foreground FCM received: Match tonight',
    ]);
  });
});

describe('taps and openings', () => {
  // Without an `article_id` the payload is empty, and the line ends right after the colon and
  // space.
  it.each<{ data: Record<string, string>; line: string }>([
    { data: { article_id: '42' }, line: 'User tapped on notification: 42' },
    { data: {}, line: 'User tapped on notification: ' },
  ])('a tap on a shown notification logs its payload: "$line"', async ({ data, line }) => {
    const { messaging, localNotifications } = await initialized();
    messaging.receive({ notification: { title: 't', android: {} }, data });
    await settle(() => localNotifications.shown.length > 0);
    // Removes the line logged on receipt, leaving only what the tap writes.
    logs.clear();
    localNotifications.tap(localNotifications.shown[0]);
    expect(logs.lines('developer')).toEqual([line]);
  });

  it('opening the application from a system notification only logs its data', async () => {
    const { messaging, localNotifications } = await initialized();
    messaging.openApp(article);
    await settle();
    expect(logs.entries).toEqual([
      {
        channel: 'developer',
        message: 'App opened from background notification: {"article_id":"42","source":"editor"}',
      },
    ]);
    expect(localNotifications.shown).toEqual([]);
  });
});
