import {
  Apunte,
  Corte,
  Evaluacion,
  Horario,
  Materia,
  Nota,
  Tarea,
  recordTypeOf,
  type AnyRecord,
  type MapValue,
  type RecordMap,
  type RecordOf,
} from '../models';
import {
  RECORD_DESCRIPTORS,
  RECORD_KINDS,
  cascadeDeletes,
  type RecordKind,
} from '@quelvo/protocol';
import type { SqlConnection, SqlOpener, SqlRow, SqlStatement } from '../platform/sql';

export { DatabaseLockedError, DATABASE_LOCKED_MESSAGE } from '../platform/sql';

export const DATABASE_FILE_NAME = 'quelvo_v2.db';
export const DATABASE_VERSION = 1;

/** The seven tables in creation order. Foreign keys are declared for the record, not enforced. */
const SCHEMA: readonly string[] = [
  `CREATE TABLE materias (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    nombre TEXT NOT NULL,
    codigo TEXT NOT NULL,
    profesor TEXT NOT NULL,
    creditos INTEGER NOT NULL,
    color INTEGER NOT NULL
  )`,
  `CREATE TABLE horarios (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    materiaId INTEGER NOT NULL,
    diaSemana INTEGER NOT NULL,
    horaInicio TEXT NOT NULL,
    horaFin TEXT NOT NULL,
    aula TEXT NOT NULL,
    modalidad TEXT NOT NULL,
    FOREIGN KEY (materiaId) REFERENCES materias (id) ON DELETE CASCADE
  )`,
  `CREATE TABLE notas (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    materiaId INTEGER NOT NULL,
    tipo TEXT NOT NULL,
    porcentaje REAL NOT NULL,
    notaObtenida REAL NOT NULL,
    FOREIGN KEY (materiaId) REFERENCES materias (id) ON DELETE CASCADE
  )`,
  `CREATE TABLE cortes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    materiaId INTEGER NOT NULL,
    nombre TEXT NOT NULL,
    porcentaje REAL NOT NULL,
    orden INTEGER NOT NULL,
    FOREIGN KEY (materiaId) REFERENCES materias (id) ON DELETE CASCADE
  )`,
  `CREATE TABLE evaluaciones (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    corteId INTEGER NOT NULL,
    tipo TEXT NOT NULL,
    porcentaje REAL NOT NULL,
    notaObtenida REAL,
    fecha TEXT,
    estado TEXT DEFAULT 'Pendiente',
    FOREIGN KEY (corteId) REFERENCES cortes (id) ON DELETE CASCADE
  )`,
  `CREATE TABLE tareas (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    materiaId INTEGER NOT NULL,
    titulo TEXT NOT NULL,
    descripcion TEXT NOT NULL,
    fechaEntrega TEXT NOT NULL,
    completada INTEGER NOT NULL DEFAULT 0,
    prioridad TEXT NOT NULL,
    FOREIGN KEY (materiaId) REFERENCES materias (id) ON DELETE CASCADE
  )`,
  `CREATE TABLE apuntes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    titulo TEXT NOT NULL,
    contenido TEXT NOT NULL,
    fechaCreacion TEXT NOT NULL,
    imagenesPaths TEXT,
    recordatorioFecha TEXT
  )`,
];

/** Column names of each table, from the record descriptors; a record's map keys must be among them. */
const COLUMNS: Readonly<Record<string, readonly string[]>> = Object.fromEntries(
  RECORD_KINDS.map((kind) => {
    const d = RECORD_DESCRIPTORS[kind];
    return [d.table, ['id', ...d.fields.map((spec) => spec.key)]];
  }),
);

/** How each kind's whole list is ordered. */
const LIST_ORDER: Readonly<Record<RecordKind, string>> = {
  materia: 'id ASC',
  horario: 'id ASC',
  tarea: 'fechaEntrega ASC',
  nota: 'id ASC',
  apunte: 'fechaCreacion DESC',
  corte: 'orden ASC',
  evaluacion: 'id ASC',
};

const tableOf = (kind: RecordKind): string => RECORD_DESCRIPTORS[kind].table;

/** The seven tables in creation order. */
export const TABLES: readonly string[] = SCHEMA.map(
  (sql) => /CREATE TABLE (\w+)/.exec(sql)?.[1] ?? '',
);

