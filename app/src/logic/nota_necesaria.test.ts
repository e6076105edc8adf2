/*
 * Covers the two halves of one calculation: how much of the semester is still ungraded, and what
 * average over that share reaches a goal. The first result is the `restante` the second takes,
 * though each is tested here with its own figures. The rounding helper is tested apart because it
 * decides the last digit shown.
 */
import { describe, expect, it } from 'vitest';
import {
  notaNecesaria,
  porcentajeSinCalificar,
  redondearArriba2,
  type CortePeso,
  type EvaluacionPeso,
} from './nota_necesaria';

const calificada = (porcentaje: number, nota: number): EvaluacionPeso => ({
  porcentaje,
  notaObtenida: nota,
  estado: 'Calificada',
});
/**
 * Can carry a grade while still pending, the mix that shows the state matters as well as the
 * grade.
 */
const pendiente = (porcentaje: number, nota: number | null = null): EvaluacionPeso => ({
  porcentaje,
  notaObtenida: nota,
  estado: 'Pendiente',
});

describe('share of the semester not yet graded', () => {
  // Weights multiply: in the 30/30 case half of the first period is graded, 30 × 50 / 100 = 15,
  // leaving 85. In the over-assigned case 120 is cut to 100, the periods add 80 + 50 = 130, and
  // 100 − 130 is raised to 0.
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
    expect(porcentajeSinCalificar(cortes)).toBeCloseTo(expected, 9);
  });
});

describe('grade needed over what is left', () => {
  // The limit is tested after rounding up: from 1.49 the need is 1.51 / 0.3 ≈ 5.033, which becomes
  // 5.04 and is out of reach.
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

  // Any real excess over a hundredth moves up a whole one: 0.001 is 0.1 hundredths, so it becomes
  // 0.01.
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
