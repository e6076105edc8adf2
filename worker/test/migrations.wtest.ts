// The D1 migrations as shipped (every file in worker/migrations, in wrangler's order), replayed
// inside workerd: on a new database filled by the first schema, on a database migrated under the
// former numbering, and over a row that breaks a rule.
import { applyD1Migrations, type D1Migration } from 'cloudflare:test';
import { env } from 'cloudflare:workers';
import { beforeAll, describe, expect, it } from 'vitest';
import { RECORD_DESCRIPTORS, RECORD_KINDS, type RecordKind } from '@quelvo/protocol';
import { RECORDS } from './support/fixtures';

/**
 * The files reach the tests through a binding, and the array's order is the order in which they
 * are applied below.
 */
const SHIPPED: D1Migration[] = env.TEST_MIGRATIONS;
const NAMES = SHIPPED.map((m) => m.name);
/**
 * A slice and not a single element, because applyD1Migrations takes a list. Each scenario below
 * starts from this one file, so that fill() meets the schema its rows were written for.
 */
const FIRST = SHIPPED.slice(0, 1);

/** The data-version counters as the former 0002 file made them; deployed databases have it. */
const FORMER_DATA_VERSIONS: D1Migration = {
  name: '0002_data_versions.sql',
  queries: ['CREATE TABLE data_versions (user_id TEXT PRIMARY KEY, version INTEGER NOT NULL)'],
};

/** What later files added to the first schema: the terms' table and each subject's term. */
const LATER_TABLES: readonly string[] = ['semestres'];
/**
 * Entries are written as table.column, the form inFirst builds, so the same column name in another
 * table is unaffected. When a later file adds a column to a first-schema table and the fixtures
 * gain it, it has to be listed here; otherwise fill() would insert into a column that does not
 * exist yet.
 */
const LATER_COLUMNS: readonly string[] = ['materias.semestre_id'];
const FIRST_KINDS = RECORD_KINDS.filter(
  (kind) => !LATER_TABLES.includes(RECORD_DESCRIPTORS[kind].table),
);
/**
 * For example, inFirst('materias', 'semestre_id') is false, while inFirst('materias', 'id') is
 * true.
 */
const inFirst = (table: string, column: string) => !LATER_COLUMNS.includes(`${table}.${column}`);
/** A fixture row with only the columns the first schema had. */
const firstRow = (kind: RecordKind): Record<string, unknown> => {
  // Fixture rows follow today's descriptors, so a subject's row may carry a column that the first
  // file never created. Dropping it here keeps the INSERT valid before the later migrations run.
  const table = RECORD_DESCRIPTORS[kind].table;
  return Object.fromEntries(Object.entries(RECORDS[kind].row).filter(([c]) => inFirst(table, c)));
};

/** The first schema's tables and columns. */
const TABLES: Record<string, readonly string[]> = {
  users: ['uid', 'nombre', 'email', 'foto_url', 'cedula', 'created_at', 'updated_at'],
  ...Object.fromEntries(
    FIRST_KINDS.map((kind) => {
      const d = RECORD_DESCRIPTORS[kind];
      const wires = d.fields.map((f) => f.wire).filter((c) => inFirst(d.table, c));
      // The owner and the id are added by hand because the descriptors' fields do not include
      // them. Putting them first also makes rowsOf sort by owner and then by id.
      return [d.table, ['user_id', 'id', ...wires]];
    }),
  ),
  friend_requests: ['from_uid', 'to_uid', 'created_at'],
  friendships: ['user_id', 'friend_id', 'created_at'],
  messages: ['id', 'sender_id', 'receiver_id', 'content', 'created_at', 'read_at'],
};

/** Every table the shipped schema ends with, the migrations' own bookkeeping left out. */
const ALL_TABLES = [
  ...Object.keys(TABLES),
  ...LATER_TABLES,
  'account_deletions',
  'calendar_feeds',
  'data_versions',
  'deleted_accounts',
  'push_retries',
  'push_subscriptions',
  'reminders',
  'student_alarms',
];

