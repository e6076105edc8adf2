// The record tables follow the descriptors with no hand-written step: an object made before a
// kind or a field existed gets the table, or the column, at its next start, its rows kept.
import { runInDurableObject } from 'cloudflare:test';
import { env } from 'cloudflare:workers';
import { describe, expect, it } from 'vitest';
import { RECORD_DESCRIPTORS, RECORD_KINDS } from '@quelvo/protocol';
import { reconcileRecordTables } from '../src/student/record_tables';
import { RECORDS } from './support/fixtures';
import { localUser, ok } from './support/in_worker';

const columnsOf = (sql: SqlStorage, table: string) =>
  sql
    .exec<{ name: string }>('SELECT name FROM pragma_table_info(?)', table)
    .toArray()
    .map((r) => r.name);

describe("an object's record tables", () => {
  it('gain the kinds and fields the descriptors gained, keeping what they hold', async () => {
    const ana = localUser('ana');
    await ok(ana, 'POST', '/save-apunte', RECORDS.apunte.map);
    await ok(ana, 'POST', '/save-evaluacion', RECORDS.evaluacion.map);
    const stub = env.STUDENTS.get(env.STUDENTS.idFromName(ana.uid));
    await runInDurableObject(stub, (_instance, state) => {
      const sql = state.storage.sql;
      // As if the object had been made before these existed.
      sql.exec('ALTER TABLE apuntes DROP COLUMN recordatorio_fecha');
      sql.exec('ALTER TABLE evaluaciones DROP COLUMN estado');
      sql.exec('DROP TABLE cortes');
      reconcileRecordTables(sql);
      for (const kind of RECORD_KINDS) {
        const { table, fields } = RECORD_DESCRIPTORS[kind];
        // Added columns come last: compared as sets.
        expect(columnsOf(sql, table).sort()).toEqual(
          ['id', ...fields.map((f) => f.wire), '_stamps'].sort(),
        );
      }
      expect(sql.exec('SELECT titulo, recordatorio_fecha FROM apuntes').toArray()).toEqual([
        { titulo: RECORDS.apunte.row.titulo, recordatorio_fecha: null },
      ]);
      // A field with a fallback takes it in the rows already there.
      expect(sql.exec('SELECT estado FROM evaluaciones').toArray()).toEqual([
        { estado: 'Pendiente' },
      ]);
      // Running again finds nothing to do.
      reconcileRecordTables(sql);
    });
    await ok(ana, 'POST', '/save-corte', RECORDS.corte.map);
    expect(await ok(ana, 'GET', '/get-all-data')).toMatchObject({ cortes: [RECORDS.corte.row] });
  });
});
