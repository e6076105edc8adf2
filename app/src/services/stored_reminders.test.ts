/*
 * Checks that reconciling gives a device the reminders its store asks for and leaves the others
 * alone. The usual path is a filled store with an empty outbox, a first run that schedules seven
 * reminders, a change, and a second run judged by the test platform's schedule log, cancel log and
 * pending list. The closing tests leave the store out and drive the queueing of runs with promises
 * they release themselves.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshTestStore } from '../../test/support/database';
import { configureTestPlatform, type TestPlatform } from '../../test/support/test_platform';
import { Apunte, Corte, Evaluacion, Horario, Materia, Tarea } from '../models';
import type { DatabaseService } from './database_service';
import { ReminderReconciler, reconcileStoredReminders } from './stored_reminders';

let p: TestPlatform;
let db: DatabaseService;

// Monday 2 March 2026, 10:00.
beforeEach(async () => {
  p = configureTestPlatform('2026-03-02T10:00:00');
  db = await freshTestStore();
});

/**
 * The due day carries no time and is read as local midnight, so on the due day itself the task
 * already counts as past.
 */
const tarea = (id: number, fechaEntrega: string, titulo = `T${id}`) =>
  new Tarea({ id, materiaId: 1, titulo, descripcion: '', fechaEntrega, prioridad: 'Alta' });

/**
 * A graded one sets the estado as well as the grade, because the planner decides by the estado and
 * does not look at the grade.
 */
const evaluacion = (id: number, fecha: string, graded = false) =>
  new Evaluacion({
    id,
    corteId: 4,
    tipo: 'Quiz',
    porcentaje: 20,
    fecha,
    ...(graded ? { notaObtenida: 4, estado: 'Calificada' } : {}),
  });

const horario = (id: number, diaSemana: number, horaInicio: string) =>
  new Horario({
    id,
    materiaId: 1,
    diaSemana,
    horaInicio,
    horaFin: '23:00',
    aula: 'B2',
    modalidad: 'Presencial',
  });

/** Subject 1 with a task, a pending and a graded assessment, a note and a Tuesday class. */
async function fixtureStore(): Promise<void> {
  await db.insertMateria(
    new Materia({ id: 1, nombre: 'Física', codigo: '', profesor: '', creditos: 3, color: -1 }),
  );
  await db.insertTarea(tarea(2, '2026-03-05'));
  await db.insertTarea(tarea(3, '2026-03-01'));
  await db.insertCorte(new Corte({ id: 4, materiaId: 1, nombre: 'C', porcentaje: 30, orden: 1 }));
  await db.insertEvaluacion(evaluacion(5, '2026-03-06'));
  await db.insertEvaluacion(evaluacion(6, '2026-03-06', true));
  await db.insertApunte(
    new Apunte({
      id: 7,
      titulo: 'Repaso',
      contenido: '',
      fechaCreacion: '2026-03-01',
      recordatorioFecha: '2026-03-03T09:00:00',
    }),
  );
  await db.insertHorario(horario(8, 2, '08:00'));
  // Sent: the pull may now write over them.
  for (const entry of await db.pendingChanges()) await db.clearChange(entry);
}

const pendingIds = () => p.local.pending.map((e) => e.notification.id);
const local = (text: string) => new Date(text).toString();

