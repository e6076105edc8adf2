import { dueReminderOf, type DueReminder, type ReminderRow } from './reminders_store';

/** A push still owed to one browser, and how often it was tried. */
export interface OwedPush {
  userId: string;
  reminderId: number;
  at: number;
  endpoint: string;
  attempts: number;
}

/** Keeps a push for another try at `nextAt` (replacing an older row for the same browser). */
export async function owePush(db: D1Database, owed: OwedPush, nextAt: number): Promise<void> {
  await db
    .prepare(
      `INSERT INTO push_retries (user_id, reminder_id, at, endpoint, attempts, next_at)
       VALUES (?1, ?2, ?3, ?4, ?5, ?6)
       ON CONFLICT (user_id, reminder_id, endpoint) DO UPDATE SET
         at = excluded.at, attempts = excluded.attempts, next_at = excluded.next_at`,
    )
    .bind(owed.userId, owed.reminderId, owed.at, owed.endpoint, owed.attempts, nextAt)
    .run();
}

/**
 * Takes the owed pushes whose time came: those whose reminder is now more than `lateLimitMs`
 * late are given up (and counted), the rest are removed and returned. Removing them is one
 * statement, so two overlapping runs never try the same push twice.
 */
export async function takeOwedPushes(
  db: D1Database,
  now: number,
  lateLimitMs: number,
  limit: number,
): Promise<{ owed: OwedPush[]; givenUp: number }> {
  const expired = await db
    .prepare('DELETE FROM push_retries WHERE at < ?')
    .bind(now - lateLimitMs)
    .run();
  const { results } = await db
    .prepare(
      `DELETE FROM push_retries
       WHERE rowid IN (SELECT rowid FROM push_retries WHERE next_at <= ?1 ORDER BY next_at LIMIT ?2)
       RETURNING user_id, reminder_id, at, endpoint, attempts`,
    )
    .bind(now, limit)
    .all<{
      user_id: string;
      reminder_id: number;
      at: number;
      endpoint: string;
      attempts: number;
    }>();
  return {
    givenUp: expired.meta.changes,
    owed: results.map((row) => ({
      userId: row.user_id,
      reminderId: row.reminder_id,
      at: row.at,
      endpoint: row.endpoint,
      attempts: row.attempts,
    })),
  };
}

/**
 * The reminders the owed pushes are for, as they stand: only those still sent at the same
 * instant (one cancelled or moved meanwhile is owed to no one).
 */
export async function remindersOwed(
  db: D1Database,
  owed: readonly OwedPush[],
): Promise<DueReminder[]> {
  if (owed.length === 0) return [];
  const keys = JSON.stringify(owed.map((o) => [o.userId, o.reminderId, o.at]));
  const { results } = await db
    .prepare(
      `SELECT user_id, id, at, title, body, channel_id, payload FROM reminders r
       WHERE state = 'sent' AND EXISTS (
         SELECT 1 FROM json_each(?1) k
         WHERE k.value ->> 0 = r.user_id AND k.value ->> 1 = r.id AND k.value ->> 2 = r.at)`,
    )
    .bind(keys)
    .all<ReminderRow>();
  return results.map(dueReminderOf);
}
