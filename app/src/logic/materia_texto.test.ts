import { describe, expect, it } from 'vitest';
import { detalleMateria, inicialMateria, subtituloMateria } from './materia_texto';

describe('subject texts', () => {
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
});
