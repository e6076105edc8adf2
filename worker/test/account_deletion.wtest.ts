// Deleting an account inside workerd: afterwards no row of the student is left in any D1 table,
// their object is empty with no alarm, their photos are gone from R2, and their friends no
// longer list them. Asking again answers as the first time; a deletion cut short hides the
// student from their friends at once and is finished by the next call.
import { abortAllDurableObjects, runInDurableObject } from 'cloudflare:test';
import { env } from 'cloudflare:workers';
import { describe, expect, it } from 'vitest';
import { ACCOUNT_DELETED, RECORD_KINDS } from '@quelvo/protocol';
import { OBJECT_REFUSES, createApp } from '../src/app';
import type { Env } from '../src/env';
import { hashToken } from '../src/calendar/feed_token';
import { isObjectErased } from '../src/student/erased';
import { studentObject } from '../src/student/student_object';
import { ENDPOINTS, type Endpoint } from './support/endpoints';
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
  const link = (await ok(ana, 'POST', '/calendar-link', { timeZone: 'America/Bogota' })) as {
    url: string;
  };
  const feed = new URL(link.url).pathname;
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
  return { ana, beto, carla, dani, feed };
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

/** What an erased object keeps: the moment of its erasure, nothing of the student. */
const ERASED_ONLY = { _meta: [{ key: 'erased_at', value: expect.any(String) }] };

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
    expect(await objectContents(ana.uid)).toEqual(ERASED_ONLY);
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
    expect(await objectContents(ana.uid)).toEqual(ERASED_ONLY);
    expect(await alarmOf(ana.uid)).toBeNull();
    // Only the deleted uid is refused.
    expect((await call(LOCAL, beto.token, 'GET', '/get-all-data')).status).toBe(200);
  });

  it('cut short, it hides the student from friends at once, and the next call finishes it', async () => {
    const { ana, beto, carla, feed } = await fullAccount();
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
    // Her object is erased while her feed's row and the friendship are still there.
    expect((await d1RowsNaming(ana.uid)).calendar_feeds).toHaveLength(1);
    expect(await call(LOCAL, null, 'GET', feed)).toMatchObject({
      status: 404,
      body: { error: 'Este enlace de calendario no existe o fue reemplazado' },
    });
    expect(
      await call(LOCAL, beto.token, 'GET', `/get-friend-schedule/${encodeURIComponent(ana.uid)}`),
    ).toMatchObject({ status: 403, body: { error: 'Solo puedes ver el horario de tus amigos' } });

    expect(await deleteAccount(ana)).toMatchObject({ status: 200, body: { ok: true } });
    expect(await d1RowsNaming(ana.uid)).toEqual({});
    expect(await photoKeys(`${ana.uid}/`)).toEqual([]);
  });

  it('without a photos bucket it deletes the rest', async () => {
    const { ana } = await fullAccount();
    expect((await deleteAccount(ana, LOCAL)).status).toBe(200);
    expect(await d1RowsNaming(ana.uid)).toEqual({});
    expect(await objectContents(ana.uid)).toEqual(ERASED_ONLY);
  });
});

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 6, 7, 8]);

async function sha256(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
}

const app = createApp();

/** An upload of `JPEG` by `user`, with its true hash, to the Worker under `config`. */
async function uploadPhoto(user: User, config: Env = WITH_PHOTOS) {
  const res = await app.request(
    `/upload-photo?hash=${await sha256(JPEG)}&size=full`,
    {
      method: 'POST',
      headers: { Authorization: `Bearer ${user.token}`, 'Content-Type': 'image/jpeg' },
      body: JPEG,
    },
    config,
  );
  return { status: res.status, body: (await res.json()) as unknown };
}

/** Every signed-in route but the deletion, asked as the sweeps ask it (a photo's with a real one). */
const SIGNED_IN = ENDPOINTS.filter((e) => e.auth && e.name !== 'delete-account');

async function ask(user: User, endpoint: Endpoint) {
  if (endpoint.name === 'upload-photo') return uploadPhoto(user);
  const path =
    endpoint.name === 'get-photo'
      ? `/get-photo?hash=${await sha256(JPEG)}&size=full`
      : endpoint.path;
  const { status, body } = await call(
    WITH_PHOTOS,
    user.token,
    endpoint.method,
    path,
    endpoint.body,
  );
  return { status, body };
}

