/*
 * Checks what the dashboard starts by itself: grade loads on redraw and one delayed update check.
 * The tracker is driven through a sequence of draws in which each result depends on the earlier
 * ones. The update check runs on a fake clock that the test moves by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/clock/memory';
import { GradeLoadTracker } from './grade_loads';
import { checkUpdatesAfterDelay } from './update_check';

describe('GradeLoadTracker', () => {
  it('asks once per subject list and once per new period, not on every redraw', () => {
    const tracker = new GradeLoadTracker();
    // Each step: the ids one draw holds, and the loads that draw must start.
    const steps: [number[], number[], { materias: number[]; cortes: number[] }][] = [
      [[1, 2], [], { materias: [1, 2], cortes: [] }],
      [[1, 2], [], { materias: [], cortes: [] }], // redraw: nothing again
      [[1, 2], [10, 11], { materias: [], cortes: [10, 11] }], // periods of 1 arrived
      [[1, 2], [10, 11, 20], { materias: [], cortes: [20] }], // periods of 2 arrived
      [[1, 2], [10, 11, 20], { materias: [], cortes: [] }], // assessments arrived: redraw only
      [[1, 2, 3], [10, 11, 20], { materias: [1, 2, 3], cortes: [10, 11, 20] }], // a subject added
      [[1, 3], [10, 11], { materias: [1, 3], cortes: [10, 11] }], // a subject deleted
      [[], [], { materias: [], cortes: [] }],
    ];
    // The steps share one tracker and must run in this order; a fresh tracker per step would ask
    // for everything each time.
    for (const [materias, cortes, expected] of steps) {
      expect(tracker.next(materias, cortes)).toEqual(expected);
    }
  });
});

describe('checkUpdatesAfterDelay', () => {
  it.each([
    ['found while still open', true, 3000, true, true],
    ['nothing new', false, 3000, true, false],
    ['closed before the two seconds', true, 1999, true, false],
    ['closed during the check', true, 3000, false, false],
  ])('%s', async (_label, found, closeAt, openAfterCheck, shown) => {
    const clock = new FakeClock('2026-01-05T08:00:00');
    let open = true;
    // A close at 1999 comes before the check starts, while one at 3000 comes a second after it.
    clock.setTimeout(() => (open = false), closeAt);
    const check = vi.fn(async () => {
      if (!openAfterCheck) open = false;
      return found;
    });
    const onFound = vi.fn();
    const done = checkUpdatesAfterDelay(clock, () => open, check, onFound);
    await clock.advanceAsync(1999);
    expect(check).not.toHaveBeenCalled();
    await clock.advanceAsync(1001);
    await done;
    // A dashboard closed before 2000 ms must not even ask, so the check itself is counted as well
    // as the report.
    expect(check).toHaveBeenCalledTimes(closeAt < 2000 ? 0 : 1);
    expect(onFound).toHaveBeenCalledTimes(shown ? 1 : 0);
  });

  it('a failing check shows nothing', async () => {
    const clock = new FakeClock();
    const onFound = vi.fn();
    const done = checkUpdatesAfterDelay(
      clock,
      () => true,
      () => Promise.reject(new Error('sin red')),
      onFound,
    );
    await clock.advanceAsync(2000);
    // A failed check ends quietly: the promise resolves and nothing is reported.
    await expect(done).resolves.toBeUndefined();
    expect(onFound).not.toHaveBeenCalled();
  });
});
