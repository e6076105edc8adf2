/*
 * Checks when class reminders are reprogrammed and with which subject names. The first group runs
 * a single reprogramming with a hand-made delay that records its steps; the second drives the
 * keeper with a fake clock and an in-memory lifecycle, so each test moves through the 500 ms wait
 * by hand. Both hand over the subjects through a getter, because the list that counts is the one
 * held after the wait.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/memory';
import { MemoryLifecycle } from '../../platform/lifecycle/memory';
import {
  keepClassRemindersScheduled,
  reprogramarNotificaciones,
  type ReprogramacionDeps,
} from './main_navigation';

type Materias = ReturnType<ReprogramacionDeps['materias']>;

/** Records the order of steps; the subjects are read when the wait is over, not before. */
function harness(opts: { shown: boolean; before: Materias; after: Materias }) {
  const steps: string[] = [];
  let current = opts.before;
  const scheduled: Map<number, string>[] = [];
  const deps: ReprogramacionDeps = {
    delay: async (ms) => {
      steps.push(`delay ${ms}`);
      // The list changes inside the wait, so code that read the subjects before waiting would
      // schedule the names in before and fail the first test.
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

  // Missing names do not cancel the scheduling: one call with an empty map is expected, which
  // differs from no call at all.
  it('schedules with an empty map when no subject has loaded yet', async () => {
    const h = harness({ shown: true, before: [], after: [] });
    await reprogramarNotificaciones(h.deps);
    expect(h.scheduled).toEqual([new Map()]);
  });

  it('does nothing once the shell has closed during the wait', async () => {
    const h = harness({ shown: false, before: [], after: [{ id: 1, nombre: 'Cálculo' }] });
    await reprogramarNotificaciones(h.deps);
    // The shell counts as closed from the start, yet the delay is still recorded, because isShown
    // is asked after the wait and not before it.
    expect(h.steps).toEqual(['delay 500']);
  });
});

describe('keepClassRemindersScheduled', () => {
  function keeper() {
    const clock = new FakeClock('2026-03-02T10:00:00');
    const lifecycle = new MemoryLifecycle();
    const calls: string[] = [];
    let materias: Materias = [];
    const stop = keepClassRemindersScheduled({
      clock,
      lifecycle,
      materias: () => materias,
      schedule: async (names) => {
        // An empty map would join to an empty string, so a marker makes a call without names
        // readable in the list.
        calls.push([...names.values()].join(',') || '(sin nombres)');
      },
      onError: (e) => calls.push(`error ${String(e)}`),
    });
    return { clock, lifecycle, calls, stop, setMaterias: (m: Materias) => (materias = m) };
  }

  it('reprograms 500 ms after each return to the foreground, with the names known then, never at opening', async () => {
    const k = keeper();
    // Twice the wait passes with no lifecycle event, which would expose a run started by the
    // keeper itself.
    await k.clock.advanceAsync(1000);
    expect(k.calls).toEqual([]);

    k.lifecycle.emit('resumed');
    await k.clock.advanceAsync(499);
    expect(k.calls).toEqual([]);
    await k.clock.advanceAsync(1);
    expect(k.calls).toEqual(['(sin nombres)']);

    k.setMaterias([{ id: 1, nombre: 'Cálculo' }]);
    // Any state other than resumed starts no wait, so the new name shows up after the next return
    // and not here.
    k.lifecycle.emit('paused');
    await k.clock.advanceAsync(1000);
    expect(k.calls).toEqual(['(sin nombres)']);

    k.lifecycle.emit('resumed');
    await k.clock.advanceAsync(500);
    expect(k.calls).toEqual(['(sin nombres)', 'Cálculo']);
  });

  it('after closing, neither a pending wait nor a later return schedules anything', async () => {
    const k = keeper();
    k.lifecycle.emit('resumed');
    await k.clock.advanceAsync(200);
    k.stop();
    expect(k.lifecycle.listenerCount).toBe(0);
    k.lifecycle.emit('resumed');
    // This runs past the wait begun before stop, with 300 ms left; it ends without scheduling
    // because stop set shown to false. The second resumed finds no listener.
    await k.clock.advanceAsync(2000);
    expect(k.calls).toEqual([]);
  });
});
