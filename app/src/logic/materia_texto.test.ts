/*
 * Pins the short texts derived from a subject's name, code, professor and credits, including what
 * each gives for empty input, and the test for a name that is missing.
 */
import { describe, expect, it } from 'vitest';
import {
  detalleMateria,
  inicialMateria,
  nombreMateriaFalta,
  subtituloMateria,
} from './materia_texto';

describe('subject texts', () => {
  // The last letter takes two UTF-16 units, so indexing the string with [0] would return half of
  // it.
  it.each([
    ['álgebra', 'Á'],
    ['Cálculo', 'C'],
    ['', '?'],
    ['𝔸lgebra', '𝔸'],
  ])('initial of %j is %s', (nombre, expected) => {
    expect(inicialMateria(nombre)).toBe(expected);
  });

  it.each([
    ['', 'Ruiz', 'Ruiz'],
    ['MAT101', 'Ruiz', 'MAT101 · Ruiz'],
    ['', '', ''],
  ])('subtitle of code %j and professor %j is %j', (codigo, profesor, expected) => {
    expect(subtituloMateria(codigo, profesor)).toBe(expected);
  });

  it('dashboard row reads professor and credits', () => {
    expect(detalleMateria('Ruiz', 4)).toBe('Ruiz · 4 créditos');
  });

  // `trim` also strips tabs, newlines and the no-break space, so those names count as blank.
  it.each([
    ['', true],
    ['   ', true],
    ['\t \n', true],
    ['\u00a0', true],
    [' Física ', false],
    ['X', false],
  ])('a name %j is missing: %s', (nombre, falta) => {
    expect(nombreMateriaFalta(nombre)).toBe(falta);
  });
});
