// Receives Lumivo's web push messages (Firebase Cloud Messaging) when push is set to "real" in a
// browser. It carries no Firebase code: the page registers it, and Firebase only needs a worker to
// subscribe with. A message goes to a visible page of the app, which shows it as a local
// notification; with no visible page, a message with a notification part goes to the system tray.
// A tap there focuses a running page or opens one with ?push-launch=<JSON data map>.

function messageOf(event) {
  try {
    const payload = event.data ? event.data.json() : {};
    return { notification: payload.notification ?? null, data: payload.data ?? {} };
  } catch {
    return { notification: null, data: {} };
  }
}

function appPages() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

async function deliver(message) {
  const visible = (await appPages()).filter((page) => page.visibilityState === 'visible');
  for (const page of visible) page.postMessage({ lumivoPush: 'received', message });
  if (visible.length > 0 || !message.notification) return;
  await self.registration.showNotification(message.notification.title ?? '', {
    body: message.notification.body ?? '',
    data: { message },
  });
}

async function open(message) {
  const [page] = await appPages();
  if (page) {
    await page.focus();
    page.postMessage({ lumivoPush: 'opened', message });
    return;
  }
  const url = new URL(self.registration.scope);
  url.searchParams.set('push-launch', JSON.stringify(message?.data ?? {}));
  await self.clients.openWindow(url.href);
}

self.addEventListener('push', (event) => event.waitUntil(deliver(messageOf(event))));

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(open(event.notification.data?.message));
});
