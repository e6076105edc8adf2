import { RECORD_KINDS, cascadeDeletes, type RecordKind } from '@quelvo/protocol';
import type { MapValue, RecordMap } from '../../models';
import { MapReader } from '../../models/map_reader';
import type { SqlRow, SqlStatement, SqlValue } from '../../platform/sql';
import type { IdSource } from '../record_ids';
import { orphanedStamps, stampChangedFields } from './field_stamps';
import { orphanedChanges, pendingChange } from './outbox_store';
import type { Quarantine } from './quarantine';
import { columnsOf, SqlTexts, tableOf, type ConnectionSource } from './schema';
import type { StampClock } from './stamp_clock';

export interface Storable {
  toMap(): Record<string, MapValue>;
}

/** Which rows a list reads: all, those with one value in a column, or with any of several. */
export type RowFilter =
  { column: string; value: number } | { column: string; values: readonly number[] } | null;

/** A date that is not one would never read back: it is refused before it is stored or sent. */
function checkDates(kind: RecordKind, map: RecordMap): void {
  MapReader.forRecord(kind, map).checkForms();
}

/** A record written here reads again: what was kept aside under its id no longer stands. */
function readableAgain(kind: RecordKind, id: number): SqlStatement {
  return { sql: 'DELETE FROM quarantine WHERE kind = ? AND recordId = ?', params: [kind, id] };
}

const INSERT_TEXTS = new SqlTexts();
const UPDATE_TEXTS = new SqlTexts();

/**
 * The academic records: reads, and writes that record their pending change in the same
 * transaction, so the outbox never misses nor outlives a change.
 */
export class RecordsStore {
  constructor(
    private readonly db: ConnectionSource,
    private readonly ids: () => IdSource | null,
    private readonly quarantine: Quarantine,
    private readonly stamps: StampClock,
  ) {}

  async list<T>(
    kind: RecordKind,
    fromMap: (map: RecordMap) => T,
    where: RowFilter,
    orderBy: string,
  ): Promise<T[]> {
    const db = await this.db();
    const table = tableOf(kind);
    let sql = `SELECT * FROM ${table} ORDER BY ${orderBy}`;
    let params: SqlValue[] = [];
    if (where && 'value' in where) {
      sql = `SELECT * FROM ${table} WHERE ${where.column} = ? ORDER BY ${orderBy}`;
      params = [where.value];
    } else if (where) {
      // The ids go bound as one JSON list, so any number of them shares one compiled statement.
      sql = `SELECT * FROM ${table} WHERE ${where.column} IN (SELECT value FROM json_each(?)) ORDER BY ${orderBy}`;
      params = [JSON.stringify(where.values.filter((v) => Number.isSafeInteger(v)))];
    }
    const rows: SqlRow[] = await db.query(sql, params);
    const records: T[] = [];
    for (const row of rows) {
      try {
        records.push(fromMap(row));
      } catch (error) {
        // One unreadable row must not empty its whole list: it is kept aside and skipped.
        await this.quarantine.quarantine(kind, 'local', row, error);
      }
    }
    return records;
  }

  /** Stores the record (replacing the one under its id) and records its pending change. */
  async insert(kind: RecordKind, record: Storable): Promise<number> {
    const map = { ...record.toMap() };
    const ids = this.ids();
    checkDates(kind, map);
    if ((map.id === null || map.id === undefined) && ids) map.id = ids.nextId();
    const columns = columnsOf(kind, map);
    const db = await this.db();
    const table = tableOf(kind);
    const sql = INSERT_TEXTS.get(
      table,
      columns,
      () =>
        `INSERT OR REPLACE INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    );
    const id = typeof map.id === 'number' ? map.id : null;
    const { stamp, keep } = await this.stamps.tick();
    const stamping = stampChangedFields(kind, id, map, stamp);
    const results = await db.transaction([
      // The fields that differ from the stored row are compared before it is replaced.
      ...(id === null ? [] : [stamping]),
      { sql, params: columns.map((c) => map[c] ?? null) },
      // Without an id source the store numbers the row itself; the outbox takes that number.
      ...(id === null ? [stamping] : []),
      pendingChange(kind, id, 'save'),
      keep,
      ...(id === null ? [] : [readableAgain(kind, id)]),
    ]);
    return id ?? results[0]?.lastInsertRowId ?? 0;
  }

  async update(kind: RecordKind, record: Storable): Promise<number> {
    const map = record.toMap();
    checkDates(kind, map);
    const columns = columnsOf(kind, map).filter((c) => c !== 'id');
    const id = typeof map.id === 'number' ? map.id : null;
    if (id === null) return 0;
    const db = await this.db();
    const table = tableOf(kind);
    const sql = UPDATE_TEXTS.get(
      table,
      columns,
      () => `UPDATE ${table} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`,
    );
    const { stamp, keep } = await this.stamps.tick();
    const [, result] = await db.transaction([
      stampChangedFields(kind, id, map, stamp, true),
      { sql, params: [...columns.map((c) => map[c] ?? null), id] },
      // Only a row that exists has a change to send.
      pendingChange(kind, id, 'save', true),
      keep,
      readableAgain(kind, id),
    ]);
    return result?.changes ?? 0;
  }

  /**
   * Deletes a record and what belongs to it, drops the pending changes of the dependants that
   * went with it and leaves a tombstone for the record itself, all in one transaction. Counts
   * the record's own row.
   */
  async delete(kind: RecordKind, id: number): Promise<number> {
    const deletes: SqlStatement[] = cascadeDeletes(kind, {
      column: (spec) => spec.key,
      idParam: '?1',
    }).map((sql) => ({ sql, params: [id] }));
    const db = await this.db();
    const results = await db.transaction([
      ...deletes,
      ...orphanedChanges(kind),
      ...orphanedStamps(),
      pendingChange(kind, id, 'delete'),
    ]);
    return results[deletes.length - 1]?.changes ?? 0;
  }

  /** The stored map form of one record, or null when it is gone. */
  async readRow(kind: RecordKind, id: number): Promise<SqlRow | null> {
    const db = await this.db();
    const rows = await db.query(`SELECT * FROM ${tableOf(kind)} WHERE id = ?`, [id]);
    return rows[0] ?? null;
  }

  /** True when the store holds no record of any kind. */
  async isEmpty(): Promise<boolean> {
    const db = await this.db();
    const [row] = await db.query(
      `SELECT ${RECORD_KINDS.map((kind) => `EXISTS (SELECT 1 FROM ${tableOf(kind)})`).join(' OR ')} AS found`,
    );
    return Number(row?.found ?? 0) === 0;
  }
}
