// Imported into the generated service worker: a tapped notification closes, brings the app
// forward (or opens it) and tells the page which notification it was.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data || {};
  const payload = typeof data.payload === 'string' ? data.payload : null;
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const client = windows[0];
      if (client) {
        await client.focus();
        client.postMessage({ type: 'quelvo-notification-tap', payload });
      } else {
        await self.clients.openWindow('/');
      }
    })(),
  );
});
