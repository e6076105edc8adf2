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

/** The statement that moves the caller's data version on; it runs in every write's batch. */
function bumpVersion(db: D1Database, uid: string): D1PreparedStatement {
  return db
    .prepare(
      'INSERT INTO data_versions (user_id, version) VALUES (?, 1) ON CONFLICT (user_id) DO UPDATE SET version = version + 1',
    )
    .bind(uid);
}

/** The caller's data version: 0 before their first write. */
export async function dataVersion(db: D1Database, uid: string): Promise<number> {
  const row = await db
    .prepare('SELECT version FROM data_versions WHERE user_id = ?')
    .bind(uid)
    .first<{ version: number }>();
  return row?.version ?? 0;
}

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
  await db.batch([
    db
      .prepare(`INSERT OR REPLACE INTO ${tableOf(kind)} (${names}) VALUES (${marks})`)
      .bind(uid, row.id, ...columns.map((c) => row.columns[c] ?? null)),
    bumpVersion(db, uid),
  ]);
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
  await db.batch([...statements, bumpVersion(db, uid)]);
}

/**
 * Every record of the caller, keyed as in the full data set, with snake_case columns, and the
 * data version they were read at (one batch, so the two agree).
 */
export async function getAllData(
  db: D1Database,
  uid: string,
): Promise<{ data: Record<string, WireRow[]>; version: number }> {
  const statements = RECORD_KINDS.map((kind) =>
    db
      .prepare(
        `SELECT ${['id', ...columnsOf(kind)].join(', ')} FROM ${tableOf(kind)} WHERE user_id = ? ORDER BY id`,
      )
      .bind(uid),
  );
  const versionQuery = db.prepare('SELECT version FROM data_versions WHERE user_id = ?').bind(uid);
  const results = await db.batch<WireRow>([...statements, versionQuery]);
  const data: Record<string, WireRow[]> = {};
  RECORD_KINDS.forEach((kind, i) => {
    data[DATA_SET_KEYS[kind]] = results[i]?.results ?? [];
  });
  const version = Number(results[RECORD_KINDS.length]?.results[0]?.version ?? 0);
  return { data, version };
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
