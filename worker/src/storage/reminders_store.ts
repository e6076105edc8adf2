import type { ReminderChange } from '@quelvo/protocol';

export interface DueReminder {
  userId: string;
  id: number;
  at: number;
  title: string;
  body: string;
  channelId: string;
  payload: string;
}

/**
 * One statement per change, applied in order in one batch. Scheduling again under a pending id
 * replaces it; scheduling the same instant again keeps whether it was already sent or shown, so
 * a late copy of the same change never pushes twice. Only the caller's own rows are touched.
 */
function statementOf(db: D1Database, uid: string, change: ReminderChange): D1PreparedStatement {
  switch (change.op) {
    case 'schedule':
      return db
        .prepare(
          `INSERT INTO reminders (user_id, id, at, time_zone, title, body, channel_id, payload, state)
           VALUES (?1, ?2, ?3, ?4, ?5, ?6, ?7, ?8, 'pending')
           ON CONFLICT (user_id, id) DO UPDATE SET
             state = CASE WHEN reminders.at = excluded.at THEN reminders.state ELSE 'pending' END,
             at = excluded.at, time_zone = excluded.time_zone, title = excluded.title,
             body = excluded.body, channel_id = excluded.channel_id, payload = excluded.payload`,
        )
        .bind(
          uid,
          change.id,
          change.at,
          change.timeZone,
          change.title,
          change.body,
          change.channelId,
          change.payload,
        );
    case 'cancel':
      return db.prepare('DELETE FROM reminders WHERE user_id = ? AND id = ?').bind(uid, change.id);
    case 'shown':
      return db
        .prepare(
          "UPDATE reminders SET state = 'shown' WHERE user_id = ? AND id = ? AND at = ? AND state = 'pending'",
        )
        .bind(uid, change.id, change.at);
  }
}

export async function applyReminderChanges(
  db: D1Database,
  uid: string,
  changes: readonly ReminderChange[],
): Promise<void> {
  if (changes.length === 0) return;
  await db.batch(changes.map((change) => statementOf(db, uid, change)));
}

/**
 * Takes the reminders due by `now`: those more than `lateLimitMs` late become dropped, the rest
 * become sent and are returned. Taking them is one statement each, so two overlapping runs never
 * push the same reminder twice.
 */
/** A reminder as its table holds it: the columns every query for a push reads. */
export interface ReminderRow {
  user_id: string;
  id: number;
  at: number;
  title: string;
  body: string;
  channel_id: string;
  payload: string;
}

export function dueReminderOf(row: ReminderRow): DueReminder {
  return {
    userId: row.user_id,
    id: row.id,
    at: row.at,
    title: row.title,
    body: row.body,
    channelId: row.channel_id,
    payload: row.payload,
  };
}

export async function takeDueReminders(
  db: D1Database,
  now: number,
  lateLimitMs: number,
  limit: number,
): Promise<DueReminder[]> {
  await db
    .prepare("UPDATE reminders SET state = 'dropped' WHERE state = 'pending' AND at < ?")
    .bind(now - lateLimitMs)
    .run();
  const { results } = await db
    .prepare(
      `UPDATE reminders SET state = 'sent'
       WHERE rowid IN (SELECT rowid FROM reminders WHERE state = 'pending' AND at <= ?1 ORDER BY at LIMIT ?2)
       RETURNING user_id, id, at, title, body, channel_id, payload`,
    )
    .bind(now, limit)
    .all<ReminderRow>();
  return results.map(dueReminderOf);
}

/** Rows that were delivered, shown or dropped long ago say nothing any more. */
export async function forgetOldReminders(db: D1Database, before: number): Promise<void> {
  await db.prepare("DELETE FROM reminders WHERE state <> 'pending' AND at < ?").bind(before).run();
}
