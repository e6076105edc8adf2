/*
 * Pins which values matchesFormat takes for each text form. Days found real stay in a set kept by
 * the module, so the tests here share it and later calls may be answered by lookup instead of by
 * reading digits.
 */
import { describe, expect, it } from 'vitest';
import { matchesFormat, type TextFormat } from './formats';

describe('text forms', () => {
  // 1900 divides by 100 but not by 400, so it has no 29 February, while 2000 has one. The
  // full-width year has the right length and dashes, but its character codes fall outside 0 to 9.
  // 30 February at 07:00 fits the moment pattern and fails only at the calendar step.
  it.each<[TextFormat, string, boolean]>([
    ['day', '2026-03-02', true],
    ['day', '2028-02-29', true],
    ['day', '2026-02-29', false],
    ['day', '2026-02-30', false],
    ['day', '2026-13-01', false],
    ['day', '2026-12-00', false],
    ['day', '30/12/2026', false],
    ['day', '', false],
    ['day', '2026-12-1', false],
    ['day', '2026-12-01T00:00:00.000', false],
    ['day', 'no-es-fecha', false],
    ['day', '2026-0a-01', false],
    ['day', '2026/03/02', false],
    ['day', ' 2026-03-02', false],
    ['day', '２０２６-03-02', false],
    ['day', '2000-02-29', true],
    ['day', '1900-02-29', false],
    ['moment', '2026-02-11T07:00:00.000', true],
    ['moment', '2026-02-11T07:00', true],
    ['moment', '2026-02-11T07:00:00', true],
    ['moment', '2026-02-11T07:00:00.000123', true],
    ['moment', '2026-02-11T07:00:00Z', true],
    ['moment', '2026-02-11T07:00:00-05:00', true],
    ['moment', '2026-02-30T07:00:00.000', false],
    ['moment', '2026-02-11T24:00:00.000', false],
    ['moment', '2026-02-11 07:00:00', false],
    ['moment', '2026-02-11', false],
    ['moment', '', false],
    ['moment', '2026-0x-11T07:00', false],
    ['moment', '2026-04-31T07:00', false],
    ['dayOrMoment', '2026-03-02', true],
    ['dayOrMoment', '2025-03-07T23:59:00', true],
    ['dayOrMoment', '2026-02-30', false],
    ['dayOrMoment', '30/12/2026', false],
    ['dayOrMoment', '', false],
    ['dayOrMoment', '2026-12-1', false],
    ['dayOrMoment', 'no-es-fecha', false],
    ['HH:mm', '07:00', true],
    ['HH:mm', '23:59', true],
    ['HH:mm', '7:00', false],
    ['HH:mm', '24:00', false],
    ['HH:mm', '', false],
  ])('%s %j is %s', (format, text, ok) => {
    expect(matchesFormat(format, text)).toBe(ok);
  });

  it('gives the same answers once thousands of days have been checked', () => {
    // Starting at UTC midnight and stepping 86,400,000 ms names each day once; i = 59 gives
    // 2000-02-29.
    const start = Date.UTC(2000, 0, 1);
    for (let i = 0; i < 6000; i++) {
      const day = new Date(start + i * 86_400_000).toISOString().slice(0, 10);
      expect(matchesFormat('day', day)).toBe(true);
    }
    // 6000 days exceed the 4096 kept, so the set was emptied on the way and this first day is read
    // afresh.
    expect(matchesFormat('day', '2000-01-01')).toBe(true);
    expect(matchesFormat('day', '2026-02-30')).toBe(false);
    expect(matchesFormat('dayOrMoment', '2026-02-29')).toBe(false);
  });

  it('a value that is not a text has no form', () => {
    expect(matchesFormat('day', 20260302)).toBe(false);
    expect(matchesFormat('moment', null)).toBe(false);
  });
});
