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
import { platform } from '../platform';
import { debugLog } from './log';
import type { IdSource } from './record_ids';
import type { SqlConnection, SqlOpener, SqlRow, SqlStatement, SqlValue } from '../platform/sql';

export { DatabaseLockedError, DATABASE_LOCKED_MESSAGE } from '../platform/sql';

export const DATABASE_FILE_NAME = 'quelvo_v2.db';
export const DATABASE_VERSION = 3;

/**
 * Version 2 adds the outbox (one pending change per record, a delete as a tombstone), the
 * quarantine of unreadable rows and a small key-value table for the synchronisation.
 */
const SCHEMA_V2: readonly string[] = [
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
 * Version 3 adds the queue of reminder changes for the backend (which pushes the reminders
 * while the app is closed): one pending change per reminder id, the latest one.
 */
const SCHEMA_V3: readonly string[] = [
  `CREATE TABLE reminder_outbox (
    id INTEGER PRIMARY KEY,
    change TEXT NOT NULL,
    version INTEGER NOT NULL
  )`,
];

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

/** The store file of an account other than the device's first. */
export function accountFileName(uid: string): string {
  // Firebase uids are letters and digits; anything else is spelt out so names never clash.
  const safe = [...uid]
    .map((ch) => (/[A-Za-z0-9]/.test(ch) ? ch : `_${ch.codePointAt(0)!.toString(16)}_`))
    .join('');
  return `quelvo_v2_${safe}.db`;
}

/** Which pending change an answer is about: the entry as it was when it was sent. */
export interface OutboxKey {
  kind: RecordKind;
  recordId: number;
  version: number;
}

export interface OutboxEntry extends OutboxKey {
  seq: number;
  op: 'save' | 'delete';
  status: 'pending' | 'refused';
  reason: string | null;
  attempts: number;
  nextAttemptAt: number;
}

/** A queued reminder change: the reminder's id, the change as JSON, and its version. */
export interface ReminderOutboxEntry {
  id: number;
  change: string;
  version: number;
}

function readOutboxRow(row: SqlRow): OutboxEntry {
  return {
    seq: Number(row.seq),
    kind: row.kind as RecordKind,
    recordId: Number(row.recordId),
    op: row.op === 'delete' ? 'delete' : 'save',
    version: Number(row.version),
    status: row.status === 'refused' ? 'refused' : 'pending',
    reason: typeof row.reason === 'string' ? row.reason : null,
    attempts: Number(row.attempts),
    nextAttemptAt: Number(row.nextAttemptAt),
  };
}

const upsertChange = (values: string): string =>
  `INSERT INTO outbox (kind, recordId, op, version, status, reason, attempts, nextAttemptAt)
      ${values}
      ON CONFLICT (kind, recordId) DO UPDATE SET op = excluded.op, version = version + 1,
        status = 'pending', reason = NULL, attempts = 0, nextAttemptAt = 0`;

// Built once: the connection keeps one compiled statement per text.
const CHANGE_OF_INSERTED_ROW = upsertChange(
  "VALUES (?, last_insert_rowid(), ?, 1, 'pending', NULL, 0, 0)",
);
const CHANGE_OF_RECORD = upsertChange("VALUES (?, ?, ?, 1, 'pending', NULL, 0, 0)");
const CHANGE_OF_STORED_RECORD: Readonly<Record<RecordKind, string>> = Object.fromEntries(
  RECORD_KINDS.map((kind) => [
    kind,
    // A SELECT that yields nothing when the row is missing; "WHERE" also keeps the parser from
    // reading ON CONFLICT as a join's constraint.
    upsertChange(`SELECT ?, ?, ?, 1, 'pending', NULL, 0, 0
      WHERE EXISTS (SELECT 1 FROM ${tableOf(kind)} WHERE id = ?)`),
  ]),
) as Record<RecordKind, string>;

/**
 * The pending change of a record: a new entry, or the existing one turned into this change and
 * due at once. Its version grows with every change, so an answer to an older copy clears nothing.
 * A null id means "the row just inserted"; `onlyIfStored` skips it when the record's row is missing.
 */
function pendingChange(
  kind: RecordKind,
  id: number | null,
  op: 'save' | 'delete',
  onlyIfStored = false,
): SqlStatement {
  if (id === null) return { sql: CHANGE_OF_INSERTED_ROW, params: [kind, op] };
  if (onlyIfStored) return { sql: CHANGE_OF_STORED_RECORD[kind], params: [kind, id, op, id] };
  return { sql: CHANGE_OF_RECORD, params: [kind, id, op] };
}

/** The records under each key asked for, in the order read; a key with none maps to []. */
function groupBy<T>(
  keys: readonly number[],
  records: readonly T[],
  keyOf: (record: T) => number,
): Map<number, T[]> {
  const groups = new Map<number, T[]>(keys.map((key) => [key, []]));
  for (const record of records) groups.get(keyOf(record))?.push(record);
  return groups;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? 'null';
  } catch {
    return String(value);
  }
}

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
 * One SQL text per table and column list, built the first time and the same string after: a
 * record's map always has the same keys, so each kind's writes reuse one compiled statement.
 */
