/*
 * Tests both ends of web push: the service worker script, and the page class that listens to its
 * notes. The script is read as text and run in a separate context against fake pages, tray and
 * windows, so each event's effects can be inspected as plain arrays. The page class is then driven
 * by hand-made notes in the shape the worker tests expect to be posted. That shared shape,
 * `lumivoPush` plus `message`, and the `push-launch` address parameter are the contract between
 * the two, so a change on one side must be matched on the other.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import type { RemoteMessage } from '../port';
import { FirebaseWebMessaging } from './firebase_web_messaging';

const WORKER = readFileSync(
  fileURLToPath(new URL('../../../../public/firebase-messaging-sw.js', import.meta.url)),
  'utf8',
);

interface Page {
  visibilityState: 'visible' | 'hidden';
  notes: unknown[];
  focused: boolean;
}

/** The worker script run against a stand-in of its global scope: pages, tray and opened windows. */
function worker(pages: Page[]) {
  // Holds one handler per event type; a second registration for the same type would replace the
  // first.
  const handlers = new Map<string, (event: unknown) => void>();
  const tray: { title: string; options: { body: string; data: unknown } }[] = [];
  const opened: string[] = [];
  const self = {
    addEventListener: (type: string, handler: (event: unknown) => void) => handlers.set(type, handler),
    clients: {
      matchAll: async () =>
        pages.map((page) => ({
          visibilityState: page.visibilityState,
          postMessage: (note: unknown) => page.notes.push(note),
          focus: async () => {
            page.focused = true;
          },
        })),
      openWindow: async (url: string) => void opened.push(url),
    },
    registration: {
      scope: 'https://app.example/lumivo/',
      showNotification: async (title: string, options: { body: string; data: unknown }) =>
        void tray.push({ title, options }),
    },
  };
  // The script sees its context's built-in language objects plus these three names. Another
  // browser global used there, such as `fetch`, would have to be added here or the script would
  // fail with a ReferenceError.
  runInNewContext(WORKER, { self, URL, JSON });
  // Plays the browser's part in `waitUntil`: the handler passes its promise while it runs, and
  // awaiting that promise lets the assertions see the finished work. Just the last promise passed
  // is awaited, and an event without a handler resolves at once.
  const dispatch = async (type: string, event: Record<string, unknown>) => {
    let work: Promise<unknown> = Promise.resolve();
    handlers.get(type)?.({ ...event, waitUntil: (p: Promise<unknown>) => (work = p) });
    await work;
  };
  return {
    tray,
    opened,
    push: (payload: unknown) => dispatch('push', { data: { json: () => payload } }),
    click: (data: unknown) => dispatch('notificationclick', { notification: { data, close: () => {} } }),
  };
}

const page = (visibilityState: Page['visibilityState']): Page => ({
  visibilityState,
  notes: [],
  focused: false,
});
/**
 * `from` is an extra field of the push payload; the note sent to the page is expected to carry the
 * notification and data without it.
 */
const goal = { notification: { title: 'Goal!', body: '1-0' }, data: { article_id: '42' }, from: '123' };

describe('the web push worker', () => {
  it('hands a message to the visible page and shows nothing itself', async () => {
    const [shown, hidden] = [page('visible'), page('hidden')];
    const sw = worker([shown, hidden]);
    await sw.push(goal);
    expect(shown.notes).toEqual([
      { lumivoPush: 'received', message: { notification: goal.notification, data: goal.data } },
    ]);
    expect(hidden.notes).toEqual([]);
    expect(sw.tray).toEqual([]);
  });

  it.each([
    { payload: goal, tray: [{ title: 'Goal!', body: '1-0' }] },
    { payload: { data: { article_id: '1' } }, tray: [] },
  ])('with no visible page puts only notification messages in the tray', async ({ payload, tray }) => {
    // The hidden page doesn't count as a receiver, so the message with a notification part goes to
    // the tray, while the data-only one leaves it empty.
    const sw = worker([page('hidden')]);
    await sw.push(payload);
    expect(sw.tray.map(({ title, options }) => ({ title, body: options.body }))).toEqual(tray);
  });

  it('a tap focuses a running page and tells it, or opens the app with the launch data', async () => {
    const running = page('hidden');
    const message = { notification: goal.notification, data: goal.data };
    const withPage = worker([running]);
    await withPage.click({ message });
    expect(running.focused).toBe(true);
    expect(running.notes).toEqual([{ lumivoPush: 'opened', message }]);

    const withoutPage = worker([]);
    await withoutPage.click({ message });
    // Just the data map travels in the address, appended to the registration scope, so a page
    // launched this way gets a message whose notification is null.
    expect(withoutPage.opened).toEqual([
      `https://app.example/lumivo/?push-launch=${encodeURIComponent('{"article_id":"42"}')}`,
    ]);
  });
});

describe('FirebaseWebMessaging', () => {
  it('reads the launch data of the page address, registers once on subscription, and puts the worker notes on their streams', async () => {
    const worker = new EventTarget();
    const win = {
      location: { search: `?push-launch=${encodeURIComponent('{"article_id":"42"}')}` },
      navigator: { serviceWorker: worker },
    } as unknown as Window;
    const registrations: Window[] = [];
    // The injected registrar replaces the Firebase one, so no token or permission is requested; it
    // records its calls to show how often registration ran.
    const messaging = new FirebaseWebMessaging(win, async (w) => void registrations.push(w));
    expect(await messaging.getInitialMessage()).toEqual({ notification: null, data: { article_id: '42' } });

    const received: RemoteMessage[] = [];
    const opened: RemoteMessage[] = [];
    messaging.onMessage((m) => received.push(m));
    messaging.onMessageOpenedApp((m) => opened.push(m));
    // `dispatchEvent` runs its listeners before returning, which is why the streams can be checked
    // straight afterwards without waiting.
    const note = (data: unknown) => worker.dispatchEvent(Object.assign(new Event('message'), { data }));
    note({ lumivoPush: 'received', message: { notification: { title: 'T' }, data: { a: '1' } } });
    note({ lumivoPush: 'opened', message: { data: { a: '2' } } });
    // This note has a valid message but an unknown kind, so it reaches neither stream; the bare
    // string after it has no message at all and is dropped earlier.
    note({ lumivoPush: 'other', message: { data: {} } });
    note('junk');
    expect(received).toEqual([{ notification: { title: 'T', body: null, android: {} }, data: { a: '1' } }]);
    expect(opened).toEqual([{ notification: null, data: { a: '2' } }]);
    // Both subscriptions call `register`, yet the stored promise makes the second call a no-op.
    expect(registrations).toEqual([win]);
  });
});
