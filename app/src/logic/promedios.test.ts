/*
 * Follows grades through to what a subject shows: assessments give a period average, periods give
 * the final average, and that figure gives the two-decimal text, the standing and the alert. A
 * helper builds the models from compact nested arrays so each case reads as weights and grades.
 * Other groups cover the mean across subjects, the badge colours and the grade still needed. The
 * recurring rule is that a figure is judged as it is shown, at two decimals.
 */
import { describe, expect, it } from 'vitest';
import { Corte, ESTADO_CALIFICADA, ESTADO_PENDIENTE, Evaluacion } from '../models';
import {
  badgeColors,
  dosDecimales,
  esAlerta,
  notaNecesaria,
  porcentajeSinCalificar,
  promedioCorte,
  promedioFinal,
  promedioGeneral,
  redondearArriba2,
  standingDe,
  type CortePeso,
  type EvaluacionPeso,
} from './promedios';

/** A subject's periods, each `[porcentaje, [[nota, peso], …]]`; a null grade is still pending. */
type Periodos = [number, [number | null, number][]][];

/**
 * Builds the models for one subject and returns its unrounded final average, so callers can check
 * both the raw number and what is made of it.
 */
function figuras(periodos: Periodos): { promedio: number } {
  const cortes = periodos.map(
    ([porcentaje], i) =>
      new Corte({ id: i + 1, materiaId: 1, nombre: `Corte ${i + 1}`, porcentaje, orden: i + 1 }),
  );
  // Keyed by i + 1, the same number given to the period as its id above; the lookup below fails to
  // find the grades if the two ever differ.
  const evaluaciones = new Map(
    periodos.map(([, evals], i) => [
      i + 1,
      evals.map(
        ([nota, porcentaje], j) =>
          new Evaluacion({
            id: j + 1,
            corteId: i + 1,
            tipo: `E${j + 1}`,
            porcentaje,
            notaObtenida: nota,
            estado: nota === null ? ESTADO_PENDIENTE : ESTADO_CALIFICADA,
          }),
      ),
    ]),
  );
  // The final average asks for each period's average by id through this callback, so the period
  // models carry no grades themselves.
  return {
    promedio: promedioFinal(cortes, (id) => promedioCorte(evaluaciones.get(id) ?? [])),
  };
}

/**
 * The weights add up to 100, so the period's average should be the grade itself, apart from
 * floating-point error.
 */
const todas = (nota: number): [number, number][] => [
  [nota, 10],
  [nota, 20],
  [nota, 30],
  [nota, 40],
];

describe('final average and standing of a subject', () => {
  // Columns are the case, periods, text shown, standing and alert. Missing grades weigh as zero:
  // 5.0 on half a period gives 2.50, and 4.0 in a 40 % period beside an empty one gives 1.60. The
  // bounds are inclusive from below, 3.50 for "ganando" and 3.00 for "riesgo", and both lower
  // standings raise the alert. With nothing graded the standing is null and there is no alert.
  it.each<[string, Periodos, string, ReturnType<typeof standingDe>, boolean]>([
    // The raw sum lands at 3.499999999999999; it is shown and judged as 3.50.
    [
      '3.5 everywhere, weights 10/20/30/40 in periods 30/30/40',
      [
        [30, todas(3.5)],
        [30, todas(3.5)],
        [40, todas(3.5)],
      ],
      '3.50',
      'ganando',
      false,
    ],
    ['exactly 3.5', [[100, [[3.5, 100]]]], '3.50', 'ganando', false],
    [
      'just under 3.5 as shown',
      [
        [
          100,
          [
            [3.4, 50],
            [3.58, 50],
          ],
        ],
      ],
      '3.49',
      'riesgo',
      true,
    ],
    ['exactly 3.0', [[100, [[3.0, 100]]]], '3.00', 'riesgo', true],
    [
      '3.0 across two halves',
      [
        [50, [[3.0, 100]]],
        [50, [[3.0, 100]]],
      ],
      '3.00',
      'riesgo',
      true,
    ],
    [
      'just under 3.0 as shown',
      [
        [
          100,
          [
            [2.98, 50],
            [3.0, 50],
          ],
        ],
      ],
      '2.99',
      'perdiendo',
      true,
    ],
    [
      'half the period graded weighs only its share',
      [
        [
          100,
          [
            [5.0, 50],
            [null, 50],
          ],
        ],
      ],
      '2.50',
      'perdiendo',
      true,
    ],
    [
      'periods without assessments',
      [
        [40, []],
        [60, []],
      ],
      '0.00',
      null,
      false,
    ],
    [
      'a graded period beside an empty one',
      [
        [40, todas(4.0)],
        [60, []],
      ],
      '1.60',
      'perdiendo',
      true,
    ],
    ['a subject without periods', [], '0.00', null, false],
  ])('%s', (_caso, periodos, mostrado, standing, alerta) => {
    const { promedio } = figuras(periodos);
    expect(dosDecimales(promedio)).toBe(mostrado);
    // Takes the raw average, not the text, so standingDe has to apply the two-decimal rounding
    // itself.
    expect(standingDe(promedio)).toBe(standing);
    expect(esAlerta(promedio)).toBe(alerta);
  });

  // Guards the first case of the table: if this sum came out at 3.5 or more, that case would no
  // longer exercise the rounding.
  it('the float case really is below 3.5 before rounding', () => {
    const { promedio } = figuras([
      [30, todas(3.5)],
      [30, todas(3.5)],
      [40, todas(3.5)],
    ]);
    expect(promedio).toBeLessThan(3.5);
  });

  it('a period without an id counts for nothing', () => {
    const cortes = [
      new Corte({ id: 1, materiaId: 1, nombre: 'C1', porcentaje: 50, orden: 1 }),
      new Corte({ id: null, materiaId: 1, nombre: 'C2', porcentaje: 50, orden: 2 }),
    ];
    // The callback answers 4 whatever it is asked, so 4 × 50 / 100 = 2 shows the second period was
    // skipped; counting it would give 4.
    expect(promedioFinal(cortes, () => 4)).toBe(2);
  });
});