/** The hand-written schema, for the test that holds it to the descriptors. */
export const LOCAL_SCHEMA = SCHEMA;

interface Storable {
  toMap(): Record<string, MapValue>;
}

/** Only the fixed column names of a table ever reach the SQL text; values are always bound. */
function columnsOf(kind: RecordKind, map: Record<string, MapValue>): string[] {
  const table = tableOf(kind);
  const allowed = COLUMNS[table] ?? [];
  const keys = Object.keys(map);
  for (const key of keys) {
    if (!allowed.includes(key)) throw new Error(`Columna desconocida "${key}" en ${table}`);
  }
  return keys;
}

/**
 * The single local store of all academic records: one SQLite file, opened on the first
 * operation and kept open for the rest of the process.
 */
export class DatabaseService {
  private static opener: SqlOpener | null = null;
  private static current: DatabaseService | null = null;

  /** Sets how the file is opened (the browser entry passes the Web Worker opener). */
  static useOpener(opener: SqlOpener): void {
    DatabaseService.opener = opener;
  }

  static get instance(): DatabaseService {
    DatabaseService.current ??= new DatabaseService();
    return DatabaseService.current;
  }

  /** Drops the single instance so the next `instance` opens afresh with the given opener. */
  static resetForTests(opener: SqlOpener): DatabaseService {
    DatabaseService.opener = opener;
    DatabaseService.current = new DatabaseService();
    return DatabaseService.current;
  }

  private connection: Promise<SqlConnection> | null = null;

  private constructor() {}

  /** Overlapping first calls share one pending open, so the file is opened once per process. */
  private db(): Promise<SqlConnection> {
    if (!this.connection) {
      const opening = this.open();
      this.connection = opening;
      // A failed open (say, the file is held by another tab) is not kept: a later call retries.
      opening.catch(() => {
        if (this.connection === opening) this.connection = null;
      });
    }
    return this.connection;
  }

  private async open(): Promise<SqlConnection> {
    const opener = DatabaseService.opener;
    if (!opener) throw new Error('La base de datos local no está configurada');
    const connection = await opener.open(DATABASE_FILE_NAME);
    // Relations are declared, not enforced: a REPLACE must leave the rows that refer to it.
    await connection.run('PRAGMA foreign_keys = OFF');
    if ((await connection.getVersion()) === 0) {
      await connection.transaction([
        ...SCHEMA.map((sql) => ({ sql })),
        { sql: `PRAGMA user_version = ${DATABASE_VERSION}` },
      ]);
    }
    return connection;
  }

  private async list<T>(
    kind: RecordKind,
    fromMap: (map: RecordMap) => T,
    where: { column: string; value: number } | null,
    orderBy: string,
  ): Promise<T[]> {
    const db = await this.db();
    const table = tableOf(kind);
    const sql = where
      ? `SELECT * FROM ${table} WHERE ${where.column} = ? ORDER BY ${orderBy}`
      : `SELECT * FROM ${table} ORDER BY ${orderBy}`;
    const rows: SqlRow[] = await db.query(sql, where ? [where.value] : []);
    return rows.map((row) => fromMap(row));
  }

