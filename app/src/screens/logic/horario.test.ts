/*
 * Pins the arithmetic and wording behind the weekly timetable, the subject sheet and the tasks
 * view. Stored "HH:mm" text becomes fractional hours, which place blocks on a grid starting at
 * 6:00, and the same text is turned into 12-hour labels. The remaining groups cover time
 * validation, grade standings, day titles and readable name colours.
 */
import { describe, expect, it } from 'vitest';
import { argbToHex } from '../../logic/colores';
import { contrastRatio, over } from '../../theme/contrast';
import {
  _convertirA12H,
  _formatTimeOfDay,
  _parseHour,
  _timeOfDayTo24HString,
  alturaAhora,
  colorNombreBloque,
  diasOrdenados,
  estadoMateria,
  ETIQUETAS_HORAS,
  finDespuesDeInicio,
  geometriaBloque,
  rangoHorario,
  tituloDia,
} from './horario';

describe('_parseHour', () => {
  // Minutes become a fraction of the hour, so 07:30 is 7 + 30 / 60 = 7.5.
  it.each([
    ['07:30', 7.5],
    ['06:00', 6],
    ['23:45', 23.75],
    ['00:15', 0.25],
    ['12:00', 12],
  ])('%s → %d', (hora, horas) => expect(_parseHour(hora)).toBe(horas));

  // Both parts are required: "7" lacks minutes and ":30" lacks the hour. The result is NaN rather
  // than a guessed time.
  it.each(['', 'x', '7', ':30'])('%j does not read', (hora) => {
    expect(_parseHour(hora)).toBeNaN();
  });
});

describe('_convertirA12H', () => {
  // Hours 0 and 12 are both written as 12 and differ only in AM or PM; the hour loses its leading
  // zero but the minutes keep theirs.
  it.each([
    ['00:00', '12:00 AM'],
    ['00:05', '12:05 AM'],
    ['09:00', '9:00 AM'],
    ['11:59', '11:59 AM'],
    ['12:00', '12:00 PM'],
    ['12:30', '12:30 PM'],
    ['13:05', '1:05 PM'],
    ['23:05', '11:05 PM'],
  ])('%s → %s', (hora, texto) => expect(_convertirA12H(hora)).toBe(texto));
});

describe('_formatTimeOfDay and _timeOfDayTo24HString', () => {
  it.each([
    [0, 0, '12:00 AM', '00:00'],
    [8, 0, '8:00 AM', '08:00'],
    [8, 5, '8:05 AM', '08:05'],
    [11, 59, '11:59 AM', '11:59'],
    [12, 0, '12:00 PM', '12:00'],
    [13, 30, '1:30 PM', '13:30'],
    [22, 15, '10:15 PM', '22:15'],
  ])('%i:%i → %s, stored %s', (hour, minute, doce, veinticuatro) => {
    expect(_formatTimeOfDay({ hour, minute })).toBe(doce);
    expect(_timeOfDayTo24HString({ hour, minute })).toBe(veinticuatro);
    // What is stored reads back as what was shown.
    expect(_convertirA12H(veinticuatro)).toBe(doce);
  });
});

describe('hour labels', () => {
  it('cover 6am to 11pm in 18 rows', () => {
    // Hours 6 to 23 inclusive make 18 rows, so the last label is 11pm and the grid ends at
    // midnight.
    expect(ETIQUETAS_HORAS).toHaveLength(18);
    expect(ETIQUETAS_HORAS[0]).toBe('6am');
    expect(ETIQUETAS_HORAS[17]).toBe('11pm');
  });
});

describe('block geometry', () => {
  // An hour is 64 units tall, measured from 6:00, and a block is 2 shorter than its time span. So
  // 12:00 to 13:30 starts at 6 * 64 = 384 and is 1.5 * 64 - 2 = 94 tall. At 45 minutes the height
  // of 46 leaves out the details, and one minute more brings them in. A start before 6:00 gives a
  // negative top instead of being clamped.
  it.each([
    // weekday, start, end, column, top, height, with the times and room
    [1, '07:00', '07:45', 0, 64, 46, false],
    [1, '07:00', '07:46', 0, 64, expect.closeTo(47.067, 3), true],
    [3, '12:00', '13:30', 2, 384, 94, true],
    [6, '06:00', '24:00', 5, 0, 1150, true],
    [2, '05:00', '07:00', 1, -64, 126, true],
  ])('day %i %s–%s', (diaSemana, horaInicio, horaFin, columna, top, height, conDetalle) => {
    expect(geometriaBloque({ diaSemana, horaInicio, horaFin })).toEqual({
      columna,
      top,
      height,
      conDetalle,
    });
  });

  // Weekdays 1 to 6 map to columns 0 to 5; a day outside them, or a time that does not read,
  // yields null and so nothing to draw.
  it.each([
    [7, '08:00', '10:00'],
    [0, '08:00', '10:00'],
    [1, 'ocho', '10:00'],
  ])('day %i %s–%s has no block', (diaSemana, horaInicio, horaFin) => {
    expect(geometriaBloque({ diaSemana, horaInicio, horaFin })).toBeNull();
  });

  it('writes the time range with an en dash and no spaces', () => {
    expect(rangoHorario({ horaInicio: '07:00', horaFin: '09:00' })).toBe('7:00 AM–9:00 AM');
  });
});

