/*
 * Feeds simulated push messages to the app and compares the console lines and browser
 * notifications that result. The recorder is installed before the page loads and the clock is
 * paused, so the app's timers move only when the test advances them.
 */
import { expect, type Page, test } from '@playwright/test';
import { collectConsole } from './support';

/**
 * The simulated push service in the built app, driven through its page hook, with the browser's own
 * notifications (allowed for the page) recorded as they are created.
 */
interface PushPage {
  lumivoPush: { receive(message: unknown): void; openApp(message: unknown): void };
  shownNotifications: { title: string; body?: string; tag?: string; payload: unknown; click(): void }[];
}

/**
 * Has to be called before the navigation: an init script runs ahead of the page's own scripts, so
 * the app finds the replaced class from the start.
 */
async function recordNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as PushPage;
    w.shownNotifications = [];
    const Original = window.Notification;
    // Extending the original keeps inherited statics such as `permission` and `requestPermission`
    // working, and notifications are still created.
    class Recorded extends Original {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        w.shownNotifications.push({
          title,
          body: options?.body,
          tag: options?.tag,
          payload: (options?.data as { payload?: unknown } | undefined)?.payload,
          // Looks `onclick` up at the moment of the tap, so a handler assigned after construction
          // is found.
          click: () => this.onclick?.call(this, new Event('click')),
        });
      }
    }
    window.Notification = Recorded;
  });
}

/**
 * Leaves `click` out because a function cannot be passed from the page to the test.
 */
const shown = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as PushPage).shownNotifications.map(({ title, body, payload }) => ({
      title,
      body,
      payload,
    })),
  );

test('foreground messages become notifications whose tap is logged; launch and opening messages are logged', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications']);
  await recordNotifications(page);
  const lines = collectConsole(page);
  await page.clock.install({ time: 1_000_000 });
  await page.clock.pauseAt(1_001_000);
  await page.goto(`/?device=phone&push-initial=${encodeURIComponent('{"article_id":"9"}')}`);
  await expect
    .poll(() => lines.filter((l) => l.startsWith('App launched')))
    .toEqual(['App launched from terminated notification: {"article_id":"9"}']);

  // The cast only satisfies the compiler; at run time `k` selects either hook method.
  const send = (kind: 'receive' | 'openApp', message: unknown) =>
    page.evaluate(([k, m]) => (window as unknown as PushPage).lumivoPush[k as 'receive'](m), [kind, message]);
  await send('receive', { notification: { title: 'Goal!', body: '1-0' }, data: { article_id: '42' } });
  await send('receive', { data: { article_id: '43' } });
  await send('receive', { notification: { title: 'Not here', android: null }, data: {} });
  await page.clock.runFor(10);
  await expect
    .poll(() => lines.filter((l) => l.startsWith('Foreground FCM received: ')))
    .toEqual([
      'Foreground FCM received: Goal!',
      'Foreground FCM received: null',
      'Foreground FCM received: Not here',
    ]);
  // All three messages are logged but one is shown: the second has no notification part, and the
  // third has `android` set to null. The payload is the message's `article_id`.
  expect(await shown(page)).toEqual([{ title: 'Goal!', body: '1-0', payload: '42' }]);

  await page.evaluate(() => (window as unknown as PushPage).shownNotifications[0].click());
  await send('openApp', { data: { article_id: '44' } });
  await page.clock.runFor(10);
  // One filter for both kinds of line, so their order is checked along with their text.
  await expect
    .poll(() => lines.filter((l) => /^(User tapped|App opened)/.test(l)))
    .toEqual([
      'User tapped on notification: 42',
      'App opened from background notification: {"article_id":"44"}',
    ]);
});
