/*
 * Checks a bounded cache that maps a token to the uid it was verified for, with the current time
 * passed into each lookup. An entry answers from verifiedAt until exp plus a tolerance, and a
 * lookup that finds it expired removes it. When the cache is full, the entry set longest ago makes
 * room.
 */
import { describe, expect, it } from 'vitest';
import { VerifiedTokens } from '../src/auth/verified_tokens';

const TOLERANCE = 5;
const ana = { uid: 'ana', exp: 1_000, verifiedAt: 400 };

describe('VerifiedTokens', () => {
  // With exp 1000 and tolerance 5, 1004 still answers and 1005 does not.
  it.each<[string, number, string | null]>([
    ['at the moment it was verified', 400, 'ana'],
    ['within the tolerance past exp', 1_000 + TOLERANCE - 1, 'ana'],
    ['once exp is past by the tolerance', 1_000 + TOLERANCE, null],
    ['long after', 5_000, null],
    ['before the moment it was verified (a clock set back)', 399, null],
  ])('%s', (_when, nowS, expected) => {
    const cache = new VerifiedTokens(10, TOLERANCE);
    cache.set('t', ana);
    expect(cache.get('t', nowS)).toBe(expected);
  });

  it('forgets an expired token for good, even if the clock goes back', () => {
    const cache = new VerifiedTokens(10, TOLERANCE);
    cache.set('t', ana);
    expect(cache.get('t', 2_000)).toBeNull();
    // 500 is inside the valid span, so null proves the entry was removed.
    expect(cache.get('t', 500)).toBeNull();
    expect(cache.size).toBe(0);
  });

  it('keeps at most its bound, letting the oldest go first', () => {
    const cache = new VerifiedTokens(2, TOLERANCE);
    cache.set('a', { ...ana, uid: 'a' });
    cache.set('b', { ...ana, uid: 'b' });
    cache.set('a', { ...ana, uid: 'a' }); // verified again: now the newest
    // The order is now b, a, so b is dropped.
    cache.set('c', { ...ana, uid: 'c' });
    expect(cache.size).toBe(2);
    expect([cache.get('a', 500), cache.get('b', 500), cache.get('c', 500)]).toEqual([
      'a',
      null,
      'c',
    ]);
  });
});
