/*
 * Checks the term logic from the smallest rules up: term names first, then the credit-weighted and
 * cumulative averages, the grade a goal needs, and last the assembled view that chains these
 * together. Most cases are table rows of input and expected result. The functions that depend on
 * the current moment take it as an argument, so each case passes a fixed date. Those dates carry
 * no zone and are read as local time, which keeps the half-year edges valid whatever the machine's
 * time zone.
 */
import { describe, expect, it } from 'vitest';
import type { NotaNecesaria } from './promedios';
import {
  cifrasSemestre,
  necesarioParaMeta,
  promedioAcumulado,
  semestreActivo,
  terminoActual,
  terminoQueSigue,
  terminoSiguiente,
  textoMeta,
  vistaSemestres,
  type MateriaCifra,
} from './semestres';

const m = (promedio: number, creditos: number): MateriaCifra => ({ promedio, creditos });

describe('term names', () => {
  // The half is chosen by getMonth() < 6 with months counted from zero: June is 5 and stays in the
  // first half, July is 6 and opens the second.
  it.each([
    ['2026-01-01T00:00:00', '2026-1', '2026-01-01', '2026-06-30'],
    ['2026-06-30T23:59:00', '2026-1', '2026-01-01', '2026-06-30'],
    ['2026-07-01T00:00:00', '2026-2', '2026-07-01', '2026-12-31'],
    ['2026-12-20T10:00:00', '2026-2', '2026-07-01', '2026-12-31'],
    ['2027-03-15T10:00:00', '2027-1', '2027-01-01', '2027-06-30'],
  ])('on %s the current term is %s (%s to %s)', (now, nombre, fechaInicio, fechaFin) => {
    expect(terminoActual(new Date(now))).toEqual({ nombre, fechaInicio, fechaFin });
  });

  // The name is trimmed and must then be four digits, a hyphen and 1 or 2, so "2026-3" gives null
  // just like free text. Only a second half moves the year on.
  it.each([
    ['2026-1', '2026-2'],
    ['2026-2', '2027-1'],
    [' 2027-1 ', '2027-2'],
    ['Primer semestre', null],
    ['2026-3', null],
  ])('after %j comes %j', (nombre, siguiente) => {
    expect(terminoSiguiente(nombre)?.nombre ?? null).toBe(siguiente);
  });

  // The later start date wins, compared as "yyyy-MM-dd" text. After "2025-1" comes a term starting
  // 2025-07-01, which is before 2026-07-01, so the current term is offered instead.
  it.each([
    // Closed in its own half or just after: the next term.
    ['2026-2', '2026-12-20T10:00:00', '2027-1'],
    ['2026-2', '2027-01-10T10:00:00', '2027-1'],
    // Closed long after it ended: the current term, not one already past.
    ['2025-1', '2026-12-20T10:00:00', '2026-2'],
    // A name of the student's own: the current term.
    ['Verano', '2026-03-01T10:00:00', '2026-1'],
  ])('closing %s on %s offers %s', (nombre, now, offered) => {
    expect(terminoQueSigue(nombre, new Date(now)).nombre).toBe(offered);
  });
});

describe('the weighted average of a term', () => {
  // Each row ends with the average, all credits and graded credits. The first row works out as
  // (4.0 × 4 + 3.0 × 2) / 6 = 22 / 6 = 11 / 3. Negative credits are taken as 0, so they neither
  // lower the total nor weigh in the average.
  it.each<[string, MateriaCifra[], number | null, number, number]>([
    ['weighs each final by its credits', [m(4.0, 4), m(3.0, 2)], 11 / 3, 6, 6],
    [
      'leaves ungraded subjects out of the average, not the credits',
      [m(4.5, 3), m(0, 4)],
      4.5,
      7,
      3,
    ],
    ['leaves 0-credit subjects out entirely', [m(2.0, 0), m(4.0, 3)], 4.0, 3, 3],
    ['counts each final as shown, two decimals', [m(3.456, 1), m(3.454, 1)], 3.455, 2, 2],
    ['has no average without graded credits', [m(0, 3), m(4.0, 0)], null, 3, 0],
    ['has no average without subjects', [], null, 0, 0],
    ['never counts negative credits', [m(4.0, -2), m(3.0, 2)], 3.0, 2, 2],
  ])('%s', (_name, materias, promedio, creditos, creditosPromedio) => {
    const c = cifrasSemestre(materias);
    expect(c.creditos).toBe(creditos);
    expect(c.creditosPromedio).toBe(creditosPromedio);
    // A missing average must be exactly null, not 0. The others are compared with a tolerance,
    // since a quotient such as 11 / 3 has no exact binary form.
    if (promedio === null) expect(c.promedio).toBeNull();
    else expect(c.promedio).toBeCloseTo(promedio, 10);
  });
});

