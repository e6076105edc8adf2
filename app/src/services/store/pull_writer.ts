import { RECORD_DESCRIPTORS, type RecordKind } from '@quelvo/protocol';
import type { AnyRecord, MapValue } from '../../models';
import type { SqlStatement, SqlValue } from '../../platform/sql';
import { SAME_PENDING_SAVE, mergedStamps, pulledStamps } from './field_stamps';
import type { OutboxKey } from './outbox_store';
import { removeRecord, settleRemovals, type RemovedRecord } from './removal';
import { columnsOf, SqlTexts, tableOf, type ConnectionSource } from './schema';
import { metaWrite } from './sync_meta';

const PULL_TEXTS = new SqlTexts();
const MERGE_TEXTS = new SqlTexts();

/** Pulled rows per statement: a few hundred keep each bound JSON list small. */
const PULL_BATCH = 500;

/** A record's value as stored: what is missing is NULL. */
function toSqlValue(value: MapValue | undefined): SqlValue {
  return value ?? null;
}

/**
 * The pull's insert of a batch of rows (?3, a JSON list of value lists in `columns` order). The
 * guards are checked again inside the transaction, row by row: a change stored since the caller
 * looked wins (?1 is the rows' kind), and so does a deletion of the row's owner (?2, its kind).
 */
function pullText(kind: RecordKind, columns: readonly string[]): string {
  const at = (column: string): string =>
    columns.includes(column) ? `json_extract(r.value, '$[${columns.indexOf(column)}]')` : 'NULL';
  let guard = `NOT EXISTS (SELECT 1 FROM outbox WHERE kind = ?1 AND recordId = ${at('id')})`;
  const owner = RECORD_DESCRIPTORS[kind].owner;
  if (owner) {
    guard += ` AND NOT EXISTS (SELECT 1 FROM outbox WHERE kind = ?2 AND recordId = ${at(owner.key)} AND op = 'delete')`;
  }
  const values = columns.map((_, i) => `json_extract(r.value, '$[${i}]')`).join(', ');
  return `INSERT OR REPLACE INTO ${tableOf(kind)} (${columns.join(', ')}) SELECT ${values} FROM json_each(?3) AS r WHERE ${guard}`;
}

/** A pulled record to store; `replaces` names a pending save of a row that cannot be read here. */
export interface PulledRow {
  kind: RecordKind;
  record: AnyRecord;
  replaces?: OutboxKey;
  /** The backend's stamp of each field's value, by map-form key (the changes feed sends them). */
  stamps?: Readonly<Record<string, string>>;
  /**
   * The record merged field by field over this pending save (`stamps` then names the fields
   * taken from the backend): stored only while the save is still at this version.
   */
  merges?: OutboxKey;
}

/** A merged row over a pending save, written only while that save is the one merged against. */
function mergeText(kind: RecordKind, columns: readonly string[]): string {
  const values = columns.map((_, i) => `?${i + 4}`).join(', ');
  return `INSERT OR REPLACE INTO ${tableOf(kind)} (${columns.join(', ')}) SELECT ${values} WHERE ${SAME_PENDING_SAVE}`;
}

/** What a pull removes: records deleted elsewhere, and the reason their dropped changes show. */
export interface PulledRemovals {
  records: readonly RemovedRecord[];
  reason: string;
}

/** Drops the pending save of an unreadable row, unless the record changed since it was looked at. */
const DROP_UNREADABLE_CHANGE =
  "DELETE FROM outbox WHERE kind = ? AND recordId = ? AND version = ? AND op = 'save'";
/** A row kept aside leaves once a readable copy is stored in its place. */
const RELEASE_QUARANTINED =
  'DELETE FROM quarantine WHERE kind = ?1 AND recordId = ?2 AND NOT EXISTS (SELECT 1 FROM outbox WHERE kind = ?1 AND recordId = ?2)';

/** Writes what the pull brought into the store, around the changes made here since. */
export class PullWriter {
  constructor(private readonly db: ConnectionSource) {}