/** Every row of `tables`, each value beside its SQL type, in key order. */
async function rowsOf(db: D1Database, tables: Record<string, readonly string[]>) {
  // Builds one statement per table. The inner SELECT sorts by every listed column, so two
  // snapshots compare equal whatever order the rows are stored in. Only the listed columns are
  // read, which is why a column added by a later migration does not disturb a comparison with an
  // earlier snapshot.
  const statements = Object.entries(tables).map(([table, columns]) => {
    // typeof sits beside each value because JSON alone would hide a change of type: an integer 5
    // and a real 5.0 both parse to 5 in JavaScript, but their types read 'integer' and 'real'.
    const cells = columns.map((c) => `${c}, typeof(${c})`).join(', ');
    return db.prepare(
      `SELECT json_group_array(json_array(${cells})) AS rows FROM (SELECT * FROM ${table} ORDER BY ${columns.join(', ')})`,
    );
  });
  const results = await db.batch<{ rows: string }>(statements);
  // Batch results come back in statement order, so index i pairs each result with its table. An
  // empty table still yields one row holding '[]'; null therefore stands for a missing result, not
  // for a table without rows.
  return Object.fromEntries(
    Object.keys(tables).map((table, i) => [
      table,
      JSON.parse(results[i]?.results[0]?.rows ?? 'null') as unknown,
    ]),
  );
}

/**
 * Reads the CREATE text that SQLite keeps, so it recognises a table only when STRICT is the last
 * thing in its definition. A table ending in another option after STRICT would not be listed.
 */
async function strictTables(db: D1Database): Promise<string[]> {
  const { results } = await db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND sql LIKE '%) STRICT' ORDER BY name",
    )
    .all<{ name: string }>();
  return results.map((r) => r.name);
}

/**
 * Leaves out the migrations' record, SQLite's own sequence table and the platform's tables
 * starting with _cf_. An underscore is a wildcard in LIKE, hence the ESCAPE; the doubled
 * backslashes reach SQL as single ones.
 */
async function ownTables(db: D1Database): Promise<string[]> {
  const { results } = await db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('d1_migrations', 'sqlite_sequence') AND name NOT LIKE '\\_cf\\_%' ESCAPE '\\' ORDER BY name",
    )
    .all<{ name: string }>();
  return results.map((r) => r.name);
}

/**
 * Sorted by id, which is the order of running and not of names. The former-numbering test depends
 * on that to cut off the files that ran earlier.
 */
async function applied(db: D1Database): Promise<string[]> {
  const { results } = await db
    .prepare('SELECT name FROM d1_migrations ORDER BY id')
    .all<{ name: string }>();
  return results.map((r) => r.name);
}

type Value = string | number | null;

/**
 * Names cannot be bound as parameters, so they are written into the SQL, while the values are
 * bound. Keys and values come from the same object in the same order, which keeps each placeholder
 * with its column. The statement is returned without being run, ready for db.batch.
 */
function insert(db: D1Database, table: string, row: Record<string, unknown>): D1PreparedStatement {
  const keys = Object.keys(row);
  return db
    .prepare(`INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`)
    .bind(...(Object.values(row) as Value[]));
}

const T = '2026-02-10T08:15:00.000Z';

