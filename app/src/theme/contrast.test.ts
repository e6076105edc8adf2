/*
 * Measures the colours of the theme, task rows, schedule, calendar, badges and pickers against
 * minimum contrast ratios. Translucent colours are first blended over what lies beneath them,
 * because a ratio is defined here only between two opaque colours. The larger tests gather their
 * failures in a list and compare it with an empty one, so a single run names the failing
 * combinations with their details instead of stopping at the first.
 */
import { describe, expect, it } from 'vitest';
import { colorFechaFila, colorPrioridad, estiloFila, textoPrioridad } from '../logic/tareas';
import { badgeColors } from '../logic/promedios';
import { colorHoy } from '../widgets/logic/calendar_view';
import { argbToHex } from '../logic/colores';
import { estadoMateria } from '../screens/logic/horario';
import {
  AppTheme,
  componentColors,
  darkScheme,
  lightScheme,
  readableColors,
  SLATE,
} from './app_theme';
import { contrastRatio, over } from './contrast';
import { temaPickerActividad } from '../screens/notas/colores_notas';
import { pickerOverAppLook, pickerTheme } from '../widgets/tareas/picker_theme';

/**
 * The minimums for text and for icons or box outlines. Large text gets no lower limit here.
 */
const TEXT = 4.5;
const ICON = 3;

