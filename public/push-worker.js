/*
 * The app's push service worker (browsers with the Push API). Each push is handed to the open
 * app, which shows its banner and finishes the handling; with no app window open, the browser
 * shows the notification itself, and a tap on it opens the app and hands the push over. A
 * window opened for the tap is not listening yet: the push waits until the page says it is
 * ready (once its push handling is set up), for at most `handoverLimitMs`.
 */
const messageType = 'pellmoor-push';
const readyType = 'pellmoor-push-ready';
const handoverLimitMs = 60000;

/** Pushes tapped while no window was open, waiting for a page to be ready for them. */
const waiting = [];

function handOver(client) {
  for (const item of waiting.splice(0)) {
    clearTimeout(item.timer);
    client.postMessage({ type: messageType, payload: item.payload });
    item.handed();
  }
}

function waitForReadyPage(payload) {
  return new Promise((resolve) => {
    const item = { payload, handed: resolve, timer: undefined };
    waiting.push(item);
    item.timer = setTimeout(() => {
      const at = waiting.indexOf(item);
      if (at >= 0) waiting.splice(at, 1);
      resolve();
    }, handoverLimitMs);
  });
}

self.addEventListener('message', (event) => {
  const data = event.data;
  if (!data || data.type !== readyType || !event.source) return;
  handOver(event.source);
});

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
      const client = open[0];
      if (client) {
        await client.focus?.();
        client.postMessage({ type: messageType, payload });
        return;
      }
      const waited = waitForReadyPage(payload);
      await self.clients.openWindow(self.registration.scope);
      await waited;
    })(),
  );
});
