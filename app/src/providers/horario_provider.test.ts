/*
 * Checks the timetable provider over a fresh store and a faked platform: which class is running,
 * which comes next, which reminders are pending and what adding or deleting a slot does. Most
 * tests start from `holding`, which stores slots, loads them and reconciles the reminders with the
 * store. The clock drives everything, so a test that needs other reminders moves it before
 * `holding`, and one that only asks about classes moves it afterwards. Log output is captured for
 * each test and released at its end.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordHolderDeps, testSender } from '../../test/support/holder_deps';
import { freshTestStore } from '../../test/support/database';
import { configureTestPlatform, type TestPlatform } from '../../test/support/test_platform';
import { Horario, Materia } from '../models';
import { captureLog } from '../services/log';
import type { DatabaseService } from '../services/database_service';
import { HorarioProvider } from './horario_provider';

let p: TestPlatform;
let db: DatabaseService;
let log: ReturnType<typeof captureLog>;

/**
 * Weekdays run from 1 for Monday to 7 for Sunday. The subject is the one stored by the setup,
 * which gets id 1, and leaving `id` out lets the store assign it.
 */
function slot(diaSemana: number, horaInicio: string, horaFin: string, id?: number): Horario {
  return new Horario({
    id,
    materiaId: 1,
    diaSemana,
    horaInicio,
    horaFin,
    aula: 'B2',
    modalidad: 'Presencial',
  });
}

/**
 * Assigned by `holding`, so a test can call it only after that. It runs the reconciler from the
 * same dependencies the provider was given.
 */
let reconcile: () => Promise<void>;

/**
 * A provider holding `slots` (stored in this order, so ids follow it), with its first load done
 * and the reminders reconciled, as a start does after its pull.
 */
async function holding(slots: Horario[]): Promise<HorarioProvider> {
  // Awaited in turn so that a slot's position in the list becomes its id, which the expectations
  // depend on.
  for (const s of slots) await db.insertHorario(s);
  const deps = recordHolderDeps(p, db);
  reconcile = () => deps.reconciler.reconcile();
  const provider = new HorarioProvider(deps);
  await provider.loadHorarios();
  // Awaited before returning, so the pending reminders can be checked straight away.
  await reconcile();
  return provider;
}

beforeEach(async () => {
  p = configureTestPlatform('2025-03-04T10:00:00'); // Tuesday, weekday 2
  db = await freshTestStore();
  await db.insertMateria(
    new Materia({ nombre: 'Cálculo', codigo: 'C1', profesor: 'Ruiz', creditos: 3, color: -1 }),
  );
  // Started last, so the captured lines begin after the setup's own work.
  log = captureLog();
});

afterEach(() => log.restore());

describe('class in progress and next class', () => {
  // Slots are [weekday, start, end]; expected answers are the 1-based position of the slot.
  it.each([
    [
      'at 10:00 the 10:00 class runs; next is 14:00',
      '2025-03-04T10:00:00',
      [
        [2, '10:00', '12:00'],
        [2, '14:00', '16:00'],
      ],
      1,
      2,
    ],
    [
      'at 12:00 nothing runs (end exclusive); next is still 14:00',
      '2025-03-04T12:00:00',
      [
        [2, '10:00', '12:00'],
        [2, '14:00', '16:00'],
      ],
      null,
      2,
    ],
    [
      'at 11:59 the first still runs',
      '2025-03-04T11:59:30',
      [
        [2, '10:00', '12:00'],
        [2, '14:00', '16:00'],
      ],
      1,
      2,
    ],
    [
      'a class starting this minute is not the next one',
      '2025-03-04T14:00:00',
      [
        [2, '14:00', '16:00'],
        [3, '08:00', '10:00'],
      ],
      1,
      2,
    ],
    [
      "Saturday evening: Monday's earliest slot",
      '2025-03-08T20:00:00',
      [
        [1, '09:00', '11:00'],
        [1, '07:00', '09:00'],
      ],
      null,
      2,
    ],
    [
      "Sunday: Monday's earliest slot",
      '2025-03-09T10:00:00',
      [
        [1, '09:00', '11:00'],
        [1, '07:00', '09:00'],
        [3, '06:00', '07:00'],
      ],
      null,
      2,
    ],
    [
      'a single slot today, already over: the same slot next week',
      '2025-03-04T18:00:00',
      [[2, '08:00', '10:00']],
      null,
      1,
    ],
    [
      'later in the week before wrapping round',
      '2025-03-04T18:00:00',
      [
        [1, '07:00', '08:00'],
        [5, '09:00', '10:00'],
      ],
      null,
      2,
    ],
    [
      'ties at the same start keep the held order',
      '2025-03-04T18:00:00',
      [
        [4, '09:00', '10:00'],
        [4, '09:00', '11:00'],
      ],
      null,
      1,
    ],
    [
      'a Sunday slot is only found on Sunday',
      '2025-03-04T18:00:00',
      [[7, '09:00', '10:00']],
      null,
      null,
    ],
    ['no slots at all', '2025-03-04T10:00:00', [], null, null],
  ] as const)('%s', async (_case, now, slots, actual, next) => {
    // In a fresh store the ids are 1, 2 and so on, which is why the table can give positions. On
    // Saturday and Sunday the expected slot is the second one stored, so the start time decides
    // and storage order only breaks ties.
    const provider = await holding(slots.map(([d, s, e]) => slot(d, s, e)));
    // The providers read the clock when asked, so it can be moved after loading. At 11:59:30 a
    // class ending at 12:00 still runs, and at 12:00:00 it does not. At 14:00 a class starting
    // then is the current one, so the next is Wednesday's.
    p.clock.set(now);
    expect(provider.getClaseActual()?.id ?? null).toBe(actual);
    // The search goes on past the end of the week: on Tuesday at 18:00 a lone Tuesday 08:00 slot
    // is found again for next week. The `?? null` lets a missing class compare equal to the
    // table's null.
    expect(provider.getProximaClase()?.id ?? null).toBe(next);
  });

  it('lists the slots of a day in held order', async () => {
    const provider = await holding([
      slot(3, '10:00', '11:00'),
      slot(2, '09:00', '10:00'),
      slot(3, '08:00', '09:00'),
    ]);
    // Slot 3 starts at 08:00 and slot 1 at 10:00, yet slot 1 comes first: the day's list is
    // filtered, not sorted by time.
    expect(provider.getHorariosByDia(3).map((h) => h.id)).toEqual([1, 3]);
  });
});

