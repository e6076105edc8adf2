// Reminders that the backend delivers as Web Push messages when the app is closed: the bounds
// of what the client mirrors, and the message the service worker receives.

/** Longest reminder title and body the backend keeps, in characters (a push holds ~4 KB). */
export const REMINDER_TITLE_MAX_CHARS = 120;
export const REMINDER_BODY_MAX_CHARS = 600;
/** Most reminder changes in one sync-reminders request. */
export const REMINDER_CHANGES_MAX = 200;
/** A reminder this late is not shown (it would say something false, like "in 5 minutes"). */
export const REMINDER_LATE_LIMIT_MS = 10 * 60_000;
/** Longest push subscription endpoint, in characters. */
export const PUSH_ENDPOINT_MAX_CHARS = 2048;

/** A reminder scheduled on the device, as the backend keeps it. */
export interface ReminderSchedule {
  op: 'schedule';
  /** The reminder's notification id (also the tag that replaces an earlier one). */
  id: number;
  /** The instant, epoch milliseconds, and the zone it was expressed in. */
  at: number;
  timeZone: string;
  title: string;
  body: string;
  channelId: string;
  payload: string;
}

/** A reminder withdrawn on the device. */
export interface ReminderCancel {
  op: 'cancel';
  id: number;
}

/** A reminder the open app showed itself: the backend does not push it. */
export interface ReminderShown {
  op: 'shown';
  id: number;
  at: number;
}

export type ReminderChange = ReminderSchedule | ReminderCancel | ReminderShown;

/** What the service worker receives in a push (JSON, encrypted on the way). */
export interface ReminderPushMessage {
  kind: 'reminder';
  id: number;
  at: number;
  title: string;
  body: string;
  channelId: string;
  payload: string;
}

/** A browser's push subscription as `PushSubscription.toJSON()` gives it. */
export interface PushSubscriptionBody {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** GET /push-config: the VAPID public key to subscribe with; null when pushes are off. */
export interface PushConfig {
  publicKey: string | null;
}
