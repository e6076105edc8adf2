import type { SqlStatement } from '../../platform/sql';
import type { ConnectionSource } from './schema';

/**
 * The `sync_meta` key under which the store notes, per reminder id, the schedule change last
 * queued for the backend: what the backend holds once the queue is sent.
 */
export const REMINDERS_TOLD_KEY = 'reminders_told';

/** A change to queue; `told` is what the backend then holds of it (null: nothing, undefined: as before). */
export interface QueuedReminderChange {
  id: number;
  change: string;
  told?: string | null;
}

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

  /**
   * Queues several changes and notes what the backend will hold, all in one transaction, so
   * the queue and the note never disagree.
   */
  async queueReminderChanges(changes: readonly QueuedReminderChange[]): Promise<void> {
    if (changes.length === 0) return;
    const patch: Record<string, string | null> = {};
    const statements: SqlStatement[] = changes.map(({ id, change, told }) => {
      if (told !== undefined) patch[String(id)] = told;
      return {
        sql: `INSERT INTO reminder_outbox (id, change, version) VALUES (?, ?, 1)
         ON CONFLICT (id) DO UPDATE SET change = excluded.change, version = version + 1`,
        params: [id, change],
      };
    });
    if (Object.keys(patch).length > 0) {
      statements.push(
        {
          sql: "INSERT OR IGNORE INTO sync_meta (key, value) VALUES (?, '{}')",
          params: [REMINDERS_TOLD_KEY],
        },
        // A merge patch: a null drops the id, a text replaces it.
        {
          sql: 'UPDATE sync_meta SET value = json_patch(value, ?) WHERE key = ?',
          params: [JSON.stringify(patch), REMINDERS_TOLD_KEY],
        },
      );
    }
    const db = await this.db();
    await db.transaction(statements);
  }

  /** The schedule change last queued for each reminder id (see `REMINDERS_TOLD_KEY`). */
  async toldReminders(): Promise<Map<number, string>> {
    const db = await this.db();
    const [row] = await db.query('SELECT value FROM sync_meta WHERE key = ?', [REMINDERS_TOLD_KEY]);
    const told = new Map<number, string>();
    if (typeof row?.value !== 'string') return told;
    const parsed: unknown = JSON.parse(row.value);
    if (typeof parsed !== 'object' || parsed === null) return told;
    for (const [id, change] of Object.entries(parsed)) {
      if (typeof change === 'string') told.set(Number(id), change);
    }
    return told;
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
