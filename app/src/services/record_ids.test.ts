/*
 * Pins down how TimeIds builds an id: elapsed milliseconds times 4096, plus a random part below
 * 4096. A fake clock and scripted random values fix both halves, so the cases can check growth,
 * collisions, a clock set back and the size limit exactly.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock/memory';
import { SeededRandom, SequenceRandom } from '../platform/random/memory';
import { ID_EPOCH_MS, TimeIds } from './record_ids';

describe('TimeIds', () => {
  it('grows with time, stays a safe integer and above small legacy ids', () => {
    const clock = new FakeClock('2026-03-02T09:00:00');
    const ids = new TimeIds(clock, new SeededRandom(4));
    const first = ids.nextId();
    clock.advance(1);
    const second = ids.nextId();
    expect(second).toBeGreaterThan(first);
    expect(first).toBeGreaterThan(2 ** 40);
    expect(Number.isSafeInteger(first)).toBe(true);
    // The random part is at most 4095, so dividing by 4096 and flooring leaves just the
    // milliseconds.
    expect(Math.floor(first / 4096)).toBe(new Date('2026-03-02T09:00:00').getTime() - ID_EPOCH_MS);
  });

  it('two devices in the same millisecond differ by their random low bits', () => {
    const at = new FakeClock('2026-03-02T09:00:00');
    const a = new TimeIds(at, new SequenceRandom([5]));
    const b = new TimeIds(at, new SequenceRandom([6]));
    expect(a.nextId()).not.toBe(b.nextId());
  });

  it('never repeats on a clock that stands still or steps back', () => {
    const clock = new FakeClock('2026-03-02T09:00:00');
    // With the clock still, drawing 0 after 4095 gives a smaller number than the first id, so
    // nextId falls back to last + 1.
    const ids = new TimeIds(clock, new SequenceRandom([4095, 0, 0]));
    const first = ids.nextId();
    const second = ids.nextId();
    clock.set('2026-03-02T08:00:00');
    const third = ids.nextId();
    expect([second, third]).toEqual([first + 1, first + 2]);
  });

  it('is still below 2^53 in 2090', () => {
    const ids = new TimeIds(new FakeClock('2090-12-31T23:59:59'), new SequenceRandom([4095]));
    expect(ids.nextId()).toBeLessThan(2 ** 53);
  });
});
