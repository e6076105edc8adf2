/*
 * Follows reminder changes from the notification service through ReminderMirror and the store's
 * queue to the /sync-reminders requests on the fake HTTP port. Scheduling or cancelling just
 * queues a change and starts a background send, so the tests call drain before they look at what
 * was sent. What the mirror remembers as told decides whether a schedule is queued again, which is
 * why several cases repeat the same reminder. The last case opens an older store and checks that
 * the queue appears without losing what was pending.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { platform } from '../platform';
import { freshTestStore } from '../../test/support/database';
import { configureTestPlatform, type TestPlatform } from '../../test/support/test_platform';
import { MemoryUser } from '../platform/identity/memory';
import { CloudflareService } from './cloudflare_service';
import { Materia } from '../models';
import { MemorySqlOpener } from '../platform/sql/memory';
import { DATABASE_FILE_NAME, DATABASE_VERSION, DatabaseService } from './database_service';
import type { NotificationService } from './notification_service';
import { FIRST_RETRY_MS } from './outbox_sender';
import { PushSubscriptionService } from './push_subscription_service';
import { ReminderMirror } from './reminder_mirror';

let p: TestPlatform;
let db: DatabaseService;
let mirror: ReminderMirror;
let service: NotificationService;

const ZONE = 'America/Bogota';
/**
 * A date and time without an offset is read as local time, as are the dates handed to the service,
 * so both sides agree in whatever zone the tests run.
 */
const ms = (local: string) => new Date(local).getTime();

/** The changes of every sync-reminders request so far, by request, in order. */
const batches = () =>
  p.http.requests
    .filter((r) => r.path === '/sync-reminders')
    .map((r) => (r.json as { changes: unknown[] }).changes);
/** Every change sent so far, in order. */
const sent = () => batches().flat();

beforeEach(async () => {
  p = configureTestPlatform('2026-03-10T19:00:00');
  db = await freshTestStore();
  p.http.answer(200, { ok: true });
  const cloudflare = new CloudflareService({
    http: p.http,
    identity: p.identity,
    baseUrl: 'https://api.test',
  });
  mirror = new ReminderMirror({ ports: platform(), cloudflare, database: db });
  service = p.notifications;
  service.useBackend(mirror, new PushSubscriptionService(cloudflare, platform()));
  await service.initialize();
});

