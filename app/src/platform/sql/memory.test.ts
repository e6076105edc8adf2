/*
 * Exercises the in-memory SQLite opener with real SQL: transactions, versions, statement reuse and
 * value round trips. Each case makes its own opener, so the repeated name 't.db' starts from an
 * empty database; within one opener, the same name would return what was stored before.
 */
import { describe, expect, it } from 'vitest';
import { MemorySqlOpener } from './memory';
import type { Oo1Connection } from './oo1_connection';

describe('in-memory SQLite connection', () => {
  it('runs a transaction all or nothing', async () => {
    const db = await new MemorySqlOpener().open('t.db');
    await db.run('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT NOT NULL)');
    await db.run('INSERT INTO t (v) VALUES (?), (?)', ['a', 'b']);

    // The DELETE succeeds before the null breaks NOT NULL, so finding 'a' again afterwards proves
    // that the finished statement was undone too.
    const failing = db.transaction([
      { sql: 'DELETE FROM t WHERE v = ?', params: ['a'] },
      { sql: 'INSERT INTO t (v) VALUES (?)', params: [null] },
    ]);
    await expect(failing).rejects.toThrow(/NOT NULL/);
    expect(await db.query('SELECT v FROM t ORDER BY id')).toEqual([{ v: 'a' }, { v: 'b' }]);

    const results = await db.transaction([
      { sql: 'DELETE FROM t WHERE v = ?', params: ['a'] },
      { sql: 'INSERT INTO t (v) VALUES (?)', params: ['c'] },
    ]);
    // A DELETE sets no row id, so it still reports 2, from the two-row insert above; the new row
    // then takes 3.
    expect(results).toEqual([
      { changes: 1, lastInsertRowId: 2 },
      { changes: 1, lastInsertRowId: 3 },
    ]);
    expect(await db.query('SELECT id, v FROM t ORDER BY id')).toEqual([
      { id: 2, v: 'b' },
      { id: 3, v: 'c' },
    ]);
  });

  it('keeps each opened database apart and reads user_version back', async () => {
    const opener = new MemorySqlOpener();
    const [one, two] = [await opener.open('a.db'), await opener.open('b.db')];
    await one.setVersion(1);
    // The second database stays at 0, the user_version SQLite gives a new file.
    expect([await one.getVersion(), await two.getVersion()]).toEqual([1, 0]);
    await expect(one.setVersion(-1)).rejects.toThrow('Versión inválida: -1');
    expect(opener.openedFiles).toEqual(['a.db', 'b.db']);
  });

  it('compiles each SQL text once, keeps it usable after a failure and still runs a multi-statement text whole', async () => {
    const db = await new MemorySqlOpener().open('t.db');
    // `inner` belongs to the connection class and not to `SqlConnection`, hence the cast.
    const inner = (db as unknown as { inner: Oo1Connection }).inner;
    await db.run('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT NOT NULL)');
    // Read after the CREATE, so that only the INSERT and SELECT texts of the loop count towards
    // the + 2.
    const before = inner.cachedStatements;
    const ids: number[] = [];
    for (const v of ['a', 'b', 'c']) {
      ids.push((await db.run('INSERT INTO t (v) VALUES (?)', [v])).lastInsertRowId);
      await db.query('SELECT v FROM t WHERE id = ?', [ids.at(-1)!]);
    }
    // The id comes from the insert itself; two texts compiled, whatever the number of calls.
    expect(ids).toEqual([1, 2, 3]);
    expect(inner.cachedStatements).toBe(before + 2);

    await expect(db.run('INSERT INTO t (v) VALUES (?)', [null])).rejects.toThrow(/NOT NULL/);
    // The same text works again with a valid value, and id 4 shows that the failed insert used up
    // none.
    expect(await db.run('INSERT INTO t (v) VALUES (?)', ['d'])).toEqual({
      changes: 1,
      lastInsertRowId: 4,
    });

    // Both 'e' and 'f' are expected below, so running just the first statement of the text would
    // fail the test.
    await db.run("INSERT INTO t (v) VALUES ('e'); INSERT INTO t (v) VALUES ('f');");
    expect(await db.query('SELECT v FROM t WHERE id > ? ORDER BY id', [3])).toEqual([
      { v: 'd' },
      { v: 'e' },
      { v: 'f' },
    ]);
  });

  it('reads every value back as stored: text of any script, exact reals, large ids and nulls', async () => {
    const db = await new MemorySqlOpener().open('t.db');
    await db.run('CREATE TABLE v (id INTEGER PRIMARY KEY, t TEXT, r REAL, n TEXT)');
    // The id needs more than 32 bits but lies below 2^53, so a JavaScript number holds it exactly;
    // 100 / 3 has no finite decimal form, so a rounded text on the way would show.
    const row = { id: 1734567890123456, t: 'Cálculo 📚 ñandú 数学', r: 100 / 3, n: null };
    await db.run('INSERT INTO v VALUES (?, ?, ?, ?)', [row.id, row.t, row.r, row.n]);
    expect(await db.query('SELECT * FROM v')).toEqual([row]);
    await db.run("INSERT INTO v (id, t) VALUES (2, '')");
    // An empty text has to come back as '' and not as null, while `r`, left out of the insert,
    // reads as null.
    expect(await db.query('SELECT t, r FROM v WHERE id = ?', [2])).toEqual([{ t: '', r: null }]);
  });
});