describe('the cumulative average', () => {
  // The first row is (4.0 × 10 + 3.0 × 30) / 40 = 3.25. A null average adds neither points nor
  // weight, so it cannot pull the result towards 0.
  it.each([
    [
      'weighs each term by its graded credits',
      [
        [4.0, 10],
        [3.0, 30],
      ],
      3.25,
    ],
    [
      'skips a closed term with no grades',
      [
        [null, 0],
        [3.8, 12],
      ],
      3.8,
    ],
    ['has none without graded terms', [[null, 0]], null],
    ['has none with no terms', [], null],
  ] as [string, [number | null, number][], number | null][])('%s', (_name, terms, expected) => {
    const acumulado = promedioAcumulado(
      terms.map(([promedio, creditosPromedio]) => ({ promedio, creditosPromedio })),
    );
    if (expected === null) expect(acumulado).toBeNull();
    else expect(acumulado).toBeCloseTo(expected, 10);
  });
});

describe('what the active term needs for a cumulative goal', () => {
  const closed = (promedio: number | null, creditosPromedio: number) => ({
    promedio,
    creditosPromedio,
  });
  // The secured row gives (3.0 × 110 − 500) / 10 = −17, and anything at or below 0 is secured. The
  // out-of-reach row gives (4.5 × 50 − 120) / 10 = 10.5, above 5. With 0 credits the division is
  // skipped and the cumulative average alone decides.
  it.each<[string, number, ReturnType<typeof closed>[], number, NotaNecesaria]>([
    // (4.0 × 36 − 3.8 × 18) / 18 = 4.2
    [
      'needs more than the goal after a lower term',
      4.0,
      [closed(3.8, 18)],
      18,
      { kind: 'necesita', nota: 4.2 },
    ],
    // (4.0 × 30 − 4.1 × 20) / 10 = 3.8
    ['needs less after a higher term', 4.0, [closed(4.1, 20)], 10, { kind: 'necesita', nota: 3.8 }],
    // (4.0 × 25 − 3.9 × 15) / 10 = 4.15, rounded up from binary noise only
    ['rounds up to two decimals', 4.0, [closed(3.9, 15)], 10, { kind: 'necesita', nota: 4.15 }],
    // (4.0 × 21 − 3.95 × 15) / 6 = 4.125 → 4.13
    ['rounds a third decimal up', 4.0, [closed(3.95, 15)], 6, { kind: 'necesita', nota: 4.13 }],
    ['is secured when even 0.00 reaches it', 3.0, [closed(5.0, 100)], 10, { kind: 'asegurada' }],
    ['is out of reach above 5.0', 4.5, [closed(3.0, 40)], 10, { kind: 'inalcanzable' }],
    [
      'with no other graded terms, needs the goal itself',
      4.0,
      [closed(null, 0)],
      15,
      { kind: 'necesita', nota: 4.0 },
    ],
    [
      'without credits this term, secured if already there',
      4.0,
      [closed(4.2, 10)],
      0,
      { kind: 'asegurada' },
    ],
    [
      'without credits this term, out of reach if below',
      4.0,
      [closed(3.9, 10)],
      0,
      { kind: 'inalcanzable' },
    ],
  ])('%s', (_name, meta, otros, creditos, expected) => {
    expect(necesarioParaMeta(meta, otros, creditos)).toEqual(expected);
  });

  it.each<[NotaNecesaria, string]>([
    [
      { kind: 'necesita', nota: 4.35 },
      'Para llegar a 4.00 de acumulado necesitas 4.35 este semestre',
    ],
    [{ kind: 'asegurada' }, 'Ya tienes asegurado el 4.00 de acumulado'],
    [{ kind: 'inalcanzable' }, 'Aunque saques 5.0 este semestre no alcanzas el 4.00 de acumulado'],
  ])('says %j as %j', (necesario, text) => {
    // The goal goes in as the bare number 4 and must be printed as "4.00".
    expect(textoMeta(4, necesario)).toBe(text);
  });
});