class SqlTexts {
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

const INSERT_TEXTS = new SqlTexts();
const UPDATE_TEXTS = new SqlTexts();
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

/**
 * The single local store of all academic records: one SQLite file, opened on the first
 * operation and kept open for the rest of the process.
 */
export class DatabaseService {
  private static current: DatabaseService | null = null;

  /** The file is opened by the platform's SQL facility, read at the first operation. */
  static get instance(): DatabaseService {
    DatabaseService.current ??= new DatabaseService(() => platform().sql);
    return DatabaseService.current;
  }

  /**
   * Replaces the single instance by a fresh one that opens its file with `opener`, or with the
   * platform's SQL facility when none is given.
   */
  static resetForTests(opener?: SqlOpener): DatabaseService {
    DatabaseService.current = new DatabaseService(opener ? () => opener : () => platform().sql);
    return DatabaseService.current;
  }

  /** A store of its own on the given opener, apart from the single instance (a second device in a test). */
  static openWith(opener: SqlOpener, ids: IdSource | null = null): DatabaseService {
    const db = new DatabaseService(() => opener);
    db.useIds(ids);
    return db;
  }

  private connection: Promise<SqlConnection> | null = null;
  private ids: IdSource | null = null;
  private fileName = DATABASE_FILE_NAME;
  private accountUid: string | null = null;

  /** The account whose store is open, once one has signed in. */
  get account(): string | null {
    return this.accountUid;
  }

  get currentFileName(): string {
    return this.fileName;
  }

  /**
   * Opens the store of the account that signed in: one file per account, so another account
   * never sees nor sends these records, and each keeps its pending changes until it is back.
   * The first account to sign in on a device keeps the original file (the records made there
   * before stores were per account); every other account gets a file named after its uid.
   */
  async useAccount(
    uid: string,
    legacyOwner: { get(): string | null; set(uid: string): void },
  ): Promise<void> {
    let owner = legacyOwner.get();
    if (owner === null) {
      legacyOwner.set(uid);
      owner = uid;
    }
    const file = owner === uid ? DATABASE_FILE_NAME : accountFileName(uid);
    this.accountUid = uid;
    if (file === this.fileName && this.connection) return;
    const previous = this.connection;
    this.connection = null;
    this.fileName = file;
    if (previous) {
      try {
        await (await previous).close?.();
      } catch {
        // A store that never opened has nothing to release.
      }
    }
  }

  private constructor(private readonly opener: () => SqlOpener) {}

  /** Ids for new records; without one the store numbers rows itself (1, 2, …). */
  useIds(ids: IdSource | null): void {
    this.ids = ids;
  }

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
    const connection = await this.opener().open(this.fileName);
    // Relations are declared, not enforced: a REPLACE must leave the rows that refer to it.
    await connection.run('PRAGMA foreign_keys = OFF');
    const version = await connection.getVersion();
    if (version === 0) {
      await connection.transaction([
        ...SCHEMA.map((sql) => ({ sql })),
        ...SCHEMA_V2.map((sql) => ({ sql })),
        ...SCHEMA_V3.map((sql) => ({ sql })),
        { sql: `PRAGMA user_version = ${DATABASE_VERSION}` },
      ]);
    } else if (version === 1) {
      // A store from before the outbox: every record it holds is sent once, as a full push did.
      await connection.transaction([
        ...SCHEMA_V2.map((sql) => ({ sql })),
        ...RECORD_KINDS.map((kind) => ({
          sql: `INSERT INTO outbox (kind, recordId, op, version, status, attempts, nextAttemptAt)
            SELECT ?, id, 'save', 1, 'pending', 0, 0 FROM ${tableOf(kind)}`,
          params: [kind],
        })),
        ...SCHEMA_V3.map((sql) => ({ sql })),
        { sql: `PRAGMA user_version = ${DATABASE_VERSION}` },
      ]);
    } else if (version === 2) {
      await connection.transaction([
        ...SCHEMA_V3.map((sql) => ({ sql })),
        { sql: `PRAGMA user_version = ${DATABASE_VERSION}` },
      ]);
    }
    return connection;
  }

