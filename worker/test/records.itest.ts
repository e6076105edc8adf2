/*
 * Saves, replaces and deletes records through the endpoints, then reads the caller's whole data
 * set back to see both what changed and what did not. The fixtures pair each kind's camelCase body
 * with the snake_case row expected in return, and the per-kind tests are generated from their
 * keys. Each test gets two new users, because the fixture ids are fixed and rows left by an
 * earlier test would break the exact comparisons. The second user shows that equal ids do not
 * cross accounts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DATA_SET_KEYS, type RecordKind } from '@quelvo/protocol';
import { createEmulatorUser, type EmulatorUser } from '../../test-support';
import { ok, read } from './support/client';
import { EMPTY_DATA, RECORDS } from './support/fixtures';

type DataSet = Record<string, Record<string, unknown>[]>;
const allData = (u: EmulatorUser) => read<DataSet>(u, '/get-all-data');

let alice: EmulatorUser;
let bob: EmulatorUser;

beforeEach(async () => {
  [alice, bob] = await Promise.all([createEmulatorUser(), createEmulatorUser()]);
});

/**
 * Read while the tests are being collected, because describe.each needs the list before any
 * beforeEach has run.
 */
const kinds = Object.keys(RECORDS) as RecordKind[];

/**
 * A different text of the same form: class times stay "HH:mm" (an hour later), dates stay dates
 * (a year later).
 */
const changedText = (v: string) => {
  // The hour wraps at midnight: '07:00' becomes '08:00' and '23:30' becomes '00:30'. Without the
  // remainder it would be '24:30', which is not a time of day.
  if (/^\d\d:\d\d$/.test(v))
    return `${String((Number(v.slice(0, 2)) + 1) % 24).padStart(2, '0')}${v.slice(2)}`;
  // Only the start is matched, so a date followed by a time keeps the rest: '2026-01-01' becomes
  // '2027-01-01'. This has to come before the fallback, which would append ' (2)' to the date.
  if (/^\d{4}-\d\d-\d\d/.test(v)) return `${Number(v.slice(0, 4)) + 1}${v.slice(4)}`;
  return `${v} (2)`;
};

/** The same record with every text value changed, so that a replacement is visible. */
const changedTexts = (m: Record<string, unknown>) =>
  Object.fromEntries(
    Object.entries(m).map(([k, v]) => [k, typeof v === 'string' ? changedText(v) : v]),
  );

describe.each(kinds)('%s records', (kind) => {
  const { map, row } = RECORDS[kind];
  const key = DATA_SET_KEYS[kind];

  it('are stored under the sent id and come back in snake_case', async () => {
    await ok(alice, `/save-${kind}`, map);
    // Spreading EMPTY_DATA requires every other list to be empty, so a record filed under the
    // wrong kind fails too.
    expect(await allData(alice)).toEqual({ ...EMPTY_DATA, [key]: [row] });
  });

  it('are replaced by a save with the same id', async () => {
    await ok(alice, `/save-${kind}`, map);
    await ok(alice, `/save-${kind}`, changedTexts(map));
    // The same change is applied to the expected row, which works because numbers, the id among
    // them, are left alone. Exactly one row must remain, so a second row beside the first would
    // fail.
    expect((await allData(alice))[key]).toEqual([changedTexts(row)]);
  });

  it("stay the caller's own: another user's save and delete with the same id leave them alone", async () => {
    await ok(alice, `/save-${kind}`, map);
    await ok(bob, `/save-${kind}`, changedTexts(map));
    // No delete is sent for a nota, so bob's copy stays; that is why his list is expected to hold
    // 1 row for that kind and 0 for the others.
    if (kind !== 'nota') await ok(bob, `/delete-${kind}`, { id: map.id });
    expect(await allData(alice)).toEqual({ ...EMPTY_DATA, [key]: [row] });
    expect((await allData(bob))[key]).toHaveLength(kind === 'nota' ? 1 : 0);
  });
});

describe.each(kinds.filter((k) => k !== 'nota'))('delete-%s', (kind) => {
  it('removes only the record with that id', async () => {
    const { map, row } = RECORDS[kind];
    const other = { ...map, id: 100 };
    await ok(alice, `/save-${kind}`, map);
    await ok(alice, `/save-${kind}`, other);
    await ok(alice, `/delete-${kind}`, { id: map.id });
    expect((await allData(alice))[DATA_SET_KEYS[kind]]).toEqual([{ ...row, id: 100 }]);
  });
});

