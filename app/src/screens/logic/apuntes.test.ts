/*
 * Pins how notes turn dates into text and photos into tiles, by exact strings. Stored text is read
 * and rendered with Spanish month names, while Date values are formatted for display or storage.
 * The Date inputs carry no zone, so they are read as local time, the same basis the formatters
 * write in.
 */
import { describe, expect, it } from 'vitest';
import {
  fechaCreacionCorta,
  fechaCreacionLarga,
  fechaCreacionNueva,
  miniaturas,
  rangoRecordatorio,
  recordatorioCorto,
  recordatorioElegido,
  recordatorioParaGuardar,
  textoRecordatorio,
  tituloVisor,
} from './apuntes';

describe('dates of a note', () => {
  // Text that does not parse as a date comes back unchanged, so "ayer" appears as itself rather
  // than failing.
  it.each([
    ['2025-03-05', '05 mar 2025', '5 marzo 2025'],
    ['2025-09-21T18:45:00.000', '21 sep 2025', '21 septiembre 2025'],
    ['2026-01-01', '01 ene 2026', '1 enero 2026'],
    ['ayer', 'ayer', 'ayer'],
  ])('%s shows as %j on the card and %j on the detail page', (stored, card, detail) => {
    expect(fechaCreacionCorta(stored)).toBe(card);
    expect(fechaCreacionLarga(stored)).toBe(detail);
  });

  it.each([
    ['2025-03-05T14:30:00.000', '05/03 14:30'],
    ['2025-12-31T09:05:00', '31/12 09:05'],
  ])('the reminder %s reads %j', (stored, shown) => {
    expect(recordatorioCorto(stored)).toBe(shown);
  });

  it('a new note is dated by its day; a reminder is stored with milliseconds and shown in full', () => {
    const at = new Date('2025-03-05T14:30:00');
    expect(fechaCreacionNueva(new Date('2025-03-05T23:59:59'))).toBe('2025-03-05');
    expect(recordatorioParaGuardar(at)).toBe('2025-03-05T14:30:00.000');
    expect(textoRecordatorio(at)).toBe('Recordatorio: 05/03/2025 14:30');
  });

  it('the picker starts 24 hours ahead and offers today to a year later', () => {
    // The odd 42.123 seconds show that the start is cut to the whole minute, while min and max
    // fall back to midnight.
    const { inicial, min, max } = rangoRecordatorio(new Date('2025-03-05T14:30:42.123'));
    expect(recordatorioParaGuardar(inicial)).toBe('2025-03-06T14:30:00.000');
    expect(recordatorioParaGuardar(min)).toBe('2025-03-05T00:00:00.000');
    expect(recordatorioParaGuardar(max)).toBe('2026-03-05T00:00:00.000');
    expect(recordatorioParaGuardar(recordatorioElegido(new Date('2025-03-07T08:15:59.900')))).toBe(
      '2025-03-07T08:15:00.000',
    );
  });
});

describe('the card strip', () => {
  const fotos = (n: number) => Array.from({ length: n }, (_, i) => `imagenes/${i}.jpg`);
  const shown = (n: number) =>
    miniaturas(fotos(n)).map((t) => (t.tipo === 'foto' ? t.index : t.texto));

  // The fourth tile gives up its photo once there are more than four, so 5 photos show three and
  // count 5 - 3 = 2 hidden ones.
  it.each([
    [0, []],
    [1, [0]],
    [4, [0, 1, 2, 3]],
    [5, [0, 1, 2, '+2']],
    [7, [0, 1, 2, '+4']],
  ])('%i photos show %j', (n, tiles) => {
    expect(shown(n)).toEqual(tiles);
  });

  it('the viewer counts from one', () => {
    expect(tituloVisor(3, 5)).toBe('4 / 5');
  });
});