describe('the terms as the pages show them', () => {
  // The term type is not exported by the module, so it is taken from the parameter of
  // semestreActivo and follows any change made there.
  type S = Parameters<typeof semestreActivo>[0][number];
  // An open term without figures or goal; `extra` is spread last so that it overrides these
  // defaults.
  const term = (id: number, nombre: string, fechaInicio: string, extra: Partial<S> = {}): S => ({
    id,
    nombre,
    fechaInicio,
    cerrado: false,
    promedio: null,
    creditos: null,
    creditosPromedio: null,
    metaAcumulado: null,
    ...extra,
  });
  // Credits come before the average here, the reverse of `m` above.
  const subject = (id: number, semestreId: number | null, creditos: number, promedio: number) => ({
    materia: { id, semestreId, creditos },
    promedio,
  });
  const now = new Date('2026-08-03T10:00:00');

  it('puts older subjects in an active term not stored yet, named for today', () => {
    // With no stored terms the active one is null, no row matches it, and a row is built for null
    // and added. Its name comes from `now`, which lies in the second half of 2026.
    const vista = vistaSemestres([], [subject(1, null, 3, 4.0)], now);
    expect(vista.filas).toHaveLength(1);
    expect(vista.activa).toMatchObject({ semestre: null, nombre: '2026-2', cerrado: false });
    expect(vista.activa.materias.map((x) => x.materia.id)).toEqual([1]);
    expect(vista.hayCerrado).toBe(false);
    expect(vista.meta).toBeNull();
  });

  it('takes a closed term’s fixed figures, follows the open one’s subjects, and adds the goal', () => {
    // Listed newest first, so the expected oldest-first rows depend on the sort.
    const semestres = [
      term(2, '2026-2', '2026-07-01', { metaAcumulado: 4 }),
      term(1, '2026-1', '2026-01-01', {
        cerrado: true,
        promedio: 3.8,
        creditos: 20,
        creditosPromedio: 18,
      }),
    ];
    const materias = [
      // Closed term: its grades no longer move its figures.
      subject(1, 1, 3, 1.0),
      // Active term, one without a term and one whose term is not stored.
      subject(2, 2, 10, 4.5),
      subject(3, null, 4, 0),
      subject(4, 99, 4, 3.5),
    ];
    const vista = vistaSemestres(semestres, materias, now);
    expect(vista.filas.map((f) => f.nombre)).toEqual(['2026-1', '2026-2']);
    // Recomputing from the subject would give 1.0 over 3 credits; a closed term keeps its stored
    // figures.
    expect(vista.filas[0]?.cifras).toEqual({ promedio: 3.8, creditos: 20, creditosPromedio: 18 });
    expect(vista.activa.materias.map((x) => x.materia.id)).toEqual([2, 3, 4]);
    // Points are 4.5 × 10 + 3.5 × 4 = 59 over 14 graded credits; the ungraded subject only raises
    // the total to 18. Halves are exact in binary, so strict equality holds here.
    expect(vista.activa.cifras).toEqual({ promedio: 59 / 14, creditos: 18, creditosPromedio: 14 });
    expect(vista.acumulado).toBeCloseTo((3.8 * 18 + 59) / 32, 10);
    // The goal below is spread over all 18 credits of the active term, including the 4 still
    // ungraded, not just the 14 graded.
    expect(vista.hayCerrado).toBe(true);
    // (4.0 × 36 − 3.8 × 18) / 18 = 4.2
    expect(vista.meta).toEqual({ meta: 4, necesario: { kind: 'necesita', nota: 4.2 } });
  });

  it('takes as active the open term that starts last', () => {
    const a = term(1, '2026-1', '2026-01-01');
    const b = term(2, '2026-2', '2026-07-01');
    const c = term(3, '2027-1', '2027-01-01', { cerrado: true });
    // The closed term starts latest but is skipped, and the earlier open term does not displace
    // the one already found. toBe checks that the very same object comes back.
    expect(semestreActivo([b, a, c])).toBe(b);
    expect(semestreActivo([c])).toBeNull();
  });
});
