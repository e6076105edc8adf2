/*
 * Runs TareaProvider on a fresh test store and a fake platform, and checks the cached lists, the
 * pending local notifications and the requests sent. The provider loads nothing when built, so its
 * cache holds only what a test adds or loads through it. A change reaches the fake backend once
 * `testSender(...).drain()` has run, so the tests drain before they look at the requests. Reminder
 * times depend on the fake clock, which starts at 10:00 on 4 March 2025.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordHolderDeps, testSender } from '../../test/support/holder_deps';
import { freshTestStore } from '../../test/support/database';
import { configureTestPlatform, type TestPlatform } from '../../test/support/test_platform';
import { Materia, Tarea } from '../models';
import type { DatabaseService } from '../services/database_service';
import { TareaProvider } from './tarea_provider';

let p: TestPlatform;
let db: DatabaseService;
let provider: TareaProvider;
let notified: number;

/**
 * Without `id` this is a task still to be inserted; `updateTarea` needs the id, so update cases
 * pass it as the fourth argument.
 */
function tarea(materiaId: number, fechaEntrega: string, titulo = 'Informe', id?: number): Tarea {
  return new Tarea({ id, materiaId, titulo, descripcion: '', fechaEntrega, prioridad: 'Media' });
}

function pendingAt(): Array<[number, string]> {
  return p.local.pending.map((e) => [e.notification.id, e.at.toString()]);
}

/**
 * Parses and prints in the machine's own time zone, as the fake's times are printed, so the
 * comparison holds in whichever zone the tests run.
 */
const local = (text: string) => new Date(text).toString();

beforeEach(async () => {
  p = configureTestPlatform('2025-03-04T10:00:00');
  db = await freshTestStore();
  // Inserted first into an empty store, so the tests refer to Química as subject 1 and Física as
  // subject 2.
  for (const nombre of ['Química', 'Física']) {
    await db.insertMateria(
      new Materia({ nombre, codigo: 'X', profesor: 'P', creditos: 3, color: -1 }),
    );
  }
  provider = new TareaProvider(recordHolderDeps(p, db));
  notified = 0;
  provider.addListener(() => notified++);
});

describe('reminders of a task', () => {
  // A plain due day counts from its local midnight. In the second case 20:00 has already passed at
  // 21:00, which leaves the morning reminder. In the third the due moment, 00:00 on 4 March, lies
  // before 06:00, so nothing is scheduled although 08:00 is still ahead.
  it.each([
    [
      'due tomorrow, added at 10:00: this evening and tomorrow morning',
      '2025-03-04T10:00:00',
      '2025-03-05',
      [
        [10001, local('2025-03-04T20:00:00')],
        [15001, local('2025-03-05T08:00:00')],
      ],
    ],
    [
      'due tomorrow, added at 21:00: tomorrow morning only',
      '2025-03-04T21:00:00',
      '2025-03-05',
      [[15001, local('2025-03-05T08:00:00')]],
    ],
    ['due today: none', '2025-03-04T06:00:00', '2025-03-04', []],
  ])('%s', async (_case, now, due, expected) => {
    // Set before the add, because the reminders are worked out against the clock during that call.
    p.clock.set(now);
    await provider.addTarea(tarea(1, due), 'Química');
    expect(pendingAt()).toEqual(expected);
    expect(p.local.pending[0]?.notification.body).toBe(
      expected.length ? 'Informe (Química)' : undefined,
    );
    expect(provider.getTareasByMateria(1).map((t) => t.id)).toEqual([1]);
    await testSender(p, db).drain();
    expect(p.http.paths).toContain('/save-tarea');
  });

  it('an update cancels the old reminders before scheduling the new day', async () => {
    await provider.addTarea(tarea(1, '2025-03-05'), 'Química');
    p.local.clearLogs();
    await provider.updateTarea(tarea(1, '2025-03-10', 'Informe final', 1), 'Química');
    // Both ids belong to task 1: 10001 is the evening before, 15001 the morning of the due day.
    // The new reminders reuse them, so cancelling after scheduling would remove the new ones.
    expect(p.local.cancelled).toEqual([10001, 15001]);
    expect(pendingAt()).toEqual([
      [10001, local('2025-03-09T20:00:00')],
      [15001, local('2025-03-10T08:00:00')],
    ]);
    // 1 March is already past on the fake clock. The cancel comes before the date check, so the
    // old reminders go even though no new ones follow.
    await provider.updateTarea(tarea(1, '2025-03-01', 'Informe final', 1), 'Química');
    expect(p.local.pending).toEqual([]);
  });

  it('toggling twice restores completada, sends the whole task each time and leaves the reminders alone', async () => {
    await provider.addTarea(tarea(1, '2025-03-05'), 'Química');
    const before = p.local.pending;
    p.local.clearLogs();
    // Sends the save caused by the add, so that after the clear only the toggles' requests are
    // counted.
    await testSender(p, db).drain();
    p.http.clear();
    await provider.toggleTareaCompletada(provider.getTareasByMateria(1)[0]!);
    expect(provider.getTareasByMateria(1)[0]?.completada).toBe(true);
    await testSender(p, db).drain();
    // The task is read from the list again because toggling negates the flag of the object it is
    // given; passing the first object twice would store true both times.
    await provider.toggleTareaCompletada(provider.getTareasByMateria(1)[0]!);
    await testSender(p, db).drain();

    expect(provider.getTareasByMateria(1)[0]?.completada).toBe(false);
    expect(
      p.http.requests.map((r) => [r.path, (r.json as { completada: number }).completada]),
    ).toEqual([
      ['/save-tarea', 1],
      ['/save-tarea', 0],
    ]);
    expect(p.local.cancelled).toEqual([]);
    expect(p.local.scheduleLog).toEqual([]);
    expect(p.local.pending).toEqual(before);
  });

  it('deleting cancels the reminders first, then deletes and reloads', async () => {
    await provider.addTarea(tarea(1, '2025-03-05'), 'Química');
    // A failing cancel must stop the deletion before the store is touched; otherwise a reminder
    // could outlive its task. The row is therefore still there, and the second attempt succeeds.
    p.local.cancelError = new Error('sin servicio');
    await expect(provider.deleteTarea(1, 1)).rejects.toThrow('sin servicio');
    expect(await db.getTareasByMateria(1)).toHaveLength(1);
    p.local.cancelError = null;
    await provider.deleteTarea(1, 1);
    expect(p.local.pending).toEqual([]);
    expect(provider.getTareasByMateria(1)).toEqual([]);
  });

  it('with the backend unreachable the task is listed and reminded at once', async () => {
    p.http.failWith(new Error('Failed to fetch'));
    await provider.addTarea(tarea(1, '2025-03-05'), 'Química');
    await testSender(p, db).drain();
    expect(provider.getTareasByMateria(1).map((t) => t.id)).toEqual([1]);
    expect(pendingAt().map(([id]) => id)).toEqual([10001, 15001]);
    // Adding notifies once, from the reload at its end; the failed sending adds no further
    // notification and does not reach the caller.
    expect(notified).toBe(1);
  });
});

