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

// Reminders pushed by the backend while the app is closed. The open app shows its reminders
// itself; whichever of the two claims a reminder first (in IndexedDB, the same store and key
// as app/src/platform/local_notifications/shown_claims.ts) shows it, the other skips it.
const SHOWN_DB_NAME = 'quelvo-notifications';
const SHOWN_STORE = 'shown';
const LATE_LIMIT_MS = 10 * 60 * 1000;

function openShown() {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(SHOWN_DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(SHOWN_STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function claimShown(id, at) {
  const db = await openShown();
  try {
    return await new Promise((resolve, reject) => {
      const tx = db.transaction(SHOWN_STORE, 'readwrite');
      const store = tx.objectStore(SHOWN_STORE);
      const key = `${id}@${at}`;
      let claimed = false;
      const read = store.get(key);
      read.onsuccess = () => {
        if (read.result !== undefined) return;
        claimed = true;
        store.put(Date.now(), key);
      };
      tx.oncomplete = () => resolve(claimed);
      tx.onerror = () => reject(tx.error);
    });
  } finally {
    db.close();
  }
}

function reminderOf(data) {
  let message;
  try {
    message = data ? data.json() : null;
  } catch {
    return null;
  }
  if (!message || message.kind !== 'reminder') return null;
  if (!Number.isInteger(message.id) || !Number.isInteger(message.at)) return null;
  if (typeof message.title !== 'string' || typeof message.body !== 'string') return null;
  return message;
}

self.addEventListener('push', (event) => {
  const reminder = reminderOf(event.data);
  if (!reminder) return;
  event.waitUntil(
    (async () => {
      // As on the device: a reminder this late would say something false.
      if (Date.now() - reminder.at > LATE_LIMIT_MS) return;
      let first = true;
      try {
        first = await claimShown(reminder.id, reminder.at);
      } catch {
        // Without the shared record, showing twice beats not showing.
      }
      if (!first) return;
      await self.registration.showNotification(reminder.title, {
        body: reminder.body,
        // One tag per id: a later reminder with the same id replaces the earlier one.
        tag: String(reminder.id),
        renotify: true,
        icon: '/pwa-192x192.png',
        badge: '/pwa-192x192.png',
        timestamp: reminder.at,
        data: {
          payload: typeof reminder.payload === 'string' ? reminder.payload : null,
          id: reminder.id,
        },
      });
    })(),
  );
});
