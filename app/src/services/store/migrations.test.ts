/*
 * Builds in-memory store files as older schema versions left them, opens them through
 * `StoreConnection` so that `migrate` runs, and compares the result with a fresh install. The
 * starting files come from the leading entries of `MIGRATIONS` itself, so an edit to an existing
 * step changes both sides of the comparison. The second group calls `migrate` directly with short
 * step lists, to show which steps run and what a failure leaves behind.
 */
import { describe, expect, it } from 'vitest';
import type { SqlConnection } from '../../platform/sql';
import { MemorySqlOpener } from '../../platform/sql/memory';
import { DATABASE_FILE_NAME } from './account_files';
import { StoreConnection } from './connection';
import { DATABASE_VERSION, MIGRATIONS, migrate, type MigrationStep } from './migrations';

/** Every object of the file with its SQL text, as a store at any version should end up. */
async function schemaOf(conn: SqlConnection): Promise<string[]> {
  // Ordering by rowid makes creation order part of the comparison. `sqlite_sequence` is left out
  // because SQLite makes that table itself, for AUTOINCREMENT.
  const rows = await conn.query(
    "SELECT type, name, sql FROM sqlite_master WHERE name <> 'sqlite_sequence' ORDER BY rowid",
  );
  return rows.map((r) => `${String(r.type)} ${String(r.name)}: ${String(r.sql)}`);
}

/** A file as a build of schema version `version` left it, holding one subject and one period. */
async function storedAt(version: number): Promise<MemorySqlOpener> {
  // The records go in after the steps have run, so the outbox step finds empty tables here and
  // queues nothing. Only a version 1 file meets that step later with records in it.
  const opener = new MemorySqlOpener();
  const conn = await opener.open(DATABASE_FILE_NAME);
  for (const step of MIGRATIONS.slice(0, version)) {
    for (const { sql, params } of step.statements) await conn.run(sql, params);
  }
  // Running the statements by hand does not move `user_version`; left at 0, the next open would
  // start again from the first step.
  await conn.setVersion(version);
  await conn.run(
    "INSERT INTO materias (id, nombre, codigo, profesor, creditos, color) VALUES (1, 'Álgebra', 'A1', 'Ruiz', 3, -1)",
  );
  await conn.run("INSERT INTO cortes VALUES (2, 1, 'Corte 1', 30, 1)");
  return opener;
}

/**
 * The connection opens `DATABASE_FILE_NAME` by default, the name `storedAt` writes under, so both
 * reach the same file of the opener.
 */
async function opened(opener: MemorySqlOpener): Promise<SqlConnection> {
  return new StoreConnection(() => opener).get();
}

const step = (adds: string, ...sql: string[]): MigrationStep => ({
  adds,
  statements: sql.map((text) => ({ sql: text })),
});

