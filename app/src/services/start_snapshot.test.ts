/*
 * Takes start snapshots through encoding and decoding, and checks that damaged text is turned
 * down. One fixture with a list for each record kind feeds the tests; those about tasks replace
 * its 'tarea' list with six tasks on either side of a fixed day. Past tasks can be left for later
 * in two ways: the decoder skips them when given a day, or the encoder moves them to a second
 * text. In both cases `allTareas` must rebuild the full list in its first order, or throw, while
 * the lists already decoded stay usable.
 */
import { RECORD_KINDS, type RecordKind } from '@quelvo/protocol';
import { describe, expect, it } from 'vitest';
import {
  Apunte,
  Corte,
  Evaluacion,
  Horario,
  Materia,
  Nota,
  Semestre,
  Tarea,
  type AnyRecord,
} from '../models';
import { decodeStartSnapshot, encodeStartSnapshot } from './start_snapshot';

/** One record of each kind, with the fields a plain round trip could lose: nulls, booleans, lists. */
const lists = new Map<RecordKind, AnyRecord[]>([
  [
    'semestre',
    [
      new Semestre({
        id: 1,
        nombre: '2026-1',
        fechaInicio: '2026-01-19',
        fechaFin: '2026-06-05',
        cerrado: true,
        promedio: 4.1,
        creditos: 18,
        creditosPromedio: 15,
        metaAcumulado: null,
      }),
    ],
  ],
  [
    'materia',
    [
      new Materia({
        id: 2,
        nombre: 'Cálculo',
        codigo: 'MAT1',
        profesor: 'Ñúñez',
        creditos: 4,
        color: -16777216,
        semestreId: 1,
      }),
    ],
  ],
  [
    'horario',
    [
      new Horario({
        id: 3,
        materiaId: 2,
        diaSemana: 5,
        horaInicio: '07:00',
        horaFin: '09:00',
        aula: 'B-201',
        modalidad: 'Virtual',
      }),
    ],
  ],
  [
    'tarea',
    [
      new Tarea({
        id: 4,
        materiaId: 2,
        titulo: 'Taller "2"',
        descripcion: 'línea 1\nlínea 2',
        fechaEntrega: '2026-03-05',
        completada: true,
        prioridad: 'Alta',
      }),
      new Tarea({
        id: 9,
        materiaId: 2,
        titulo: 'Lectura',
        descripcion: '',
        fechaEntrega: '2026-03-06T08:00:00',
        completada: false,
        prioridad: 'Baja',
      }),
    ],
  ],
  ['nota', [new Nota({ id: 5, materiaId: 2, tipo: 'Quiz', porcentaje: 20, notaObtenida: 3.5 })]],
  [
    'apunte',
    [
      new Apunte({
        id: 6,
        titulo: 'Repaso',
        contenido: '',
        fechaCreacion: '2026-03-01',
        imagenesPaths: ['imagenes/a.jpg', 'imagenes/b.jpg'],
        recordatorioFecha: null,
      }),
      new Apunte({
        id: 10,
        titulo: 'Fórmulas',
        contenido: 'a² + b²',
        fechaCreacion: '2026-03-02',
        imagenesPaths: [],
        recordatorioFecha: '2026-03-03T07:00:00.000',
      }),
    ],
  ],
  ['corte', [new Corte({ id: 7, materiaId: 2, nombre: 'Primer corte', porcentaje: 30, orden: 1 })]],
  [
    'evaluacion',
    [
      new Evaluacion({
        id: 8,
        corteId: 7,
        tipo: 'Parcial',
        porcentaje: 50,
        notaObtenida: null,
        fecha: null,
        estado: 'pendiente',
      }),
    ],
  ],
]);

