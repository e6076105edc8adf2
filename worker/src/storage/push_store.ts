/*
 * Stores push subscriptions under the pair of user and endpoint, so one user can have several
 * browsers. Saving and deleting work on one pair, while reading gathers the rows of several users
 * at once and rebuilds the nested `keys` object from flat columns.
 */
import type { PushSubscriptionBody } from '@quelvo/protocol';

export interface StoredSubscription extends PushSubscriptionBody {
  userId: string;
}

/** Adds the caller's subscription, or refreshes its keys (a browser may renew them). */
export async function saveSubscription(
  db: D1Database,
  uid: string,
  subscription: PushSubscriptionBody,
  now: string,
): Promise<void> {
  // On conflict only the two keys change, so `created_at` keeps the time of the first save.
  await db
    .prepare(
      `INSERT INTO push_subscriptions (user_id, endpoint, p256dh, auth, created_at) VALUES (?1, ?2, ?3, ?4, ?5)
       ON CONFLICT (user_id, endpoint) DO UPDATE SET p256dh = excluded.p256dh, auth = excluded.auth`,
    )
    .bind(uid, subscription.endpoint, subscription.keys.p256dh, subscription.keys.auth, now)
    .run();
}

export async function deleteSubscription(
  db: D1Database,
  uid: string,
  endpoint: string,
): Promise<void> {
  await db
    .prepare('DELETE FROM push_subscriptions WHERE user_id = ? AND endpoint = ?')
    .bind(uid, endpoint)
    .run();
}

export async function subscriptionsOf(
  db: D1Database,
  uids: readonly string[],
): Promise<StoredSubscription[]> {
  if (uids.length === 0) return [];
  // One placeholder per id, so three ids give `?, ?, ?`; the ids themselves are only bound, never
  // written into the SQL text.
  const marks = uids.map(() => '?').join(', ');
  const { results } = await db
    .prepare(
      `SELECT user_id, endpoint, p256dh, auth FROM push_subscriptions WHERE user_id IN (${marks})`,
    )
    .bind(...uids)
    .all<{ user_id: string; endpoint: string; p256dh: string; auth: string }>();
  return results.map((row) => ({
    userId: row.user_id,
    endpoint: row.endpoint,
    keys: { p256dh: row.p256dh, auth: row.auth },
  }));
}
