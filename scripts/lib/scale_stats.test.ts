/*
 * Checks the benchmark's arithmetic and table layout on inputs small enough to work out by hand.
 */
import { describe, expect, it } from 'vitest';
import { median, overRounds, quantile, roundFigures, table } from './scale_stats.mjs';

describe('the scale figures', () => {
  const hundred = Array.from({ length: 100 }, (_, i) => 100 - i); // 100 … 1, unsorted

  // With 100 samples the rank is q × 100 rounded up, so 0.001 gives 0.1 and then rank 1, the
  // smallest sample.
  it.each([
    [0.5, 50],
    [0.99, 99],
    [1, 100],
    [0.001, 1],
  ])('takes the %s quantile by nearest rank', (q, expected) => {
    expect(quantile(hundred, q)).toBe(expected);
  });

  it('gives the middle, or the mean of the two middles', () => {
    expect(median([5, 1, 3])).toBe(3);
    expect(median([4, 1, 3, 2])).toBe(2.5);
    expect(median([])).toBeNaN();
  });

  it('counts throughput over the round and sums errors over rounds', () => {
    // Four successes in 2000 ms make 2 per second; the p99 rank is 3.96 rounded up to 4, hence 40.
    const first = roundFigures([10, 20, 30, 40], 1, 2000);
    expect(first).toEqual({ count: 4, errors: 1, perSecond: 2, p50: 20, p99: 40 });
    const summed = overRounds([first, roundFigures([5], 2, 1000), roundFigures([7, 9], 0, 500)]);
    // The rounds reach 2, 1 and 4 per second; their p50 values are 20, 5 and 7.
    expect(summed.perSecond).toEqual({ median: 2, min: 1, max: 4 });
    expect(summed.p50).toEqual({ median: 7, min: 5, max: 20 });
    expect(summed.errors).toBe(3);
    expect(summed.count).toBe(7);
  });

  it('pads columns to their widest cell', () => {
    expect(
      table(
        ['capa', 'p50'],
        [
          ['D1', '7.5'],
          ['objetos', '12.25'],
        ],
      ).split('\n'),
    ).toEqual(['capa       p50', '───────  ─────', 'D1         7.5', 'objetos  12.25']);
  });
});
