import { RECORD_DESCRIPTORS, RECORD_KINDS, type RecordKind } from '@quelvo/protocol';
import type { SqlConnection } from '../../platform/sql';

/**
 * The seven record tables the store began with, in creation order. Foreign keys are declared for
 * the record, not enforced. Later record tables and columns come in their own steps below.
 */
export const RECORD_TABLES: readonly string[] = [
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

/**
 * Terms: a table of their own and, on each subject, the term it belongs to (null for subjects
 * from before terms, which belong to the active one).
 */
export const SEMESTRE_TABLES: readonly string[] = [
  `CREATE TABLE semestres (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    nombre TEXT NOT NULL,
    fechaInicio TEXT NOT NULL,
    fechaFin TEXT NOT NULL,
    cerrado INTEGER NOT NULL DEFAULT 0,
    promedio REAL,
    creditos INTEGER,
    creditosPromedio INTEGER,
    metaAcumulado REAL
  )`,
  `ALTER TABLE materias ADD COLUMN semestreId INTEGER`,
];

/** Every statement that shapes the record tables, in the order the schema versions run them. */
export const ALL_RECORD_TABLES: readonly string[] = [...RECORD_TABLES, ...SEMESTRE_TABLES];

/**
 * The synchronisation's tables: the outbox (one pending change per record, a delete as a
 * tombstone), the quarantine of unreadable rows and a small key-value table.
 */
export const SYNC_TABLES: readonly string[] = [
  `CREATE TABLE outbox (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    kind TEXT NOT NULL,
    recordId INTEGER NOT NULL,
    op TEXT NOT NULL,
    version INTEGER NOT NULL,
    status TEXT NOT NULL,
    reason TEXT,
    attempts INTEGER NOT NULL,
    nextAttemptAt INTEGER NOT NULL,
    UNIQUE (kind, recordId)
  )`,
  `CREATE TABLE quarantine (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    kind TEXT NOT NULL,
    source TEXT NOT NULL,
    recordId INTEGER,
    payload TEXT NOT NULL,
    reason TEXT NOT NULL,
    UNIQUE (kind, source, recordId)
  )`,
  `CREATE TABLE sync_meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  )`,
];

/**
 * The queue of reminder changes for the backend (which pushes the reminders while the app is
 * closed): one pending change per reminder id, the latest one.
 */
export const REMINDER_QUEUE_TABLES: readonly string[] = [
  `CREATE TABLE reminder_outbox (
    id INTEGER PRIMARY KEY,
    change TEXT NOT NULL,
    version INTEGER NOT NULL
  )`,
];

/**
 * What the changes feed needs on the device: the stamp of each field's latest value (when it
 * was set, by whichever device), and the pending changes dropped because their record was
 * deleted on another device, kept until the student has seen them. Neither table has rowids,
 * so writing them never moves `last_insert_rowid()` between a record's insert and its change.
 */
export const STAMP_TABLES: readonly string[] = [
  `CREATE TABLE record_stamps (
    kind TEXT NOT NULL,
    recordId INTEGER NOT NULL,
    field TEXT NOT NULL,
    stamp TEXT NOT NULL,
    PRIMARY KEY (kind, recordId, field)
  ) WITHOUT ROWID`,
  `CREATE TABLE dropped_changes (
    kind TEXT NOT NULL,
    recordId INTEGER NOT NULL,
    op TEXT NOT NULL,
    reason TEXT NOT NULL,
    PRIMARY KEY (kind, recordId)
  ) WITHOUT ROWID`,
];

/**
 * The notes' photos this device holds for the account, by SHA-256, and whether the backend has
 * them: `pending` (to upload, with its retries), `refused` (with the backend's reason) or `held`.
 */
export const PHOTO_TABLES: readonly string[] = [
  `CREATE TABLE photos (
    hash TEXT PRIMARY KEY,
    status TEXT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    nextAttemptAt INTEGER NOT NULL DEFAULT 0,
    error TEXT
  )`,
];

/** The record tables in creation order. */
export const TABLES: readonly string[] = ALL_RECORD_TABLES.flatMap((sql) => {
  const name = /^CREATE TABLE (\w+)/.exec(sql)?.[1];
  return name ? [name] : [];
});

export const tableOf = (kind: RecordKind): string => RECORD_DESCRIPTORS[kind].table;

/** Column names of each table, from the record descriptors; a record's map keys must be among them. */
const COLUMNS: Readonly<Record<string, readonly string[]>> = Object.fromEntries(
  RECORD_KINDS.map((kind) => {
    const d = RECORD_DESCRIPTORS[kind];
    return [d.table, ['id', ...d.fields.map((spec) => spec.key)]];
  }),
);

/** Only the fixed column names of a table ever reach the SQL text; values are always bound. */
export function columnsOf(kind: RecordKind, map: Record<string, unknown>): string[] {
  const table = tableOf(kind);
  const allowed = COLUMNS[table] ?? [];
  const keys = Object.keys(map);
  for (const key of keys) {
    if (!allowed.includes(key)) throw new Error(`Columna desconocida "${key}" en ${table}`);
  }
  return keys;
}

/**
 * One SQL text per table and column list, built the first time and the same string after: a
 * record's map always has the same keys, so each kind's writes reuse one compiled statement.
 */
export class SqlTexts {
  private readonly texts = new Map<string, { columns: string[]; sql: string }[]>();

  get(table: string, columns: readonly string[], build: () => string): string {
    let known = this.texts.get(table);
    if (!known) this.texts.set(table, (known = []));
    const found = known.find(
      (k) => k.columns.length === columns.length && k.columns.every((c, i) => c === columns[i]),
    );
    if (found) return found.sql;
    const sql = build();
    known.push({ columns: [...columns], sql });
    return sql;
  }
}

/** How the store reaches its open connection: each call waits for the file to be open. */
export type ConnectionSource = () => Promise<SqlConnection>;
