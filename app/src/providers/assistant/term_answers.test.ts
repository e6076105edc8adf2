/*
 * Checks how a goal is read out of a question and what is said about the weighted average, the
 * cumulative average and the goal. The second suite builds one view with `vistaSemestres` and
 * passes it to the three answer functions, so its cases share the same figures.
 */
import { describe, expect, it } from 'vitest';
import { vistaSemestres } from '../../logic/semestres';
import { ASK_GOAL, cumulativeAnswer, goalAnswer, goalOf, weightedAnswer } from './term_answers';

describe('the goal named in a question', () => {
  it.each([
    ['que necesito para llegar a 4.0?', 4],
    ['para llegar a 4,25 de acumulado', 4.25],
    ['llegar a 4', 4],
    ['necesito un 3.5 en 2026', 3.5],
    ['que necesito para llegar a mi meta', null],
    ['llegar a 7', null],
  ])('%j names %j', (text, goal) => {
    expect(goalOf(text)).toBe(goal);
  });
});

describe('answers over a closed term and the active one', () => {
  const term = (id: number, nombre: string, fechaInicio: string, cerrado: boolean) => ({
    id,
    nombre,
    fechaInicio,
    cerrado,
    promedio: cerrado ? 3.8 : null,
    creditos: cerrado ? 18 : null,
    creditosPromedio: cerrado ? 18 : null,
    metaAcumulado: cerrado ? null : 4,
  });
  // The subject averaging 0 counts as ungraded: the weighted average stands on 10 credits, while
  // the goal is spread over all 10 + 8 = 18.
  const vista = vistaSemestres(
    [term(1, '2025-2', '2025-07-01', true), term(2, '2026-1', '2026-01-01', false)],
    [
      { materia: { id: 5, semestreId: 2, creditos: 10 }, promedio: 4.5 },
      { materia: { id: 6, semestreId: 2, creditos: 8 }, promedio: 0 },
    ],
    new Date('2026-03-01T10:00:00'),
  );

  // A goal of 1.5 needs (1.5 × 36 − 68.4) / 18 = −0.8, so it is already secured; 4.5 needs 5.2,
  // above the highest grade of 5.
  it.each([
    [
      weightedAnswer(vista),
      'Tu promedio ponderado del semestre 2026-1 es **4.50** (10 créditos con notas). 📊',
    ],
    // (3.8 × 18 + 4.5 × 10) / 28 = 4.05
    [cumulativeAnswer(vista), 'Tu promedio acumulado es **4.05** (2 semestres). 🎓'],
    // (4.0 × 36 − 3.8 × 18) / 18 = 4.2: over all 18 of this term's credits.
    [goalAnswer(vista, 4), 'Para llegar a 4.00 de acumulado necesitas 4.20 este semestre. 🎯'],
    [goalAnswer(vista, 1.5), 'Ya tienes asegurado el 1.50 de acumulado. 🎯'],
    [
      goalAnswer(vista, 4.5),
      'Aunque saques 5.0 este semestre no alcanzas el 4.50 de acumulado. 🎯',
    ],
    [goalAnswer(vista, null), ASK_GOAL],
  ])('%j', (answer, expected) => {
    expect(answer).toBe(expected);
  });
});
