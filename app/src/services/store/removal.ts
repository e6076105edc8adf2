import { RECORD_KINDS, cascadeDeletes, type RecordKind } from '@quelvo/protocol';
import type { SqlStatement } from '../../platform/sql';
import { orphanedStamps } from './field_stamps';
import { tableOf, type ConnectionSource } from './schema';

/** A record deleted on another device, to be removed here with what belongs to it. */
export interface RemovedRecord {
  kind: RecordKind;
  id: number;
}

/** A pending change dropped because its record was deleted elsewhere, kept until it is seen. */
export interface DroppedChange {
  kind: RecordKind;
  recordId: number;
  op: 'save' | 'delete';
  reason: string;
}

/**
 * Removes the record and its dependants (no tombstone of this device's own: the deletion came
 * from elsewhere), its pending delete and what was kept aside under its id.
 */
export function removeRecord({ kind, id }: RemovedRecord): SqlStatement[] {
  return [
    ...cascadeDeletes(kind, { column: (spec) => spec.key, idParam: '?1' }).map((sql) => ({
      sql,
      params: [id],
    })),
    // Its pending save is reported with the others (see `settleRemovals`).
    {
      sql: "DELETE FROM outbox WHERE kind = ? AND recordId = ? AND op = 'delete'",
      params: [kind, id],
    },
    { sql: 'DELETE FROM quarantine WHERE kind = ? AND recordId = ?', params: [kind, id] },
  ];
}

/**
 * After removals: every pending save whose row went with them is reported with `reason` (once:
 * a record reported already keeps its one report) and dropped, and the rows' stamps forgotten.
 */
export function settleRemovals(reason: string): SqlStatement[] {
  return [
    ...RECORD_KINDS.flatMap((kind) => {
      const gone = `kind = ? AND op = 'save' AND recordId NOT IN (SELECT id FROM ${tableOf(kind)})`;
      return [
        {
          sql: `INSERT OR IGNORE INTO dropped_changes (kind, recordId, op, reason)
            SELECT kind, recordId, op, ? FROM outbox WHERE ${gone}`,
          params: [reason, kind],
        },
        { sql: `DELETE FROM outbox WHERE ${gone}`, params: [kind] },
      ];
    }),
    ...orphanedStamps(),
  ];
}

/** The reports of dropped changes, as the pending-changes page lists them. */
export class DroppedChanges {
  constructor(private readonly db: ConnectionSource) {}

  async list(): Promise<DroppedChange[]> {
    const db = await this.db();
    const rows = await db.query('SELECT * FROM dropped_changes ORDER BY kind, recordId');
    return rows.map((row) => ({
      kind: row.kind as RecordKind,
      recordId: Number(row.recordId),
      op: row.op === 'delete' ? 'delete' : 'save',
      reason: String(row.reason),
    }));
  }

  /** The student has seen the report. */
  async dismiss(kind: RecordKind, recordId: number): Promise<void> {
    const db = await this.db();
    await db.run('DELETE FROM dropped_changes WHERE kind = ? AND recordId = ?', [kind, recordId]);
  }
}