describe('reminders reconciled from the store', () => {
  it('gives every stored record its reminders with the edit chains\u2019 ids, texts and instants', async () => {
    await fixtureStore();
    await reconcileStoredReminders(db, p.notifications, p.clock);
    // Task 3 is past and assessment 6 graded: none for them.
    expect(pendingIds()).toEqual([7, 10002, 15002, 20005, 25005, 30082, 80082]);

    // The same reminders a student's own edits schedule.
    const fromChains = new Map(p.local.pending.map((e) => [e.notification.id, e]));
    // A second device at the same instant, with nothing pending yet. The map above holds what the
    // reconciliation left on the first one, so the two lists come from separate paths.
    const chains = configureTestPlatform('2026-03-02T10:00:00');
    const service = chains.notifications;
    await service.scheduleTareaNotification(new Date('2026-03-05T00:00:00'), 2, 'Física', 'T2');
    await service.scheduleActividadNotification(
      new Date('2026-03-06T00:00:00'),
      5,
      'Física',
      'Quiz',
    );
    await service.scheduleApunteNotification(new Date('2026-03-03T09:00:00'), 7, 'Repaso');
    await service.scheduleClaseNotification('B2', new Date('2026-03-03T08:00:00'), 30082, 'Física');
    expect(chains.local.pending).toEqual([...fromChains.values()]);
    expect(fromChains.get(30082)?.notification.body).toBe('Física · Aula B2');
  });

  it('touches nothing when nothing changed, however often it runs', async () => {
    await fixtureStore();
    await reconcileStoredReminders(db, p.notifications, p.clock);
    // Drops the first run's seven entries from the log, so whatever is logged afterwards belongs
    // to the second run.
    p.local.clearLogs();
    const outcome = await reconcileStoredReminders(db, p.notifications, p.clock);
    expect(outcome).toEqual({ scheduled: 0, cancelled: 0, unchanged: 7 });
    expect(p.local.scheduleLog).toEqual([]);
    expect(p.local.cancelled).toEqual([]);
  });

  // The table is built before any store is open, so each change is a function: it reads `db` only
  // when its test runs.
  it.each([
    {
      what: 'a task gone from the store loses its two reminders',
      change: () => db.deleteTarea(2),
      cancelled: [10002, 15002],
      scheduled: [],
    },
    {
      what: 'a task whose due day the pull moved gets the new instants in place of the old',
      // The ids come from the task, not from its date, so the new instants replace the old ones
      // under 10002 and 15002 and no cancellation is logged.
      change: () => db.storePulled([{ kind: 'tarea', record: tarea(2, '2026-03-10') }]),
      cancelled: [],
      scheduled: [
        [10002, local('2026-03-09T20:00:00')],
        [15002, local('2026-03-10T08:00:00')],
      ],
    },
    {
      what: 'a task the pull moved to tomorrow keeps only what is still ahead',
      // At 10:00 on Monday the 2nd, the evening reminder for a task due on the 3rd is still ten
      // hours away, so both are scheduled.
      change: () => db.storePulled([{ kind: 'tarea', record: tarea(2, '2026-03-03') }]),
      cancelled: [],
      scheduled: [
        [10002, local('2026-03-02T20:00:00')],
        [15002, local('2026-03-03T08:00:00')],
      ],
    },
    {
      what: 'a task the pull moved to the past loses both',
      // A past task goes to the plan's keep list, but what is pending was set for the former due
      // day. Being listed there must not hold on to those old instants.
      change: () => db.storePulled([{ kind: 'tarea', record: tarea(2, '2026-02-27') }]),
      cancelled: [10002, 15002],
      scheduled: [],
    },
    {
      what: 'a task renamed by the pull gets the new text',
      change: () => db.storePulled([{ kind: 'tarea', record: tarea(2, '2026-03-05', 'Informe') }]),
      cancelled: [],
      scheduled: [
        [10002, local('2026-03-04T20:00:00')],
        [15002, local('2026-03-05T08:00:00')],
      ],
    },
    {
      what: 'an assessment graded on another device loses its reminders',
      // The planner skips a graded assessment altogether, so its reminders are in neither list of
      // the plan and go, although its day is still ahead.
      change: () =>
        db.storePulled([{ kind: 'evaluacion', record: evaluacion(5, '2026-03-06', true) }]),
      cancelled: [20005, 25005],
      scheduled: [],
    },
    {
      what: 'a task that arrived by the pull gets its reminders',
      change: () => db.storePulled([{ kind: 'tarea', record: tarea(9, '2026-03-04') }]),
      cancelled: [],
      scheduled: [
        [10009, local('2026-03-03T20:00:00')],
        [15009, local('2026-03-04T08:00:00')],
      ],
    },
    {
      what: 'a deleted subject takes its class, task and assessment reminders along',
      // Six of the seven go. Note 7 belongs to no subject, so its reminder must survive.
      change: () => db.deleteMateria(1),
      cancelled: [10002, 15002, 20005, 25005, 30082, 80082],
      scheduled: [],
    },
  ])('$what; the others stay untouched', async ({ change, cancelled, scheduled }) => {
    await fixtureStore();
    await reconcileStoredReminders(db, p.notifications, p.clock);
    // Holds the pending entries themselves, not copies, for the identity check at the end.
    const before = new Map(p.local.pending.map((e) => [e.notification.id, e]));
    p.local.clearLogs();
    await change();
    await reconcileStoredReminders(db, p.notifications, p.clock);
    // Sorted by number because the order of cancelling is not part of the promise; the default
    // sort would compare the ids as text.
    expect([...p.local.cancelled].sort((a, b) => a - b)).toEqual(cancelled);
    expect(p.local.scheduleLog.map((e) => [e.notification.id, e.at.toString()])).toEqual(scheduled);
    const touched = new Set([...cancelled, ...scheduled.map(([id]) => id)]);
    for (const [id, entry] of before) {
      // Identity, not equality: a reminder cancelled and scheduled again with the same content
      // would be a new entry and fail here.
      if (!touched.has(id)) expect(p.local.pendingFor(id)).toBe(entry);
    }
    for (const id of cancelled) expect(p.local.pendingFor(id)).toBeUndefined();
  });

  it('keeps what a record whose moment has passed still has pending, but schedules it nothing new', async () => {
    await db.insertMateria(
      new Materia({ id: 1, nombre: 'Física', codigo: '', profesor: '', creditos: 3, color: -1 }),
    );
    // Its due moment is midnight, already behind the clock set below, so the planner puts it in
    // the keep list.
    await db.insertTarea(tarea(2, '2026-03-03')); // due today: its 08:00 reminder is still ahead
    await db.insertHorario(horario(8, 2, '07:30')); // starts in 20 minutes
    // What the edit chains and the class week scheduled the day before still waits.
    const service = p.notifications;
    await service.scheduleTareaNotification(new Date('2026-03-03T00:00:00'), 2, 'Física', 'T2');
    await service.scheduleClaseNotification('B2', new Date('2026-03-03T07:30:00'), 30082, 'Física');
    // Moves past the task's evening reminder of the day before, while its 08:00 one is still 50
    // minutes off.
    p.clock.set('2026-03-03T07:10:00'); // Tuesday
    p.local.clearLogs();
    await reconcileStoredReminders(db, p.notifications, p.clock);
    expect(p.local.cancelled).toEqual([]);
    expect(p.local.scheduleLog).toEqual([]);
    // The pending list can still hold entries whose moment has passed, such as 10002 from the
    // evening before, so only those after the clock are compared.
    const ahead = p.local.pending.filter((e) => e.at > p.clock.now());
    expect(ahead.map((e) => e.notification.id)).toEqual([15002, 80082]);

    // A device that never had them schedules nothing for either, as the edit chains would not.
    p = configureTestPlatform('2026-03-03T07:10:00');
    // Same store and same moment, but a device with nothing pending: the keep list protects what
    // exists and never creates anything.
    await reconcileStoredReminders(db, p.notifications, p.clock);
    expect(pendingIds()).toEqual([]);
  });

  it('never cancels a notification that is not a reminder', async () => {
    await fixtureStore();
    // Borrows a real reminder's shape and changes only the id and the payload. The id is the one
    // note 7's reminder uses, so the two can be told apart only by payload.
    const [planned] = p.notifications.planApunte(new Date('2026-03-02T12:00'), 1, 'x');
    const chat = { ...planned!.notification, id: 7, payload: 'mensaje' };
    await p.local.schedule(chat, new Date('2026-03-02T12:00:00'), 'America/Bogota');
    // With the note gone, nothing in the plan claims id 7. A run that judged by id alone would
    // cancel the message.
    await db.deleteApunte(7);
    await reconcileStoredReminders(db, p.notifications, p.clock);
    expect(p.local.pendingFor(7)?.notification.payload).toBe('mensaje');
    expect(p.local.cancelled).toEqual([]);
  });

  it('lets a reminder change made meanwhile wait until the run is done', async () => {
    // Starts as a function that does nothing; the promise below replaces it at once, since its
    // executor runs synchronously.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const service = p.notifications;
    const at = new Date('2026-03-05T00:00:00');
    // The plan is held at the gate with the old text, as if the store were slow to read.
    const run = service.reconcileReminders(async () => {
      await gate;
      return { schedule: service.planTarea(at, 2, 'Física', 'viejo'), keep: [] };
    });
    // Not awaited here: the edit waits for the run, and the run waits for a gate that is opened
    // further down.
    const edit = service.scheduleTareaNotification(at, 2, 'Física', 'nuevo');
    // Gives an edit that did not wait a chance to show up in the log.
    await Promise.resolve();
    expect(p.local.scheduleLog).toEqual([]);
    release();
    await Promise.all([run, edit]);
    // Both of the task's reminders carry the edit's text. Had the edit gone first, the run would
    // have put 'viejo' over it.
    expect(p.local.pending.map((e) => e.notification.body)).toEqual([
      'nuevo (Física)',
      'nuevo (Física)',
    ]);
  });
});

