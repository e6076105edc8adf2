// A deployment from before the students' objects keeps its reminders, subscriptions and owed
// pushes in D1. A student's first request moves theirs into their object, whole and once; until
// then the sweep reaches them through the index migration 0006 seeded.
import { runDurableObjectAlarm, runInDurableObject } from 'cloudflare:test';
import { env } from 'cloudflare:workers';
import { describe, expect, it } from 'vitest';
import { sweepOverdueAlarms } from '../src/push/safety_sweep';
import { claimsFor, ok, unsignedToken } from './support/in_worker';
import { pushesTo, schedule, subscription } from './support/reminder_accounts';
import { alarmOf, objectOf, objectRows } from './support/student_rows';

const MINUTE = 60_000;
const AT = Date.UTC(2034, 8, 14, 13, 0);
let made = 0;

type Row = Record<string, string | number>;

function insert(table: string, row: Row): D1PreparedStatement {
  const keys = Object.keys(row);
  return env.DB.prepare(
    `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
  ).bind(...Object.values(row));
}

const reminderRow = (id: number, at: number, state: string): Row => ({
  id,
  at,
  time_zone: 'America/Bogota',
  title: `Recordatorio ${id} ⏰`,
  body: 'Aula B-204',
  channel_id: 'tareas_channel',
  payload: `tarea_hoy_${id}`,
  state,
});

/**
 * A student as the D1 layout before the objects held them (filled through its schema): a
 * pending reminder at `t`, one pushed a minute before and still owed to a browser, one shown,
 * a subscription, and the index row migration 0006 seeds. Another student's rows sit beside.
 */
async function legacyStudent(t: number, seeded = true) {
  made += 1;
  const uid = `legado-${made}`;
  const other = `vecino-${made}`;
  const browser = await subscription(uid);
  const rows = {
    reminders: [
      reminderRow(1, t, 'pending'),
      reminderRow(2, t - MINUTE, 'sent'),
      reminderRow(3, t - 2 * MINUTE, 'shown'),
    ],
    push_subscriptions: [
      {
        endpoint: browser.endpoint,
        p256dh: browser.keys.p256dh,
        auth: browser.keys.auth,
        created_at: '2034-09-01T10:00:00.000Z',
      },
    ],
    push_retries: [
      { reminder_id: 2, at: t - MINUTE, endpoint: browser.endpoint, attempts: 1, next_at: t },
    ],
  };
  await env.DB.batch([
    ...Object.entries(rows).flatMap(([table, list]) =>
      list.flatMap((row: Row) => [
        insert(table, { user_id: uid, ...row }),
        insert(table, { user_id: other, ...row }),
      ]),
    ),
    ...(seeded ? [insert('student_alarms', { user_id: uid, next_at: t - MINUTE })] : []),
  ]);
  const user = { uid, token: unsignedToken(claimsFor(uid, 'demo-quelvo')) };
  return { user, other, rows, browser };
}

async function d1Rows(uid: string) {
  const tables = ['reminders', 'push_subscriptions', 'push_retries'];
  const counts = await env.DB.batch<{ n: number }>(
    tables.map((t) => env.DB.prepare(`SELECT count(*) AS n FROM ${t} WHERE user_id = ?`).bind(uid)),
  );
  return Object.fromEntries(tables.map((t, i) => [t, counts[i]?.results[0]?.n]));
}

const sortedBy = <T extends Row>(key: keyof T, rows: T[]) =>
  [...rows].sort((a, b) => String(a[key]).localeCompare(String(b[key])));

describe('the first request of a student whose reminders are in D1', () => {
  it('moves every row into the object, as it was, and leaves D1 none of them', async () => {
    const t = AT;
    const { user, other, rows } = await legacyStudent(t);
    await ok(user, 'POST', '/sync-reminders', { changes: [] });
    expect(sortedBy('id', (await objectRows(user.uid, 'reminders')) as Row[])).toEqual(
      rows.reminders,
    );
    expect(await objectRows(user.uid, 'push_subscriptions')).toEqual(rows.push_subscriptions);
    expect(await objectRows(user.uid, 'push_retries')).toEqual(rows.push_retries);
    expect(await d1Rows(user.uid)).toEqual({
      reminders: 0,
      push_subscriptions: 0,
      push_retries: 0,
    });
    // Another student's rows wait for their own first request.
    expect(await d1Rows(other)).toEqual({ reminders: 3, push_subscriptions: 1, push_retries: 1 });
  });

  it('then pushes from the object: the owed push and the reminder at their instants, once', async () => {
    const t = AT + 60 * MINUTE;
    const { user, browser } = await legacyStudent(t);
    // A late copy of the change that scheduled the pushed reminder does not push it again.
    await ok(user, 'POST', '/sync-reminders', { changes: [schedule(2, t - MINUTE)] });
    expect(await alarmOf(user.uid)).toBe(t);
    expect(await runDurableObjectAlarm(objectOf(user.uid))).toBe(true);
    expect(await pushesTo(browser.endpoint)).toHaveLength(2);
    await sweepOverdueAlarms(env, t + 5 * MINUTE);
    expect(await pushesTo(browser.endpoint)).toHaveLength(2);
    expect(await alarmOf(user.uid)).toBeNull();
  });

  it('two first requests at once move the rows once: neither change is undone by a copy', async () => {
    const t = AT + 120 * MINUTE;
    const { user, browser } = await legacyStudent(t);
    const renewed = { endpoint: browser.endpoint, keys: (await subscription('nuevo')).keys };
    await Promise.all([
      ok(user, 'POST', '/sync-reminders', { changes: [{ op: 'cancel', id: 1 }] }),
      ok(user, 'POST', '/save-push-subscription', renewed),
    ]);
    expect((await objectRows(user.uid, 'reminders')).map((r) => r.id)).toEqual([2, 3]);
    expect(await objectRows(user.uid, 'push_subscriptions')).toMatchObject([
      { endpoint: browser.endpoint, p256dh: renewed.keys.p256dh, auth: renewed.keys.auth },
    ]);
    expect(await d1Rows(user.uid)).toEqual({
      reminders: 0,
      push_subscriptions: 0,
      push_retries: 0,
    });
  });
});

describe('a student taken over by a request that is not about reminders', () => {
  it('is woken by the sweep at their first reminder, though nothing armed the alarm', async () => {
    const t = AT + 240 * MINUTE;
    // Rows the Worker of the old layout wrote after the index was seeded.
    const { user, browser } = await legacyStudent(t, false);
    await runInDurableObject(objectOf(user.uid), (object) =>
      (object as unknown as { ready(uid: string): Promise<void> }).ready(user.uid),
    );
    expect(await d1Rows(user.uid)).toEqual({
      reminders: 0,
      push_subscriptions: 0,
      push_retries: 0,
    });
    expect(await alarmOf(user.uid)).toBeNull();
    await sweepOverdueAlarms(env, t - 1);
    expect(await pushesTo(browser.endpoint)).toEqual([]);
    await sweepOverdueAlarms(env, t);
    expect(await pushesTo(browser.endpoint)).toHaveLength(2);
    // Its own index row from then on: none left to wake for.
    const left = await env.DB.prepare('SELECT count(*) AS n FROM student_alarms WHERE user_id = ?')
      .bind(user.uid)
      .first<{ n: number }>();
    expect(left?.n).toBe(0);
  });

  it('a student with nothing pending gets no index row', async () => {
    const uid = `sin-pendientes-${(made += 1)}`;
    await env.DB.batch([
      insert('reminders', { user_id: uid, ...reminderRow(1, AT - MINUTE, 'sent') }),
    ]);
    await runInDurableObject(objectOf(uid), (object) =>
      (object as unknown as { ready(uid: string): Promise<void> }).ready(uid),
    );
    expect(await objectRows(uid, 'reminders')).toHaveLength(1);
    const row = await env.DB.prepare('SELECT next_at FROM student_alarms WHERE user_id = ?')
      .bind(uid)
      .first();
    expect(row).toBeNull();
  });
});

describe('a student who makes no request', () => {
  it('is woken by the sweep through the seeded index; their object takes the rows and pushes', async () => {
    const t = AT + 180 * MINUTE;
    const { user, browser } = await legacyStudent(t);
    await sweepOverdueAlarms(env, t - MINUTE);
    // The owed push is not due yet; the rows are the object's now, its alarm set for them.
    expect(await pushesTo(browser.endpoint)).toEqual([]);
    expect(await d1Rows(user.uid)).toEqual({
      reminders: 0,
      push_subscriptions: 0,
      push_retries: 0,
    });
    expect(await alarmOf(user.uid)).toBe(t);
    await sweepOverdueAlarms(env, t);
    expect(await pushesTo(browser.endpoint)).toHaveLength(2);
  });
});
