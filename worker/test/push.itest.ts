// Reminder pushes end to end: the client's subscription and reminder changes over HTTP, the
// student's object's own alarm, the scheduled sweep fired with an exact time through wrangler
// dev, and a push service stand-in that decrypts what arrives with the subscription's own keys.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiUrl, createEmulatorUser, type EmulatorUser } from '../../test-support';
import { call, ok, post, read } from './support/client';
import { PushStandIn, type TestSubscription } from '../../test-support/push_standin';

const MINUTE = 60_000;
const ZONE = 'America/Bogota';
const push = new PushStandIn();
let vapidKey: string;

/** Each test has its own day, later than the one before, so runs never meet another's rows. */
let day = Date.UTC(2031, 2, 3, 12, 0);
/**
 * Advances the shared day before returning it, so the first caller gets 4 March 2031 at 12:00 UTC
 * and the next one 5 March. Offsets used within a test have to stay well under a day to keep clear
 * of its neighbours.
 */
const nextDay = () => (day += 24 * 60 * MINUTE);

/** Fires the Worker's scheduled handler as the Cron Trigger would at `time`. */
async function cronAt(time: number): Promise<void> {
  // The plus signs are URL-encoded spaces, so the cron expression sent is five stars, every
  // minute. The time parameter sets the instant the run believes in, independent of the real
  // clock.
  const res = await fetch(apiUrl(`/cdn-cgi/handler/scheduled?cron=*+*+*+*+*&time=${time}`));
  expect(res.status).toBe(200);
  await res.text();
}

/**
 * Builds a valid schedule change. Tests spread it and overwrite one field to make a bad one, and
 * the payload follows the id: 15007 gives tarea_hoy_15007.
 */
function reminder(id: number, at: number, title = '✅ Tarea para hoy', body = 'Taller (Cálculo)') {
  return {
    op: 'schedule' as const,
    id,
    at,
    timeZone: ZONE,
    title,
    body,
    channelId: 'tareas_channel',
    payload: `tarea_hoy_${id}`,
  };
}

async function subscribed(name: string): Promise<{ user: EmulatorUser; sub: TestSubscription }> {
  const user = await createEmulatorUser({ displayName: name });
  const sub = push.subscribe(name);
  await ok(user, '/save-push-subscription', { endpoint: sub.endpoint, keys: sub.keys });
  return { user, sub };
}

beforeAll(async () => {
  await push.start();
  const user = await createEmulatorUser();
  vapidKey = (await read<{ publicKey: string }>(user, '/push-config')).publicKey;
});

afterAll(() => push.close());

describe('push config', () => {
  it('gives the deployment public key: an uncompressed P-256 point in base64url', () => {
    // An uncompressed point is one marker byte, 4, followed by two 32-byte coordinates, which
    // makes 65 bytes.
    expect(Buffer.from(vapidKey, 'base64url')).toHaveLength(65);
    expect(Buffer.from(vapidKey, 'base64url')[0]).toBe(4);
  });
});

