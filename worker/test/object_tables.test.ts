// A student object's record tables, as made from the descriptors, refuse by themselves what the
// descriptors' rules refuse (STRICT types, bounds, allowed values, class times), like D1's did.
// Runs the object's table statements in SQLite (WASM) in memory.
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  RECORD_DESCRIPTORS,
  RECORD_KINDS,
  type FieldSpec,
  type RecordKind,
} from '@quelvo/protocol';
import { columnDefinition, createTableStatement } from '../src/student/record_tables';
import { RECORDS } from './support/fixtures';
import { probes, type Value } from './support/rule_probes';

let db: Database;

beforeAll(async () => {
  const sqlite3 = await sqlite3InitModule();
  db = new sqlite3.oo1.DB(':memory:');
  for (const kind of RECORD_KINDS) db.exec(createTableStatement(kind));
});

/**
 * Tries the kind's fixture row with one column replaced and tells whether SQLite took it. _stamps
 * is filled in because the tables have that column and the fixtures do not. Any error counts as a
 * refusal.
 */
function stores(kind: RecordKind, column: string, value: Value): boolean {
  const row: Record<string, unknown> = { ...RECORDS[kind].row, [column]: value, _stamps: '{}' };
  const columns = Object.keys(row);
  db.exec('SAVEPOINT probe');
  try {
    db.exec({
      sql: `INSERT INTO ${RECORD_DESCRIPTORS[kind].table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      bind: Object.values(row) as Value[],
    });
    return true;
  } catch {
    return false;
  } finally {
    // Runs after either return, so no probe leaves a row that could collide with the next one's
    // id. ROLLBACK TO undoes the insert but keeps the savepoint open; RELEASE closes it.
    db.exec('ROLLBACK TO probe');
    db.exec('RELEASE probe');
  }
}

/**
 * Each case is kind, column, value and expected answer, in the order the test title's placeholders
 * use.
 */
const CASES = RECORD_KINDS.flatMap((kind) =>
  RECORD_DESCRIPTORS[kind].fields.flatMap((spec) =>
    probes(spec).map(([value, ok]) => [kind, spec.wire, value, ok] as const),
  ),
);

describe("the object's record tables", () => {
  it.each(CASES)('%s.%s = %j is stored: %s', (kind, column, value, ok) => {
    expect(stores(kind, column, value)).toBe(ok);
  });

  it('keep every fixture row as it is', () => {
    // Replacing id with its own value leaves the fixture row unchanged.
    for (const kind of RECORD_KINDS)
      expect(stores(kind, 'id', RECORDS[kind].row.id as number)).toBe(true);
  });
});

describe('a field added to a descriptor later', () => {
  const field = (extra: Partial<FieldSpec>): FieldSpec => ({
    key: 'semestreId',
    wire: 'semestre_id',
    kind: 'integer',
    ...extra,
  });

  // In the second case the fallback outweighs nullable: the column becomes NOT NULL, and the quote
  // inside the text is doubled for SQL.
  it.each<[string, Partial<FieldSpec>, string]>([
    ['nullable: null in the rows already there', { nullable: true }, 'semestre_id INTEGER'],
    [
      'with a fallback: the fallback in them',
      { kind: 'text', wire: 'estado', nullable: true, fallback: "Pend'iente" },
      "estado TEXT NOT NULL DEFAULT 'Pend''iente'",
    ],
    [
      'with bounds: checked like the others',
      { nullable: true, min: 1, max: 7 },
      'semestre_id INTEGER CHECK (semestre_id >= 1 AND semestre_id <= 7)',
    ],
  ])('%s', (_name, extra, definition) => {
    expect(columnDefinition(field(extra), true)).toBe(definition);
  });

  // SQLite cannot add a NOT NULL column without a default to an existing table, so the definition
  // is refused before any SQL is run.
  it('cannot be required with nothing to fill the rows already there', () => {
    expect(() => columnDefinition(field({}), true)).toThrow(/debe admitir null/);
  });
});
