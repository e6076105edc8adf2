/*
 * Holds the hand-written schemas to the shared record descriptors, kind by kind. Real SQL, the
 * local schema and the backend's migrations, is run in in-memory databases and the resulting
 * columns are compared with the described fields. Sample records built from the same descriptors
 * then go through the models, the backend's body schemas and the local store, valid ones to be
 * accepted and ones with a bad date to be turned away.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  RECORD_DESCRIPTORS,
  RECORD_KINDS,
  type FieldSpec,
  type RecordKind,
  type TextFormat,
} from '@quelvo/protocol';
import { recordBodySchemas } from '@quelvo/protocol/schemas';
import { recordTypeOf, type AnyRecord, type MapValue, type RecordMap } from '../models';
import type { SqlConnection } from '../platform/sql';
import { MemorySqlOpener } from '../platform/sql/memory';
import { DatabaseService, LOCAL_SCHEMA } from './database_service';

// The hand-written schemas on both sides must say what the descriptors say.

/** A valid text of each form, as the app writes it. */
const FORM_SAMPLES: Record<TextFormat, string> = {
  'HH:mm': '07:30',
  day: '2026-03-02',
  moment: '2026-03-02T07:30:00.000',
  dayOrMoment: '2026-03-02',
};

/**
 * Hands a raw map to `insertRecord` without passing through a model's `fromMap`, which would throw
 * on a bad date before the store's own check could be tested.
 */
class Stored {
  constructor(private readonly map: RecordMap) {}
  toMap(): Record<string, MapValue> {
    return this.map as Record<string, MapValue>;
  }
}

const SQL_TYPES = { integer: 'INTEGER', text: 'TEXT', real: 'REAL' } as const;

interface Column {
  name: string;
  type: string;
  notnull: number;
}

/**
 * Rows come back in the table's column order, so the tests below also pin the order of the fields.
 * The table name is put into the text because SQLite takes no bound parameter there.
 */
async function columnsOf(conn: SqlConnection, table: string): Promise<Column[]> {
  const rows = await conn.query(`PRAGMA table_info(${table})`);
  return rows.map((r) => ({
    name: String(r.name),
    type: String(r.type),
    notnull: Number(r.notnull),
  }));
}

async function openWith(statements: readonly string[], name: string): Promise<SqlConnection> {
  const conn = await new MemorySqlOpener().open(name);
  // One at a time and in order, since a later statement may alter a table made by an earlier one.
  for (const sql of statements) await conn.run(sql);
  return conn;
}

/**
 * Resolved from this module's own URL, so the tests find the folder whatever directory they are
 * run from.
 */
const migrationsDir = fileURLToPath(new URL('../../../worker/migrations/', import.meta.url));
/** Every D1 migration in order, as single statements without comments. */
const migrationStatements = readdirSync(migrationsDir)
  .filter((name) => name.endsWith('.sql'))
  .sort()
  .flatMap((name) =>
    readFileSync(join(migrationsDir, name), 'utf8')
      .replace(/--.*$/gm, '')
      .split(';')
      .map((sql) => sql.trim())
      .filter((sql) => sql !== ''),
  );

