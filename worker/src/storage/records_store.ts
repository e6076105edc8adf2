import {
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

/** Removes the caller's record and, for subjects and grading periods, everything that belongs to it. */
export async function deleteRecord(
  db: D1Database,
  uid: string,
  kind: RecordKind,
  id: number,
): Promise<void> {
  const statements: D1PreparedStatement[] = [];
  const del = (sql: string) => statements.push(db.prepare(sql).bind(uid, id));
  if (kind === 'materia') {
    del(
      'DELETE FROM evaluaciones WHERE user_id = ?1 AND corte_id IN (SELECT id FROM cortes WHERE user_id = ?1 AND materia_id = ?2)',
    );
    del('DELETE FROM cortes WHERE user_id = ?1 AND materia_id = ?2');
    del('DELETE FROM horarios WHERE user_id = ?1 AND materia_id = ?2');
    del('DELETE FROM tareas WHERE user_id = ?1 AND materia_id = ?2');
    del('DELETE FROM notas WHERE user_id = ?1 AND materia_id = ?2');
  } else if (kind === 'corte') {
    del('DELETE FROM evaluaciones WHERE user_id = ?1 AND corte_id = ?2');
  }
  del(`DELETE FROM ${tableOf(kind)} WHERE user_id = ?1 AND id = ?2`);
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
        'SELECT id, nombre, codigo, profesor, creditos, color FROM materias WHERE user_id = ? ORDER BY id',
      )
      .bind(uid),
    db
      .prepare(
        'SELECT id, materia_id, dia_semana, hora_inicio, hora_fin, aula, modalidad FROM horarios WHERE user_id = ? ORDER BY id',
      )
      .bind(uid),
  ]);
  return { materias: materias?.results ?? [], horarios: horarios?.results ?? [] };
}
