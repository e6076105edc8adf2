import { describe, expect, it } from 'vitest';
import { MemorySqlOpener } from './memory';

describe('in-memory SQLite connection', () => {
  it('runs a transaction all or nothing', async () => {
    const db = await new MemorySqlOpener().open('t.db');
    await db.run('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT NOT NULL)');
    await db.run('INSERT INTO t (v) VALUES (?), (?)', ['a', 'b']);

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
    expect([await one.getVersion(), await two.getVersion()]).toEqual([1, 0]);
    await expect(one.setVersion(-1)).rejects.toThrow('Versión inválida: -1');
    expect(opener.openedFiles).toEqual(['a.db', 'b.db']);
  });
});