  private async list<T>(
    kind: RecordKind,
    fromMap: (map: RecordMap) => T,
    where: { column: string; value: number } | { column: string; values: readonly number[] } | null,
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
        await this.quarantine(kind, 'local', row, error);
      }
    }
    return records;
  }

  /** Stores the record and records its pending change in the same transaction. */
  private async insert(kind: RecordKind, record: Storable): Promise<number> {
    const map = { ...record.toMap() };
    if ((map.id === null || map.id === undefined) && this.ids) map.id = this.ids.nextId();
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
    const results = await db.transaction([
      { sql, params: columns.map((c) => map[c] ?? null) },
      // Without an id source the store numbers the row itself; the outbox takes that number.
      pendingChange(kind, id, 'save'),
    ]);
    return id ?? results[0]?.lastInsertRowId ?? 0;
  }

  private async update(kind: RecordKind, record: Storable): Promise<number> {
    const map = record.toMap();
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
    const [result] = await db.transaction([
      { sql, params: [...columns.map((c) => map[c] ?? null), id] },
      // Only a row that exists has a change to send.
      pendingChange(kind, id, 'save', true),
    ]);
    return result?.changes ?? 0;
  }

  private deleteById(kind: RecordKind, id: number): Promise<number> {
    return this.deleteCascade(kind, id);
  }

  /**
   * Deletes a record and what belongs to it, drops the pending changes of the dependants that
   * went with it and leaves a tombstone for the record itself, all in one transaction. Counts
   * the record's own row.
   */
  private async deleteCascade(kind: RecordKind, id: number): Promise<number> {
    const deletes: SqlStatement[] = cascadeDeletes(kind, {
      column: (spec) => spec.key,
      idParam: '?1',
    }).map((sql) => ({ sql, params: [id] }));
    const orphans: SqlStatement[] = RECORD_KINDS.filter((k) => k !== kind).map((k) => ({
      sql: `DELETE FROM outbox WHERE kind = ? AND op = 'save' AND recordId NOT IN (SELECT id FROM ${tableOf(k)})`,
      params: [k],
    }));
    const db = await this.db();
    const results = await db.transaction([
      ...deletes,
      ...orphans,
      pendingChange(kind, id, 'delete'),
    ]);
    return results[deletes.length - 1]?.changes ?? 0;
  }

  // Any kind, for the synchronisation

  /** Every record of a kind, in the order its own list shows them. */
  listAll<K extends RecordKind>(kind: K): Promise<RecordOf[K][]> {
    return this.list(kind, recordTypeOf(kind).fromMap, null, LIST_ORDER[kind]);
  }

  /** Stores a record under its id, replacing the one stored there; a pending change is kept. */
  insertRecord(kind: RecordKind, record: AnyRecord): Promise<number> {
    return this.insert(kind, record);
  }

  /** The stored map form of one record, or null when it is gone. */
  async readRow(kind: RecordKind, id: number): Promise<SqlRow | null> {
    const db = await this.db();
    const rows = await db.query(`SELECT * FROM ${tableOf(kind)} WHERE id = ?`, [id]);
    return rows[0] ?? null;
  }

  // The outbox

  async pendingChanges(): Promise<OutboxEntry[]> {
    const db = await this.db();
    const rows = await db.query('SELECT * FROM outbox ORDER BY seq');
    return rows.map(readOutboxRow);
  }

  /** Clears the entry, unless the record changed again since this version was read. */
  async clearChange(entry: OutboxKey): Promise<void> {
    const db = await this.db();
    await db.run('DELETE FROM outbox WHERE kind = ? AND recordId = ? AND version = ?', [
      entry.kind,
      entry.recordId,
      entry.version,
    ]);
  }

  /** Makes every change that waits for a retry due now (the connection just came back). */
  async makeChangesDue(): Promise<void> {
    const db = await this.db();
    await db.run("UPDATE outbox SET nextAttemptAt = 0 WHERE status = 'pending'");
  }

  /** Keeps a refused change with its reason; it is not sent again until the record changes. */
  async refuseChange(entry: OutboxKey, reason: string): Promise<void> {
    const db = await this.db();
    await db.run(
      "UPDATE outbox SET status = 'refused', reason = ? WHERE kind = ? AND recordId = ? AND version = ?",
      [reason, entry.kind, entry.recordId, entry.version],
    );
  }

  /** Puts the change off until `at` (epoch milliseconds), counting the attempt. */
  async retryChangeAt(entry: OutboxKey, at: number, reason: string): Promise<void> {
    const db = await this.db();
    await db.run(
      'UPDATE outbox SET attempts = attempts + 1, nextAttemptAt = ?, reason = ? WHERE kind = ? AND recordId = ? AND version = ?',
      [at, reason, entry.kind, entry.recordId, entry.version],
    );
  }

  // Reminder changes for the backend

  /** Queues a reminder's latest change (it replaces an unsent earlier one of the same id). */
  async queueReminderChange(id: number, change: string): Promise<void> {
    const db = await this.db();
    await db.run(
      `INSERT INTO reminder_outbox (id, change, version) VALUES (?, ?, 1)
       ON CONFLICT (id) DO UPDATE SET change = excluded.change, version = version + 1`,
      [id, change],
    );
  }

  /** Up to `limit` queued reminder changes (each reminder's latest), by id. */
  async pendingReminderChanges(limit: number): Promise<ReminderOutboxEntry[]> {
    const db = await this.db();
    const rows = await db.query(
      'SELECT id, change, version FROM reminder_outbox ORDER BY rowid LIMIT ?',
      [limit],
    );
    return rows.map((row) => ({
      id: Number(row.id),
      change: String(row.change),
      version: Number(row.version),
    }));
  }

  /** Clears what the backend took, unless the reminder changed again since it was read. */
  async clearReminderChanges(entries: readonly ReminderOutboxEntry[]): Promise<void> {
    if (entries.length === 0) return;
    const db = await this.db();
    await db.transaction(
      entries.map((entry) => ({
        sql: 'DELETE FROM reminder_outbox WHERE id = ? AND version = ?',
        params: [entry.id, entry.version],
      })),
    );
  }

  // Unreadable rows

  /** Keeps an unreadable row aside, once per kind, source and id. True the first time. */
  async quarantine(
    kind: RecordKind,
    source: 'local' | 'pull',
    row: unknown,
    error: unknown,
  ): Promise<boolean> {
    const id = isObject(row) && typeof row.id === 'number' ? row.id : null;
    const reason = error instanceof Error ? error.message : String(error);
    const db = await this.db();
    const { changes } = await db.run(
      'INSERT OR IGNORE INTO quarantine (kind, source, recordId, payload, reason) VALUES (?, ?, ?, ?, ?)',
      [kind, source, id, safeJson(row), reason],
    );
    if (changes > 0) debugLog(`❌ Fila ilegible apartada (${kind} ${id ?? '?'}): ${reason}`);
    return changes > 0;
  }

  async quarantinedCount(): Promise<number> {
    const db = await this.db();
    const [row] = await db.query('SELECT COUNT(*) AS n FROM quarantine');
    return Number(row?.n ?? 0);
  }

  // Synchronisation values

  async getMeta(key: string): Promise<string | null> {
    const db = await this.db();
    const [row] = await db.query('SELECT value FROM sync_meta WHERE key = ?', [key]);
    return typeof row?.value === 'string' ? row.value : null;
  }

  async setMeta(key: string, value: string | null): Promise<void> {
    const db = await this.db();
    if (value === null) await db.run('DELETE FROM sync_meta WHERE key = ?', [key]);
    else await db.run('INSERT OR REPLACE INTO sync_meta (key, value) VALUES (?, ?)', [key, value]);
  }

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
    for (const [key, value] of Object.entries(meta)) {
      statements.push({
        sql: 'INSERT OR REPLACE INTO sync_meta (key, value) VALUES (?, ?)',
        params: [key, value],
      });
    }
    if (statements.length === 0) return;
    const db = await this.db();
    await db.transaction(statements);
  }

  /** True when the store holds no record of any kind. */
  async isEmpty(): Promise<boolean> {
    const db = await this.db();
    const [row] = await db.query(
      `SELECT ${RECORD_KINDS.map((kind) => `EXISTS (SELECT 1 FROM ${tableOf(kind)})`).join(' OR ')} AS found`,
    );
    return Number(row?.found ?? 0) === 0;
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

  /** The legacy grades of each subject given, in one read; a subject without any maps to []. */
  async getNotasByMaterias(materiaIds: readonly number[]): Promise<Map<number, Nota[]>> {
    const notas = await this.list(
      'nota',
      Nota.fromMap,
      { column: 'materiaId', values: materiaIds },
      'id ASC',
    );
    return groupBy(materiaIds, notas, (n) => n.materiaId);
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

  /** The periods of each subject given, in one read, each subject's in ascending `orden`. */
  async getCortesByMaterias(materiaIds: readonly number[]): Promise<Map<number, Corte[]>> {
    const cortes = await this.list(
      'corte',
      Corte.fromMap,
      { column: 'materiaId', values: materiaIds },
      'orden ASC, id ASC',
    );
    return groupBy(materiaIds, cortes, (c) => c.materiaId);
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

  /** The assessments of each period given, in one read, each period's in ascending id. */
  async getEvaluacionesByCortes(corteIds: readonly number[]): Promise<Map<number, Evaluacion[]>> {
    const evaluaciones = await this.list(
      'evaluacion',
      Evaluacion.fromMap,
      { column: 'corteId', values: corteIds },
      'id ASC',
    );
    return groupBy(corteIds, evaluaciones, (e) => e.corteId);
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