describe('record descriptors', () => {
  it.each(RECORD_KINDS)('the local table of %s has exactly its fields', async (kind) => {
    const conn = await openWith(LOCAL_SCHEMA, `local-${kind}.db`);
    const d = RECORD_DESCRIPTORS[kind];
    // SQLite reports `notnull` 0 for a primary key declared without an explicit NOT NULL, which is
    // why `id` expects 0 here and 1 in the backend table.
    expect(await columnsOf(conn, d.table)).toEqual([
      { name: 'id', type: 'INTEGER', notnull: 0 },
      ...d.fields.map((s: FieldSpec) => ({
        name: s.key,
        type: SQL_TYPES[s.kind],
        notnull: s.nullable ? 0 : 1,
      })),
    ]);
  });

  it.each(RECORD_KINDS)(
    'the backend table of %s is keyed by user and id, with the wire names',
    async (kind) => {
      // The whole migration history is replayed, so the columns are those left after the last
      // file. Migrations are split at every semicolon, so one inside a string or trigger body
      // would break a statement in two.
      const conn = await openWith(migrationStatements, `d1-${kind}.db`);
      const d = RECORD_DESCRIPTORS[kind];
      expect(await columnsOf(conn, d.table)).toEqual([
        { name: 'user_id', type: 'TEXT', notnull: 1 },
        { name: 'id', type: 'INTEGER', notnull: 1 },
        ...d.fields.map((s: FieldSpec) => ({
          name: s.wire,
          type: SQL_TYPES[s.kind],
          // A fallback fills a missing value before it is stored.
          notnull: s.nullable && s.fallback === undefined ? 0 : 1,
        })),
      ]);
    },
  );

  // Builds a record that should pass everywhere. A field with `oneOf` takes its first choice, one
  // with a format takes that form's sample, and the rest go by kind, so a plain integer gets 3.
  const sampleMap = (kind: RecordKind): RecordMap => {
    const map: RecordMap = { id: 7 };
    for (const s of RECORD_DESCRIPTORS[kind].fields) {
      const plain = s.format
        ? FORM_SAMPLES[s.format]
        : { integer: 3, text: 'x', real: 2.5 }[s.kind];
      map[s.key] = s.oneOf ? (s.oneOf[0] ?? null) : plain;
    }
    return map;
  };

  // Clock times are left out because the bad texts below are all judged as dates.
  const dateFields = RECORD_KINDS.flatMap((kind) =>
    RECORD_DESCRIPTORS[kind].fields
      .filter((s) => s.format !== undefined && s.format !== 'HH:mm')
      .map((s) => [kind, s.key] as const),
  );

  describe.each(dateFields)('%s "%s"', (kind, key) => {
    // The first text has the right shape but names a day that does not exist, so a pattern match
    // alone would let it through. `2026-12-1` fails for its unpadded day.
    it.each(['2026-02-30', '30/12/2026', '', '2026-12-1', 'no-es-fecha'])(
      'does not read %j, nor is it stored',
      async (text) => {
        // Only this one field is spoilt, so a failure can be put down to it.
        const map = { ...sampleMap(kind), [key]: text };
        expect(() => recordTypeOf(kind).fromMap(map)).toThrow(`"${key}" debe ser una fecha`);
        expect(recordBodySchemas[kind].safeParse(map).success).toBe(false);
        // A new database for each case, so an empty list of pending changes can only be about this
        // insert.
        const db = DatabaseService.openWith(new MemorySqlOpener());
        await expect(
          db.insertRecord(kind, new Stored(map) as unknown as AnyRecord),
        ).rejects.toThrow(`"${key}"`);
        // A rejected insert must not leave a change queued for the backend either.
        expect(await db.pendingChanges()).toEqual([]);
      },
    );
  });

  it.each(RECORD_KINDS)(
    'a %s record maps to the described keys and the backend accepts it',
    (kind) => {
      const map = recordTypeOf(kind).fromMap(sampleMap(kind)).toMap();
      // Compares the order of the keys as well as their names, with `id` first and the rest as the
      // descriptor lists them.
      expect(Object.keys(map)).toEqual([
        'id',
        ...RECORD_DESCRIPTORS[kind].fields.map((s) => s.key),
      ]);
      expect(recordBodySchemas[kind].safeParse(map).success).toBe(true);
    },
  );

  it('every owner key is a field of its kind and names a kind', () => {
    for (const kind of RECORD_KINDS) {
      const { owner, fields } = RECORD_DESCRIPTORS[kind];
      // Kinds without an owner have nothing to check.
      if (!owner) continue;
      expect(fields.map((s) => s.key)).toContain(owner.key);
      expect(RECORD_KINDS).toContain(owner.kind);
    }
  });
});