/** The answers of `endpoints` to `user`, keyed by route, to be compared whole. */
async function answersOf(user: User, endpoints: readonly Endpoint[]) {
  const answers: Record<string, unknown> = {};
  for (const endpoint of endpoints) answers[endpoint.name] = await ask(user, endpoint);
  return answers;
}

const allRefused = (endpoints: readonly Endpoint[]) =>
  Object.fromEntries(
    endpoints.map((e) => [e.name, { status: 403, body: { error: ACCOUNT_DELETED } }]),
  );

const forgetInD1 = async (uid: string) =>
  env.DB.prepare('DELETE FROM deleted_accounts WHERE uid_hash = ?')
    .bind(await hashToken(uid))
    .run();

describe("a deleted account's token, still valid", () => {
  it('is refused 403 on every route, by D1 or by the erased object, which stays erased once evicted', async () => {
    const { ana } = await fullAccount();
    const first = await deleteAccount(ana);
    expect(await answersOf(ana, SIGNED_IN)).toEqual(allRefused(SIGNED_IN));
    expect(await d1RowsNaming(ana.uid)).toEqual({});
    expect(await objectContents(ana.uid)).toEqual(ERASED_ONLY);
    expect(await photoKeys(`${ana.uid}/`)).toEqual([]);

    // The routes that skip D1's list are refused by the object alone, and a fresh instance of
    // it (after an eviction) still knows it was erased.
    const leftToObject = SIGNED_IN.filter((e) => OBJECT_REFUSES.includes(e.name));
    expect(leftToObject.map((e) => e.name)).toEqual(expect.arrayContaining(['save-tarea']));
    await forgetInD1(ana.uid);
    await abortAllDurableObjects();
    expect(await answersOf(ana, leftToObject)).toEqual(allRefused(leftToObject));
    const version = studentObject(env, ana.uid)
      .dataVersion(ana.uid)
      .then(
        () => 'answered',
        (error: unknown) => isObjectErased(error),
      );
    expect(await version).toBe(true);
    expect(await objectContents(ana.uid)).toEqual(ERASED_ONLY);
    expect(await photoKeys(`${ana.uid}/`)).toEqual([]);

    // Deleting again, evicted, answers as the first time and leaves the object erased.
    await abortAllDurableObjects();
    const again = await deleteAccount(ana);
    expect([again.status, again.body]).toEqual([first.status, first.body]);
    expect(await objectContents(ana.uid)).toEqual(ERASED_ONLY);
    expect(await answersOf(ana, leftToObject)).toEqual(allRefused(leftToObject));
  });

  it("is refused by an object erased without its mark, which D1's list then gives it", async () => {
    // As an object erased before it kept a mark, or cut short between emptying and marking.
    const { ana } = await fullAccount();
    await deleteAccount(ana);
    await runInDurableObject(objectOf(ana.uid), (_o, state) => {
      state.storage.sql.exec("DELETE FROM _meta WHERE key = 'erased_at'");
    });
    await abortAllDurableObjects();
    expect(await objectContents(ana.uid)).toEqual({});

    expect(
      await call(WITH_PHOTOS, ana.token, 'POST', '/save-tarea', RECORDS.tarea.map),
    ).toMatchObject({ status: 403, body: { error: ACCOUNT_DELETED } });
    expect(await objectContents(ana.uid)).toEqual(ERASED_ONLY);
  });

  it('cannot leave a photo in R2 when the account goes while its bytes are written', async () => {
    const ana = await registered('ana');
    const bucket = env.TEST_PHOTOS;
    // The deletion, photos and all, runs between the object's yes and the bytes' write.
    const racing = {
      get: bucket.get.bind(bucket),
      list: bucket.list.bind(bucket),
      delete: bucket.delete.bind(bucket),
      put: async (...args: Parameters<R2Bucket['put']>) => {
        expect((await deleteAccount(ana)).status).toBe(200);
        return bucket.put(...args);
      },
    } as unknown as R2Bucket;

    expect(await uploadPhoto(ana, { ...WITH_PHOTOS, PHOTOS: racing } as Env)).toEqual({
      status: 403,
      body: { error: ACCOUNT_DELETED },
    });
    expect(await photoKeys(`${ana.uid}/`)).toEqual([]);
    expect(await objectContents(ana.uid)).toEqual(ERASED_ONLY);
  });
});