describe('reminders travel to the backend', () => {
  it('a task scheduled on the device is queued with its ids, instants, zone and texts', async () => {
    // Task 5 gives two reminders: 10005 at 20:00 the evening before and 15005 at 08:00 on the day.
    // The clock stands at 19:00 on March 10, so both are still ahead.
    await service.scheduleTareaNotification(
      new Date('2026-03-12T00:00:00'),
      5,
      'Física',
      'Informe',
    );
    await mirror.drain();
    expect(sent()).toEqual([
      {
        op: 'schedule',
        id: 10005,
        at: ms('2026-03-11T20:00:00'),
        timeZone: ZONE,
        title: '\u26A0\uFE0F Tarea para mañana',
        body: 'Informe (Física)',
        channelId: 'tareas_channel',
        payload: 'tarea_manana_5',
      },
      {
        op: 'schedule',
        id: 15005,
        at: ms('2026-03-12T08:00:00'),
        timeZone: ZONE,
        title: '✅ Tarea para hoy',
        body: 'Informe (Física)',
        channelId: 'tareas_channel',
        payload: 'tarea_hoy_5',
      },
    ]);
    // What the device has pending is unchanged by the mirror.
    expect(p.local.pending.map((e) => e.notification.id)).toEqual([10005, 15005]);
  });

  it.each([
    ['class', () => service.cancelClaseNotification(30073), [30073, 80073]],
    ['task', () => service.cancelTareaNotification(5), [10005, 15005]],
    ['assessment', () => service.cancelActividadNotification(5), [20005, 25005]],
    ['note', () => service.cancelApunteNotification(5), [5]],
  ])('cancelling a %s withdraws its ids from the backend', async (_kind, cancel, ids) => {
    await cancel();
    await mirror.drain();
    // Nothing was scheduled beforehand: the mirror queues a cancel without checking whether the
    // backend knows the id.
    expect(sent()).toEqual(ids.map((id) => ({ op: 'cancel', id })));
  });

  it('only the latest change of a reminder goes out: scheduled then cancelled sends the cancel', async () => {
    // With nobody signed in, a drain returns before reading the queue, so both changes stay in the
    // store, where the cancel takes the place of the schedule for id 9.
    p.identity.setUser(null);
    await service.scheduleApunteNotification(new Date('2026-03-10T21:00:00'), 9, 'Repasar');
    await service.cancelApunteNotification(9);
    await mirror.drain();
    expect(sent()).toEqual([]);
    p.identity.setUser(new MemoryUser({ uid: 'u1' }));
    // The mirror does not listen for a sign-in, so the send has to be started again here.
    await mirror.drain();
    expect(sent()).toEqual([{ op: 'cancel', id: 9 }]);
  });

  it('a reconciliation withdraws what is gone and tells nothing the backend already holds', async () => {
    await service.scheduleTareaNotification(
      new Date('2026-03-12T00:00:00'),
      5,
      'Física',
      'Informe',
    );
    await service.scheduleApunteNotification(new Date('2026-03-10T21:00:00'), 9, 'Repasar');
    await mirror.drain();
    // Forgets the requests made so far, so sent() shows the reconciliation alone.
    p.http.clear();
    // The plan repeats task 5 word for word, so its two schedules match what was told and are
    // skipped. Note 9 is in neither list, so it is withdrawn.
    await service.reconcileReminders(async () => ({
      schedule: service.planTarea(new Date('2026-03-12T00:00:00'), 5, 'Física', 'Informe'),
      keep: [],
    }));
    await mirror.drain();
    expect(sent()).toEqual([{ op: 'cancel', id: 9 }]);
  });

  it('a reminder pending here that the backend was never told of is told, once', async () => {
    // Armed before this store queued anything for the backend (an older build, a lost write).
    await p.local.schedule(
      service.planApunte(new Date('2026-03-10T21:00:00'), 9, 'Repasar')[0]!.notification,
      new Date('2026-03-10T21:00:00'),
      ZONE,
    );
    const plan = async () => ({
      schedule: service.planApunte(new Date('2026-03-10T21:00:00'), 9, 'Repasar'),
      keep: [],
    });
    // The device already has this reminder pending, but the mirror has no told text for id 9, so
    // the schedule is queued.
    await service.reconcileReminders(plan);
    await mirror.drain();
    expect(sent()).toEqual([
      expect.objectContaining({ op: 'schedule', id: 9, at: ms('2026-03-10T21:00:00') }),
    ]);
    // The told text now equals the planned one, so the second pass queues nothing.
    await service.reconcileReminders(plan);
    await mirror.drain();
    expect(sent()).toHaveLength(1);
  });

  it('a changed reminder is told again; one changed back to what was told is told again too', async () => {
    const at = (hour: string) => new Date(`2026-03-10T${hour}:00`);
    await service.scheduleApunteNotification(at('21:00'), 9, 'Repasar');
    // Told is updated when a change is queued, not when it is sent, so this identical schedule is
    // skipped even if the first has not gone out yet.
    await service.scheduleApunteNotification(at('21:00'), 9, 'Repasar');
    await mirror.drain();
    await service.scheduleApunteNotification(at('22:00'), 9, 'Repasar');
    await mirror.drain();
    // Told keeps one text per id, by now the one for 22:00. Going back to 21:00 therefore counts
    // as a change.
    await service.scheduleApunteNotification(at('21:00'), 9, 'Repasar');
    await mirror.drain();
    expect(sent().map((c) => (c as { at: number }).at)).toEqual([
      ms('2026-03-10T21:00:00'),
      ms('2026-03-10T22:00:00'),
      ms('2026-03-10T21:00:00'),
    ]);
  });

  it('a cancel is always sent, and a reminder scheduled after its cancel is told again', async () => {
    await service.scheduleApunteNotification(new Date('2026-03-10T21:00:00'), 9, 'Repasar');
    await mirror.drain();
    await service.cancelApunteNotification(9);
    await mirror.drain();
    // Only schedules are compared with what was told, so a repeated cancel goes out again.
    await service.cancelApunteNotification(9);
    await mirror.drain();
    // Same text as the first schedule, but the cancel removed the told entry for id 9, so there is
    // nothing left to match it.
    await service.scheduleApunteNotification(new Date('2026-03-10T21:00:00'), 9, 'Repasar');
    await mirror.drain();
    expect(sent().map((c) => (c as { op: string }).op)).toEqual([
      'schedule',
      'cancel',
      'cancel',
      'schedule',
    ]);
  });

  it('a reminder the open app showed is reported as shown, at its instant', async () => {
    // Calls the callback the service handed to the local notifications, as the platform would on
    // showing a reminder.
    p.local.init!.onReminderShown!(30073, new Date('2026-03-11T07:30:00'));
    await mirror.drain();
    expect(sent()).toEqual([{ op: 'shown', id: 30073, at: ms('2026-03-11T07:30:00') }]);
  });

  it('chat messages and instant notifications never reach the backend', async () => {
    await service.showMessageNotification('hola', 'Ana');
    await service.showInstantNotification('b', 'general_channel', 'General', 'x', 't');
    await mirror.drain();
    expect(sent()).toEqual([]);
  });

  it('a failure waits and retries with what changed meanwhile; a refusal is not retried', async () => {
    // A 503 leaves the change queued and sets a retry timer.
    p.http.answer(503, { error: 'caído' });
    await service.scheduleApunteNotification(new Date('2026-03-10T21:00:00'), 9, 'Repasar');
    await mirror.drain();
    expect(batches()).toHaveLength(1);
    p.http.answer(200, { ok: true });
    // Queuing this starts no send while the retry timer is pending. It replaces the 21:00 change
    // for id 9, so the retry carries 22:00 alone.
    await service.scheduleApunteNotification(new Date('2026-03-10T22:00:00'), 9, 'Repasar');
    // The retry waits for its timer; the newer change goes with it.
    expect(batches()).toHaveLength(1);
    // The wait is computed with a random source, so the clock goes a second past FIRST_RETRY_MS.
    await p.clock.advanceAsync(FIRST_RETRY_MS + 1000);
    expect(batches()[1]).toMatchObject([{ op: 'schedule', id: 9, at: ms('2026-03-10T22:00:00') }]);

    p.http.answer(404, { error: 'Ruta no encontrada' });
    await service.cancelApunteNotification(9);
    await mirror.drain();
    p.http.answer(200, { ok: true });
    await mirror.drain();
    // The 503, its retry and the 404 make three. The 404 cleared its entry from the queue, so the
    // last drain found nothing to send.
    expect(batches()).toHaveLength(3);
  });

  it("another account's store is not sent under the signed-in account's token", async () => {
    // The store now belongs to 'otra' while another user is signed in. The drain compares the two
    // and returns, leaving the change queued.
    await db.useAccount('otra', { get: () => 'otra', set: () => {} });
    await service.scheduleApunteNotification(new Date('2026-03-10T21:00:00'), 9, 'Repasar');
    await mirror.drain();
    expect(sent()).toEqual([]);
  });

  it('long texts are cut to what the backend keeps, the instant and ids intact', async () => {
    await service.scheduleApunteNotification(new Date('2026-03-10T21:00:00'), 9, '📝'.repeat(700));
    await mirror.drain();
    const [change] = sent() as [{ body: string }];
    // Spreading counts an emoji as one character, where length would count two. The cut keeps 599
    // characters and adds the ellipsis, which makes 600.
    expect([...change.body]).toHaveLength(600);
    expect(change.body.endsWith('…')).toBe(true);
  });
});

