/*
 * Drives the notification service against a fake platform with a settable clock, then checks what
 * the fake recorded rather than what the service returned. A new platform and log capture go into
 * `p` and `log` before each test, and the helpers read those variables at call time, so they
 * follow a replaced platform. Reminder tests schedule or cancel and compare ids, local instants
 * and payloads; the `initialize` tests compare the order of calls on the local and push ports. The
 * last block changes the process time zone and puts it back when it ends.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { configureTestPlatform, type TestPlatform } from '../../test/support/test_platform';
import { captureLog } from './log';
import type { NotificationService } from './notification_service';

let p: TestPlatform;
let log: ReturnType<typeof captureLog>;
/**
 * A function, not a constant: `p` is replaced before each test, and again inside the
 * daylight-saving test, so the service has to be looked up on each use.
 */
const service = () => p.notifications;

/** Pending reminders as [id, local instant, payload]. */
function pending(): Array<[number, string, string]> {
  return p.local.pending.map((e) => [e.notification.id, localText(e.at), e.notification.payload]);
}

/**
 * Uses the local getters, not `toISOString`, so an expected "20:00" holds in whatever zone the
 * tests run. `getMonth` counts from 0, hence the + 1; padding turns 7:05 into "07:05".
 */
function localText(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

beforeEach(() => {
  p = configureTestPlatform('2025-03-04T10:00:00'); // a Tuesday
  log = captureLog();
});

afterEach(() => log.restore());

describe('class reminders', () => {
  // The base id 30073 joins slot 7 and weekday 3; the urgent twin adds 50000, giving 80073. Its
  // payload still carries the base id, `clase_urgente_30073`.
  it('schedules the 30- and 5-minute reminders of slot 7 on weekday 3 with their texts', async () => {
    await service().scheduleClaseNotification(
      'B204',
      new Date('2025-03-05T08:00:00'),
      30073,
      'Cálculo',
    );

    expect(pending()).toEqual([
      [30073, '2025-03-05T07:30', 'clase_30073'],
      [80073, '2025-03-05T07:55', 'clase_urgente_30073'],
    ]);
    // Relies on the order checked just above: the 30-minute reminder is scheduled before the
    // 5-minute one.
    const [first, urgent] = p.local.pending.map((e) => e.notification);
    expect(first).toMatchObject({
      title: '📚 Clase en 30 minutos',
      body: 'Cálculo · Aula B204',
      channelId: 'clases_channel',
      color: 0xff06b6d4,
    });
    expect(urgent).toMatchObject({
      title: '🏃 ¡Clase en 5 minutos!',
      channelId: 'clases_channel',
      color: 0xffef4444,
    });
    // `every` would also pass on an empty list; the two entries matched above give it something to
    // check.
    expect(p.local.pending.every((e) => e.timeZone === 'America/Bogota')).toBe(true);
  });

  // A class reminder has to lie strictly after now, 10:00. For a 10:10 start the instants are
  // 09:40 (dropped) and 10:05 (kept); for 10:03 they are 09:33 and 09:58, both gone. For 10:30 the
  // first falls on 10:00 itself and is dropped too.
  it.each([
    ['in 10 minutes: only the 5-minute one', '2025-03-04T10:10:00', [80073]],
    ['in 3 minutes: none', '2025-03-04T10:03:00', []],
    ['in exactly 30 minutes: only the 5-minute one', '2025-03-04T10:30:00', [80073]],
  ])('a class starting %s', async (_case, start, ids) => {
    await service().scheduleClaseNotification('A1', new Date(start), 30073, 'Física');
    expect(p.local.pending.map((e) => e.notification.id)).toEqual(ids);
  });

  // Nothing was scheduled here: the ids to withdraw are computed from the base id, not looked up
  // among pending reminders, so both are sent to the device regardless.
  it('cancelling withdraws the reminder and its urgent twin only', async () => {
    await service().cancelClaseNotification(30073);
    expect(p.local.cancelled).toEqual([30073, 80073]);
  });
});

describe('task and assessment reminders', () => {
  // Task ids are 10000 + id for the evening before and 15000 + id for the due day. Each reminder
  // is dropped on its own once its instant has passed: at 20:30 the 20:00 one is gone while 08:00
  // tomorrow stays. The month and year rows check that "the day before" is calendar arithmetic, so
  // 1 March 2025 leads back to 28 February.
  it.each([
    [
      'at 19:00 the evening before: both',
      '2025-03-04T19:00:00',
      '2025-03-05',
      [
        [10005, '2025-03-04T20:00', 'tarea_manana_5'],
        [15005, '2025-03-05T08:00', 'tarea_hoy_5'],
      ],
    ],
    [
      'at 20:30 the evening before: only the morning one',
      '2025-03-04T20:30:00',
      '2025-03-05',
      [[15005, '2025-03-05T08:00', 'tarea_hoy_5']],
    ],
    [
      'due on the first of a month: evening on the last day of the previous one',
      '2025-02-27T09:00:00',
      '2025-03-01',
      [
        [10005, '2025-02-28T20:00', 'tarea_manana_5'],
        [15005, '2025-03-01T08:00', 'tarea_hoy_5'],
      ],
    ],
    [
      'due on the first of the year',
      '2024-12-30T09:00:00',
      '2025-01-01',
      [
        [10005, '2024-12-31T20:00', 'tarea_manana_5'],
        [15005, '2025-01-01T08:00', 'tarea_hoy_5'],
      ],
    ],
    ['due today after 08:00: none', '2025-03-04T09:00:00', '2025-03-04', []],
  ])('a task scheduled %s', async (_case, now, due, expected) => {
    // The clock has to move before scheduling, since the service reads it when it plans the
    // reminders.
    p.clock.set(now);
    // The time part matters: a bare "2025-03-05" would be parsed as UTC midnight, which is still 4
    // March in zones west of Greenwich, and both reminders would land a day early.
    await service().scheduleTareaNotification(new Date(`${due}T00:00:00`), 5, 'Química', 'Informe');
    expect(pending()).toEqual(expected);
  });

  it('gives task reminders their titles, bodies, channel and colours', async () => {
    await service().scheduleTareaNotification(
      new Date('2025-03-06T15:30:00'),
      5,
      'Química',
      'Informe',
    );
    expect(p.local.pending.map((e) => e.notification)).toMatchObject([
      {
        title: '\u26A0\uFE0F Tarea para mañana',
        body: 'Informe (Química)',
        channelId: 'tareas_channel',
        color: 0xfff59e0b,
      },
      {
        title: '✅ Tarea para hoy',
        body: 'Informe (Química)',
        channelId: 'tareas_channel',
        color: 0xff10b981,
      },
    ]);
  });

  // Assessments take 20000 + id and 25000 + id, and their morning reminder comes at 07:00, an hour
  // earlier than a task's.
  it('schedules assessment reminders at 20:00 the evening before and 07:00 the day', async () => {
    await service().scheduleActividadNotification(
      new Date('2025-03-06T00:00:00'),
      3,
      'Química',
      'Parcial',
    );
    expect(pending()).toEqual([
      [20003, '2025-03-05T20:00', 'actividad_3'],
      [25003, '2025-03-06T07:00', 'actividad_hoy_3'],
    ]);
    expect(p.local.pending.map((e) => e.notification)).toMatchObject([
      {
        title: '📝 Actividad mañana',
        body: 'Parcial (Química)',
        channelId: 'actividades_channel',
        color: 0xfff59e0b,
      },
      {
        title: '🔔 Actividad hoy',
        body: 'Parcial (Química)',
        channelId: 'actividades_channel',
        color: 0xffef4444,
      },
    ]);
  });

  // The rows hold functions taking the service because the table is built while tests are
  // collected, before `beforeEach` has set `p`. A note has a single reminder, whose id is the
  // note's own.
  it.each([
    ['task 5', (s: NotificationService) => s.cancelTareaNotification(5), [10005, 15005]],
    ['assessment 3', (s: NotificationService) => s.cancelActividadNotification(3), [20003, 25003]],
    ['note 9', (s: NotificationService) => s.cancelApunteNotification(9), [9]],
  ])('cancelling %s withdraws exactly its ids', async (_case, cancel, ids) => {
    await cancel(service());
    expect(p.local.cancelled).toEqual(ids);
  });

  // The rejection passes through the service's cancel loop, which awaits the ids one after
  // another, so the caller has to handle it.
  it('cancelling is not guarded: a facility error reaches the caller', async () => {
    p.local.cancelError = new Error('sin servicio');
    await expect(service().cancelTareaNotification(5)).rejects.toThrow('sin servicio');
  });
});

describe('note reminders', () => {
  it.each([
    ['one minute ahead', '2025-03-04T10:01:00', [[4, '2025-03-04T10:01', 'apunte_4']]],
    ['one minute past', '2025-03-04T09:59:00', []],
  ])('a reminder %s', async (_case, at, expected) => {
    await service().scheduleApunteNotification(new Date(at), 4, 'Repasar');
    expect(pending()).toEqual(expected);
    // With the past instant nothing is pending, so there is no first entry to compare.
    if (expected.length) {
      expect(p.local.pending[0]?.notification).toMatchObject({
        title: '📝 Recordatorio de Apunte',
        body: 'Repasar',
        channelId: 'apuntes_channel',
        color: 0xff6d28d9,
      });
    }
  });

  // The id alone identifies a reminder, so moving a note to a later time needs no cancel first.
  // That holds while the new instant is ahead: a past one yields no plan, and nothing would then
  // replace the older entry.
  it('scheduling again under an id replaces the pending reminder', async () => {
    await service().scheduleApunteNotification(new Date('2025-03-05T09:00:00'), 4, 'Primero');
    await service().scheduleApunteNotification(new Date('2025-03-06T09:00:00'), 4, 'Segundo');
    expect(pending()).toEqual([[4, '2025-03-06T09:00', 'apunte_4']]);
    expect(p.local.pending[0]?.notification.body).toBe('Segundo');
  });
});

describe('initialize', () => {
  it('sets up the facility and the six channels, then the push service, once, asking nothing', async () => {
    p.local.exactAlarmStatus = 'denied';
    // Two overlapping calls share one stored promise. If each ran its own set-up, the lists below
    // would hold every call twice. Exact alarms are set to denied beforehand so that a request for
    // them would have had a reason to appear.
    await Promise.all([service().initialize(), service().initialize()]);

    // The comparison is exact, so a permission request anywhere in the local set-up would fail it,
    // as would a channel created before the facility is initialized.
    expect(p.local.calls).toEqual([
      'initialize',
      'createChannel:clases_channel',
      'createChannel:tareas_channel',
      'createChannel:actividades_channel',
      'createChannel:apuntes_channel',
      'createChannel:mensajes_channel',
      'createChannel:general_channel',
    ]);
    expect(p.local.channels.map((c) => [c.name, c.description, c.importance])).toEqual([
      ['Clases', 'Recordatorios de próximas clases', 'high'],
      ['Tareas', 'Recordatorios de entregas y tareas pendientes', 'high'],
      ['Actividades', 'Recordatorios de evaluaciones y actividades', 'high'],
      ['Apuntes', 'Recordatorios de apuntes', 'default'],
      ['Mensajes', 'Mensajes de compañeros', 'high'],
      ['General', 'Notificaciones generales de la app', 'default'],
    ]);
    expect(p.local.init?.defaultIcon).toBe('@drawable/ic_notification');
    // Cuts off each call's argument after the colon to compare the order alone; the log level is
    // checked in full below.
    expect(p.push.calls.map((c) => c.split(':')[0])).toEqual([
      'setLogLevel',
      'initialize',
      'onForegroundWillDisplay',
      'onClick',
    ]);
    expect(p.push.calls[0]).toBe('setLogLevel:none');
    expect(log.lines).toEqual(['✅ OneSignal inicializado']);

    // Fires the handlers registered during set-up. `slice(1)` then skips the start-up line already
    // checked.
    p.local.tap('tarea_hoy_5');
    p.push.open({ title: 'Hola' });
    expect(log.lines.slice(1)).toEqual([
      '🔔 Notificación tocada: tarea_hoy_5',
      '[OneSignal] 👆 Abrió notificación: Hola',
    ]);
  });

  it('does not ask for exact alarms when they are not denied', async () => {
    await service().initialize();
    expect(p.local.calls).not.toContain('requestExactAlarmPermission');
  });
});

describe('across a daylight-saving change', () => {
  // Read while tests are collected, before `beforeAll` overwrites the variable.
  const previousTz = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'America/New_York';
  });
  afterAll(() => {
    // Assigning `undefined` to an environment variable would store the text "undefined", so an
    // unset zone has to be deleted instead.
    if (previousTz === undefined) delete process.env.TZ;
    else process.env.TZ = previousTz;
  });

  // Now lies before the clock change and both reminders after it. In spring, 20:00 on 9 March is
  // at UTC-4, hence 00:00Z on the 10th; keeping the offset of 8 March, UTC-5, would give 01:00Z.
  // In autumn the offset goes from UTC-4 to UTC-5, so 20:00 becomes 01:00Z. Dates stay strings
  // here so that they are parsed after the zone is switched.
  it.each([
    // Clocks go forward on 2025-03-09 and back on 2025-11-02: the local hours hold.
    [
      'spring',
      '2025-03-08T12:00:00',
      '2025-03-10',
      '2025-03-10T00:00:00.000Z',
      '2025-03-10T12:00:00.000Z',
    ],
    [
      'autumn',
      '2025-11-01T12:00:00',
      '2025-11-03',
      '2025-11-03T01:00:00.000Z',
      '2025-11-03T13:00:00.000Z',
    ],
  ])('keeps 20:00 and 08:00 local in %s', async (_case, now, due, evening, morning) => {
    p = configureTestPlatform(now);
    await service().scheduleTareaNotification(new Date(`${due}T00:00:00`), 5, 'Q', 'T');
    expect(p.local.pending.map((e) => e.at.toISOString())).toEqual([evening, morning]);
  });
});
