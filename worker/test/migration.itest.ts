// The strict-tables migration applied to a local D1 that the first schema filled: every row
// comes through unchanged (values and their SQL types), and a database holding a row that
// breaks a rule is left as it was.
import { execFile } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RECORD_DESCRIPTORS, RECORD_KINDS } from '@quelvo/protocol';
import { ROOT, QUIET_ENV } from '../../scripts/lib/stack.mjs';
import { RECORDS } from './support/fixtures';

/**
 * Rejects when the command exits with an error, and that error carries stdout and stderr, which
 * the failed-migration step reads. No shell is involved, so SQL can be passed as a plain argument.
 */
const run = promisify(execFile);
const WRANGLER = path.join(ROOT, 'node_modules', '.bin', 'wrangler');
const MIGRATIONS = path.join(ROOT, 'worker', 'migrations');

let dir: string;

/**
 * Needs `dir` to be set. Running in that directory picks up the configuration written there, and
 * `--persist-to` keeps the database beside it, so successive calls work on the same temporary
 * data. The larger buffer leaves room for a dump of all tables in one output.
 */
async function wrangler(...args: string[]): Promise<string> {
  const { stdout } = await run(
    WRANGLER,
    [...args, '--local', '--persist-to', path.join(dir, 'd1')],
    {
      cwd: dir,
      env: { ...process.env, ...QUIET_ENV },
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  return stdout;
}

const migrate = () => wrangler('d1', 'migrations', 'apply', 'DB');

/** Runs SQL and returns the JSON results of each statement. */
async function sql(text: string): Promise<{ results: Record<string, unknown>[] }[]> {
  const out = await wrangler('d1', 'execute', 'DB', '--json', '--command', text);
  return JSON.parse(out) as { results: Record<string, unknown>[] }[];
}

/**
 * The key columns come first, because the dump sorts by these lists from left to right. The table
 * names also serve as the expected list of strict tables.
 */
const TABLES: Record<string, readonly string[]> = {
  users: ['uid', 'nombre', 'email', 'foto_url', 'cedula', 'created_at', 'updated_at'],
  ...Object.fromEntries(
    RECORD_KINDS.map((kind) => [
      RECORD_DESCRIPTORS[kind].table,
      ['user_id', 'id', ...RECORD_DESCRIPTORS[kind].fields.map((f) => f.wire)],
    ]),
  ),
  friend_requests: ['from_uid', 'to_uid', 'created_at'],
  friendships: ['user_id', 'friend_id', 'created_at'],
  messages: ['id', 'sender_id', 'receiver_id', 'content', 'created_at', 'read_at'],
};

/** Every row of every table, each value beside its SQL type, in key order. */
const DUMP = Object.entries(TABLES)
  .map(([table, columns]) => {
    // A value can look the same after its storage type has changed, so the type is recorded too: a
    // message id of 1 appears as 1, "integer".
    const cells = columns.map((c) => `${c}, typeof(${c})`).join(', ');
    // Aggregating gives exactly one result row per table, even for an empty one, whose list is
    // then `[]`.
    return `SELECT '${table}' AS t, (SELECT json_group_array(json_array(${cells})) FROM (SELECT * FROM ${table} ORDER BY ${columns.join(', ')})) AS rows`;
  })
  .join('; ');

/**
 * Matches the end of the stored CREATE TABLE text, so only tables whose definition closes with `)
 * STRICT` are listed.
 */
const STRICT_TABLES =
  "SELECT name FROM sqlite_master WHERE type = 'table' AND sql LIKE '%) STRICT'";

interface Dump {
  rows: Record<string, unknown[]>;
  strict: string[];
}

/** Runs `before` (if any), then reads every table and which tables are strict, in one call. */
async function dump(before?: string): Promise<Dump> {
  // Results come back in statement order: `before` if given, one per table, then the strict list.
  // The first is sliced off and the last popped, which leaves the tables. `before` must therefore
  // be a single statement.
  const results = await sql([before, DUMP, STRICT_TABLES].filter(Boolean).join('; '));
  const tail = results.slice(before ? 1 : 0);
  const strict = (tail.pop()?.results ?? []).map((r) => String(r.name)).sort();
  const rows = Object.fromEntries(
    tail.map((r) => {
      // `rows` is JSON text inside the JSON output, hence the second parse.
      const row = r.results[0] as { t: string; rows: string };
      return [row.t, JSON.parse(row.rows) as unknown[]];
    }),
  );
  return { rows, strict };
}

/**
 * Quotes are doubled, so `a'b` becomes `'a''b'`. Anything other than null or a number turns into
 * text, booleans included, so flags must be given as 0 or 1.
 */
const literal = (value: unknown): string =>
  value === null
    ? 'NULL'
    : typeof value === 'number'
      ? String(value)
      : `'${String(value).replaceAll("'", "''")}'`;

function insert(table: string, row: Record<string, unknown>): string {
  const keys = Object.keys(row);
  return `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map((k) => literal(row[k])).join(', ')})`;
}

const T = '2026-02-10T08:15:00.000Z';

/** What the first schema holds for two users: the fixtures, boundary values, nulls, social rows. */
const FILL = [
  insert('users', {
    uid: 'ana',
    nombre: 'Ana Ñáñez 😀',
    email: 'ana@example.com',
    foto_url: 'https://fotos.example/ana.png',
    cedula: '1020',
    created_at: T,
    updated_at: T,
  }),
  insert('users', {
    uid: 'beto',
    nombre: null,
    email: null,
    foto_url: null,
    cedula: null,
    created_at: T,
    updated_at: T,
  }),
  ...RECORD_KINDS.flatMap((kind) =>
    ['ana', 'beto'].map((uid) =>
      insert(RECORD_DESCRIPTORS[kind].table, { user_id: uid, ...RECORDS[kind].row }),
    ),
  ),
  insert('horarios', {
    user_id: 'ana',
    id: 4,
    materia_id: 7,
    dia_semana: 7,
    hora_inicio: '00:00',
    hora_fin: '23:59',
    aula: '',
    modalidad: 'Virtual',
  }),
  insert('tareas', { ...RECORDS.tarea.row, user_id: 'ana', id: 12, completada: 0 }),
  insert('notas', { ...RECORDS.nota.row, user_id: 'ana', id: 3, porcentaje: 0, nota_obtenida: 5 }),
  insert('cortes', { ...RECORDS.corte.row, user_id: 'ana', id: 2, porcentaje: 100 }),
  insert('evaluaciones', {
    user_id: 'ana',
    id: 10,
    corte_id: 1,
    tipo: 'Parcial',
    porcentaje: 30,
    nota_obtenida: null,
    fecha: null,
    estado: 'Pendiente',
  }),
  insert('apuntes', {
    ...RECORDS.apunte.row,
    user_id: 'ana',
    id: 6,
    imagenes_paths: null,
    recordatorio_fecha: null,
  }),
  insert('friend_requests', { from_uid: 'beto', to_uid: 'ana', created_at: T }),
  insert('friendships', { user_id: 'ana', friend_id: 'carla', created_at: T }),
  insert('friendships', { user_id: 'carla', friend_id: 'ana', created_at: T }),
  ...[1, 2, 5].map((id) =>
    insert('messages', {
      id,
      sender_id: id === 2 ? 'carla' : 'ana',
      receiver_id: id === 2 ? 'ana' : 'carla',
      content: `mensaje ${id} ✉️`,
      created_at: T,
      read_at: id === 1 ? T : null,
    }),
  ),
].join('; ');

/** A slot the first schema took but the new rules refuse. */
const BAD_ROW = insert('horarios', {
  ...RECORDS.horario.row,
  user_id: 'malo',
  id: 99,
  dia_semana: 9,
});

/**
 * Filled in once by `beforeAll`; the tests only read these.
 */
let filled: Dump;
let failedMigration: string;
let afterFailure: Dump;
let migrated: Dump;
let nextMessageId: unknown;

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'quelvo-migration-'));
  mkdirSync(path.join(dir, 'migrations'));
  writeFileSync(
    path.join(dir, 'wrangler.toml'),
    [
      'name = "quelvo-migration-check"',
      'compatibility_date = "2026-04-01"',
      '[[d1_databases]]',
      'binding = "DB"',
      'database_name = "quelvo"',
      'migrations_dir = "migrations"',
    ].join('\n'),
  );
  const copy = (name: string) =>
    copyFileSync(path.join(MIGRATIONS, name), path.join(dir, 'migrations', name));
  // Only the first migration is in place at this point, so applying leaves the first schema, ready
  // to take the bad row.
  copy('0001_initial.sql');
  await migrate();
  await sql(`${FILL}; ${BAD_ROW}`);
  copy('0002_strict_tables.sql');
  // The failure is expected and must not stop the setup. Success is turned into "applied", which
  // the test would then report as a mismatch.
  failedMigration = await migrate().then(
    () => 'applied',
    (error: { stdout?: string; stderr?: string }) => `${error.stdout ?? ''}${error.stderr ?? ''}`,
  );
  // Has to be taken before the bad row is deleted, since it shows what the failed attempt left
  // behind.
  afterFailure = await dump();
  // The baseline for the successful run: the same data without the bad row, still under the first
  // schema.
  filled = await dump("DELETE FROM horarios WHERE user_id = 'malo'");
  // The same command now gets through, as the row that broke the rule is gone.
  await migrate();
  migrated = await dump();
  // Runs after the last dump, so the extra message does not appear in `migrated`.
  const [next] = await sql(
    "INSERT INTO messages (sender_id, receiver_id, content, created_at) VALUES ('ana', 'carla', 'nuevo', 'x') RETURNING id",
  );
  nextMessageId = next?.results[0]?.id;
}, 240000);

afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('the strict-tables migration', () => {
  it('keeps every row with its values and types', () => {
    // Guards against two empty dumps passing as equal.
    expect(Object.values(filled.rows).flat().length).toBeGreaterThan(20);
    expect(filled.strict).toEqual([]);
    expect(migrated.rows).toEqual(filled.rows);
  });

  it('makes every table strict, and message ids carry on after the last one', () => {
    expect(migrated.strict).toEqual(Object.keys(TABLES).sort());
    // The stored ids are 1, 2 and 5, so the next is 6; the gap at 3 is not reused.
    expect(nextMessageId).toBe(6);
  });

  it('over a row that breaks a rule fails and changes nothing', () => {
    expect(failedMigration).toContain('CHECK constraint failed: dia_semana BETWEEN 1 AND 7');
    expect(afterFailure.strict).toEqual([]);
    // `horarios` is set apart because the bad row was still there after the failure: it must hold
    // one row more than the baseline, while the other tables must be identical.
    const { horarios, ...rest } = afterFailure.rows;
    const { horarios: kept, ...keptRest } = filled.rows;
    expect(rest).toEqual(keptRest);
    expect(horarios).toHaveLength((kept?.length ?? 0) + 1);
  });
});
