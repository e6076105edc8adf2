// Bundled into public/notification-sw.js (see vite.config.ts), which the generated service
// worker imports: a tapped notification brings the app forward and tells the page which it
// was, and a reminder the backend pushes while the app is closed is shown, once.
import { tooLateToShow } from '../platform/local_notifications/late_limit';
import { claimShown } from '../platform/local_notifications/shown_claims';
import { TAP_MESSAGE_TYPE } from '../platform/local_notifications/tap_message';

// What this script uses of the service worker's scope (the DOM library has no worker types).
interface WaitUntil {
  waitUntil(work: Promise<unknown>): void;
}
interface NotificationClick extends WaitUntil {
  notification: Notification;
}
interface PushArrival extends WaitUntil {
  data: { json(): unknown } | null;
}
interface WindowClient {
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}
interface WorkerScope {
  addEventListener(type: 'notificationclick', listener: (event: NotificationClick) => void): void;
  addEventListener(type: 'push', listener: (event: PushArrival) => void): void;
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClient[]>;
    openWindow(url: string): Promise<unknown>;
  };
  registration: ServiceWorkerRegistration;
  indexedDB: IDBFactory;
}

const worker = self as unknown as WorkerScope;

worker.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = (event.notification.data ?? {}) as { payload?: unknown };
  const payload = typeof data.payload === 'string' ? data.payload : null;
  event.waitUntil(
    (async () => {
      const windows = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const client = windows[0];
      if (client) {
        await client.focus();
        client.postMessage({ type: TAP_MESSAGE_TYPE, payload });
      } else {
        await worker.clients.openWindow('/');
      }
    })(),
  );
});

interface PushedReminder {
  id: number;
  at: number;
  title: string;
  body: string;
  payload: string | null;
}

/** The reminder a push carries, or null for anything else. */
function reminderOf(data: PushArrival['data']): PushedReminder | null {
  let message: unknown;
  try {
    message = data ? data.json() : null;
  } catch {
    return null;
  }
  if (typeof message !== 'object' || message === null) return null;
  const m = message as Record<string, unknown>;
  if (m.kind !== 'reminder' || !Number.isInteger(m.id) || !Number.isInteger(m.at)) return null;
  if (typeof m.title !== 'string' || typeof m.body !== 'string') return null;
  return {
    id: m.id as number,
    at: m.at as number,
    title: m.title,
    body: m.body,
    payload: typeof m.payload === 'string' ? m.payload : null,
  };
}

worker.addEventListener('push', (event) => {
  const reminder = reminderOf(event.data);
  if (!reminder) return;
  event.waitUntil(
    (async () => {
      const now = Date.now();
      if (tooLateToShow(reminder.at, now)) return;
      // Whichever of the open app and this worker claims a reminder first shows it.
      let first = true;
      try {
        first = await claimShown(worker.indexedDB, reminder.id, reminder.at, now);
      } catch {
        // Without the shared record, showing twice beats not showing.
      }
      if (!first) return;
      const options: NotificationOptions & { renotify?: boolean; timestamp?: number } = {
        body: reminder.body,
        // One tag per id: a later reminder with the same id replaces the earlier one.
        tag: String(reminder.id),
        renotify: true,
        icon: '/pwa-192x192.png',
        badge: '/pwa-192x192.png',
        timestamp: reminder.at,
        data: { payload: reminder.payload, id: reminder.id },
      };
      await worker.registration.showNotification(reminder.title, options);
    })(),
  );
});
