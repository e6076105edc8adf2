/*
 * Runs retryAfterMs on good and bad headers against a fixed clock, so date results are exact.
 */
import { describe, expect, it } from 'vitest';
import { retryAfterMs } from './retry_after';

const NOW = Date.UTC(2026, 11, 20, 12, 0, 0);

describe('retryAfterMs', () => {
  // 12:01:30 is 90 s after NOW; 11:00:00 is past, so it clamps to 0.
  it.each<[string | null | undefined, number | null]>([
    ['120', 120_000],
    [' 0 ', 0],
    ['Sun, 20 Dec 2026 12:01:30 GMT', 90_000],
    ['Sun, 20 Dec 2026 11:00:00 GMT', 0],
    ['-5', null],
    ['1.5', null],
    ['pronto', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%j → %j', (header, ms) => {
    expect(retryAfterMs(header, NOW)).toBe(ms);
  });
});
