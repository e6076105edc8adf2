/*
 * Checks that a subject's colour stays readable as text on a pale tint of itself, in both looks. A
 * wide sweep crosses colours, opacities and surfaces and measures the resulting contrast ratio.
 * Smaller cases then pin how the colour is adjusted: no change when it already reads, a partial
 * change otherwise, and a smaller one when the minimum is lower.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio } from '../theme/contrast';
import { darkScheme, lightScheme } from '../theme/app_theme';
import { argbToHex, MATERIAL_SWATCHES, PRESET_COLORS } from './colores';
import {
  colorLegibleSobre,
  colorSobreTinte,
  TEXTO_GRANDE,
  TEXTO_NORMAL,
  tinteSobre,
} from './color_legible';

const looks = [
  { look: 'light', dark: false, scheme: lightScheme },
  { look: 'dark', dark: true, scheme: darkScheme },
] as const;

// Every colour a student can give a subject: the 20 swatches of the colour dialog and the
// form's presets, on the tints the screens draw them on (pills 12 %, blocks and badges 15 %).
const colores = [
  ...MATERIAL_SWATCHES.map((s) => ({ nombre: s.nombre, argb: s.argb })),
  ...PRESET_COLORS.map((argb) => ({ nombre: argbToHex(argb), argb })),
];
/**
 * Full cross product: 2 looks × 28 colours (20 swatches and 8 presets) × 2 opacities × 2 surfaces
 * = 224 cases. A colour added to either list is swept without touching this test.
 */
const casos = looks.flatMap(({ look, dark, scheme }) =>
  colores.flatMap(({ nombre, argb }) =>
    [0.12, 0.15].flatMap((opacidad) =>
      [scheme.surface, scheme.background].map((superficie) => ({
        look,
        dark,
        nombre,
        argb,
        opacidad,
        superficie,
      })),
    ),
  ),
);

describe('a subject colour as text on its own tint', () => {
  it('covers the twenty swatches', () => {
    // The sweep is built from this list, so a swatch dropped from it would take its cases away
    // without failing anything else here.
    expect(MATERIAL_SWATCHES).toHaveLength(20);
  });

  it.each(casos)(
    '$nombre at $opacidad over $superficie ($look) reads at 4.5:1',
    ({ argb, opacidad, superficie, dark }) => {
      const texto = colorSobreTinte(argb, opacidad, superficie, dark);
      // The same tint colorSobreTinte builds for itself, so the ratio is measured against the
      // background the text was chosen for.
      const fondo = tinteSobre(argb, opacidad, superficie);
      expect(contrastRatio(texto, fondo)).toBeGreaterThanOrEqual(TEXTO_NORMAL);
    },
  );

  it.each([
    // Raw, these measure under 4.5:1 on their tint: the text is deepened or lightened.
    { nombre: 'cyan, light', argb: 0xff06b6d4, superficie: '#FFFFFF', dark: false },
    { nombre: 'yellow, light', argb: 0xffffeb3b, superficie: '#FFFFFF', dark: false },
    { nombre: 'violet, dark', argb: 0xff6d28d9, superficie: '#1E293B', dark: true },
    { nombre: 'black, dark', argb: 0xff000000, superficie: '#1E293B', dark: true },
  ])('$nombre: changed only as far as needed', ({ argb, superficie, dark }) => {
    const fondo = tinteSobre(argb, 0.12, superficie);
    // Precondition: if the raw colour already read, the case would prove nothing about the
    // adjustment.
    expect(contrastRatio(argbToHex(argb), fondo)).toBeLessThan(TEXTO_NORMAL);
    // The search moves in twentieths toward black or white: black in the dark look next tries
    // #0D0D0D (255 / 20 = 12.75, rounded to 13).
    const texto = colorLegibleSobre(argb, fondo, dark);
    expect(texto).not.toBe(argbToHex(argb));
    expect(contrastRatio(texto, fondo)).toBeGreaterThanOrEqual(TEXTO_NORMAL);
    // Not pushed all the way to black or white.
    expect(texto).not.toBe(dark ? '#FFFFFF' : '#000000');
  });

  it('keeps a colour that already reads', () => {
    // Step 0 mixes nothing in, so the first candidate is the colour's own hex and it is returned
    // at once.
    expect(colorLegibleSobre(0xff000000, '#F0F0F0', false)).toBe('#000000');
    expect(colorLegibleSobre(0xff6d28d9, '#FFFFFF', false)).toBe('#6D28D9');
  });

  it('asks less of large text', () => {
    const fondo = tinteSobre(0xff4caf50, 0.15, '#FFFFFF');
    const grande = colorLegibleSobre(0xff4caf50, fondo, false, TEXTO_GRANDE);
    const normal = colorLegibleSobre(0xff4caf50, fondo, false, TEXTO_NORMAL);
    expect(contrastRatio(grande, fondo)).toBeGreaterThanOrEqual(TEXTO_GRANDE);
    // Strictly less: on this light tint contrast grows as the text darkens, so the 3:1 search must
    // stop at an earlier step. Equal ratios would mean the minimum was ignored.
    expect(contrastRatio(grande, fondo)).toBeLessThan(contrastRatio(normal, fondo));
  });
});