describe('the local schema versions', () => {
  it('keep the shipped numbering: version 6, one per step', () => {
    // The literal is what notices a new step, since `DATABASE_VERSION` is itself the list's
    // length. Adding one means raising it here and extending the list of old versions below.
    expect(DATABASE_VERSION).toBe(6);
    expect(MIGRATIONS).toHaveLength(DATABASE_VERSION);
  });

  it.each([1, 2, 3, 4, 5])(
    'bring a version %i store to the schema a fresh install gets, keeping its records',
    async (version) => {
      const fresh = await opened(new MemorySqlOpener());
      const old = await opened(await storedAt(version));
      expect(await old.getVersion()).toBe(6);
      expect(await schemaOf(old)).toEqual(await schemaOf(fresh));
      expect(await old.query('SELECT id, nombre FROM materias')).toEqual([
        { id: 1, nombre: 'Álgebra' },
      ]);
    },
  );

  it.each([
    // Before the outbox every record reached the backend by a full push: each is queued once.
    [
      1,
      [
        ['materia', 1],
        ['corte', 2],
      ],
    ],
    // Written since the outbox existed: its own entries (none here) are all there is.
    [2, []],
    [3, []],
  ])('queue, for a version %i store, exactly %j', async (version, queued) => {
    const old = await opened(await storedAt(version));
    // Descending kind puts 'materia' before 'corte', the order the expected pairs are written in.
    const rows = await old.query('SELECT kind, recordId FROM outbox ORDER BY kind DESC');
    expect(rows.map((r) => [r.kind, r.recordId])).toEqual(queued);
  });

  it('give a version 3 store its subjects without a term, which puts them in the active one', async () => {
    const old = await opened(await storedAt(3));
    expect(await old.query('SELECT id, semestreId FROM materias')).toEqual([
      { id: 1, semestreId: null },
    ]);
    // The last step adds the column but no term row: the null is all that an older subject
    // carries.
    expect(await old.query('SELECT * FROM semestres')).toEqual([]);
  });

  it('leave a current store as it is when it opens again', async () => {
    const opener = await storedAt(DATABASE_VERSION);
    // Read straight from the opener, before any `migrate`, so the comparison would show a change
    // made by the second open.
    const before = await schemaOf(await opener.open(DATABASE_FILE_NAME));
    const conn = await opened(opener);
    expect(await schemaOf(conn)).toEqual(before);
    // Still empty although the file holds two records: the step that queues them did not run
    // again.
    expect(await conn.query('SELECT * FROM outbox')).toEqual([]);
  });
});

describe('migrate', () => {
  const a = step('a', 'CREATE TABLE a (x INTEGER)');
  // Its insert needs the table from `a`, and leaves a row that shows whether `b` ran, and how
  // often.
  const b = step('b', 'CREATE TABLE b (x INTEGER)', 'INSERT INTO a VALUES (1)');
  const c = step('c', 'CREATE TABLE c (x INTEGER)');

  const tables = async (conn: SqlConnection) =>
    (await conn.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid")).map(
      (r) => r.name,
    );

  it('numbers versions by place in the list: a step added at the end is the next version, run alone', async () => {
    const conn = await new MemorySqlOpener().open('x.db');
    await migrate(conn, [a, b]);
    expect(await conn.getVersion()).toBe(2);
    expect(await tables(conn)).toEqual(['a', 'b']);
    // Running a or b again would fail (their tables exist) or insert a second row.
    await migrate(conn, [a, b, c]);
    expect(await conn.getVersion()).toBe(3);
    expect(await tables(conn)).toEqual(['a', 'b', 'c']);
    expect(await conn.query('SELECT x FROM a')).toEqual([{ x: 1 }]);
  });

  // Table `a` is made by hand and the version set to 1, so the slice is [b, c]. The single row in
  // `a` proves `b` ran.
  it('runs, for a store at version n, exactly the steps after the first n', async () => {
    const conn = await new MemorySqlOpener().open('x.db');
    await conn.run('CREATE TABLE a (x INTEGER)');
    await conn.setVersion(1);
    await migrate(conn, [a, b, c]);
    expect(await tables(conn)).toEqual(['a', 'b', 'c']);
    expect(await conn.query('SELECT x FROM a')).toEqual([{ x: 1 }]);
  });

  // Version 5 is past the three steps given, so `migrate` returns before its transaction and does
  // not lower the number.
  it('leaves a store from a newer build alone', async () => {
    const conn = await new MemorySqlOpener().open('x.db');
    await conn.setVersion(5);
    await migrate(conn, [a, b, c]);
    expect(await conn.getVersion()).toBe(5);
    expect(await tables(conn)).toEqual([]);
  });

  // The unfinished CREATE TABLE is a syntax error in the second step. Table `a`, already created
  // in the same transaction, goes with it, and the version stays 0.
  it('changes nothing when a step fails: the version and the earlier steps roll back', async () => {
    const conn = await new MemorySqlOpener().open('x.db');
    await expect(migrate(conn, [a, step('broken', 'CREATE TABLE nope (')])).rejects.toThrow();
    expect(await conn.getVersion()).toBe(0);
    expect(await tables(conn)).toEqual([]);
  });
});