describe('a reminder due at T', () => {
  it('is pushed once, at the first run at or after T, with its texts encrypted for the subscription', async () => {
    const { user, sub } = await subscribed('ana');
    const t = nextDay() + 30 * 1000; // 12:00:30, between two runs
    await ok(user, '/sync-reminders', {
      changes: [reminder(15007, t, '⚠️ Tarea para mañana', 'Informe de laboratorio (Física)')],
    });

    // The run at 12:00:00 comes 30 seconds before the reminder is due and must not push it early.
    await cronAt(t - 30 * 1000);
    expect(push.deliveredTo(sub)).toEqual([]);

    // The run at 12:01:00 is the first one past 12:00:30. The message still carries the reminder's
    // own instant t, not the time of the run.
    await cronAt(t + 30 * 1000);
    expect(push.deliveredTo(sub)).toEqual([
      {
        kind: 'reminder',
        id: 15007,
        at: t,
        title: '⚠️ Tarea para mañana',
        body: 'Informe de laboratorio (Física)',
        channelId: 'tareas_channel',
        payload: 'tarea_hoy_15007',
      },
    ]);
    // Deliveries from all tests share one list, hence the search by path. The non-null assertion
    // holds because the check above has already found a message for this subscription.
    const delivery = push.deliveries.find((d) => d.path === sub.path)!;
    expect(delivery.encoding).toBe('aes128gcm');
    // The push must be signed with the same key that clients are given by /push-config, since a
    // browser's subscription is bound to that key.
    expect(delivery.vapidKey).toBe(vapidKey);
    expect(Number(delivery.ttl)).toBeGreaterThan(0);

    // The next run, at 12:02:00, is still close enough to the due time to push, so an unchanged
    // count shows that the reminder was marked as sent.
    await cronAt(t + 90 * 1000);
    expect(push.deliveredTo(sub)).toHaveLength(1);
    expect(push.failures).toEqual([]);
  });

  it('reaches every subscription of its account and no other account', async () => {
    const { user, sub: phone } = await subscribed('beto');
    // A second subscription saved for the same account must be added beside the first, not replace
    // it.
    const laptop = push.subscribe('beto-laptop');
    await ok(user, '/save-push-subscription', { endpoint: laptop.endpoint, keys: laptop.keys });
    // The stranger has a working subscription too, so its empty list shows that the sweep keeps
    // accounts apart.
    const { sub: stranger } = await subscribed('carla');
    const t = nextDay();
    await ok(user, '/sync-reminders', { changes: [reminder(30071, t, '📚 Clase en 30 minutos')] });
    await cronAt(t);
    expect(push.deliveredTo(phone)).toMatchObject([{ id: 30071, title: '📚 Clase en 30 minutos' }]);
    expect(push.deliveredTo(laptop)).toMatchObject([{ id: 30071 }]);
    expect(push.deliveredTo(stranger)).toEqual([]);
  });

  it('rescheduled under its id for a later instant is pushed at the new instant only', async () => {
    const { user, sub } = await subscribed('dora');
    const t = nextDay();
    await ok(user, '/sync-reminders', { changes: [reminder(7, t)] });
    // Same id, later instant: this change has to replace the earlier one. Were both kept, the run
    // at t would push the old text.
    await ok(user, '/sync-reminders', { changes: [reminder(7, t + 5 * MINUTE, 'nuevo')] });
    await cronAt(t);
    expect(push.deliveredTo(sub)).toEqual([]);
    await cronAt(t + 5 * MINUTE);
    expect(push.deliveredTo(sub)).toMatchObject([{ id: 7, title: 'nuevo', at: t + 5 * MINUTE }]);
  });
});

describe('a reminder due a few seconds ahead', () => {
  it("is pushed by the student's object at its instant, with no cron run, once", async () => {
    const { user, sub } = await subscribed('lena');
    // The object's alarm follows the real clock, so the instant comes from Date.now() and not from
    // the invented days the cron runs use.
    const t = Date.now() + 3000;
    await ok(user, '/sync-reminders', { changes: [reminder(52, t, '📚 Clase en 5 minutos')] });
    const delivery = await push.firstDelivery(sub, 25_000);
    const late = delivery.receivedAt - t;
    console.log(`🔔 reminder pushed by its alarm ${late} ms after its instant`);
    expect(delivery.message).toMatchObject({ id: 52, at: t, title: '📚 Clase en 5 minutos' });
    // A negative figure would mean that the reminder was pushed before it was due.
    expect(late).toBeGreaterThanOrEqual(0);
    // A generous bound for a loaded machine; docs/notifications.md gives the measured figure.
    expect(late).toBeLessThan(15_000);
    // The sweep that would have run at the next minute finds it sent.
    await cronAt(t + MINUTE);
    expect(push.deliveredTo(sub)).toHaveLength(1);
  });
});