describe('overall average', () => {
  // Zeros are dropped from the divisor as well as the sum: 4.0, 0 and 3.0 give 7 / 2 = 3.50, not 7
  // / 3. With nothing left the mean is 0, not NaN.
  it.each([
    [[4.0, 0, 3.0], '3.50'],
    [[0, 0], '0.00'],
    [[], '0.00'],
    [[2.5], '2.50'],
    // Shown as "0.00", so it is not graded work and does not pull the mean down.
    [[4.0, 0.004], '4.00'],
  ])('of %j leaves ungraded subjects out: %s', (finales, expected) => {
    expect(dosDecimales(promedioGeneral(finales))).toBe(expected);
  });
});

describe('standing badge', () => {
  // The colours are spelled out, so changing either half of a text and background pair has to be
  // done here too.
  it.each([
    ['ganando', '#047857', '#D1FAE5'],
    ['riesgo', '#92400E', '#FEF3C7'],
    ['perdiendo', '#B91C1C', '#FEE2E2'],
  ] as const)('%s is %s on %s', (standing, text, background) => {
    expect(badgeColors(standing)).toEqual({ text, background });
  });
});

/**
 * Plain objects are enough from here on: the remaining functions need only a weight, a grade and a
 * state, not the model classes.
 */
const calificada = (porcentaje: number, nota: number): EvaluacionPeso => ({
  porcentaje,
  notaObtenida: nota,
  estado: 'Calificada',
});
const pendiente = (porcentaje: number, nota: number | null = null): EvaluacionPeso => ({
  porcentaje,
  notaObtenida: nota,
  estado: 'Pendiente',
});

describe('share of the semester not yet graded', () => {
  // These cases match those in nota_necesaria.test.ts but go through the import from
  // './promedios'; keep both tables in step. A period's graded weight counts in proportion to the
  // period: 40 graded out of 100 leaves 60.
  it.each<[string, CortePeso[], number]>([
    ['no periods', [], 100],
    ['a period with no assessments', [{ porcentaje: 100, evaluaciones: [] }], 100],
    ['everything graded', [{ porcentaje: 100, evaluaciones: [calificada(100, 4.2)] }], 0],
    [
      'periods of 30 and 30, half of the first graded, 40 % not given to any period',
      [
        { porcentaje: 30, evaluaciones: [calificada(50, 4), pendiente(50)] },
        { porcentaje: 30, evaluaciones: [] },
      ],
      85,
    ],
    [
      'a grade on a pending assessment does not count as graded',
      [{ porcentaje: 100, evaluaciones: [pendiente(60, 4.5), calificada(40, 3)] }],
      60,
    ],
    [
      'a graded assessment without a grade is still open',
      [
        {
          porcentaje: 100,
          evaluaciones: [{ porcentaje: 100, notaObtenida: null, estado: 'Calificada' }],
        },
      ],
      100,
    ],
    [
      'over-assigned weights never go below 0',
      [
        { porcentaje: 80, evaluaciones: [calificada(120, 4)] },
        { porcentaje: 50, evaluaciones: [calificada(100, 4)] },
      ],
      0,
    ],
  ])('%s → %s %%', (_case, cortes, expected) => {
    // Compared to nine decimals because the share comes from sums and divisions of floating-point
    // numbers.
    expect(porcentajeSinCalificar(cortes)).toBeCloseTo(expected, 9);
  });
});

describe('grade needed over what is left', () => {
  // The goal is checked before the share left, so 4.2 with 0 % remaining is secured while 2.5 with
  // 0 % is out of reach, and neither divides by zero.
  it.each([
    // meta, final, restante → outcome
    [3.0, 0, 100, { kind: 'necesita', nota: 3 }],
    [3.5, 0, 100, { kind: 'necesita', nota: 3.5 }],
    // 1.0 / 0.3 = 3.333… is rounded up, never down
    [3.0, 2.0, 30, { kind: 'necesita', nota: 3.34 }],
    // 1.65 / 0.5 is 3.3 exactly even though binary says 3.3000000000000003
    [3.0, 1.35, 50, { kind: 'necesita', nota: 3.3 }],
    // exactly 5.0 is still reachable
    [3.0, 1.5, 30, { kind: 'necesita', nota: 5 }],
    [3.0, 1.49, 30, { kind: 'inalcanzable' }],
    [3.0, 1.0, 30, { kind: 'inalcanzable' }],
    [3.0, 3.0, 30, { kind: 'asegurada' }],
    [3.5, 3.0, 30, { kind: 'necesita', nota: 1.67 }],
    [3.0, 4.2, 0, { kind: 'asegurada' }],
    // nothing left to grade and below the goal
    [3.0, 2.5, 0, { kind: 'inalcanzable' }],
  ])('to reach %s from %s with %s %% left', (meta, final, restante, expected) => {
    expect(notaNecesaria(meta, final, restante)).toEqual(expected);
  });

  // Rounding up keeps the promise of the figure: a student told 3.33 when 3.331 is needed would
  // fall just short.
  it.each([
    [3.331, 3.34],
    [3.3, 3.3],
    [4.2000000000000002, 4.2],
    [0.001, 0.01],
    [5, 5],
  ])('%s rounds up to %s', (n, expected) => {
    expect(redondearArriba2(n)).toBe(expected);
  });
});
