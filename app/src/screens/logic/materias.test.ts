/*
 * Checks the small helpers behind a subject's form and cards: reading and limiting credits,
 * composing its texts, and converting its ARGB colours between signed and unsigned numbers, hex
 * and rgba.
 */
import { describe, expect, it } from 'vitest';
import { parseCreditos, problemaCreditos } from './creditos';
import { argbToHex, argbToRgba, sameArgb, toStoredArgb } from './colores';
import { detalleMateria, inicialMateria, subtituloMateria } from './materia_texto';

describe('parseCreditos', () => {
  // Text that is not a plain whole number gives 3. Out-of-range integers such as -1 pass through,
  // leaving the refusal to problemaCreditos. As toBe tells 0 from -0, the -0 row demands a
  // positive zero.
  it.each([
    ['4', 4],
    ['', 3],
    ['abc', 3],
    ['2.5', 3],
    ['-1', -1],
    ['0', 0],
    ['-0', 0],
    ['+5', 5],
    [' 6 ', 6],
    ['1e3', 3],
    ['0x10', 3],
    ['99999999999999999999', 3],
  ])('%j → %i', (text, expected) => {
    expect(parseCreditos(text)).toBe(expected);
  });
});

describe('problemaCreditos', () => {
  it.each([
    [1, null],
    [4, null],
    [30, null],
    [0, 'Los créditos deben estar entre 1 y 30'],
    [-1, 'Los créditos deben estar entre 1 y 30'],
    [31, 'Los créditos deben estar entre 1 y 30'],
  ])('%d credits: %s', (creditos, expected) => {
    expect(problemaCreditos(creditos)).toBe(expected);
  });
});

describe('subject texts', () => {
  it.each([
    ['álgebra', 'Á'],
    ['Cálculo', 'C'],
    ['', '?'],
    ['𝔸lgebra', '𝔸'],
  ])('initial of %j is %s', (nombre, expected) => {
    // The last row's letter takes two UTF-16 units, so taking the first unit would return half a
    // character.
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

describe('ARGB colours', () => {
  // The third colour is a negative 32-bit number with alpha 0x80: 128 / 255 × 0.5 gives 0.251, so
  // the colour's own alpha multiplies the opacity.
  it.each([
    [0xff6d28d9, 1, '#6D28D9', 'rgba(109, 40, 217, 1)'],
    [0xff000000, 0.15, '#000000', 'rgba(0, 0, 0, 0.15)'],
    [0x806d28d9 | 0, 0.5, '#6D28D9', 'rgba(109, 40, 217, 0.251)'],
  ])('%i at %d', (argb, opacity, hex, rgba) => {
    expect(argbToHex(argb)).toBe(hex);
    expect(argbToRgba(argb, opacity)).toBe(rgba);
  });

  it('keeps colours unsigned and compares either form', () => {
    // The bitwise or turns 0xff000000 into -16777216; the stored form must be the unsigned
    // 4278190080 again.
    expect(toStoredArgb(0xff000000 | 0)).toBe(0xff000000);
    expect(sameArgb(0xff6d28d9, 0xff6d28d9 | 0)).toBe(true);
    expect(sameArgb(0xff6d28d9, 0xff06b6d4)).toBe(false);
  });
});