describe('class reminders for the coming week', () => {
  // Reminders fall 30 and 5 minutes before a class, and the clock stands at 10:00. For 10:40 they
  // are due at 10:10 and 10:35. For 10:20 the first would have been due at 09:50, and the second
  // is left out with it although 10:15 is still ahead.
  it.each([
    ['20 minutes ahead: none', '10:20', []],
    ['40 minutes ahead: both', '10:40', [30012, 80012]],
    ['that already started: none (next week lies beyond the seven days)', '09:00', []],
  ])('a class today %s', async (_case, start, ids) => {
    const provider = await holding([slot(2, start, '12:00')]);
    expect(p.local.pending.map((e) => e.notification.id)).toEqual(ids);
    // The slot stays in the timetable whether or not it got reminders.
    expect(provider.horarios).toHaveLength(1);
  });

  // The id combines a base, the slot id times ten and the weekday: 30000 + 7 × 10 + 3 = 30073, and
  // 80073 for the five-minute reminder. The second payload carries the first reminder's id, not
  // its own.
  it('gives slot 7 on weekday 3 the ids 30073 and 80073 for a class tomorrow at 08:00', async () => {
    await holding([slot(3, '08:00', '10:00', 7)]);
    expect(
      p.local.pending.map((e) => [e.notification.id, e.at.toString(), e.notification.payload]),
    ).toEqual([
      [30073, new Date('2025-03-05T07:30:00').toString(), 'clase_30073'],
      [80073, new Date('2025-03-05T07:55:00').toString(), 'clase_urgente_30073'],
    ]);
  });

  it("covers today and the six following days, across a month end, under the stored subject's name or the given one", async () => {
    // Moved before `holding` because the reconciliation there works out the dates. Tuesday 4 March
    // is the sixth day after this Wednesday, the last one covered.
    p.clock.set('2025-02-26T10:00:00'); // Wednesday
    const provider = await holding([slot(2, '08:00', '10:00'), slot(4, '07:00', '08:00')]);
    // The list comes in id order, not by time, so 4 March precedes 27 February.
    expect(
      p.local.pending.map((e) => [e.notification.id, e.at.toString(), e.notification.body]),
    ).toEqual([
      [30012, new Date('2025-03-04T07:30:00').toString(), 'Cálculo · Aula B2'],
      [30024, new Date('2025-02-27T06:30:00').toString(), 'Cálculo · Aula B2'],
      [80012, new Date('2025-03-04T07:55:00').toString(), 'Cálculo · Aula B2'],
      [80024, new Date('2025-02-27T06:55:00').toString(), 'Cálculo · Aula B2'],
    ]);
    // Called without a name, so the texts fall back to "Clase". The same four ids are used again,
    // which replaces the reminders instead of adding four more.
    await provider.scheduleClassNotifications();
    expect(p.local.pending.map((e) => e.notification.body)).toEqual(
      Array(4).fill('Clase · Aula B2'),
    );
    expect(log.lines.at(-1)).toBe('✅ Notificaciones de clases programadas para la semana');
    expect(log.lines).toContain('✅ Notif clase 30min: Clase - B2 - 2025-02-27 06:30:00.000');
    // The next reconciliation brings them back in line with the store.
    await reconcile();
    expect(p.local.pending.map((e) => e.notification.body)).toEqual(
      Array(4).fill('Cálculo · Aula B2'),
    );
  });

  it('a load names "Clase" a slot whose subject is not stored', async () => {
    // Subject 99 does not exist, so there is no name to look up and the reminder gets the general
    // word instead of being dropped.
    await holding([slot(3, '08:00', '10:00').copyWith({ materiaId: 99 })]);
    expect(p.local.pending.map((e) => e.notification.body)).toEqual(
      Array(2).fill('Clase · Aula B2'),
    );
  });

  it('logs a slot with an unreadable time and goes on with the next', async () => {
    // `holding` writes into the store directly, past the checks `addHorario` makes, which is how
    // an unreadable time gets in. The failure stays with slot 1; slot 2 still gets 30000 + 2 × 10
    // + 2 = 30022 and its partner.
    const provider = await holding([slot(2, 'mañana', '12:00'), slot(2, '11:00', '12:00')]);
    expect(p.local.pending.map((e) => e.notification.id)).toEqual([30022, 80022]);
    expect(log.lines).toContain(
      '❌ Error programando notificación de clase: Hora no válida: "mañana"',
    );
    expect(provider.horarios).toHaveLength(2);
  });
});