describe('calendar questions', () => {
  // Runs after the outer setup and writes straight to the store, so the cache is still empty and
  // `notified` still 0 when a test begins.
  beforeEach(async () => {
    await db.insertTarea(tarea(2, '2025-03-05', 'F-a'));
    await db.insertTarea(tarea(1, '2025-04-01', 'Q-abril'));
    await db.insertTarea(tarea(1, '2025-03-05', 'Q-a'));
    await db.insertTarea(tarea(1, '2025-03-31', 'Q-fin'));
    await db.insertTarea(tarea(2, '2025-03-05T23:30:00', 'F-noche'));
  });

  it('groups a month by day, subjects in cache order, and leaves out other months', async () => {
    // Loading subject 1 first puts Química ahead in the cache, so 'Q-a' comes before 'F-a'
    // although 'F-a' was inserted earlier.
    await provider.loadTareasByMateria(1);
    await provider.loadTareasByMateria(2);
    const mes = provider.getTareasDelMes(2025, 3);
    // 'F-noche', due at 23:30, shares the key of the plain day 2025-03-05. 31 March is still in
    // the month, while 1 April is left out.
    expect([...mes].map(([day, list]) => [day, list.map((t) => t.titulo)])).toEqual([
      ['2025-03-05', ['Q-a', 'F-a', 'F-noche']],
      ['2025-03-31', ['Q-fin']],
    ]);
    expect([...provider.getTareasDelMes(2025, 4).keys()]).toEqual(['2025-04-01']);
  });

  it('finds the tasks of a day at any time of that day', async () => {
    await provider.loadAllTareas();
    // The first and last second of the day must give the same tasks, since only the day text is
    // compared. The titles are sorted because this test does not concern the cache order.
    for (const time of ['2025-03-05T00:00:00', '2025-03-05T23:59:59']) {
      expect(
        provider
          .getTareasByFecha(new Date(time))
          .map((t) => t.titulo)
          .sort(),
      ).toEqual(['F-a', 'F-noche', 'Q-a']);
    }
    expect(provider.getTareasByFecha(new Date('2025-03-06T12:00:00'))).toEqual([]);
  });

  it('loadAllTareas groups the tasks by subject, earliest due first, and notifies once', async () => {
    await provider.loadAllTareas();
    expect(provider.getTareasByMateria(1).map((t) => t.titulo)).toEqual([
      'Q-a',
      'Q-fin',
      'Q-abril',
    ]);
    expect(provider.getTareasByMateria(2).map((t) => t.titulo)).toEqual(['F-a', 'F-noche']);
    // Five tasks in two subjects are grouped before listeners hear of it, so there is one
    // notification and not one per subject.
    expect(notified).toBe(1);
  });

  it('a subject nobody loaded gives a new empty list each time and takes no part', () => {
    const first = provider.getTareasByMateria(1);
    expect(first).toEqual([]);
    // A shared empty array would let one caller's push show up in another's result. Asking also
    // leaves the cache without an entry for that subject.
    expect(provider.getTareasByMateria(1)).not.toBe(first);
    expect(provider.getTareasDelMes(2025, 3).size).toBe(0);
  });
});

// Stands outside both groups, so it disposes the provider that the outer `beforeEach` builds for
// each test.
afterEach(() => provider.dispose());
