import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { platform } from '../src/platform';
import { apiUrl, createEmulatorUser } from '../../test-support';
import { PushStandIn, type TestSubscription } from '../../test-support/push_standin';
import { WebHttp } from '../src/platform/http/web';
import { MemorySqlOpener } from '../src/platform/sql/memory';
import { CloudflareService } from '../src/services/cloudflare_service';
import { DatabaseService } from '../src/services/database_service';
import type { NotificationService } from '../src/services/notification_service';
import { PushSubscriptionService } from '../src/services/push_subscription_service';
import { ReminderMirror } from '../src/services/reminder_mirror';
import { configureIntegrationPlatform } from './support/device';
import type { TestPlatform } from './support/test_platform';

// The device's reminders, as NotificationService schedules and cancels them, reach the real
// Worker through the mirror, and its scheduled run pushes them to a stand-in push service.

const push = new PushStandIn();
let p: TestPlatform;
let mirror: ReminderMirror;
let service: NotificationService;
let subscription: TestSubscription;

/**
 * A date and time without an offset is read in the local time zone, as are the dates handed to the
 * service.
 */
const at = (local: string) => new Date(local).getTime();

async function cronAt(time: number): Promise<void> {
  // Triggers the cron handler by request and passes the instant in milliseconds, so no test has to
  // wait for the time to come.
  const res = await fetch(apiUrl(`/cdn-cgi/handler/scheduled?cron=*+*+*+*+*&time=${time}`));
  expect(res.status).toBe(200);
  await res.text();
}

beforeAll(() => push.start());
afterAll(() => push.close());

beforeEach(async () => {
  const account = await createEmulatorUser();
  // This moment lies before every reminder in the tests, so all of them are still ahead when
  // scheduled.
  p = configureIntegrationPlatform(account, '2032-05-10T19:00:00');
  const cloudflare = new CloudflareService({
    http: new WebHttp(),
    identity: p.identity,
    baseUrl: apiUrl(),
  });
  mirror = new ReminderMirror({
    ports: platform(),
    cloudflare,
    database: DatabaseService.openWith(new MemorySqlOpener()),
  });
  service = p.notifications;
  service.useBackend(mirror, new PushSubscriptionService(cloudflare, platform()));
  await service.initialize();
  subscription = push.subscribe('device');
  expect((await cloudflare.savePushSubscription(subscription)).status).toBe(200);
});

describe('reminders scheduled on the device are pushed by the backend', () => {
  it('a task reminder arrives at its instant with its texts; a cancelled one never', async () => {
    await service.scheduleTareaNotification(
      new Date('2032-05-12T00:00:00'),
      4,
      'Física',
      'Informe',
    );
    await service.scheduleTareaNotification(
      new Date('2032-05-12T00:00:00'),
      6,
      'Cálculo',
      'Taller',
    );
    // Cancelled before the drain, so neither of the two runs below may push anything for task 6.
    await service.cancelTareaNotification(6);
    await mirror.drain();

    await cronAt(at('2032-05-11T20:00:00'));
    await cronAt(at('2032-05-12T08:00:00'));
    // One task gives two reminders: task 4, due on 12 May, arrives as 10004 at 20:00 the evening
    // before and as 15004 at 08:00 on the day.
    expect(push.deliveredTo(subscription)).toEqual([
      {
        kind: 'reminder',
        id: 10004,
        at: at('2032-05-11T20:00:00'),
        title: '\u26A0\uFE0F Tarea para mañana',
        body: 'Informe (Física)',
        channelId: 'tareas_channel',
        payload: 'tarea_manana_4',
      },
      expect.objectContaining({ id: 15004, title: '✅ Tarea para hoy', body: 'Informe (Física)' }),
    ]);
  });

  it('a reminder the open app showed is not pushed as well', async () => {
    await service.scheduleApunteNotification(new Date('2032-05-10T21:00:00'), 8, 'Repasar');
    await mirror.drain();
    // Calls the handler registered at initialization, as if the open app had just displayed
    // reminder 8. The backend already holds it from the first drain, so the second drain must tell
    // it before the run.
    p.local.init!.onReminderShown!(8, new Date('2032-05-10T21:00:00'));
    await mirror.drain();
    await cronAt(at('2032-05-10T21:00:00'));
    expect(push.deliveredTo(subscription)).toEqual([]);
  });
});
