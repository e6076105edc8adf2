import { RECORD_DESCRIPTORS, type RecordKind } from '@quelvo/protocol';
import type { AnyRecord, MapValue } from '../../models';
import type { SqlStatement, SqlValue } from '../../platform/sql';
import { columnsOf, SqlTexts, tableOf, type ConnectionSource } from './schema';
import { metaWrite } from './sync_meta';

const PULL_TEXTS = new SqlTexts();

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

/** Writes what the pull brought into the store, around the changes made here since. */
export class PullWriter {
  constructor(private readonly db: ConnectionSource) {}

  /**
   * Writes pulled records in one transaction, without touching the outbox: the caller has
   * already left out every record with a pending change or tombstone.
   */
  async storePulled(
    rows: ReadonlyArray<{ kind: RecordKind; record: AnyRecord }>,
    meta: Record<string, string> = {},
  ): Promise<void> {
    // Rows of one table and column list go in together, PULL_BATCH at a time, as one JSON list
    // that SQLite reads with json_each: one statement per batch instead of one per row.
    const groups = new Map<string, { kind: RecordKind; columns: string[]; rows: SqlValue[][] }>();
    for (const { kind, record } of rows) {
      const map = record.toMap();
      const columns = columnsOf(kind, map);
      const key = `${kind}:${columns.join(',')}`;
      let group = groups.get(key);
      if (!group) groups.set(key, (group = { kind, columns, rows: [] }));
      group.rows.push(columns.map((c) => toSqlValue(map[c])));
    }
    const statements: SqlStatement[] = [];
    for (const { kind, columns, rows: values } of groups.values()) {
      const sql = PULL_TEXTS.get(tableOf(kind), columns, () => pullText(kind, columns));
      const owner = RECORD_DESCRIPTORS[kind].owner;
      for (let i = 0; i < values.length; i += PULL_BATCH) {
        const batch = JSON.stringify(values.slice(i, i + PULL_BATCH));
        statements.push({ sql, params: [kind, owner?.kind ?? null, batch] });
      }
    }
    for (const [key, value] of Object.entries(meta)) statements.push(metaWrite(key, value));
    if (statements.length === 0) return;
    const db = await this.db();
    await db.transaction(statements);
  }
}
