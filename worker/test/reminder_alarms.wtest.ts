// Each student's object pushes their reminders from its own alarm, always set for the next due
// reminder or owed push: no sweep is needed, and a sweep that also runs never doubles a push.
import { runDurableObjectAlarm } from 'cloudflare:test';
import { env } from 'cloudflare:workers';
import { describe, expect, it } from 'vitest';
import type { ReminderChange } from '@quelvo/protocol';
import { SWEEP_LIMIT, sweepOverdueAlarms } from '../src/push/safety_sweep';
import { ok } from './support/in_worker';
import { account, pushesTo, schedule, subscription, sync } from './support/reminder_accounts';
import { alarmOf, objectOf, objectRows } from './support/student_rows';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
/** Far from the real clock: nothing here comes due by itself while the tests run. */
const AT = Date.UTC(2033, 4, 2, 7, 0);
let slots = 0;
/** Each test's own hour, later than the one before, so one test's sweeps never meet another's. */
const slot = () => AT + (slots += 1) * 60 * MINUTE;

/** The instant D1's index holds for the student's next alarm; null when it holds none. */
async function indexed(uid: string): Promise<number | null> {
  const row = await env.DB.prepare('SELECT next_at FROM student_alarms WHERE user_id = ?')
    .bind(uid)
    .first<{ next_at: number }>();
  return row?.next_at ?? null;
}

/** The alarm as the object set it and as the index holds it: the two always agree. */
async function nextAlarm(uid: string): Promise<number | null> {
  const [set, index] = await Promise.all([alarmOf(uid), indexed(uid)]);
  expect(index).toBe(set);
  return set;
}

const fireAlarm = (uid: string) => runDurableObjectAlarm(objectOf(uid));

describe('a reminder due at T', () => {
  it('is the alarm, and the alarm pushes it once, with no sweep', async () => {
    const t = slot();
    const { user, endpoint } = await account('ana', [schedule(1, t)]);
    expect(await nextAlarm(user.uid)).toBe(t);
    expect(await fireAlarm(user.uid)).toBe(true);
    const received = await pushesTo(endpoint);
    expect(received).toHaveLength(1);
    expect(received[0]?.authorization).toMatch(/^vapid t=.+, k=.+$/);
    // Nothing is left to wake for: no alarm, no index row, and a later sweep sends nothing.
    expect(await nextAlarm(user.uid)).toBeNull();
    expect(await fireAlarm(user.uid)).toBe(false);
    await sweepOverdueAlarms(env, t + 5 * MINUTE);
    expect(await pushesTo(endpoint)).toHaveLength(1);
  });

  it('is pushed once when the alarm and the sweep run at the same time', async () => {
    const t = slot();
    const { user, endpoint } = await account('beto', [schedule(2, t)]);
    const [ran, ...swept] = await Promise.all([
      fireAlarm(user.uid),
      sweepOverdueAlarms(env, t),
      sweepOverdueAlarms(env, t + SECOND),
    ]);
    expect(ran).toBe(true);
    expect(swept.reduce((sum, r) => sum + r.sent, 0)).toBeLessThanOrEqual(1);
    expect(await pushesTo(endpoint)).toHaveLength(1);
    expect(await nextAlarm(user.uid)).toBeNull();
  });

  it('is pushed once when the sweep comes first and the alarm after', async () => {
    const t = slot();
    const { user, endpoint } = await account('carla', [schedule(3, t)]);
    expect(await sweepOverdueAlarms(env, t)).toMatchObject({ sent: 1 });
    // The sweep's run took it and cleared the alarm it stood in for.
    expect(await nextAlarm(user.uid)).toBeNull();
    expect(await fireAlarm(user.uid)).toBe(false);
    expect(await pushesTo(endpoint)).toHaveLength(1);
  });

  it('then sets the alarm for the next reminder', async () => {
    const t = slot();
    const { user, endpoint } = await account('dario', [
      schedule(4, t + 10 * MINUTE),
      schedule(5, t),
    ]);
    expect(await nextAlarm(user.uid)).toBe(t);
    await fireAlarm(user.uid);
    expect(await pushesTo(endpoint)).toHaveLength(1);
    expect(await nextAlarm(user.uid)).toBe(t + 10 * MINUTE);
    await fireAlarm(user.uid);
    expect(await pushesTo(endpoint)).toHaveLength(2);
    expect(await nextAlarm(user.uid)).toBeNull();
  });
});

