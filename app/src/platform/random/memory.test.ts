/*
 * Checks the deterministic random sources, and the bound check that `SeededRandom` shares with
 * `WebRandom`. The seeded numbers are not written down: sequences are compared with each other, or
 * their values with the allowed range.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandom, SequenceRandom } from './memory';
import { WebRandom } from './web';

describe('SeededRandom', () => {
  it('repeats the same sequence for the same seed and differs for another', () => {
    const draw = (seed: number) => {
      const r = new SeededRandom(seed);
      return Array.from({ length: 8 }, () => r.nextInt(1000));
    };
    expect(draw(42)).toEqual(draw(42));
    expect(draw(42)).not.toEqual(draw(43));
  });

  it('stays within [0, max)', () => {
    const r = new SeededRandom(7);
    const values = Array.from({ length: 500 }, () => r.nextInt(3));
    // Set equality asks for two things: nothing outside 0 to 2, and all three values reached
    // within 500 draws.
    expect(new Set(values)).toEqual(new Set([0, 1, 2]));
  });
});

describe('SequenceRandom', () => {
  it('hands out the given values in order and then refuses', () => {
    const r = new SequenceRandom([2, 0, 1]);
    expect([r.nextInt(3), r.nextInt(3), r.nextInt(3)]).toEqual([2, 0, 1]);
    expect(() => r.nextInt(3)).toThrow('SequenceRandom agotado tras 3 valores');
  });

  it('refuses a value outside the asked range', () => {
    // The upper bound is exclusive, so 5 is already out of range for a maximum of 5.
    expect(() => new SequenceRandom([5]).nextInt(5)).toThrow(RangeError);
  });
});

describe.each([
  ['SeededRandom', () => new SeededRandom(1)],
  ['WebRandom', () => new WebRandom()],
])('%s', (_name, make) => {
  it.each([0, -1, 2.5, Number.NaN])('rejects the maximum %s', (max) => {
    expect(() => make().nextInt(max)).toThrow(RangeError);
  });
});
