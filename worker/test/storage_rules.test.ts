// The D1 schema refuses by itself what the descriptors' rules refuse, so a fault in the Worker's
// validation cannot store a wrong record. Runs the migrations in SQLite (WASM) in memory.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  RECORD_DESCRIPTORS,
  RECORD_KINDS,
  type FieldSpec,
  type RecordKind,
} from '@quelvo/protocol';
import { RECORDS } from './support/fixtures';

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

type Value = string | number | null;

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

/** Values each rule lets through and values it must stop, from the descriptors themselves. */
function probes(spec: FieldSpec): [Value, boolean][] {
  const cases: [Value, boolean][] = [];
  if (spec.min !== undefined && spec.max !== undefined) {
    const step = spec.kind === 'integer' ? 1 : 0.01;
    cases.push(
      [spec.min, true],
      [spec.max, true],
      [spec.min - step, false],
      [spec.max + step, false],
    );
  }
  if (spec.oneOf) {
    for (const allowed of spec.oneOf) cases.push([allowed, true]);
    cases.push([2, false], [-1, false]);
  }
  if (spec.format === 'HH:mm') {
    cases.push(['00:00', true], ['23:59', true], ['24:00', false], ['7:00', false]);
    cases.push(['07:60', false], ['07:00 ', false], ['', false]);
  }
  // Strict tables: no text where a number goes, no fraction where an integer goes.
  if (spec.kind !== 'text') cases.push(['cuatro', false]);
  if (spec.kind === 'integer') cases.push([2.5, false]);
  if (!spec.nullable) cases.push([null, false]);
  return cases;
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
