// What the Worker before the students' objects wrote to D1 for a save: the row under
// (user_id, id) and the user's data version moved on, in one batch. Deployments keep such rows.
import { RECORD_DESCRIPTORS, type RecordKind } from '@quelvo/protocol';

export async function legacySave(
  db: D1Database,
  uid: string,
  kind: RecordKind,
  row: Record<string, unknown>,
): Promise<void> {
  const columns = RECORD_DESCRIPTORS[kind].fields.map((spec) => spec.wire);
  const names = ['user_id', 'id', ...columns];
  await db.batch([
    db
      .prepare(
        `INSERT OR REPLACE INTO ${RECORD_DESCRIPTORS[kind].table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
      )
      .bind(uid, row.id, ...columns.map((c) => row[c] ?? null)),
    db
      .prepare(
        'INSERT INTO data_versions (user_id, version) VALUES (?, 1) ON CONFLICT (user_id) DO UPDATE SET version = version + 1',
      )
      .bind(uid),
  ]);
}

/** How many rows D1 still holds for the user, over every record table and its version. */
export async function legacyRowCount(db: D1Database, uid: string): Promise<number> {
  const tables = [...Object.values(RECORD_DESCRIPTORS).map((d) => d.table), 'data_versions'];
  const results = await db.batch<{ n: number }>(
    tables.map((t) => db.prepare(`SELECT count(*) AS n FROM ${t} WHERE user_id = ?`).bind(uid)),
  );
  return results.reduce((sum, r) => sum + (r.results[0]?.n ?? 0), 0);
}
