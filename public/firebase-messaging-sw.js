// Receives push messages for the web build. While a page of the app is in front the message goes to
// that page, whose messaging SDK hands it to onMessage (the page shows it itself); otherwise this
// worker shows it. Registered by src/core/firebase/firebase_client.web.ts.
self.addEventListener('push', (event) => {
  let payload = {};
  try {
    payload = event.data ? event.data.json() : {};
  } catch {
    payload = {};
  }
  event.waitUntil(deliver(payload));
});

async function deliver(payload) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (windows.some((w) => w.visibilityState === 'visible')) {
    // The envelope the SDK's own worker uses; the page's SDK ignores any other message.
    for (const w of windows)
      w.postMessage({ ...payload, isFirebaseMessaging: true, messageType: 'push-received' });
    return;
  }
  const notification = payload.notification || {};
  await self.registration.showNotification(notification.title || 'No Title', {
    body: notification.body || 'No Body',
    tag: 'channel_id-0',
  });
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      if (windows.length > 0) return windows[0].focus();
      return self.clients.openWindow('/');
    }),
  );
});