  private async insert(kind: RecordKind, record: Storable): Promise<number> {
    const map = record.toMap();
    const columns = columnsOf(kind, map);
    const db = await this.db();
    const sql = `INSERT OR REPLACE INTO ${tableOf(kind)} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    const result = await db.run(
      sql,
      columns.map((c) => map[c] ?? null),
    );
    return result.lastInsertRowId;
  }

  private async update(kind: RecordKind, record: Storable): Promise<number> {
    const map = record.toMap();
    const columns = columnsOf(kind, map).filter((c) => c !== 'id');
    const db = await this.db();
    const sql = `UPDATE ${tableOf(kind)} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`;
    const result = await db.run(sql, [...columns.map((c) => map[c] ?? null), map.id ?? null]);
    return result.changes;
  }

  private async deleteById(kind: RecordKind, id: number): Promise<number> {
    const db = await this.db();
    return (await db.run(`DELETE FROM ${tableOf(kind)} WHERE id = ?`, [id])).changes;
  }

  /** Deletes a record and what belongs to it in one transaction; counts the record's own row. */
  private async deleteCascade(kind: RecordKind, id: number): Promise<number> {
    const statements: SqlStatement[] = cascadeDeletes(kind, {
      column: (spec) => spec.key,
      idParam: '?1',
    }).map((sql) => ({ sql, params: [id] }));
    const db = await this.db();
    const results = await db.transaction(statements);
    return results[results.length - 1]?.changes ?? 0;
  }

  // Any kind, for the synchronisation

  /** Every record of a kind, in the order its own list shows them. */
  listAll<K extends RecordKind>(kind: K): Promise<RecordOf[K][]> {
    return this.list(kind, recordTypeOf(kind).fromMap, null, LIST_ORDER[kind]);
  }

  /** Stores a record under its id, replacing the one stored there. */
  insertRecord(kind: RecordKind, record: AnyRecord): Promise<number> {
    return this.insert(kind, record);
  }

  // Subjects

  getMaterias(): Promise<Materia[]> {
    return this.listAll('materia');
  }

  insertMateria(materia: Materia): Promise<number> {
    return this.insert('materia', materia);
  }

  updateMateria(materia: Materia): Promise<number> {
    return this.update('materia', materia);
  }

  /** Removes the subject with its periods' assessments, periods, legacy grades, tasks and slots. */
  deleteMateria(id: number): Promise<number> {
    return this.deleteCascade('materia', id);
  }

  // Class slots

  getHorarios(): Promise<Horario[]> {
    return this.listAll('horario');
  }

  insertHorario(horario: Horario): Promise<number> {
    return this.insert('horario', horario);
  }

  deleteHorario(id: number): Promise<number> {
    return this.deleteById('horario', id);
  }

  // Tasks

  getAllTareas(): Promise<Tarea[]> {
    return this.listAll('tarea');
  }

  getTareasByMateria(materiaId: number): Promise<Tarea[]> {
    return this.list(
      'tarea',
      Tarea.fromMap,
      { column: 'materiaId', value: materiaId },
      'fechaEntrega ASC',
    );
  }

  insertTarea(tarea: Tarea): Promise<number> {
    return this.insert('tarea', tarea);
  }

  updateTarea(tarea: Tarea): Promise<number> {
    return this.update('tarea', tarea);
  }

  deleteTarea(id: number): Promise<number> {
    return this.deleteById('tarea', id);
  }

  // Notes

  getApuntes(): Promise<Apunte[]> {
    return this.listAll('apunte');
  }

  insertApunte(apunte: Apunte): Promise<number> {
    return this.insert('apunte', apunte);
  }

  updateApunte(apunte: Apunte): Promise<number> {
    return this.update('apunte', apunte);
  }

  deleteApunte(id: number): Promise<number> {
    return this.deleteById('apunte', id);
  }

  // Legacy grades

  getNotasByMateria(materiaId: number): Promise<Nota[]> {
    return this.list('nota', Nota.fromMap, { column: 'materiaId', value: materiaId }, 'id ASC');
  }

  insertNota(nota: Nota): Promise<number> {
    return this.insert('nota', nota);
  }

  // Grading periods

  getCortesByMateria(materiaId: number): Promise<Corte[]> {
    return this.list(
      'corte',
      Corte.fromMap,
      { column: 'materiaId', value: materiaId },
      'orden ASC',
    );
  }

  insertCorte(corte: Corte): Promise<number> {
    return this.insert('corte', corte);
  }

  /** Removes the period's assessments, then the period. */
  deleteCorte(id: number): Promise<number> {
    return this.deleteCascade('corte', id);
  }

  // Assessments

  getEvaluacionesByCorte(corteId: number): Promise<Evaluacion[]> {
    return this.list(
      'evaluacion',
      Evaluacion.fromMap,
      { column: 'corteId', value: corteId },
      'id ASC',
    );
  }

  insertEvaluacion(evaluacion: Evaluacion): Promise<number> {
    return this.insert('evaluacion', evaluacion);
  }

  updateEvaluacion(evaluacion: Evaluacion): Promise<number> {
    return this.update('evaluacion', evaluacion);
  }

  deleteEvaluacion(id: number): Promise<number> {
    return this.deleteById('evaluacion', id);
  }
}
