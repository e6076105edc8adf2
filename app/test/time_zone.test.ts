import { describe, expect, it } from 'vitest';
import { readLocalDateTime } from '../src/logic/fechas';

describe('the unit tests’ time zone', () => {
  it('is five hours behind UTC all year, so UTC-midnight faults show', () => {
    expect(process.env.TZ).toBe('America/Bogota');
    expect(new Date(2026, 0, 15).getTimezoneOffset()).toBe(300);
    expect(new Date(2026, 6, 15).getTimezoneOffset()).toBe(300);
    // Read as UTC, this day would be the evening of 4 March here.
    expect(new Date('2026-03-05').getDate()).toBe(4);
    expect(readLocalDateTime('2026-03-05')?.getDate()).toBe(5);
  });
});
