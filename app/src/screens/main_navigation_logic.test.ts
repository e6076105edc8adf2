/*
 * Runs reprogramarNotificaciones against fake dependencies and checks both what it schedules and
 * in which order. The harness logs each step and swaps the list of subjects during the fake wait,
 * so a test can tell a read made before the wait from one made after it. The fake delay resolves
 * without a timer, so the tests take no real time.
 */
import { describe, expect, it } from 'vitest';
import { reprogramarNotificaciones, type ReprogramacionDeps } from './main_navigation_logic';

type Materias = ReturnType<ReprogramacionDeps['materias']>;

/** Records the order of steps; the subjects are read when the wait is over, not before. */
function harness(opts: { shown: boolean; before: Materias; after: Materias }) {
  const steps: string[] = [];
  let current = opts.before;
  const scheduled: Map<number, string>[] = [];
  const deps: ReprogramacionDeps = {
    delay: async (ms) => {
      steps.push(`delay ${ms}`);
      // The swap happens inside the wait: code that read the subjects earlier would get the empty
      // `before` list and fail the first test.
      current = opts.after;
    },
    isShown: () => opts.shown,
    materias: () => current,
    schedule: async (names) => {
      steps.push('schedule');
      scheduled.push(names);
    },
  };
  return { deps, steps, scheduled };
}

describe('reprogramarNotificaciones', () => {
  it('waits, then schedules with the names of the subjects held at that moment, skipping those without id', async () => {
    const h = harness({
      shown: true,
      before: [],
      after: [
        { id: 1, nombre: 'Cálculo' },
        { id: null, nombre: 'Sin guardar' },
        { id: 7, nombre: 'Física' },
      ],
    });
    await reprogramarNotificaciones(h.deps);
    expect(h.steps).toEqual(['delay 500', 'schedule']);
    expect([...h.scheduled[0]!.entries()]).toEqual([
      [1, 'Cálculo'],
      [7, 'Física'],
    ]);
  });

  it('schedules with an empty map when no subject has loaded yet', async () => {
    const h = harness({ shown: true, before: [], after: [] });
    await reprogramarNotificaciones(h.deps);
    expect(h.scheduled).toEqual([new Map()]);
  });

  it('does nothing once the shell has closed during the wait', async () => {
    // A subject with an id is waiting here, so the missing 'schedule' step can only come from
    // isShown being false.
    const h = harness({ shown: false, before: [], after: [{ id: 1, nombre: 'Cálculo' }] });
    await reprogramarNotificaciones(h.deps);
    expect(h.steps).toEqual(['delay 500']);
  });
});
