import type { ConnectionSource } from './schema';

/** A queued reminder change: the reminder's id, the change as JSON, and its version. */
export interface ReminderOutboxEntry {
  id: number;
  change: string;
  version: number;
}

/** The reminder changes waiting for the backend, kept in the account's own store. */
export class ReminderQueue {
  constructor(private readonly db: ConnectionSource) {}

  /** Queues a reminder's latest change (it replaces an unsent earlier one of the same id). */
  async queueReminderChange(id: number, change: string): Promise<void> {
    const db = await this.db();
    await db.run(
      `INSERT INTO reminder_outbox (id, change, version) VALUES (?, ?, 1)
       ON CONFLICT (id) DO UPDATE SET change = excluded.change, version = version + 1`,
      [id, change],
    );
  }

  /** Up to `limit` queued reminder changes (each reminder's latest), by id. */
  async pendingReminderChanges(limit: number): Promise<ReminderOutboxEntry[]> {
    const db = await this.db();
    const rows = await db.query(
      'SELECT id, change, version FROM reminder_outbox ORDER BY rowid LIMIT ?',
      [limit],
    );
    return rows.map((row) => ({
      id: Number(row.id),
      change: String(row.change),
      version: Number(row.version),
    }));
  }

  /** Clears what the backend took, unless the reminder changed again since it was read. */
  async clearReminderChanges(entries: readonly ReminderOutboxEntry[]): Promise<void> {
    if (entries.length === 0) return;
    const db = await this.db();
    await db.transaction(
      entries.map((entry) => ({
        sql: 'DELETE FROM reminder_outbox WHERE id = ? AND version = ?',
        params: [entry.id, entry.version],
      })),
    );
  }
}