  /**
   * Writes pulled records in one transaction. The caller has already left out every record
   * with a pending change or tombstone, except a pending save of a row this device cannot read
   * (`replaces`): that change is dropped and the backend's readable copy takes the row's place.
   * Rows kept aside under the ids stored (`quarantined`, "kind:id" keys) leave the quarantine.
   * Records deleted elsewhere (`removals`) go after the rows, with their dependants; a pending
   * save that goes with them is dropped and reported. Returns how many rows left the quarantine.
   */
  async storePulled(
    rows: readonly PulledRow[],
    meta: Record<string, string> = {},
    quarantined: ReadonlySet<string> = new Set(),
    removals: PulledRemovals | null = null,
    also: readonly SqlStatement[] = [],
  ): Promise<number> {
    // Rows of one table and column list go in together, PULL_BATCH at a time, as one JSON list
    // that SQLite reads with json_each: one statement per batch instead of one per row.
    const groups = new Map<string, { kind: RecordKind; columns: string[]; rows: SqlValue[][] }>();
    const merges: SqlStatement[] = [];
    for (const { kind, record, merges: over, stamps } of rows) {
      const map = record.toMap();
      if (over) {
        const columns = columnsOf(kind, map);
        const sql = MERGE_TEXTS.get(tableOf(kind), columns, () => mergeText(kind, columns));
        const key = [over.kind, over.recordId, over.version];
        merges.push({ sql, params: [...key, ...columns.map((c) => toSqlValue(map[c]))] });
        merges.push(mergedStamps(over.kind, over.recordId, over.version, stamps ?? {}));
        continue;
      }
      const columns = columnsOf(kind, map);
      const key = `${kind}:${columns.join(',')}`;
      let group = groups.get(key);
      if (!group) groups.set(key, (group = { kind, columns, rows: [] }));
      group.rows.push(columns.map((c) => toSqlValue(map[c])));
    }
    const statements: SqlStatement[] = [];
    const released: SqlStatement[] = [];
    for (const { kind, record, replaces } of rows) {
      if (replaces) {
        statements.push({
          sql: DROP_UNREADABLE_CHANGE,
          params: [replaces.kind, replaces.recordId, replaces.version],
        });
      }
      if (quarantined.has(`${kind}:${String(record.id)}`)) {
        released.push({ sql: RELEASE_QUARANTINED, params: [kind, record.id] });
      }
    }
    for (const { kind, columns, rows: values } of groups.values()) {
      const sql = PULL_TEXTS.get(tableOf(kind), columns, () => pullText(kind, columns));
      const owner = RECORD_DESCRIPTORS[kind].owner;
      for (let i = 0; i < values.length; i += PULL_BATCH) {
        const batch = JSON.stringify(values.slice(i, i + PULL_BATCH));
        statements.push({ sql, params: [kind, owner?.kind ?? null, batch] });
      }
    }
    statements.push(...stampsOf(rows.filter((row) => !row.merges)), ...merges);
    const firstRelease = statements.length;
    statements.push(...released);
    if (removals && removals.records.length > 0) {
      statements.push(
        ...removals.records.flatMap(removeRecord),
        ...settleRemovals(removals.reason),
      );
    }
    statements.push(...also);
    for (const [key, value] of Object.entries(meta)) statements.push(metaWrite(key, value));
    if (statements.length === 0) return 0;
    const db = await this.db();
    const results = await db.transaction(statements);
    return results
      .slice(firstRelease, firstRelease + released.length)
      .reduce((sum, r) => sum + r.changes, 0);
  }
}

/** The stamps of the pulled rows that carry them, one statement per kind and batch. */
function stampsOf(rows: readonly PulledRow[]): SqlStatement[] {
  const byKind = new Map<RecordKind, Array<[unknown, Readonly<Record<string, string>>]>>();
  for (const { kind, record, stamps } of rows) {
    if (!stamps || Object.keys(stamps).length === 0) continue;
    let list = byKind.get(kind);
    if (!list) byKind.set(kind, (list = []));
    list.push([record.id, stamps]);
  }
  const statements: SqlStatement[] = [];
  for (const [kind, list] of byKind) {
    for (let i = 0; i < list.length; i += PULL_BATCH) {
      statements.push(pulledStamps(kind, JSON.stringify(list.slice(i, i + PULL_BATCH))));
    }
  }
  return statements;
}