describe('reminders not pushed', () => {
  // Each row builds a change that withdraws reminder 1. Cancelling names only the id, while shown
  // also names the instant, because an id can be reused for another time.
  it.each([
    ['cancelled', (id: number) => ({ op: 'cancel', id })],
    ['shown by the open app', (id: number, at: number) => ({ op: 'shown', id, at })],
  ])('%s', async (_name, change) => {
    const { user, sub } = await subscribed('eva');
    const t = nextDay();
    // Changes in a batch take effect in order, so the withdrawal comes after the schedule it
    // refers to. Reminder 2 is left alone as a control: its arrival proves that the run did push.
    await ok(user, '/sync-reminders', {
      changes: [reminder(1, t), reminder(2, t), change(1, t)],
    });
    await cronAt(t + MINUTE);
    expect(push.deliveredTo(sub)).toMatchObject([{ id: 2 }]);
  });

  it('shown for an earlier instant of the same id still pushes the new one', async () => {
    const { user, sub } = await subscribed('fabio');
    const t = nextDay();
    // The shown mark is for the same id seven days earlier. It must match on id and instant
    // together, or it would silence the reminder that is still to come.
    await ok(user, '/sync-reminders', {
      changes: [reminder(30011, t), { op: 'shown', id: 30011, at: t - 7 * 24 * 60 * MINUTE }],
    });
    await cronAt(t);
    expect(push.deliveredTo(sub)).toMatchObject([{ id: 30011 }]);
  });

  it('more than 10 minutes late is dropped; 10 minutes late is still pushed', async () => {
    const { user, sub } = await subscribed('gabi');
    const t = nextDay();
    // At the run at t, reminder 1 is exactly 600 000 ms late and still goes out, while reminder 2
    // is 601 000 ms late and does not. The boundary is inclusive.
    await ok(user, '/sync-reminders', {
      changes: [reminder(1, t - 10 * MINUTE), reminder(2, t - 10 * MINUTE - 1000)],
    });
    await cronAt(t);
    expect(push.deliveredTo(sub)).toMatchObject([{ id: 1 }]);
    // A further run shows that the dropped reminder does not turn up later and that the pushed one
    // is not repeated.
    await cronAt(t + MINUTE);
    expect(push.deliveredTo(sub)).toHaveLength(1);
  });
});

describe('subscriptions', () => {
  it('a deleted subscription gets nothing', async () => {
    const { user, sub } = await subscribed('hugo');
    // The deletion comes before the reminder is stored, so the run finds a due reminder and no
    // subscription to send it to.
    await ok(user, '/delete-push-subscription', { endpoint: sub.endpoint });
    const t = nextDay();
    await ok(user, '/sync-reminders', { changes: [reminder(1, t)] });
    await cronAt(t);
    expect(push.deliveredTo(sub)).toEqual([]);
  });

  it("are the caller's own: another account deleting the endpoint changes nothing", async () => {
    const { user, sub } = await subscribed('ines');
    const other = await createEmulatorUser();
    // Knowing the endpoint is not enough to remove it: the deletion applies only to subscriptions
    // of the calling account, so the owner's reminder still arrives.
    await ok(other, '/delete-push-subscription', { endpoint: sub.endpoint });
    const t = nextDay();
    await ok(user, '/sync-reminders', { changes: [reminder(1, t)] });
    await cronAt(t);
    expect(push.deliveredTo(sub)).toHaveLength(1);
  });

  it('a push service that fails (500) gets the reminder again at the next run, once taken no more', async () => {
    const { user, sub } = await subscribed('kike');
    const laptop = push.subscribe('kike-laptop');
    await ok(user, '/save-push-subscription', { endpoint: laptop.endpoint, keys: laptop.keys });
    push.statusFor.set(sub.path, 500);
    const t = nextDay();
    await ok(user, '/sync-reminders', { changes: [reminder(41, t, '📚 Clase en 15 minutos')] });
    await cronAt(t);
    expect(push.deliveredTo(sub)).toHaveLength(1);
    expect(push.deliveredTo(laptop)).toHaveLength(1);
    // From here the path answers normally again, so the next attempt is accepted and should be the
    // last.
    push.statusFor.delete(sub.path);
    await cronAt(t + MINUTE);
    // Tried again for the failing browser only; the laptop, which took it, gets no copy.
    expect(push.deliveredTo(sub)).toMatchObject([
      { id: 41 },
      { id: 41, title: '📚 Clase en 15 minutos' },
    ]);
    expect(push.deliveredTo(laptop)).toHaveLength(1);
    // Both runs fall inside the 10 minutes in which a late reminder is still pushed, so the
    // absence of a third copy comes from the reminder being marked sent and not from its age.
    await cronAt(t + 2 * MINUTE);
    await cronAt(t + 4 * MINUTE);
    expect(push.deliveredTo(sub)).toHaveLength(2);
    // The configured 500 does not count as a failure here.
    expect(push.failures).toEqual([]);
  });

  it('a 410 from the push service deletes the subscription', async () => {
    const { user, sub } = await subscribed('juan');
    push.statusFor.set(sub.path, 410);
    const t = nextDay();
    // The second reminder falls due one minute after the first, so its run takes place once the
    // 410 has been answered.
    await ok(user, '/sync-reminders', { changes: [reminder(1, t), reminder(2, t + MINUTE)] });
    await cronAt(t);
    expect(push.deliveredTo(sub)).toHaveLength(1);
    push.statusFor.delete(sub.path);
    await cronAt(t + MINUTE);
    // Gone after the 410: the second reminder finds no subscription to push to.
    expect(push.deliveredTo(sub)).toHaveLength(1);
  });
});

