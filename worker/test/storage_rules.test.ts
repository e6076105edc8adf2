// The D1 schema refuses by itself what the descriptors' rules refuse, so a fault in the Worker's
// validation cannot store a wrong record. Runs the migrations in SQLite (WASM) in memory.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { RECORD_DESCRIPTORS, RECORD_KINDS, type RecordKind } from '@quelvo/protocol';
import { RECORDS } from './support/fixtures';
import { probes, type Value } from './support/rule_probes';

const MIGRATIONS = fileURLToPath(new URL('../migrations/', import.meta.url));

let db: Database;

beforeAll(async () => {
  const sqlite3 = await sqlite3InitModule();
  db = new sqlite3.oo1.DB(':memory:');
  for (const name of readdirSync(MIGRATIONS)
    .filter((n) => n.endsWith('.sql'))
    .sort())
    db.exec(readFileSync(path.join(MIGRATIONS, name), 'utf8'));
});

/** Tries to store the fixture row of `kind` with one column changed; true when it was stored. */
function stores(kind: RecordKind, column: string, value: Value): boolean {
  const row: Record<string, unknown> = { ...RECORDS[kind].row, [column]: value };
  const columns = ['user_id', ...Object.keys(row)];
  const table = RECORD_DESCRIPTORS[kind].table;
  db.exec('SAVEPOINT probe');
  try {
    db.exec({
      sql: `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      bind: ['probe', ...Object.values(row)] as Value[],
    });
    return true;
  } catch {
    return false;
  } finally {
    db.exec('ROLLBACK TO probe');
    db.exec('RELEASE probe');
  }
}

const CASES = RECORD_KINDS.flatMap((kind) =>
  RECORD_DESCRIPTORS[kind].fields.flatMap((spec) =>
    probes(spec).map(([value, ok]) => [kind, spec.wire, value, ok] as const),
  ),
);

describe('the D1 tables', () => {
  it.each(CASES)('%s.%s = %j is stored: %s', (kind, column, value, ok) => {
    expect(stores(kind, column, value)).toBe(ok);
  });
});
