/*
 * Pins the two 12-hour texts, the full time and the short axis label, around the hours where they
 * are easy to get wrong: 0 reads as 12 AM and 12 as 12 PM. Text without a readable hour comes back
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { convertirA12H, horaEje12H } from './hora_12h';

describe('convertirA12H', () => {
  it.each([
    ['00:00', '12:00 AM'],
    ['00:05', '12:05 AM'],
    ['07:00', '7:00 AM'],
    ['11:59', '11:59 AM'],
    ['12:00', '12:00 PM'],
    ['12:30', '12:30 PM'],
    ['14:00', '2:00 PM'],
    ['23:05', '11:05 PM'],
    // minutes are copied as stored, not re-padded
    ['9:5', '9:5 AM'],
    ['sin hora', 'sin hora'],
  ])('%s → %s', (input, expected) => {
    expect(convertirA12H(input)).toBe(expected);
  });
});

describe('horaEje12H', () => {
  it.each([
    [0, '12am'],
    [6, '6am'],
    [11, '11am'],
    [12, '12pm'],
    [13, '1pm'],
    [23, '11pm'],
  ])('%i → %s', (h, label) => expect(horaEje12H(h)).toBe(label));
});
