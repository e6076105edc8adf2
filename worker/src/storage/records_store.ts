import {
  cascadeDeletes,
  DATA_SET_KEYS,
  RECORD_FIELDS,
  RECORD_KINDS,
  type RecordKind,
  type RecordRow,
  type WireRow,
} from '@quelvo/protocol';

// Table and column names come only from the fixed field tables, never from a request.
const tableOf = (kind: RecordKind) => DATA_SET_KEYS[kind];
const columnsOf = (kind: RecordKind) => RECORD_FIELDS[kind].map((spec) => spec.wire);

/** Creates or replaces the caller's record of this kind under the id it was sent with. */
export async function saveRecord(
  db: D1Database,
  uid: string,
  kind: RecordKind,
  row: RecordRow,
): Promise<void> {
  const columns = columnsOf(kind);
  const names = ['user_id', 'id', ...columns].join(', ');
  const marks = ['?', '?', ...columns.map(() => '?')].join(', ');
  await db
    .prepare(`INSERT OR REPLACE INTO ${tableOf(kind)} (${names}) VALUES (${marks})`)
    .bind(uid, row.id, ...columns.map((c) => row.columns[c] ?? null))
    .run();
}

/** Removes the caller's record and everything that belongs to it (its descriptor's dependants). */
export async function deleteRecord(
  db: D1Database,
  uid: string,
  kind: RecordKind,
  id: number,
): Promise<void> {
  const statements = cascadeDeletes(kind, {
    column: (spec) => spec.wire,
    scope: 'user_id = ?1',
    idParam: '?2',
  }).map((sql) => db.prepare(sql).bind(uid, id));
  // A batch runs as one transaction: no half-deleted subject.
  await db.batch(statements);
}

/** Every record of the caller, keyed as in the full data set, with snake_case columns. */
export async function getAllData(db: D1Database, uid: string): Promise<Record<string, WireRow[]>> {
  const statements = RECORD_KINDS.map((kind) =>
    db
      .prepare(
        `SELECT ${['id', ...columnsOf(kind)].join(', ')} FROM ${tableOf(kind)} WHERE user_id = ? ORDER BY id`,
      )
      .bind(uid),
  );
  const results = await db.batch<WireRow>(statements);
  const data: Record<string, WireRow[]> = {};
  RECORD_KINDS.forEach((kind, i) => {
    data[DATA_SET_KEYS[kind]] = results[i]?.results ?? [];
  });
  return data;
}

/** A user's subjects and class slots, as a friend sees them. */
export async function getSchedule(
  db: D1Database,
  uid: string,
): Promise<{ materias: WireRow[]; horarios: WireRow[] }> {
  const [materias, horarios] = await db.batch<WireRow>([
    db
      .prepare(
        `SELECT ${['id', ...columnsOf('materia')].join(', ')} FROM ${tableOf('materia')} WHERE user_id = ? ORDER BY id`,
      )
      .bind(uid),
    db
      .prepare(
        `SELECT ${['id', ...columnsOf('horario')].join(', ')} FROM ${tableOf('horario')} WHERE user_id = ? ORDER BY id`,
      )
      .bind(uid),
  ]);
  return { materias: materias?.results ?? [], horarios: horarios?.results ?? [] };
}
