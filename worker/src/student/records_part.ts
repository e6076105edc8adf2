// The records part of a student's object: the record tables (from the descriptors), the change
// log, and the take-over of what the layout before the objects kept for the student in D1.
import { RECORD_DESCRIPTORS, RECORD_KINDS, type RecordKind } from '@quelvo/protocol';
import { writeMeta } from './meta';
import { ORIGIN_STAMP } from './record_merge';
import { columnsOf, reconcileRecordTables, STAMPS_COLUMN, tableOf } from './record_tables';
import { VERSION_KEY } from './student_records';
import type { StudentPart } from './student_part';

// One entry per record ever written: the version of its latest write, or of its deletion (a
// tombstone, kept for ever: ids are never reused). Versions are unique, so a page of the feed
// never splits one.
const CHANGE_LOG = `CREATE TABLE _changes (
  kind TEXT NOT NULL,
  id INTEGER NOT NULL,
  version INTEGER NOT NULL UNIQUE,
  deleted INTEGER NOT NULL CHECK (deleted IN (0, 1)),
  PRIMARY KEY (kind, id)
) STRICT`;

type D1Value = string | number | null;

/** The record tables D1 has (a kind newer than the D1 layout has none there). */
async function d1RecordKinds(db: D1Database): Promise<{ kinds: RecordKind[]; versions: boolean }> {
  const { results } = await db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table'")
    .all<{ name: string }>();
  const names = new Set(results.map((r) => r.name));
  return {
    kinds: RECORD_KINDS.filter((kind) => names.has(tableOf(kind))),
    versions: names.has('data_versions'),
  };
}

/**
 * Reads the student's rows of every record table and their data version from D1, in one batch,
 * and returns the writes that file them in the object. Each row is an upsert in the change log;
 * the object's version starts at D1's (or at the number of rows, if that is more), so the ETag
 * an older client holds stays valid.
 */
async function readFromD1(db: D1Database, uid: string): Promise<(sql: SqlStorage) => void> {
  const { kinds, versions } = await d1RecordKinds(db);
  const reads = kinds.map((kind) =>
    db.prepare(`SELECT * FROM ${tableOf(kind)} WHERE user_id = ? ORDER BY id`).bind(uid),
  );
  if (versions)
    reads.push(db.prepare('SELECT version FROM data_versions WHERE user_id = ?').bind(uid));
  const results = reads.length > 0 ? await db.batch<Record<string, D1Value>>(reads) : [];
  const rowsByKind = kinds.map((kind, i) => [kind, results[i]?.results ?? []] as const);
  const d1Version = versions ? Number(results[kinds.length]?.results[0]?.version ?? 0) : 0;

  return (sql) => {
    const total = rowsByKind.reduce((n, [, rows]) => n + rows.length, 0);
    const top = Math.max(d1Version, total);
    let version = top - total;
    for (const [kind, rows] of rowsByKind) {
      const fields = RECORD_DESCRIPTORS[kind].fields;
      const names = ['id', ...columnsOf(kind), STAMPS_COLUMN];
      const statement = `INSERT INTO ${tableOf(kind)} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
      // When each value was set is not known: any stamped change made later wins over it.
      const stamps = JSON.stringify(Object.fromEntries(fields.map((s) => [s.wire, ORIGIN_STAMP])));
      for (const row of rows) {
        const values = fields.map((s) => row[s.wire] ?? s.fallback ?? null);
        sql.exec(statement, row.id ?? null, ...values, stamps);
        version += 1;
        sql.exec(
          'INSERT INTO _changes (kind, id, version, deleted) VALUES (?, ?, ?, 0)',
          kind,
          row.id ?? null,
          version,
        );
      }
    }
    writeMeta(sql, VERSION_KEY, String(top));
  };
}

async function clearFromD1(db: D1Database, uid: string): Promise<void> {
  const { kinds, versions } = await d1RecordKinds(db);
  const deletes = kinds.map((kind) =>
    db.prepare(`DELETE FROM ${tableOf(kind)} WHERE user_id = ?`).bind(uid),
  );
  if (versions) deletes.push(db.prepare('DELETE FROM data_versions WHERE user_id = ?').bind(uid));
  if (deletes.length > 0) await db.batch(deletes);
}

export const RECORDS_PART: StudentPart = {
  name: 'records',
  steps: [CHANGE_LOG],
  reconcile: reconcileRecordTables,
  readFromD1,
  clearFromD1,
};