describe('end after start', () => {
  // The end must be strictly later on the same day: equal times fail, and 14:00 to 9:30 is not
  // taken as running past midnight.
  it.each([
    [10, 0, 10, 0, false],
    [9, 59, 10, 0, true],
    [14, 0, 9, 30, false],
    [0, 0, 23, 59, true],
  ])('%i:%i to %i:%i → %s', (h1, m1, h2, m2, ok) => {
    expect(finDespuesDeInicio({ hour: h1, minute: m1 }, { hour: h2, minute: m2 })).toBe(ok);
  });
});

describe('standing of the subject sheet', () => {
  // Rounding comes before the thresholds, so the standing agrees with the figure on screen; 0.004
  // rounds to 0.00 and counts as having no grades.
  it.each([
    [0, 'sin notas', 0xff9e9e9e],
    [-1, 'sin notas', 0xff9e9e9e],
    [2.99, 'perdiendo', 0xfff44336],
    [3.0, 'riesgo', 0xffff9800],
    [3.49, 'riesgo', 0xffff9800],
    [3.5, 'ganando', 0xff4caf50],
    // Judged on the two decimals shown: 3.499 reads 3.50, 2.996 reads 3.00.
    [3.499, 'ganando', 0xff4caf50],
    [2.996, 'riesgo', 0xffff9800],
    [0.004, 'sin notas', 0xff9e9e9e],
    [5, 'ganando', 0xff4caf50],
  ])('%d → %s', (promedio, estado, color) => {
    expect(estadoMateria(promedio)).toMatchObject({ estado, color });
  });
});

describe('tasks view days', () => {
  it.each([
    ['2025-03-07', '7 de Marzo'],
    ['2025-01-31', '31 de Enero'],
    ['2026-12-01', '1 de Diciembre'],
  ])('%s → %s', (dia, titulo) => expect(tituloDia(dia)).toBe(titulo));

  it('are listed earliest first', () => {
    // A Map iterates in insertion order, so the days are put in out of order to show that they get
    // sorted. Year-month-day text sorts the same way as the dates.
    const map = new Map([
      ['2025-03-17', 1],
      ['2025-03-02', 2],
      ['2025-03-09', 3],
    ]);
    expect(diasOrdenados(map)).toEqual(['2025-03-02', '2025-03-09', '2025-03-17']);
  });
});

describe('block name colour', () => {
  it.each([
    [0xff6d28d9, false, '#F8F7FF'],
    [0xff6d28d9, true, '#0F172A'],
    [0xffffffff, false, '#F8F7FF'],
    [0xff000000, true, '#0F172A'],
    [0xff06b6d4, false, '#F8F7FF'],
    [0xffffeb3b, false, '#F8F7FF'],
  ])('%s (dark %s) reads at 4.5:1 on its tint over %s', (argb, dark, pagina) => {
    const texto = colorNombreBloque(argb, dark, pagina);
    // Contrast is measured against what lies behind the name, the subject colour at 15 % over the
    // page, not against the bare page. White on light and black on dark are the extremes where the
    // raw colour would be hard to read.
    expect(contrastRatio(texto, over(argbToHex(argb), 0.15, pagina))).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps the violet as it is where it reads already', () => {
    // Adjustment happens only when needed; a colour that already reaches the ratio keeps its exact
    // value.
    expect(colorNombreBloque(0xff6d28d9, false, '#F8F7FF')).toBe('#6D28D9');
  });
});

describe('the present moment in the week grid', () => {
  // The line uses the blocks' scale: 14:15 is 8.25 hours after 6:00, and 8.25 * 64 = 528. At 23:59
  // the product is about 1150.93, rounded to 1151. Before 6:00 there is no line, nor on 1 February
  // 2026, a Sunday, which has no column.
  it.each([
    [new Date(2026, 0, 31, 10, 0), 256],
    [new Date(2026, 0, 31, 6, 0), 0],
    [new Date(2026, 0, 31, 14, 15), 528],
    [new Date(2026, 0, 31, 23, 59), 1151],
    [new Date(2026, 0, 31, 5, 59), null],
    [new Date(2026, 1, 1, 10, 0), null],
  ])('%s → %s', (now, top) => {
    expect(alturaAhora(now)).toBe(top);
  });
});
