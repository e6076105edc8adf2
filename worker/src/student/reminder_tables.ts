import type { PushSubscriptionBody, ReminderChange } from '@quelvo/protocol';
import type { DueReminder, OwedPush, PushStore } from '../push/push_store';

/** A reminder as its table holds it: the columns every query for a push reads. */
type ReminderRow = {
  id: number;
  at: number;
  title: string;
  body: string;
  channel_id: string;
  payload: string;
};

const REMINDER_COLUMNS = 'id, at, title, body, channel_id, payload';

const dueReminderOf = (row: ReminderRow): DueReminder => ({
  id: row.id,
  at: row.at,
  title: row.title,
  body: row.body,
  channelId: row.channel_id,
  payload: row.payload,
});

/**
 * The reminders part's tables in a student's object: the reminders their devices scheduled,
 * their browsers' subscriptions and the pushes still owed to one of them.
 */
export class ReminderTables implements PushStore {
  constructor(private readonly sql: SqlStorage) {}

  /**
   * Scheduling again under a pending id replaces it; scheduling the same instant again keeps
   * whether it was already sent or shown, so a late copy of the same change never pushes twice.
   */
  applyChange(change: ReminderChange): void {
    switch (change.op) {
      case 'schedule':
        this.sql.exec(
          `INSERT INTO reminders (id, at, time_zone, title, body, channel_id, payload, state)
           VALUES (?, ?, ?, ?, ?, ?, ?, 'pending')
           ON CONFLICT (id) DO UPDATE SET
             state = CASE WHEN reminders.at = excluded.at THEN reminders.state ELSE 'pending' END,
             at = excluded.at, time_zone = excluded.time_zone, title = excluded.title,
             body = excluded.body, channel_id = excluded.channel_id, payload = excluded.payload`,
          change.id,
          change.at,
          change.timeZone,
          change.title,
          change.body,
          change.channelId,
          change.payload,
        );
        return;
      case 'cancel':
        this.sql.exec('DELETE FROM reminders WHERE id = ?', change.id);
        return;
      case 'shown':
        this.sql.exec(
          "UPDATE reminders SET state = 'shown' WHERE id = ? AND at = ? AND state = 'pending'",
          change.id,
          change.at,
        );
        return;
    }
  }

  /** Adds a subscription, or refreshes its keys (a browser may renew them). */
  saveSubscription(subscription: PushSubscriptionBody, createdAt: string): void {
    this.sql.exec(
      `INSERT INTO push_subscriptions (endpoint, p256dh, auth, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (endpoint) DO UPDATE SET p256dh = excluded.p256dh, auth = excluded.auth`,
      subscription.endpoint,
      subscription.keys.p256dh,
      subscription.keys.auth,
      createdAt,
    );
  }

  /** Removes a subscription, and what was owed to it: no browser will take it there. */
  deleteSubscription(endpoint: string): void {
    this.sql.exec('DELETE FROM push_subscriptions WHERE endpoint = ?', endpoint);
    this.sql.exec('DELETE FROM push_retries WHERE endpoint = ?', endpoint);
  }

  subscriptions(): PushSubscriptionBody[] {
    return this.sql
      .exec<{ endpoint: string; p256dh: string; auth: string }>(
        'SELECT endpoint, p256dh, auth FROM push_subscriptions',
      )
      .toArray()
      .map((row) => ({ endpoint: row.endpoint, keys: { p256dh: row.p256dh, auth: row.auth } }));
  }

  /** When the next run has work: the earliest pending reminder or owed push; null when none. */
  nextDueAt(): number | null {
    const row = this.sql
      .exec<{ next: number | null }>(
        `SELECT min(t) AS next FROM (
           SELECT min(at) AS t FROM reminders WHERE state = 'pending'
           UNION ALL SELECT min(next_at) FROM push_retries)`,
      )
      .one();
    return row.next;
  }

  takeDueReminders(now: number, lateLimitMs: number, limit: number): DueReminder[] {
    this.sql.exec(
      "UPDATE reminders SET state = 'dropped' WHERE state = 'pending' AND at < ?",
      now - lateLimitMs,
    );
    return this.sql
      .exec<ReminderRow>(
        `UPDATE reminders SET state = 'sent'
         WHERE id IN (SELECT id FROM reminders WHERE state = 'pending' AND at <= ? ORDER BY at LIMIT ?)
         RETURNING ${REMINDER_COLUMNS}`,
        now,
        limit,
      )
      .toArray()
      .map(dueReminderOf);
  }

  takeOwedPushes(
    now: number,
    lateLimitMs: number,
    limit: number,
  ): { owed: OwedPush[]; givenUp: number } {
    const expired = this.sql
      .exec('DELETE FROM push_retries WHERE at < ? RETURNING 1', now - lateLimitMs)
      .toArray().length;
    const owed = this.sql
      .exec<{ reminder_id: number; at: number; endpoint: string; attempts: number }>(
        `DELETE FROM push_retries
         WHERE rowid IN (SELECT rowid FROM push_retries WHERE next_at <= ? ORDER BY next_at LIMIT ?)
         RETURNING reminder_id, at, endpoint, attempts`,
        now,
        limit,
      )
      .toArray()
      .map((row) => ({
        reminderId: row.reminder_id,
        at: row.at,
        endpoint: row.endpoint,
        attempts: row.attempts,
      }));
    return { owed, givenUp: expired };
  }

  reminderOwed(owed: OwedPush): DueReminder | null {
    const row = this.sql
      .exec<ReminderRow>(
        `SELECT ${REMINDER_COLUMNS} FROM reminders WHERE id = ? AND at = ? AND state = 'sent'`,
        owed.reminderId,
        owed.at,
      )
      .toArray()[0];
    return row ? dueReminderOf(row) : null;
  }

  forgetOldReminders(before: number): void {
    this.sql.exec("DELETE FROM reminders WHERE state <> 'pending' AND at < ?", before);
  }

  owePush(owed: OwedPush, nextAt: number): void {
    this.sql.exec(
      `INSERT INTO push_retries (reminder_id, at, endpoint, attempts, next_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (reminder_id, endpoint) DO UPDATE SET
         at = excluded.at, attempts = excluded.attempts, next_at = excluded.next_at`,
      owed.reminderId,
      owed.at,
      owed.endpoint,
      owed.attempts,
      nextAt,
    );
  }
}