describe('changes', () => {
  it('deleting a slot cancels exactly its two reminders, then deletes and reloads', async () => {
    const provider = await holding([slot(2, '11:00', '12:00'), slot(3, '11:00', '12:00')]);
    // Clears what `holding` logged, so the cancellations below belong to the deletion. Slot 2 is
    // on weekday 3, which gives 30023 and 80023.
    p.local.clearLogs();
    await provider.deleteHorario(2);
    expect(p.local.cancelled).toEqual([30023, 80023]);
    expect(p.http.paths).toContain('/delete-horario');
    expect(provider.horarios.map((h) => h.id)).toEqual([1]);
    expect(p.local.pending.map((e) => e.notification.id)).toEqual([30012, 80012]);
  });

  it('adding stores, sends the slot with its new id and reloads', async () => {
    const provider = await holding([]);
    let notified = 0;
    // Attached after the initial load, so the count covers the addition alone.
    provider.addListener(() => notified++);
    await provider.addHorario(slot(2, '11:00', '12:00'));
    await testSender(p, db).drain();
    // Filtered by path because the subject stored in the setup can be among the requests. The slot
    // was built without an id, so the 1 in the body shows that it is sent as stored.
    const slots = p.http.requests.filter((r) => r.path === '/save-horario');
    expect(slots.map((r) => [r.path, (r.json as { id: number }).id])).toEqual([
      ['/save-horario', 1],
    ]);
    expect(provider.horarios.map((h) => h.id)).toEqual([1]);
    expect(notified).toBe(1);
  });

  it('with the backend unreachable the slot is listed, reminded and left pending', async () => {
    const provider = await holding([]);
    let notified = 0;
    provider.addListener(() => notified++);
    // Set before adding, so that no attempt to send can succeed. The addition must still resolve:
    // storing and listing the slot do not depend on the backend.
    p.http.failWith(new Error('Failed to fetch'));
    await provider.addHorario(slot(2, '11:00', '12:00'));
    await testSender(p, db).drain();
    expect(provider.horarios.map((h) => h.id)).toEqual([1]);
    expect(notified).toBe(1);
    expect(p.local.pending.length).toBeGreaterThan(0);
    // The queue holds changes of other kinds too, hence the filter. The slot's change stays in it
    // with its one failed attempt counted.
    expect((await db.pendingChanges()).filter((e) => e.kind === 'horario')).toMatchObject([
      { attempts: 1 },
    ]);
  });

  // "7:00" lacks the leading zero and "24:00" is past the last hour of the day, so both miss
  // HH:mm. The message names the field at fault.
  it.each([
    ['7:00', '09:00', 'La hora de inicio debe ser una hora HH:mm'],
    ['07:00', '24:00', 'La hora de fin debe ser una hora HH:mm'],
  ])('a slot %s–%s is refused: nothing stored, reminded or sent', async (inicio, fin, error) => {
    const provider = await holding([]);
    p.local.clearLogs();
    await expect(provider.addHorario(slot(2, inicio, fin))).rejects.toThrow(error);
    // Drained before checking, so a slot that had been queued by mistake would show up among the
    // requests, and the subject's own change no longer fills the queue.
    await testSender(p, db).drain();
    expect(await db.getHorarios()).toEqual([]);
    expect(await db.pendingChanges()).toEqual([]);
    expect(p.http.paths).not.toContain('/save-horario');
    expect(p.local.pending).toEqual([]);
  });
});
