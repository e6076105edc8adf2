/*
 * Moves the fake clock by hand and compares what fired, and when, with fixed lists. Callbacks
 * record the clock's own reading as they run, so an entry proves both order and moment. Dates
 * carry no zone and are parsed as local time, which toTimeString also prints, so results do not
 * depend on the machine's zone.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from './memory';

const hhmmss = (d: Date) => d.toTimeString().slice(0, 8);

describe('FakeClock', () => {
  it('stands still until moved', () => {
    const clock = new FakeClock('2026-03-02T10:00:00');
    expect(clock.now().getTime()).toBe(new Date('2026-03-02T10:00:00').getTime());
    // The clock now stands at 10:00:01.500; the helper's text drops the milliseconds.
    clock.advance(1500);
    expect(hhmmss(clock.now())).toBe('10:00:01');
    clock.set('2026-03-02T09:00:00');
    expect(hhmmss(clock.now())).toBe('09:00:00');
  });

  it.each([
    ['advance', (c: FakeClock) => c.advance(10_000)],
    ['set', (c: FakeClock) => c.set('2026-03-02T10:00:10')],
  ])(
    '%s fires due timers earliest first, ties in the order set, each at its own moment',
    (_name, move) => {
      const clock = new FakeClock('2026-03-02T10:00:00');
      const fired: string[] = [];
      const log = (name: string) => () => fired.push(`${name}@${hhmmss(clock.now())}`);
      clock.setTimeout(log('c'), 5000);
      clock.setTimeout(log('a'), 1000);
      clock.setTimeout(log('b1'), 3000);
      clock.setTimeout(log('b2'), 3000);
      // Due 1 ms past the ten-second target, so it stays armed and is the one timer still pending.
      clock.setTimeout(log('late'), 10_001);
      const cancelled = clock.setTimeout(log('cancelled'), 2000);
      clock.clearTimeout(cancelled);
      move(clock);
      expect(fired).toEqual(['a@10:00:01', 'b1@10:00:03', 'b2@10:00:03', 'c@10:00:05']);
      expect(hhmmss(clock.now())).toBe('10:00:10');
      expect(clock.pendingTimers).toBe(1);
    },
  );

  it('repeats intervals until cleared and runs timers that a timer sets within the span', () => {
    const clock = new FakeClock('2026-03-02T10:00:00');
    const fired: string[] = [];
    const every = clock.setInterval(() => fired.push(`tick@${hhmmss(clock.now())}`), 4000);
    clock.setTimeout(
      () => clock.setTimeout(() => fired.push(`inner@${hhmmss(clock.now())}`), 1000),
      5000,
    );
    // The timer at 5 s sets another for 6 s, inside the span, so it fires between the ticks at 4 s
    // and 8 s.
    clock.advance(9000);
    clock.clearInterval(every);
    clock.advance(60_000);
    expect(fired).toEqual(['tick@10:00:04', 'inner@10:00:06', 'tick@10:00:08']);
    expect(clock.pendingTimers).toBe(0);
  });

  it('resolves delays when time reaches them, letting awaited loops step with advanceAsync', async () => {
    const clock = new FakeClock('2026-03-02T10:00:00');
    const steps: string[] = [];
    const loop = (async () => {
      for (let i = 0; i < 3; i++) {
        await clock.delay(500);
        steps.push(hhmmss(clock.now()) + '.' + String(clock.now().getMilliseconds()));
      }
    })();
    // A plain advance would reach the end before the loop could resume and arm its second delay.
    await clock.advanceAsync(1500);
    await loop;
    expect(steps).toEqual(['10:00:00.500', '10:00:01.0', '10:00:01.500']);
  });
});