describe('the queue in the local store', () => {
  it('a store of version 2 gets it at its next open and keeps its pending changes', async () => {
    // Both openings share this opener, so the second finds the data the first one wrote.
    const opener = new MemorySqlOpener();
    const before = DatabaseService.openWith(opener);
    await before.insertMateria(
      new Materia({ id: 1, nombre: 'Álgebra', codigo: 'A', profesor: '', creditos: 3, color: -1 }),
    );
    const raw = await opener.open(DATABASE_FILE_NAME);
    // Back to version 2: without the queue and what later versions brought.
    for (const table of [
      'reminder_outbox',
      'record_stamps',
      'dropped_changes',
      'photos',
      'semestres',
    ]) {
      await raw.run(`DROP TABLE ${table}`);
    }
    await raw.run('ALTER TABLE materias DROP COLUMN semestreId');
    // The stored version is what tells the next open which upgrades to run, so it has to go back
    // along with the tables.
    await raw.setVersion(2);

    const after = DatabaseService.openWith(opener);
    await after.queueReminderChange(7, '{"op":"cancel","id":7}');
    expect(await after.pendingReminderChanges(10)).toEqual([
      { id: 7, change: '{"op":"cancel","id":7}', version: 1 },
    ]);
    // The change queued by insertMateria before the upgrade is still pending afterwards.
    expect((await after.pendingChanges()).map((e) => [e.kind, e.recordId])).toEqual([
      ['materia', 1],
    ]);
    expect(await raw.getVersion()).toBe(DATABASE_VERSION);
  });
});
