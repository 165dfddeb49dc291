/*
 * The app's push service worker (browsers with the Push API). Each push is handed to the open
 * app, which shows its banner and finishes the handling; with no app window open, the browser
 * shows the notification itself, and a tap on it opens the app and hands the push over.
 */
const messageType = 'pellmoor-push';

function payloadOf(event) {
  if (!event.data) return {};
  try {
    const parsed = event.data.json();
    return parsed && typeof parsed === 'object' ? parsed : {};
  } catch {
    return { message: event.data.text() };
  }
}

async function windows() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

self.addEventListener('push', (event) => {
  const payload = payloadOf(event);
  event.waitUntil(
    (async () => {
      const open = await windows();
      const visible = open.filter((client) => client.visibilityState === 'visible');
      if (visible.length > 0) {
        for (const client of visible) client.postMessage({ type: messageType, payload });
        return;
      }
      const text = typeof payload.message === 'string' ? payload.message : '';
      await self.registration.showNotification('Pellmoor', { body: text, data: payload });
    })(),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const payload = event.notification.data ?? {};
  event.waitUntil(
    (async () => {
      const open = await windows();
      const client = open[0] ?? (await self.clients.openWindow(self.registration.scope));
      if (!client) return;
      await client.focus?.();
      client.postMessage({ type: messageType, payload });
    })(),
  );
});