describe('the start snapshot', () => {
  // Two records of some kinds: each is read on its own, none carries another's values.
  it('gives back every kind of record as it was kept', () => {
    // With no day on either side, the encoder makes a single text and the decoder reads all tasks
    // at once.
    const snapshot = decodeStartSnapshot(encodeStartSnapshot('abc', lists).text);
    expect(snapshot?.mark).toBe('abc');
    // Both sides are sorted because the order of the kinds is not what is being compared.
    expect([...snapshot!.lists.keys()].sort()).toEqual([...RECORD_KINDS].sort());
    for (const kind of RECORD_KINDS) expect(snapshot!.lists.get(kind)).toEqual(lists.get(kind));
  });

  // A valid snapshot, parsed, from which most of the bad texts below are made by changing one
  // part, so that a null points to that change. The spreads copy the levels they alter and leave
  // this object as it was.
  const good = JSON.parse(encodeStartSnapshot('abc', lists).text) as Record<string, unknown>;
  const tables = good.lists as Record<string, { keys: string[]; rows: unknown[][] }>;
  // Drops one kind's table; the decoder goes through all of `RECORD_KINDS`, so it meets undefined
  // there and rejects the whole snapshot.
  const without = (kind: string) => ({
    ...good,
    lists: Object.fromEntries(Object.entries(good.lists as object).filter(([k]) => k !== kind)),
  });
  // The cases follow the decoder's stages: absent text, text that does not parse, a header that
  // does not match, then tables or values that throw while being read. `past: undefined`
  // disappears in `JSON.stringify`, which makes it a missing field.
  it.each([
    ['no file', null],
    ['an empty file', ''],
    ['a cut-off file', encodeStartSnapshot('abc', lists).text.slice(0, 40)],
    ['not an object', '[1,2]'],
    ['of an earlier format', JSON.stringify({ ...good, format: 2 })],
    ['without its count of tasks kept apart', JSON.stringify({ ...good, past: undefined })],
    ['another schema', JSON.stringify({ ...good, schema: -1 })],
    ['no mark', JSON.stringify({ ...good, mark: 7 })],
    ['a kind missing', JSON.stringify(without('evaluacion'))],
    [
      'a record that is not one',
      JSON.stringify({ ...good, lists: { ...(good.lists as object), tarea: [{ id: 'x' }] } }),
    ],
    [
      'a row that is short of a value',
      JSON.stringify({ ...good, lists: { ...tables, nota: { ...tables.nota, rows: [[5, 2]] } } }),
    ],
    [
      'a table with a key that is no column',
      JSON.stringify({
        ...good,
        lists: {
          ...tables,
          nota: { ...tables.nota, keys: ['__proto__', ...tables.nota!.keys.slice(1)] },
        },
      }),
    ],
    [
      'a value that is not of its kind',
      JSON.stringify({
        ...good,
        lists: { ...tables, corte: { keys: ['id', 'materiaId'], rows: [['siete', 2]] } },
      }),
    ],
  ])('is not used when it is %s', (_, text) => {
    // Damage gives null and not an exception, because the decoder catches what its table and
    // record readers throw.
    expect(decodeStartSnapshot(text)).toBeNull();
  });
});