describe('deleting an owner', () => {
  // Subject 7 owns slot 3, task 11, grade 2, period 1 (which owns assessment 9); subject 8 owns
  // the same kinds under other ids and must survive.
  async function saveTwoSubjects(user: EmulatorUser) {
    for (const kind of kinds) await ok(user, `/save-${kind}`, RECORDS[kind].map);
    await ok(user, '/save-materia', { ...RECORDS.materia.map, id: 8 });
    for (const kind of ['horario', 'tarea', 'nota', 'corte'] as const) {
      await ok(user, `/save-${kind}`, { ...RECORDS[kind].map, id: 50, materiaId: 8 });
    }
    // An assessment points to its period, not to a subject, so it is saved apart from the loop
    // with corteId 50. Deleting subject 7 therefore has to go two levels down: to period 1, then
    // to assessment 9.
    await ok(user, '/save-evaluacion', { ...RECORDS.evaluacion.map, id: 50, corteId: 50 });
  }

  it('delete-materia removes its slots, tasks, grades, periods and their assessments', async () => {
    await saveTwoSubjects(alice);
    // Bob holds the same ids, so a cascade that ignored the user would also take his subject 7,
    // which the last check of this test looks for.
    await saveTwoSubjects(bob);
    await ok(alice, '/delete-materia', { id: 7 });
    const data = await allData(alice);
    // Each list is reduced to its ids, so one comparison covers every kind, including the note
    // with id 5 that must stay.
    expect(
      Object.fromEntries(Object.entries(data).map(([k, rows]) => [k, rows.map((r) => r.id)])),
    ).toEqual({
      // A term is no subject's dependant: it stays.
      semestres: [4],
      materias: [8],
      horarios: [50],
      tareas: [50],
      notas: [50],
      apuntes: [5],
      cortes: [50],
      evaluaciones: [50],
    });
    expect((await allData(bob)).materias?.map((r) => r.id)).toEqual([7, 8]);
  });

  it('delete-corte removes its assessments and nothing else', async () => {
    await saveTwoSubjects(alice);
    await ok(alice, '/delete-corte', { id: 1 });
    const data = await allData(alice);
    expect(data.cortes?.map((r) => r.id)).toEqual([50]);
    expect(data.evaluaciones?.map((r) => r.id)).toEqual([50]);
    expect(data.materias?.map((r) => r.id)).toEqual([7, 8]);
    // The deletion goes downwards only: subject 7, which owned period 1, keeps its place and so
    // does its slot 3.
    expect(data.horarios?.map((r) => r.id)).toEqual([3, 50]);
  });
});

describe('optional and defaulted keys', () => {
  it.each([
    [
      'an assessment without estado, grade or date is pending',
      'evaluacion',
      { id: 1, corteId: 1, tipo: 'Taller', porcentaje: 25.5 },
      {
        id: 1,
        corte_id: 1,
        tipo: 'Taller',
        porcentaje: 25.5,
        nota_obtenida: null,
        fecha: null,
        estado: 'Pendiente',
      },
    ],
    [
      'a note without photos or reminder keeps them null',
      'apunte',
      {
        id: 1,
        titulo: 't',
        contenido: '',
        fechaCreacion: '2026-01-01',
        imagenesPaths: null,
        recordatorioFecha: null,
      },
      {
        id: 1,
        titulo: 't',
        contenido: '',
        fecha_creacion: '2026-01-01',
        imagenes_paths: null,
        recordatorio_fecha: null,
      },
    ],
    [
      'a note with the empty photo text keeps it',
      'apunte',
      { id: 2, titulo: 't', contenido: 'c', fechaCreacion: '2026-01-01', imagenesPaths: '' },
      {
        id: 2,
        titulo: 't',
        contenido: 'c',
        fecha_creacion: '2026-01-01',
        imagenes_paths: '',
        recordatorio_fecha: null,
      },
    ],
    [
      'an open task reads back as 0',
      'tarea',
      { ...RECORDS.tarea.map, completada: 0 },
      { ...RECORDS.tarea.row, completada: 0 },
    ],
  ] as const)('%s', async (_name, kind, map, row) => {
    await ok(alice, `/save-${kind}`, map);
    // Null, the empty text and 0 are all distinct in this comparison, so a key left out of the
    // body must come back as null and not be missing, while '' must not turn into null.
    expect((await allData(alice))[DATA_SET_KEYS[kind]]).toEqual([row]);
  });
});
