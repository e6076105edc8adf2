import { RECORD_KINDS, type RecordKind } from '@quelvo/protocol';
import type { SqlRow, SqlStatement } from '../../platform/sql';
import { tableOf, type ConnectionSource } from './schema';

/** Which pending change an answer is about: the entry as it was when it was sent. */
export interface OutboxKey {
  kind: RecordKind;
  recordId: number;
  version: number;
}

export interface OutboxEntry extends OutboxKey {
  seq: number;
  op: 'save' | 'delete';
  status: 'pending' | 'refused';
  reason: string | null;
  attempts: number;
  nextAttemptAt: number;
  /** The record's own row could not be read here (it is kept aside): it can never be sent. */
  unreadable: boolean;
}

function readOutboxRow(row: SqlRow): OutboxEntry {
  return {
    seq: Number(row.seq),
    kind: row.kind as RecordKind,
    recordId: Number(row.recordId),
    op: row.op === 'delete' ? 'delete' : 'save',
    version: Number(row.version),
    status: row.status === 'refused' ? 'refused' : 'pending',
    reason: typeof row.reason === 'string' ? row.reason : null,
    attempts: Number(row.attempts),
    nextAttemptAt: Number(row.nextAttemptAt),
    unreadable: Number(row.unreadable) === 1,
  };
}

const upsertChange = (values: string): string =>
  `INSERT INTO outbox (kind, recordId, op, version, status, reason, attempts, nextAttemptAt)
      ${values}
      ON CONFLICT (kind, recordId) DO UPDATE SET op = excluded.op, version = version + 1,
        status = 'pending', reason = NULL, attempts = 0, nextAttemptAt = 0`;

// Built once: the connection keeps one compiled statement per text.
const CHANGE_OF_INSERTED_ROW = upsertChange(
  "VALUES (?, last_insert_rowid(), ?, 1, 'pending', NULL, 0, 0)",
);
const CHANGE_OF_RECORD = upsertChange("VALUES (?, ?, ?, 1, 'pending', NULL, 0, 0)");
const CHANGE_OF_STORED_RECORD: Readonly<Record<RecordKind, string>> = Object.fromEntries(
  RECORD_KINDS.map((kind) => [
    kind,
    // A SELECT that yields nothing when the row is missing; "WHERE" also keeps the parser from
    // reading ON CONFLICT as a join's constraint.
    upsertChange(`SELECT ?, ?, ?, 1, 'pending', NULL, 0, 0
      WHERE EXISTS (SELECT 1 FROM ${tableOf(kind)} WHERE id = ?)`),
  ]),
) as Record<RecordKind, string>;

/**
 * The pending change of a record, to run in the transaction that writes the record: a new
 * entry, or the existing one turned into this change and due at once. Its version grows with
 * every change, so an answer to an older copy clears nothing. A null id means "the row just
 * inserted"; `onlyIfStored` skips it when the record's row is missing.
 */
export function pendingChange(
  kind: RecordKind,
  id: number | null,
  op: 'save' | 'delete',
  onlyIfStored = false,
): SqlStatement {
  if (id === null) return { sql: CHANGE_OF_INSERTED_ROW, params: [kind, op] };
  if (onlyIfStored) return { sql: CHANGE_OF_STORED_RECORD[kind], params: [kind, id, op, id] };
  return { sql: CHANGE_OF_RECORD, params: [kind, id, op] };
}

/** Drops the pending saves of records of every kind but `kind` whose rows are gone (a cascade took them). */
export function orphanedChanges(kind: RecordKind): SqlStatement[] {
  return RECORD_KINDS.filter((k) => k !== kind).map((k) => ({
    sql: `DELETE FROM outbox WHERE kind = ? AND op = 'save' AND recordId NOT IN (SELECT id FROM ${tableOf(k)})`,
    params: [k],
  }));
}

/** The records' pending changes and tombstones, as the sender reads and settles them. */
export class OutboxStore {
  constructor(private readonly db: ConnectionSource) {}

  async pendingChanges(): Promise<OutboxEntry[]> {
    const db = await this.db();
    const rows = await db.query(
      `SELECT o.*, EXISTS (SELECT 1 FROM quarantine q WHERE q.kind = o.kind
        AND q.recordId = o.recordId AND q.source = 'local') AS unreadable
        FROM outbox o ORDER BY o.seq`,
    );
    return rows.map(readOutboxRow);
  }

  /**
   * Drops a pending save of a row this device cannot read, with the given statements (the
   * pull's ETag, so the next pull brings the backend's copy in full). True when it was there.
   */
  async discardChange(kind: RecordKind, recordId: number, also: SqlStatement[]): Promise<boolean> {
    const db = await this.db();
    const [result] = await db.transaction([
      {
        sql: "DELETE FROM outbox WHERE kind = ? AND recordId = ? AND op = 'save'",
        params: [kind, recordId],
      },
      ...also,
    ]);
    return (result?.changes ?? 0) > 0;
  }

  /** Clears the entry, unless the record changed again since this version was read. */
  async clearChange(entry: OutboxKey): Promise<void> {
    const db = await this.db();
    await db.run('DELETE FROM outbox WHERE kind = ? AND recordId = ? AND version = ?', [
      entry.kind,
      entry.recordId,
      entry.version,
    ]);
  }

  /** Makes every change that waits for a retry due now (the connection just came back). */
  async makeChangesDue(): Promise<void> {
    const db = await this.db();
    await db.run("UPDATE outbox SET nextAttemptAt = 0 WHERE status = 'pending'");
  }

  /** Keeps a refused change with its reason; it is not sent again until the record changes. */
  async refuseChange(entry: OutboxKey, reason: string): Promise<void> {
    const db = await this.db();
    await db.run(
      "UPDATE outbox SET status = 'refused', reason = ? WHERE kind = ? AND recordId = ? AND version = ?",
      [reason, entry.kind, entry.recordId, entry.version],
    );
  }

  /** Puts the change off until `at` (epoch milliseconds), counting the attempt. */
  async retryChangeAt(entry: OutboxKey, at: number, reason: string): Promise<void> {
    const db = await this.db();
    await db.run(
      'UPDATE outbox SET attempts = attempts + 1, nextAttemptAt = ?, reason = ? WHERE kind = ? AND recordId = ? AND version = ?',
      [at, reason, entry.kind, entry.recordId, entry.version],
    );
  }
}
