/*
 * Checks the rules of the terms' pages on typed and stored text: goals, a new term's name and
 * dates, figures, and days going from text to `Date` and back.
 */
import { describe, expect, it } from 'vitest';
import {
  FECHAS_INVALIDAS,
  NOMBRE_SEMESTRE_FALTA,
  cifra,
  diaCorto,
  diaGuardado,
  diaLocal,
  leerMeta,
  problemaTermino,
} from './semestres';

describe('the goal as typed', () => {
  // The range is open at 0 and closed at 5, and a decimal comma reads like a point.
  it.each([
    ['4', 4],
    ['4,0', 4],
    [' 3.75 ', 3.75],
    ['5', 5],
    ['0', null],
    ['5.01', null],
    ['-1', null],
    ['cuatro', null],
    ['', null],
  ])('%j reads as %j', (typed, goal) => {
    expect(leerMeta(typed)).toBe(goal);
  });
});

describe('a new term as typed', () => {
  // Dates compare as "yyyy-MM-dd" text, so equal days are refused too.
  it.each([
    [{ nombre: '2026-2', fechaInicio: '2026-08-03', fechaFin: '2026-11-27' }, null],
    [{ nombre: '  ', fechaInicio: '2026-08-03', fechaFin: '2026-11-27' }, NOMBRE_SEMESTRE_FALTA],
    [{ nombre: '2026-2', fechaInicio: '2026-08-03', fechaFin: '2026-08-03' }, FECHAS_INVALIDAS],
    [{ nombre: '2026-2', fechaInicio: '2026-12-01', fechaFin: '2026-08-03' }, FECHAS_INVALIDAS],
  ])('%j: %j', (termino, problema) => {
    expect(problemaTermino(termino)).toBe(problema);
  });
});

describe('figures and days', () => {
  it.each([
    [null, '-'],
    [0, '0.00'],
    [3.456, '3.46'],
    [25 / 7, '3.57'],
  ])('%j shows as %j', (n, shown) => {
    expect(cifra(n)).toBe(shown);
  });

  it('writes a stored day as the pages show it and reads it back as that local day', () => {
    expect(diaCorto('2026-08-03')).toBe('03/08/2026');
    const dia = diaLocal('2026-08-03');
    // Months count from 0, so 7 is August. Hour 0 proves local midnight; `new Date('2026-08-03')`
    // would mean midnight UTC.
    expect([dia.getFullYear(), dia.getMonth(), dia.getDate(), dia.getHours()]).toEqual([
      2026, 7, 3, 0,
    ]);
    expect(diaGuardado(dia)).toBe('2026-08-03');
  });
});
