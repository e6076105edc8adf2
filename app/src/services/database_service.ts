import {
  Apunte,
  Corte,
  Evaluacion,
  Horario,
  Materia,
  Nota,
  Tarea,
  type MapValue,
  type RecordMap,
} from '../models';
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

/** Column names of each table; a record's map keys must be among them. */
const COLUMNS = {
  materias: ['id', 'nombre', 'codigo', 'profesor', 'creditos', 'color'],
  horarios: ['id', 'materiaId', 'diaSemana', 'horaInicio', 'horaFin', 'aula', 'modalidad'],
  notas: ['id', 'materiaId', 'tipo', 'porcentaje', 'notaObtenida'],
  cortes: ['id', 'materiaId', 'nombre', 'porcentaje', 'orden'],
  evaluaciones: ['id', 'corteId', 'tipo', 'porcentaje', 'notaObtenida', 'fecha', 'estado'],
  tareas: ['id', 'materiaId', 'titulo', 'descripcion', 'fechaEntrega', 'completada', 'prioridad'],
  apuntes: ['id', 'titulo', 'contenido', 'fechaCreacion', 'imagenesPaths', 'recordatorioFecha'],
} as const satisfies Record<string, readonly string[]>;

type Table = keyof typeof COLUMNS;

export const TABLES = Object.keys(COLUMNS) as readonly Table[];

interface Storable {
  toMap(): Record<string, MapValue>;
}

/** Only the fixed column names of a table ever reach the SQL text; values are always bound. */
function columnsOf(table: Table, map: Record<string, MapValue>): string[] {
  const allowed: readonly string[] = COLUMNS[table];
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
    table: Table,
    fromMap: (map: RecordMap) => T,
    where: { column: string; value: number } | null,
    orderBy: string,
  ): Promise<T[]> {
    const db = await this.db();
    const sql = where
      ? `SELECT * FROM ${table} WHERE ${where.column} = ? ORDER BY ${orderBy}`
      : `SELECT * FROM ${table} ORDER BY ${orderBy}`;
    const rows: SqlRow[] = await db.query(sql, where ? [where.value] : []);
    return rows.map((row) => fromMap(row));
  }

  private async insert(table: Table, record: Storable): Promise<number> {
    const map = record.toMap();
    const columns = columnsOf(table, map);
    const db = await this.db();
    const sql = `INSERT OR REPLACE INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    const result = await db.run(
      sql,
      columns.map((c) => map[c] ?? null),
    );
    return result.lastInsertRowId;
  }

  private async update(table: Table, record: Storable): Promise<number> {
    const map = record.toMap();
    const columns = columnsOf(table, map).filter((c) => c !== 'id');
    const db = await this.db();
    const sql = `UPDATE ${table} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`;
    const result = await db.run(sql, [...columns.map((c) => map[c] ?? null), map.id ?? null]);
    return result.changes;
  }

  private async deleteById(table: Table, id: number): Promise<number> {
    const db = await this.db();
    return (await db.run(`DELETE FROM ${table} WHERE id = ?`, [id])).changes;
  }

  /** Runs the statements in one transaction; the last one deletes the row itself. */
  private async deleteWithDependents(statements: SqlStatement[]): Promise<number> {
    const db = await this.db();
    const results = await db.transaction(statements);
    return results[results.length - 1]?.changes ?? 0;
  }

  // Subjects

  getMaterias(): Promise<Materia[]> {
    return this.list('materias', Materia.fromMap, null, 'id ASC');
  }

  insertMateria(materia: Materia): Promise<number> {
    return this.insert('materias', materia);
  }

  updateMateria(materia: Materia): Promise<number> {
    return this.update('materias', materia);
  }

  /** Removes the subject with its periods' assessments, periods, legacy grades, tasks and slots. */
  deleteMateria(id: number): Promise<number> {
    return this.deleteWithDependents([
      {
        sql: 'DELETE FROM evaluaciones WHERE corteId IN (SELECT id FROM cortes WHERE materiaId = ?)',
        params: [id],
      },
      { sql: 'DELETE FROM cortes WHERE materiaId = ?', params: [id] },
      { sql: 'DELETE FROM notas WHERE materiaId = ?', params: [id] },
      { sql: 'DELETE FROM tareas WHERE materiaId = ?', params: [id] },
      { sql: 'DELETE FROM horarios WHERE materiaId = ?', params: [id] },
      { sql: 'DELETE FROM materias WHERE id = ?', params: [id] },
    ]);
  }

  // Class slots

  getHorarios(): Promise<Horario[]> {
    return this.list('horarios', Horario.fromMap, null, 'id ASC');
  }

  insertHorario(horario: Horario): Promise<number> {
    return this.insert('horarios', horario);
  }

  deleteHorario(id: number): Promise<number> {
    return this.deleteById('horarios', id);
  }

  // Tasks

  getAllTareas(): Promise<Tarea[]> {
    return this.list('tareas', Tarea.fromMap, null, 'fechaEntrega ASC');
  }

  getTareasByMateria(materiaId: number): Promise<Tarea[]> {
    return this.list(
      'tareas',
      Tarea.fromMap,
      { column: 'materiaId', value: materiaId },
      'fechaEntrega ASC',
    );
  }

  insertTarea(tarea: Tarea): Promise<number> {
    return this.insert('tareas', tarea);
  }

  updateTarea(tarea: Tarea): Promise<number> {
    return this.update('tareas', tarea);
  }

  deleteTarea(id: number): Promise<number> {
    return this.deleteById('tareas', id);
  }

  // Notes

  getApuntes(): Promise<Apunte[]> {
    return this.list('apuntes', Apunte.fromMap, null, 'fechaCreacion DESC');
  }

  insertApunte(apunte: Apunte): Promise<number> {
    return this.insert('apuntes', apunte);
  }

  updateApunte(apunte: Apunte): Promise<number> {
    return this.update('apuntes', apunte);
  }

  deleteApunte(id: number): Promise<number> {
    return this.deleteById('apuntes', id);
  }

  // Legacy grades

  getNotasByMateria(materiaId: number): Promise<Nota[]> {
    return this.list('notas', Nota.fromMap, { column: 'materiaId', value: materiaId }, 'id ASC');
  }

  insertNota(nota: Nota): Promise<number> {
    return this.insert('notas', nota);
  }

  // Grading periods

  getCortesByMateria(materiaId: number): Promise<Corte[]> {
    return this.list(
      'cortes',
      Corte.fromMap,
      { column: 'materiaId', value: materiaId },
      'orden ASC',
    );
  }

  insertCorte(corte: Corte): Promise<number> {
    return this.insert('cortes', corte);
  }

  /** Removes the period's assessments, then the period. */
  deleteCorte(id: number): Promise<number> {
    return this.deleteWithDependents([
      { sql: 'DELETE FROM evaluaciones WHERE corteId = ?', params: [id] },
      { sql: 'DELETE FROM cortes WHERE id = ?', params: [id] },
    ]);
  }

  // Assessments

  getEvaluacionesByCorte(corteId: number): Promise<Evaluacion[]> {
    return this.list(
      'evaluaciones',
      Evaluacion.fromMap,
      { column: 'corteId', value: corteId },
      'id ASC',
    );
  }

  insertEvaluacion(evaluacion: Evaluacion): Promise<number> {
    return this.insert('evaluaciones', evaluacion);
  }

  updateEvaluacion(evaluacion: Evaluacion): Promise<number> {
    return this.update('evaluaciones', evaluacion);
  }

  deleteEvaluacion(id: number): Promise<number> {
    return this.deleteById('evaluaciones', id);
  }
}