/** What the first schema holds for two users: the fixtures, boundary values, nulls, social rows. */
const fill = (db: D1Database) => [
  insert(db, 'users', {
    uid: 'ana',
    nombre: 'Ana Ñáñez 😀',
    email: 'ana@example.com',
    foto_url: 'https://fotos.example/ana.png',
    cedula: '1020',
    created_at: T,
    updated_at: T,
  }),
  insert(db, 'users', {
    uid: 'beto',
    nombre: null,
    email: null,
    foto_url: null,
    cedula: null,
    created_at: T,
    updated_at: T,
  }),
  ...FIRST_KINDS.flatMap((kind) =>
    ['ana', 'beto'].map((uid) =>
      insert(db, RECORD_DESCRIPTORS[kind].table, { user_id: uid, ...firstRow(kind) }),
    ),
  ),
  insert(db, 'horarios', {
    user_id: 'ana',
    id: 4,
    materia_id: 7,
    dia_semana: 7,
    hora_inicio: '00:00',
    hora_fin: '23:59',
    aula: '',
    modalidad: 'Virtual',
  }),
  insert(db, 'tareas', { ...RECORDS.tarea.row, user_id: 'ana', id: 12, completada: 0 }),
  insert(db, 'notas', {
    ...RECORDS.nota.row,
    user_id: 'ana',
    id: 3,
    porcentaje: 0,
    nota_obtenida: 5,
  }),
  insert(db, 'cortes', { ...RECORDS.corte.row, user_id: 'ana', id: 2, porcentaje: 100 }),
  insert(db, 'evaluaciones', {
    user_id: 'ana',
    id: 10,
    corte_id: 1,
    tipo: 'Parcial',
    porcentaje: 30,
    nota_obtenida: null,
    fecha: null,
    estado: 'Pendiente',
  }),
  insert(db, 'apuntes', {
    ...RECORDS.apunte.row,
    user_id: 'ana',
    id: 6,
    imagenes_paths: null,
    recordatorio_fecha: null,
  }),
  insert(db, 'friend_requests', { from_uid: 'beto', to_uid: 'ana', created_at: T }),
  insert(db, 'friendships', { user_id: 'ana', friend_id: 'carla', created_at: T }),
  insert(db, 'friendships', { user_id: 'carla', friend_id: 'ana', created_at: T }),
  ...[1, 2, 5].map((id) =>
    insert(db, 'messages', {
      id,
      sender_id: id === 2 ? 'carla' : 'ana',
      receiver_id: id === 2 ? 'ana' : 'carla',
      content: `mensaje ${id} ✉️`,
      created_at: T,
      read_at: id === 1 ? T : null,
    }),
  ),
];

/** A slot the first schema took but the later rules refuse. */
const badRow = (db: D1Database) =>
  insert(db, 'horarios', { ...RECORDS.horario.row, user_id: 'malo', id: 99, dia_semana: 9 });

describe('the shipped migration files', () => {
  it('are numbered 0001, 0002, … each number once, and replayed in name order', () => {
    // Without a minimum, an empty list would pass every check that follows.
    expect(NAMES.length).toBeGreaterThanOrEqual(4);
    for (const name of NAMES) expect(name).toMatch(/^\d{4}_[a-z0-9_]+\.sql$/);
    // The file at index 2 must start with 0003, so both a gap and a repeated number shift the
    // sequence and fail.
    expect(NAMES.map((n) => Number(n.slice(0, 4)))).toEqual(NAMES.map((_n, i) => i + 1));
    // wrangler applies them by name; the replays below use this order.
    expect(NAMES).toEqual([...NAMES].sort());
  });
});

describe('a new database, filled by the first schema, then migrated', () => {
  const db = env.FRESH_DB;
  let filled: Record<string, unknown>;

  // The order matters: the snapshot is taken after filling and before the remaining files run, so
  // it holds the data as the first schema stored it. The second call receives the whole list, and
  // the file already recorded as applied is skipped.
  beforeAll(async () => {
    await applyD1Migrations(db, FIRST);
    await db.batch(fill(db));
    filled = await rowsOf(db, TABLES);
    await applyD1Migrations(db, SHIPPED);
  });

  it('ran every shipped file, once each, in order', async () => {
    expect(await applied(db)).toEqual(NAMES);
  });

  it('keeps every row with its values and types', async () => {
    // Guards the next comparison, which two empty snapshots would also satisfy.
    expect(Object.values(filled).flat().length).toBeGreaterThan(20);
    expect(await rowsOf(db, TABLES)).toEqual(filled);
  });

  it('leaves the subjects stored before terms without one: they belong to the active term', async () => {
    const { results } = await db
      .prepare('SELECT user_id, id, semestre_id FROM materias ORDER BY user_id, id')
      .all();
    expect(results).toEqual([
      { user_id: 'ana', id: 7, semestre_id: null },
      { user_id: 'beto', id: 7, semestre_id: null },
    ]);
    expect(await db.prepare('SELECT COUNT(*) AS n FROM semestres').first('n')).toBe(0);
  });

  it('ends with every table STRICT', async () => {
    // The first check finds tables that are missing or unexpected; the second finds those that
    // exist but are not STRICT.
    expect(await ownTables(db)).toEqual([...ALL_TABLES].sort());
    expect(await strictTables(db)).toEqual([...ALL_TABLES].sort());
  });

  // fill() stores the ids 1, 2 and 5, so the next one must be 6; the gap at 3 and 4 is not reused.
  it('carries the message ids on after the last one', async () => {
    const next = await db
      .prepare(
        "INSERT INTO messages (sender_id, receiver_id, content, created_at) VALUES ('ana', 'carla', 'nuevo', 'x') RETURNING id",
      )
      .first<{ id: number }>();
    expect(next?.id).toBe(6);
  });

  // In an ordinary table, INTEGER is only an affinity and 'uno' would be stored as text. The error
  // therefore shows that STRICT is in force.
  it('refuses a data version that is not an integer', async () => {
    await expect(
      db.prepare("INSERT INTO data_versions (user_id, version) VALUES ('ana', 'uno')").run(),
    ).rejects.toThrow(/cannot store TEXT value in INTEGER column/);
  });
});

