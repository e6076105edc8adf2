/*
 * Checks the free periods two people share on a day, from "HH:mm" texts to the listed spans. The
 * tables pass through `_calcularHuecosComunes`, which finds both sides' gaps between 06:00 and
 * 22:00 and then intersects them; the day filter and the minute conversions are also tested on
 * their own. Times on either side of the 30-minute limit and of the window's ends pin the
 * boundaries.
 */
import { describe, expect, it } from 'vitest';
import { _calcularHuecosComunes, _format, _toMinutes, delDia } from './huecos';

const s = (horaInicio: string, horaFin: string) => ({ horaInicio, horaFin });

describe('common free periods', () => {
  it.each([
    ['no classes on either side', [], [], ['06:00 - 22:00']],
    [
      'only the friend has 09:00-11:00',
      [],
      [s('09:00', '11:00')],
      ['06:00 - 09:00', '11:00 - 22:00'],
    ],
    [
      'back-to-back classes leave no gap between them',
      [s('08:00', '10:00'), s('10:00', '12:00')],
      [],
      ['06:00 - 08:00', '12:00 - 22:00'],
    ],
    [
      'overlapping slots (08-10 and 09-11) merge',
      [s('09:00', '11:00'), s('08:00', '10:00')],
      [],
      ['06:00 - 08:00', '11:00 - 22:00'],
    ],
    [
      'a 15-minute common gap is too short',
      [s('08:00', '10:00')],
      [s('10:15', '12:00')],
      ['06:00 - 08:00', '12:00 - 22:00'],
    ],
    ['exactly 30 minutes is listed', [s('06:30', '12:00')], [], ['06:00 - 06:30', '12:00 - 22:00']],
    ['29 minutes is not', [s('06:29', '12:00')], [], ['12:00 - 22:00']],
    ['a slot before 06:00 only moves the start', [s('05:00', '07:00')], [], ['07:00 - 22:00']],
    ['a slot wholly before 06:00 changes nothing', [s('04:00', '05:30')], [], ['06:00 - 22:00']],
    [
      'a class running past 22:00 leaves no closing period',
      [s('21:00', '23:00')],
      [],
      ['06:00 - 21:00'],
    ],
    [
      'free periods of both sides are crossed in order',
      [s('08:00', '09:00'), s('14:00', '16:00')],
      [s('10:00', '15:00')],
      ['06:00 - 08:00', '09:00 - 10:00', '16:00 - 22:00'],
    ],
  ])('%s', (_name, mine, theirs, expected) => {
    // In the last row my gaps are 06-08, 09-14 and 16-22 and theirs 06-10 and 15-22; crossing them
    // gives 06-08, 09-10 and 16-22.
    expect(_calcularHuecosComunes(mine, theirs)).toEqual(expected);
  });

  it('only the day asked for, in start order, Saturday on one side only', () => {
    const slots = [
      { diaSemana: 6, horaInicio: '10:00', id: 1 },
      { diaSemana: 6, horaInicio: '08:00', id: 2 },
      { diaSemana: 7, horaInicio: '09:00', id: 3 },
    ];
    // Id 2 starts at 08:00 and id 1 at 10:00, so the input order is reversed.
    expect(delDia(slots, 6).map((x) => x.id)).toEqual([2, 1]);
    expect(delDia(slots, 7).map((x) => x.id)).toEqual([3]);
    // An empty side is free for the whole window, so the other side's gaps come through unchanged.
    expect(_calcularHuecosComunes([s('08:00', '12:00')], [])).toEqual([
      '06:00 - 08:00',
      '12:00 - 22:00',
    ]);
  });

  it.each([
    [450, '07:30'],
    [1320, '22:00'],
    [5, '00:05'],
  ])('%i minutes read %s', (minutes, text) => {
    expect(_format(minutes)).toBe(text);
    expect(_toMinutes(text)).toBe(minutes);
  });

  it('a time that does not parse raises', () => {
    expect(() => _toMinutes('8h')).toThrow('Hora no válida');
  });
});