describe('changes move the alarm', () => {
  it.each<[string, (t: number) => ReminderChange[], number | null]>([
    ['cancelled: none is left', () => [{ op: 'cancel', id: 6 }], null],
    ['shown by the open app: none is left', (t) => [{ op: 'shown', id: 6, at: t }], null],
    ['moved later', (t) => [schedule(6, t + 5 * MINUTE)], 5 * MINUTE],
    ['moved earlier', (t) => [schedule(6, t - 20 * MINUTE)], -20 * MINUTE],
    ['another one comes earlier', (t) => [schedule(7, t - MINUTE)], -MINUTE],
    ['another one comes later', (t) => [schedule(7, t + MINUTE)], 0],
    [
      'the first cancelled, the next is the alarm',
      (t) => [schedule(7, t + 3 * MINUTE), { op: 'cancel', id: 6 }],
      3 * MINUTE,
    ],
  ])('%s', async (_name, changes, offset) => {
    const t = slot();
    const { user, endpoint } = await account('elena', [schedule(6, t)]);
    await sync(user, changes(t));
    const expected = offset === null ? null : t + offset;
    expect(await nextAlarm(user.uid)).toBe(expected);
    // The old instant pushes nothing any more unless something is still due then.
    if (expected === null) {
      expect(await fireAlarm(user.uid)).toBe(false);
      await sweepOverdueAlarms(env, t + 10 * MINUTE);
      expect(await pushesTo(endpoint)).toEqual([]);
    } else {
      await fireAlarm(user.uid);
      expect(await pushesTo(endpoint)).toHaveLength(1);
    }
  });

  it('a rescheduled reminder is pushed at its new instant with its new texts', async () => {
    const t = slot();
    const { user, endpoint } = await account('fabio', [schedule(8, t)]);
    await sync(user, [{ ...schedule(8, t + 5 * MINUTE), title: 'nuevo' }]);
    await sweepOverdueAlarms(env, t);
    expect(await pushesTo(endpoint)).toEqual([]);
    expect(await fireAlarm(user.uid)).toBe(true);
    expect(await pushesTo(endpoint)).toHaveLength(1);
    expect(await objectRows(user.uid, 'reminders')).toMatchObject([
      { id: 8, at: t + 5 * MINUTE, title: 'nuevo', state: 'sent' },
    ]);
  });
});

describe('a push the service did not take, from the alarm alone', () => {
  const statuses = async (endpoint: string) => (await pushesTo(endpoint)).map((p) => p.status);

  it.each<[string, string, number[], number | null]>([
    // name, the service's script, its answers after every alarm ran, the first alarm's next
    ['500 then 200 is delivered once after 30 s', 'script-500.201', [500, 201], 30 * SECOND],
    ['500 twice waits 30 s, then 1 min', 'script-500.503.201', [500, 503, 201], 30 * SECOND],
    ['429 waits its Retry-After', 'script-429r180.201', [429, 201], 180 * SECOND],
    ['429 without a usable Retry-After waits 30 s', 'script-429rsoon.201', [429, 201], 30 * SECOND],
    ['404 deletes the subscription', 'script-404', [404], null],
    ['410 deletes the subscription', 'gone-juan', [410], null],
    ['a 429 past the late window gives up', 'script-429r900.201', [429], null],
  ])('%s', async (_name, script, answered, firstRetry) => {
    const t = slot();
    const { user, endpoint } = await account(script, [schedule(9, t)]);
    await fireAlarm(user.uid);
    expect(await nextAlarm(user.uid)).toBe(firstRetry === null ? null : t + firstRetry);
    while (await fireAlarm(user.uid));
    expect(await statuses(endpoint)).toEqual(answered);
    expect(await objectRows(user.uid, 'push_retries')).toEqual([]);
    const gone = answered.at(-1) === 404 || answered.at(-1) === 410;
    expect(await objectRows(user.uid, 'push_subscriptions')).toHaveLength(gone ? 0 : 1);
    expect(await nextAlarm(user.uid)).toBeNull();
  });

  it('the alarm that retries sends only to the browser that missed it', async () => {
    const t = slot();
    const { user, endpoint } = await account('olga', [schedule(10, t)]);
    const second = await subscription('script-500.201');
    await ok(user, 'POST', '/save-push-subscription', second);
    await fireAlarm(user.uid);
    expect(await nextAlarm(user.uid)).toBe(t + 30 * SECOND);
    await fireAlarm(user.uid);
    expect(await statuses(endpoint)).toEqual([201]);
    expect(await statuses(second.endpoint)).toEqual([500, 201]);
  });

  it('what was owed to a browser goes with its deleted subscription, and so does the alarm', async () => {
    const t = slot();
    const { user, endpoint } = await account('script-500.201', [schedule(12, t)]);
    await fireAlarm(user.uid);
    expect(await nextAlarm(user.uid)).toBe(t + 30 * SECOND);
    await ok(user, 'POST', '/delete-push-subscription', { endpoint });
    expect(await objectRows(user.uid, 'push_retries')).toEqual([]);
    expect(await nextAlarm(user.uid)).toBeNull();
    expect(await statuses(endpoint)).toEqual([500]);
  });
});

describe('the sweep', () => {
  it('wakes at most its limit per run, the longest overdue first', async () => {
    const t = slot();
    // Index rows whose objects have nothing due (their alarms failed long ago, say).
    const uids = Array.from({ length: SWEEP_LIMIT + 1 }, (_, i) => `olvidado-${i}`);
    await env.DB.batch(
      uids.map((uid, i) =>
        env.DB.prepare('INSERT INTO student_alarms (user_id, next_at) VALUES (?, ?)').bind(
          uid,
          t - (uids.length - i) * SECOND,
        ),
      ),
    );
    await sweepOverdueAlarms(env, t);
    // Each woken object wrote what it really holds (nothing): only the latest is left.
    const left = await env.DB.prepare(
      "SELECT user_id FROM student_alarms WHERE user_id LIKE 'olvidado-%'",
    ).all<{ user_id: string }>();
    expect(left.results).toEqual([{ user_id: uids.at(-1) }]);
    await sweepOverdueAlarms(env, t);
    expect(await indexed(uids.at(-1) ?? '')).toBeNull();
  });

  it('leaves alone the objects whose alarm is still ahead', async () => {
    const t = slot();
    const { user, endpoint } = await account('pablo', [schedule(11, t)]);
    await sweepOverdueAlarms(env, t - 1);
    expect(await pushesTo(endpoint)).toEqual([]);
    expect(await nextAlarm(user.uid)).toBe(t);
  });
});