describe('a database migrated under the former numbering', () => {
  const db = env.DEPLOYED_DB;
  // Two files here carry the number 0002. They do not clash because a migration is recorded under
  // its whole name, not its number.
  const former = [
    ...FIRST,
    FORMER_DATA_VERSIONS,
    ...SHIPPED.filter((m) =>
      ['0002_strict_tables.sql', '0003_push_reminders.sql'].includes(m.name),
    ),
  ];
  let before: string[];

  // The versions are inserted between the two runs, so the remaining files work on a table that
  // already holds data. The list of applied names is also read there, since after the second run
  // it could no longer tell old from new.
  beforeAll(async () => {
    await applyD1Migrations(db, former);
    await db.batch([
      insert(db, 'data_versions', { user_id: 'ana', version: 3 }),
      insert(db, 'data_versions', { user_id: 'beto', version: 1 }),
    ]);
    before = await applied(db);
    await applyD1Migrations(db, SHIPPED);
  });

  it('runs only the files it has not run', async () => {
    expect(before).toEqual(former.map((m) => m.name));
    const added = (await applied(db)).slice(before.length);
    expect(added).toEqual(NAMES.filter((n) => !before.includes(n)));
    // Two empty lists would satisfy the line above, so this makes sure that something was left to
    // run.
    expect(added.length).toBeGreaterThan(0);
  });

  it('keeps its data versions, now in a STRICT table', async () => {
    expect(await rowsOf(db, { data_versions: ['user_id', 'version'] })).toEqual({
      data_versions: [
        ['ana', 'text', 3, 'integer'],
        ['beto', 'text', 1, 'integer'],
      ],
    });
    expect(await strictTables(db)).toEqual([...ALL_TABLES].sort());
  });
});

describe('over a row that breaks a rule', () => {
  const db = env.BROKEN_DB;
  let failure: unknown;
  let filled: Record<string, unknown>;

  beforeAll(async () => {
    await applyD1Migrations(db, FIRST);
    await db.batch([...fill(db), badRow(db)]);
    filled = await rowsOf(db, TABLES);
    // Turns the outcome into a value. A rejection left alone would fail the hook before any test
    // could inspect it, and an unexpected success becomes 'applied', which the first test then
    // rejects.
    failure = await applyD1Migrations(db, SHIPPED).then(
      () => 'applied',
      (error: unknown) => error,
    );
  });

  it('the migration fails naming the rule and changes nothing', async () => {
    expect(String(failure)).toContain('CHECK constraint failed: dia_semana BETWEEN 1 AND 7');
    // Four views of the same rollback: the error names the rule, no further file is recorded, no
    // STRICT table is left behind, and the rows, including the one with day 9, read as before.
    expect(await applied(db)).toEqual(NAMES.slice(0, 1));
    expect(await strictTables(db)).toEqual([]);
    expect(await rowsOf(db, TABLES)).toEqual(filled);
  });

  it('once the row is mended, the rest applies', async () => {
    // The day 2 lies within the allowed 1 to 7. The next run can simply continue after the first
    // file, because the failed attempt recorded nothing.
    await db.prepare("UPDATE horarios SET dia_semana = 2 WHERE user_id = 'malo'").run();
    await applyD1Migrations(db, SHIPPED);
    expect(await applied(db)).toEqual(NAMES);
  });
});
