import { describe, expect, it } from 'vitest';
import { Corte, ESTADO_CALIFICADA, ESTADO_PENDIENTE, Evaluacion } from '../models';
import {
  badgeColors,
  dosDecimales,
  esAlerta,
  promedioCorte,
  promedioFinal,
  promedioGeneral,
  standingDe,
} from './promedios';

/** A subject's periods, each `[porcentaje, [[nota, peso], …]]`; a null grade is still pending. */
type Periodos = [number, [number | null, number][]][];

function figuras(periodos: Periodos): { promedio: number } {
  const cortes = periodos.map(
    ([porcentaje], i) =>
      new Corte({ id: i + 1, materiaId: 1, nombre: `Corte ${i + 1}`, porcentaje, orden: i + 1 }),
  );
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
  return {
    promedio: promedioFinal(cortes, (id) => promedioCorte(evaluaciones.get(id) ?? [])),
  };
}

const todas = (nota: number): [number, number][] => [
  [nota, 10],
  [nota, 20],
  [nota, 30],
  [nota, 40],
];

describe('final average and standing of a subject', () => {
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
    expect(standingDe(promedio)).toBe(standing);
    expect(esAlerta(promedio)).toBe(alerta);
  });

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
    expect(promedioFinal(cortes, () => 4)).toBe(2);
  });
});

describe('overall average', () => {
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
  it.each([
    ['ganando', '#047857', '#D1FAE5'],
    ['riesgo', '#92400E', '#FEF3C7'],
    ['perdiendo', '#B91C1C', '#FEE2E2'],
  ] as const)('%s is %s on %s', (standing, text, background) => {
    expect(badgeColors(standing)).toEqual({ text, background });
  });
});