describe('one reconciliation at a time', () => {
  it('asking while one runs queues exactly one more, which the later askers share', async () => {
    // Each run adds its own resolver, so the test ends the runs one at a time.
    const releases: Array<() => void> = [];
    let runs = 0;
    const reconciler = new ReminderReconciler(async () => {
      runs++;
      await new Promise<void>((resolve) => releases.push(resolve));
    });
    const first = reconciler.reconcile();
    // A run starts in a later microtask, and only then stops being the one that waits. Without
    // this turn, the second call would share the first run instead of queueing another.
    await Promise.resolve();
    const second = reconciler.reconcile();
    const third = reconciler.reconcile();
    expect(third).toBe(second);
    releases.shift()!();
    await first;
    // The second run must have started and added its resolver by now, or the next `shift` would
    // find none.
    await Promise.resolve();
    releases.shift()!();
    await Promise.all([second, third]);
    expect(runs).toBe(2);
  });

  it('a failed run is logged and the next one still runs', async () => {
    let runs = 0;
    const reconciler = new ReminderReconciler(async () => {
      runs++;
      if (runs === 1) throw new Error('sin base');
    });
    // Must resolve although its run throws: a rejection would fail the test here, and would also
    // block the runs chained after it.
    await reconciler.reconcile();
    await reconciler.reconcile();
    expect(runs).toBe(2);
  });
});
