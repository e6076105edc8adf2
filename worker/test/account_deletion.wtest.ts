// Deleting an account inside workerd: afterwards no row of the student is left in any D1 table,
// their object is empty with no alarm, their photos are gone from R2, and their friends no
// longer list them. Asking again answers as the first time; a deletion cut short hides the
// student from their friends at once and is finished by the next call.
import { runInDurableObject } from 'cloudflare:test';
import { env } from 'cloudflare:workers';
import { describe, expect, it } from 'vitest';
import { ACCOUNT_DELETED, RECORD_KINDS } from '@quelvo/protocol';
import type { Env } from '../src/env';
import { RECORDS } from './support/fixtures';
import { LOCAL, call, localUser, ok } from './support/in_worker';
import { legacySave } from './support/legacy_d1';
import { schedule, subscription } from './support/reminder_accounts';
import { alarmOf, objectOf } from './support/student_rows';

type User = { uid: string; token: string };

const WITH_PHOTOS: Env = { ...LOCAL, PHOTOS: env.TEST_PHOTOS } as Env;
const FAR = Date.UTC(2040, 0, 1);

async function registered(name: string): Promise<User> {
  const user = localUser(name);
  await ok(user, 'POST', '/register', {
    nombre: name,
    email: `${name}@example.com`,
    fotoUrl: null,
    cedula: '123',
  });
  return user;
}

async function befriend(a: User, b: User): Promise<void> {
  await ok(a, 'POST', '/send-friend-request', { toUid: b.uid });
  await ok(b, 'POST', '/accept-friend-request', { fromUid: a.uid });
}

/**
 * Ana with something in every store: every record kind, a reminder (so an alarm), a subscribed
 * browser and a push still owed to it, a calendar feed, two photos, a friend with messages both
 * ways, a request sent and one received; and rows an older deployment left in D1.
 */
async function fullAccount() {
  const [ana, beto, carla, dani] = await Promise.all([
    registered('ana'),
    registered('beto'),
    registered('carla'),
    registered('dani'),
  ]);
  for (const kind of RECORD_KINDS) await ok(ana, 'POST', `/save-${kind}`, RECORDS[kind].map);
  await ok(ana, 'POST', '/save-push-subscription', await subscription('ana'));
  await ok(ana, 'POST', '/sync-reminders', { changes: [schedule(1, FAR)] });
  await runInDurableObject(objectOf(ana.uid), (_o, state) => {
    state.storage.sql.exec(
      "INSERT INTO push_retries (reminder_id, at, endpoint, attempts, next_at) VALUES (1, ?, 'https://fcm.googleapis.com/x', 1, ?)",
      FAR,
      FAR,
    );
  });
  await ok(ana, 'POST', '/calendar-link', { timeZone: 'America/Bogota' });
  await befriend(ana, beto);
  await ok(ana, 'POST', '/send-message', { receiverId: beto.uid, content: 'hola Beto' });
  await ok(beto, 'POST', '/send-message', { receiverId: ana.uid, content: 'hola Ana' });
  await ok(ana, 'POST', '/send-friend-request', { toUid: carla.uid });
  await ok(dani, 'POST', '/send-friend-request', { toUid: ana.uid });
  await befriend(beto, carla);
  await ok(beto, 'POST', '/send-message', { receiverId: carla.uid, content: 'hola Carla' });
  await legacySave(env.DB, ana.uid, 'tarea', { ...RECORDS.tarea.row, id: 99 });
  for (const key of [`${ana.uid}/a1.jpg`, `${ana.uid}/b2.jpg`, `${beto.uid}/c3.jpg`])
    await env.TEST_PHOTOS.put(key, 'foto');
  expect(await alarmOf(ana.uid)).toBe(FAR);
  return { ana, beto, carla, dani };
}

/** Every D1 row, table by table, that names the user anywhere in its values. */
async function d1RowsNaming(uid: string): Promise<Record<string, unknown[]>> {
  const { results: tables } = await env.DB.prepare(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE '_cf_%' AND name <> 'd1_migrations'",
  ).all<{ name: string }>();
  const found: Record<string, unknown[]> = {};
  for (const { name } of tables) {
    const { results } = await env.DB.prepare(`SELECT * FROM ${name}`).all();
    const naming = results.filter((row) => Object.values(row).includes(uid));
    if (naming.length > 0) found[name] = naming;
  }
  return found;
}

/** Rows of every table in the student's object, besides its schema bookkeeping. */
const objectContents = (uid: string) =>
  runInDurableObject(objectOf(uid), (_o, state) => {
    const sql = state.storage.sql;
    const tables = sql
      .exec<{ name: string }>(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE '_cf_%' AND name <> '_schema_steps'",
      )
      .toArray();
    return Object.fromEntries(
      tables
        .map(({ name }) => [name, sql.exec(`SELECT * FROM ${name}`).toArray()] as const)
        .filter(([, rows]) => rows.length > 0),
    );
  });

const photoKeys = async (prefix: string) =>
  (await env.TEST_PHOTOS.list({ prefix })).objects.map((o) => o.key);