describe('bad input is refused with 400 and stores nothing', () => {
  const t = Date.UTC(2031, 0, 1);
  // Most reminder rows spread a valid reminder and spoil one field, so the refusal can be traced
  // to that field. A title of 121 characters and a batch of 201 changes are both refused.
  it.each([
    ['/save-push-subscription', { endpoint: 'ftp://x', keys: { p256dh: 'a', auth: 'b' } }],
    ['/save-push-subscription', { endpoint: 'https://evil.example/push', keys: null }],
    [
      '/save-push-subscription',
      // A host that is no push service: the Worker would post wherever a caller asked.
      {
        endpoint: 'https://evil.example/push',
        keys: { p256dh: 'B'.repeat(87), auth: 'A'.repeat(22) },
      },
    ],
    ['/delete-push-subscription', { endpoint: 42 }],
    ['/sync-reminders', { changes: 'x' }],
    ['/sync-reminders', { changes: [{ op: 'ring', id: 1 }] }],
    ['/sync-reminders', { changes: [{ ...reminder(1, t), id: -1 }] }],
    ['/sync-reminders', { changes: [{ ...reminder(1, t), at: 'mañana' }] }],
    ['/sync-reminders', { changes: [{ ...reminder(1, t), title: 'x'.repeat(121) }] }],
    ['/sync-reminders', { changes: [{ ...reminder(1, t), timeZone: '../etc' }] }],
    ['/sync-reminders', { changes: Array.from({ length: 201 }, (_, i) => reminder(i, t)) }],
  ])('%s %j', async (path, body) => {
    const user = await createEmulatorUser();
    const reply = await post(user, path, body);
    expect(reply.status).toBe(400);
    // Any text will do as the error; the body must hold that field and nothing else.
    expect(reply.body).toEqual({ error: expect.any(String) });
  });

  it('a batch with one bad change stores none of it', async () => {
    const { user, sub } = await subscribed('kiko');
    const at = nextDay();
    // The first change is valid and comes before the bad one. Storing changes one by one while
    // checking them would leave it behind, and the run below would then push it.
    const reply = await post(user, '/sync-reminders', {
      changes: [reminder(1, at), { ...reminder(2, at), channelId: 7 }],
    });
    expect(reply.status).toBe(400);
    await cronAt(at);
    expect(push.deliveredTo(sub)).toEqual([]);
  });

  it.each([
    ['GET', '/push-config', undefined],
    ['POST', '/save-push-subscription', { endpoint: 'https://fcm.googleapis.com/x', keys: {} }],
    ['POST', '/delete-push-subscription', { endpoint: 'https://fcm.googleapis.com/x' }],
    ['POST', '/sync-reminders', { changes: [] }],
  ] as const)('%s %s without a token answers 401', async (method, path, body) => {
    // Passing null in place of a user sends the request without a token, and the 401 must come
    // whatever the body holds.
    const reply = await call(null, method, path, body);
    expect(reply.status).toBe(401);
    expect(reply.body).toEqual({ error: expect.any(String) });
  });
});