describe('a start on the home leaves the past tasks for later', () => {
  // Varies just the due date and the done flag, the two fields that decide whether a task is past.
  const tarea = (id: number, fechaEntrega: string, completada = false) =>
    new Tarea({
      id,
      materiaId: 2,
      titulo: `T${id}`,
      descripcion: '',
      fechaEntrega,
      completada,
      prioridad: 'Media',
    });
  // Today is 2026-03-02; "now" are the ones the home can list.
  const tareas = [
    tarea(1, '2026-03-01'), // due yesterday
    tarea(2, '2026-03-02'), // now: due today
    tarea(3, '2026-03-09', true), // done, though due next week
    tarea(4, '2025-12-31'), // due last year
    tarea(5, '2026-03-01T23:30:00'), // now: a moment is read in full
    tarea(6, '2026-03-10'), // now
  ];
  // A map built with a repeated key keeps the last value, so these six tasks replace the fixture's
  // own. No day is given, so the text holds all six and any split happens on decoding.
  const { text } = encodeStartSnapshot('abc', new Map([...lists, ['tarea', tareas]]));
  // A null snapshot or a missing list gives undefined, which then fails the comparison with an
  // array of ids.
  const ids = (records: readonly AnyRecord[] | undefined) => records?.map((t) => (t as Tarea).id);

  it('holds only what the home can list, then gives the whole list in its order', () => {
    const snapshot = decodeStartSnapshot(text, '2026-03-02');
    expect(ids(snapshot?.lists.get('tarea'))).toEqual([2, 5, 6]);
    // Null is passed because no part was kept apart. Tasks 1, 3 and 4 are read now and slotted
    // back into places 0, 2 and 3, around 2, 5 and 6.
    expect(snapshot?.allTareas?.(null)).toEqual(tareas);
    // The other kinds are whole at once.
    expect(snapshot?.lists.get('materia')).toEqual(lists.get('materia'));
  });

  // In the second case the done task is filtered out and the earliest due day, 2025-12-31, is
  // still after 2025-01-01, so the split finds nothing past and offers no later reading.
  it.each([
    { case: 'without a day, every task is read at once', kept: tareas, today: undefined },
    {
      case: 'with no past task, nothing is left for later',
      kept: tareas.filter((t) => !t.completada),
      today: '2025-01-01',
    },
  ])('$case', ({ kept, today }) => {
    const snapshot = decodeStartSnapshot(
      encodeStartSnapshot('abc', new Map([...lists, ['tarea', kept]])).text,
      today,
    );
    expect(snapshot?.lists.get('tarea')).toEqual(kept);
    expect(snapshot?.allTareas).toBeNull();
  });

  describe('kept apart in a large snapshot', () => {
    // Any text is longer than 0 characters, so even this small fixture is split: the part holds
    // places [0, 2, 3] and the text records a count of 3.
    const kept = encodeStartSnapshot('abc', new Map([...lists, ['tarea', tareas]]), {
      today: '2026-03-02',
      apartOver: 0,
    });

    it('leaves the short text its present tasks only, and gives the whole list back with its part', () => {
      expect(kept.past).not.toBeNull();
      // Whatever day the start is on, the first lists are the text's.
      const snapshot = decodeStartSnapshot(kept.text);
      // This follows from the count stored in the text, not from a day, which is why decoding
      // without one still leaves tasks for later.
      expect(snapshot?.pastApart).toBe(true);
      expect(ids(snapshot?.lists.get('tarea'))).toEqual([2, 5, 6]);
      expect(snapshot?.allTareas?.(kept.past)).toEqual(tareas);
    });

    // Each case breaks a different check: a null part, another mark, a count that differs from the
    // text's, places that do not rise, and text that does not parse.
    it.each([
      { case: 'no part', apart: () => null },
      { case: "another snapshot's part", apart: () => kept.past!.replace('"abc"', '"xyz"') },
      {
        case: 'a part with a task fewer',
        apart: () => {
          const part = JSON.parse(kept.past!) as { at: number[]; rows: unknown[] };
          // Places and rows are shortened together, so the part agrees with itself; it is the
          // text's count of 3 against the 2 left that gives it away.
          return JSON.stringify({ ...part, at: part.at.slice(1), rows: part.rows.slice(1) });
        },
      },
      {
        case: 'places out of order',
        apart: () => {
          const part = JSON.parse(kept.past!) as { at: number[] };
          // The places become [3, 2, 0]; the second fails because it must be at least 4, one past
          // the place before it.
          return JSON.stringify({ ...part, at: [...part.at].reverse() });
        },
      },
      { case: 'a cut-off part', apart: () => kept.past!.slice(0, 30) },
    ])('fails the whole list with $case', ({ apart }) => {
      const snapshot = decodeStartSnapshot(kept.text);
      // The present tasks are there before the part is looked at, so a bad part cannot take them
      // away.
      expect(ids(snapshot?.lists.get('tarea'))).toEqual([2, 5, 6]);
      // The call is wrapped so that `toThrow` can catch it. A null snapshot would return undefined
      // here and fail the test instead of passing for the wrong reason.
      expect(() => snapshot?.allTareas?.(apart())).toThrow();
    });

    it('is one text while it fits, or has no past task', () => {
      // `apartOver` is left at its default of Infinity, so no length exceeds it and the past tasks
      // stay in the text although a day is given.
      const short = encodeStartSnapshot('abc', new Map([...lists, ['tarea', tareas]]), {
        today: '2026-03-02',
      });
      expect(short.past).toBeNull();
      expect(decodeStartSnapshot(short.text)?.lists.get('tarea')).toEqual(tareas);
      const present = tareas.filter((t) => [2, 5, 6].includes(t.id!));
      // The limit of 0 is exceeded here, but none of the three tasks is past, so the encoder falls
      // back to the single text rather than write an empty part.
      const none = encodeStartSnapshot('abc', new Map([...lists, ['tarea', present]]), {
        today: '2026-03-02',
        apartOver: 0,
      });
      expect(none.past).toBeNull();
    });
  });

  it('a past task that cannot be read fails the whole list, not the first frame', () => {
    const file = JSON.parse(text) as { lists: { tarea: { keys: string[]; rows: unknown[][] } } };
    const { keys, rows } = file.lists.tarea;
    // Row 3 is task 4, due 2025-12-31 and so past. The column is looked up by key because its
    // position depends on the order in which the record's map lists its fields.
    rows[3]![keys.indexOf('titulo')] = 42;
    const snapshot = decodeStartSnapshot(JSON.stringify(file), '2026-03-02');
    expect(ids(snapshot?.lists.get('tarea'))).toEqual([2, 5, 6]);
    // Matching the field's name ties the failure to the damaged title and not to some other error.
    expect(() => snapshot?.allTareas?.(null)).toThrow(/titulo/);
    // Read whole, the same file is not used at all.
    expect(decodeStartSnapshot(JSON.stringify(file))).toBeNull();
  });
});
