/*
 * Pins the edge of the late limit: exactly ten minutes still shows, one millisecond more does not,
 * and an early reminder has negative lateness, so it passes.
 */
import { describe, expect, it } from 'vitest';
import { tooLateToShow } from './late_limit';

const AT = Date.parse('2025-03-04T10:30:00.000Z');

describe('the late limit', () => {
  it.each([
    ['on time', 0, false],
    ['before its instant', -60_000, false],
    ['exactly 10 minutes late', 10 * 60_000, false],
    ['10 minutes and 1 ms late', 10 * 60_000 + 1, true],
    ['hours late', 5 * 3_600_000, true],
  ])('a reminder %s is too late: %s', (_case, late, expected) => {
    expect(tooLateToShow(AT, AT + late)).toBe(expected);
  });
});