const deleteAccount = (user: User, config: Env = WITH_PHOTOS) =>
  call(config, user.token, 'POST', '/delete-account');

describe('deleting an account', () => {
  it('leaves nothing of the student in D1, their object or R2, and friends lose them', async () => {
    const { ana, beto, carla, dani } = await fullAccount();
    expect(Object.keys(await d1RowsNaming(ana.uid)).length).toBeGreaterThan(4);

    expect(await deleteAccount(ana)).toEqual({
      status: 200,
      headers: expect.any(Headers),
      body: { ok: true },
    });

    expect(await d1RowsNaming(ana.uid)).toEqual({});
    expect(await objectContents(ana.uid)).toEqual({});
    expect(await alarmOf(ana.uid)).toBeNull();
    expect(await photoKeys(`${ana.uid}/`)).toEqual([]);

    // The others keep what is theirs alone.
    expect(await photoKeys(`${beto.uid}/`)).toEqual([`${beto.uid}/c3.jpg`]);
    expect(await ok(beto, 'GET', '/get-friends')).toEqual([
      expect.objectContaining({ id: carla.uid }),
    ]);
    expect(await ok(beto, 'GET', '/get-chats')).toEqual([
      expect.objectContaining({ other_id: carla.uid, last_message: 'hola Carla' }),
    ]);
    expect(await ok(carla, 'GET', '/get-pending-requests')).toEqual([]);
    expect(await ok(dani, 'GET', '/get-friends')).toEqual([]);
    // Ana is no longer a user one can ask for.
    expect(
      (await call(LOCAL, dani.token, 'POST', '/send-friend-request', { toUid: ana.uid })).status,
    ).toBe(404);
  });

  it('a second deletion answers as the first; every other call of the uid is refused and stores nothing', async () => {
    const { ana, beto } = await fullAccount();
    const first = await deleteAccount(ana);
    const second = await deleteAccount(ana);
    expect([second.status, second.body]).toEqual([first.status, first.body]);
    expect(await d1RowsNaming(ana.uid)).toEqual({});

    // A second device still holds a token that verifies: reads and writes of every store are
    // refused, and nothing comes back.
    const refused = { status: 403, body: { error: ACCOUNT_DELETED } };
    const calls: Array<[string, string, unknown?]> = [
      ['GET', '/get-all-data'],
      ['GET', '/get-changes?since=3'],
      ['POST', '/save-tarea', RECORDS.tarea.map],
      ['POST', '/sync-reminders', { changes: [schedule(1, FAR)] }],
      ['POST', '/save-push-subscription', await subscription('ana')],
      [
        'POST',
        '/register',
        { nombre: 'ana', email: 'ana@example.com', fotoUrl: null, cedula: '1' },
      ],
      ['POST', '/send-friend-request', { toUid: beto.uid }],
      ['POST', '/send-message', { receiverId: beto.uid, content: 'sigo aquí' }],
      ['POST', '/calendar-link', { timeZone: 'America/Bogota' }],
      ['GET', '/get-friends'],
    ];
    for (const [method, path, body] of calls) {
      expect([path, await call(WITH_PHOTOS, ana.token, method, path, body)]).toEqual([
        path,
        expect.objectContaining(refused),
      ]);
    }
    expect(await d1RowsNaming(ana.uid)).toEqual({});
    expect(await objectContents(ana.uid)).toEqual({});
    expect(await alarmOf(ana.uid)).toBeNull();
    // Only the deleted uid is refused.
    expect((await call(LOCAL, beto.token, 'GET', '/get-all-data')).status).toBe(200);
  });

  it('cut short, it hides the student from friends at once, and the next call finishes it', async () => {
    const { ana, beto, carla } = await fullAccount();
    const failing = {
      ...env.TEST_PHOTOS,
      list: () => Promise.reject(new Error('R2 no responde')),
    } as unknown as R2Bucket;
    const broken = { ...LOCAL, PHOTOS: failing } as Env;

    expect((await deleteAccount(ana, broken)).status).toBe(500);
    // Marked: friends and requests no longer show her, though her rows are still there.
    expect(await ok(beto, 'GET', '/get-friends')).toEqual([
      expect.objectContaining({ id: carla.uid }),
    ]);
    expect(await ok(carla, 'GET', '/get-pending-requests')).toEqual([]);
    expect((await d1RowsNaming(ana.uid)).account_deletions).toHaveLength(1);
    expect(await photoKeys(`${ana.uid}/`)).toHaveLength(2);

    expect(await deleteAccount(ana)).toMatchObject({ status: 200, body: { ok: true } });
    expect(await d1RowsNaming(ana.uid)).toEqual({});
    expect(await photoKeys(`${ana.uid}/`)).toEqual([]);
  });

  it('without a photos bucket it deletes the rest', async () => {
    const { ana } = await fullAccount();
    expect((await deleteAccount(ana, LOCAL)).status).toBe(200);
    expect(await d1RowsNaming(ana.uid)).toEqual({});
    expect(await objectContents(ana.uid)).toEqual({});
  });
});