describe('contrastRatio', () => {
  it('matches the known values', () => {
    expect(contrastRatio('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(contrastRatio('#FFFFFF', '#FFFFFF')).toBe(1);
    expect(contrastRatio('#EF4444', '#FFFFFF')).toBeCloseTo(3.76, 2);
    // Each channel is blended and rounded: red 244 × 0.2 + 255 × 0.8 = 252.8, so 253 (FD); green
    // 67 gives 217.4, so 217 (D9); blue 54 gives 214.8, so 215 (D7).
    expect(over('#F44336', 0.2, '#FFFFFF')).toBe('#FDD9D7');
  });
});

describe('every colour is readable where it is drawn, in both looks', () => {
  const looks = [
    { name: 'light', dark: false, scheme: lightScheme, readable: readableColors.light },
    { name: 'dark', dark: true, scheme: darkScheme, readable: readableColors.dark },
  ] as const;

  it.each(looks)('theme roles and readable colours ($name)', ({ name, scheme, readable }) => {
    // Quiet, accent, danger and info colours are drawn on cards as well as on the bare page, so
    // each is measured on both backgrounds.
    const page = [scheme.surface, scheme.background];
    const pairs: [string, string, string, number][] = [
      ['primary text', scheme.primary, scheme.surface, TEXT],
      ['white on a filled button', '#FFFFFF', readable.accentFill, TEXT],
      ['on secondary container', scheme.onSecondaryContainer, scheme.secondaryContainer, TEXT],
      ['error text', scheme.error, scheme.surface, TEXT],
      ['error label on a field', scheme.error, componentColors[name].inputFill, TEXT],
      ['white on red', '#FFFFFF', readable.dangerFill, TEXT],
      ['red on pale red', readable.dangerOnPale, '#FEE2E2', TEXT],
      ['white on green', '#FFFFFF', readable.successFill, TEXT],
      ['green on pale green', readable.successOnPale, '#D1FAE5', TEXT],
      ['amber on pale amber', readable.warningOnPale, '#FEF3C7', TEXT],
      ['input label', componentColors[name].inputLabel, componentColors[name].inputFill, TEXT],
      ['input hint', componentColors[name].inputHint, componentColors[name].inputFill, TEXT],
      ['unticked box', componentColors[name].checkboxOff, scheme.surface, ICON],
      ...page.flatMap((bg): [string, string, string, number][] => [
        [`quiet on ${bg}`, readable.quiet, bg, TEXT],
        [`accent on ${bg}`, readable.accent, bg, TEXT],
        [`danger on ${bg}`, readable.danger, bg, TEXT],
        [`info on ${bg}`, readable.info, bg, TEXT],
      ]),
    ];
    // The ratio is rounded to two decimals before it is compared, so 4.496 counts as 4.5 and
    // passes while 4.494 becomes 4.49 and fails. The unary plus turns the text from toFixed back
    // into a number.
    const failing = pairs
      .map(([what, fg, bg, min]) => ({ what, ratio: +contrastRatio(fg, bg).toFixed(2), min }))
      .filter((p) => p.ratio < p.min);
    expect(failing).toEqual([]);
  });

  it('the unselected tab of the light bar', () => {
    expect(contrastRatio(SLATE, componentColors.light.bottomBar)).toBeGreaterThanOrEqual(TEXT);
  });

  it.each(looks)(
    'task rows: due day, priority chip and box on every row colour ($name)',
    ({ dark, scheme }) => {
      // Months count from zero, so this is 5 March 2025 at 10:00. The rows below are then a
      // finished task, one due the next day and one due in fifteen days.
      const now = new Date(2025, 2, 5, 10);
      const rows = [
        { completada: true, fechaEntrega: '2025-03-20' },
        { completada: false, fechaEntrega: '2025-03-06' },
        { completada: false, fechaEntrega: '2025-03-20' },
      ];
      const failing: string[] = [];
      for (const row of rows) {
        for (const prioridad of ['Alta', 'Media', 'Baja', 'Otra']) {
          const tarea = { ...row, prioridad };
          const { background } = estiloFila(tarea, now, dark, scheme.surface);
          // Urgency is decided here by matching the date of the second row, not by the app's
          // logic. Changing the clock or that row's date means changing this line too.
          const urgente = !row.completada && row.fechaEntrega === '2025-03-06';
          const fecha = colorFechaFila(urgente, dark);
          // The chip is its priority colour at 20 % over the row, so its text is measured against
          // the blend and not against the pure colour.
          const chip = over(colorPrioridad(prioridad), 0.2, background);
          const checks: [string, number, number][] = [
            ['due day', contrastRatio(fecha.text, background), TEXT],
            ['due icon', contrastRatio(fecha.icon, background), ICON],
            ['chip', contrastRatio(textoPrioridad(prioridad, dark), chip), TEXT],
            [
              'box',
              contrastRatio(componentColors[dark ? 'dark' : 'light'].checkboxOff, background),
              ICON,
            ],
          ];
          for (const [what, ratio, min] of checks) {
            // Unlike the theme pairs above, this compares the unrounded ratio; two decimals are
            // used only in the message, so a failure of 4.496 would be printed as 4.50.
            if (ratio < min)
              failing.push(`${what} ${prioridad} on ${background}: ${ratio.toFixed(2)}`);
          }
        }
      }
      expect(failing).toEqual([]);
    },
  );

  it.each(looks)('today in the month calendar ($name)', ({ dark }) => {
    const { fondo, texto } = colorHoy(dark);
    expect(contrastRatio(texto, fondo)).toBeGreaterThanOrEqual(TEXT);
  });

  it.each(looks)(
    "the schedule's subject sheet: its average and standing ($name)",
    ({ dark, scheme }) => {
      const failing: string[] = [];
      // Sample averages down to zero; the state returned for each one serves only to label a
      // failure.
      for (const promedio of [4.5, 3.2, 1.0, 0]) {
        const { estado, color, texto } = estadoMateria(promedio, dark);
        // The box is tinted 6 % over the sheet, its chip 15 % over the box.
        const box = over(argbToHex(color), 0.06, scheme.surface);
        // The order of blending matters: the chip lies on the already tinted box, so blending it
        // over the bare sheet would measure a colour that is not on screen.
        const chip = over(argbToHex(color), 0.15, box);
        if (contrastRatio(texto.color, box) < TEXT) failing.push(`${estado} average`);
        if (contrastRatio(texto.chip, chip) < TEXT) failing.push(`${estado} chip`);
      }
      expect(failing).toEqual([]);
    },
  );

  it('standing badges', () => {
    // These colours take no look as argument, so one pass covers both.
    for (const standing of ['ganando', 'riesgo', 'perdiendo'] as const) {
      const { text, background } = badgeColors(standing);
      expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(TEXT);
    }
  });
});

describe('the pickers read in both looks', () => {
  const themes = [
    ['activity date, light', temaPickerActividad(false)],
    ['activity date, dark', temaPickerActividad(true)],
    ['app look, light', pickerOverAppLook(AppTheme.lightTheme)],
    ['app look, dark', pickerOverAppLook(AppTheme.darkTheme)],
    ['tasks date', pickerTheme],
  ] as const;
  it.each(themes)('%s: buttons on the paper, digits on the selection', (_name, theme) => {
    const { primary, background } = theme.palette;
    // The palette values must be written with six hex digits: the contrast code throws on a short
    // form such as #fff or on an rgba() colour.
    expect(contrastRatio(primary.main, background.paper)).toBeGreaterThanOrEqual(TEXT);
    expect(contrastRatio(primary.contrastText, primary.main)).toBeGreaterThanOrEqual(TEXT);
  });
});
