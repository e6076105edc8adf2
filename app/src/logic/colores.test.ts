/*
 * Pins the conversions between ARGB integers and CSS text, and the naming of the colour lists.
 * Signed and unsigned forms of one colour must give the same results, since bitwise operators in
 * JavaScript return signed 32-bit numbers.
 */
import { describe, expect, it } from 'vitest';
import {
  argbToHex,
  argbToRgba,
  MATERIAL_SWATCHES,
  PRESET_COLORS,
  PRESET_NOMBRES,
  sameArgb,
  toStoredArgb,
} from './colores';

describe('ARGB colours', () => {
  // In the last row `| 0` makes the value negative; its alpha 0x80 is 128 / 255 ≈ 0.502, times 0.5
  // gives 0.251.
  it.each([
    [0xff6d28d9, 1, '#6D28D9', 'rgba(109, 40, 217, 1)'],
    [0xff000000, 0.15, '#000000', 'rgba(0, 0, 0, 0.15)'],
    [0x806d28d9 | 0, 0.5, '#6D28D9', 'rgba(109, 40, 217, 0.251)'],
  ])('%i at %d', (argb, opacity, hex, rgba) => {
    expect(argbToHex(argb)).toBe(hex);
    expect(argbToRgba(argb, opacity)).toBe(rgba);
  });

  it('keeps colours unsigned and compares either form', () => {
    expect(toStoredArgb(0xff000000 | 0)).toBe(0xff000000);
    expect(sameArgb(0xff6d28d9, 0xff6d28d9 | 0)).toBe(true);
    expect(sameArgb(0xff6d28d9, 0xff06b6d4)).toBe(false);
  });
});

describe('colour names', () => {
  it('every preset and swatch has its own Spanish name', () => {
    // The two arrays are matched by position, so a preset added without a name shows up here.
    expect(PRESET_NOMBRES).toHaveLength(PRESET_COLORS.length);
    const etiquetas = MATERIAL_SWATCHES.map((s) => s.etiqueta);
    expect(new Set(etiquetas).size).toBe(MATERIAL_SWATCHES.length);
    // None is left in the palette's English (camelCase "deepPurple", "blueGrey").
    for (const s of MATERIAL_SWATCHES) expect(s.etiqueta).not.toMatch(/^[a-z]+[A-Z]|^[a-z]+$/);
    expect(MATERIAL_SWATCHES.find((s) => s.nombre === 'blueGrey')?.etiqueta).toBe('Gris azulado');
  });
});
