// A deployment that kept records in D1: the student's first request copies their rows into
// their object in one step (once, even when several first requests arrive together), the
// version goes on from D1's so the ETag an older client holds stays valid, and D1 keeps
// nothing of them after. A friend's schedule is read from the friend's object the same way.
import { runInDurableObject } from 'cloudflare:test';
import { env } from 'cloudflare:workers';
import { describe, expect, it } from 'vitest';
import { DATA_SET_KEYS, RECORD_KINDS, type ChangesPage } from '@quelvo/protocol';
import { createApp } from '../src/app';
import type { StudentObject } from '../src/student/student_object';
import { RECORDS } from './support/fixtures';
import { LOCAL, call, localUser, ok } from './support/in_worker';
import { legacyRowCount, legacySave } from './support/legacy_d1';

type User = { uid: string; token: string };

const app = createApp();
const stubOf = (uid: string): DurableObjectStub<StudentObject> =>
  env.STUDENTS.get(env.STUDENTS.idFromName(uid));

/** Every fixture record, and a second subject with a task, as today's Worker stores them. */
async function fillD1(uid: string): Promise<Record<string, unknown[]>> {
  for (const kind of RECORD_KINDS) await legacySave(env.DB, uid, kind, RECORDS[kind].row);
  await legacySave(env.DB, uid, 'materia', { ...RECORDS.materia.row, id: 8, nombre: 'Física' });
  // Saved twice: D1's version counts writes, not rows.
  await legacySave(env.DB, uid, 'tarea', { ...RECORDS.tarea.row, id: 12, completada: 0 });
  await legacySave(env.DB, uid, 'tarea', { ...RECORDS.tarea.row, id: 12, completada: 1 });
  const data = Object.fromEntries(
    RECORD_KINDS.map((kind) => [DATA_SET_KEYS[kind], [RECORDS[kind].row] as unknown[]]),
  );
  data.materias!.push({ ...RECORDS.materia.row, id: 8, nombre: 'Física' });
  data.tareas!.push({ ...RECORDS.tarea.row, id: 12, completada: 1 });
  return data;
}
const D1_VERSION = RECORD_KINDS.length + 3;
const ROWS = RECORD_KINDS.length + 2;

const getAll = (user: User, etag: string) =>
  app.request(
    '/get-all-data',
    { headers: { Authorization: `Bearer ${user.token}`, 'If-None-Match': etag } },
    LOCAL,
  );

/** What the object holds in its change log, straight from its storage. */
const changeLog = (uid: string) =>
  runInDurableObject(stubOf(uid), (_instance, state) =>
    state.storage.sql
      .exec<{ kind: string; id: number; version: number }>(
        'SELECT kind, id, version FROM _changes ORDER BY version',
      )
      .toArray(),
  );

describe('taking over the rows D1 kept', () => {
  it('several first requests at once copy the rows once; the old ETag still answers 304', async () => {
    const [ana, beto] = [localUser('ana'), localUser('beto')];
    const data = await fillD1(ana.uid);
    await fillD1(beto.uid);

    const [notModified, feed, full, schedule] = await Promise.all([
      getAll(ana, `W/"${D1_VERSION}"`),
      ok(ana, 'GET', '/get-changes?since=0') as Promise<ChangesPage>,
      ok(ana, 'GET', '/get-all-data'),
      ok(ana, 'GET', '/get-changes?since=0&limit=1') as Promise<ChangesPage>,
    ]);
    expect(notModified.status).toBe(304);
    expect(full).toEqual(data);
    // Every row once, at versions that end at D1's.
    expect(feed).toMatchObject({ version: D1_VERSION, more: false });
    expect(feed.changes).toHaveLength(ROWS);
    expect(feed.changes.map((c) => c.version)).toEqual(
      Array.from({ length: ROWS }, (_, i) => D1_VERSION - ROWS + 1 + i),
    );
    expect(schedule.more).toBe(true);
    expect(await changeLog(ana.uid)).toHaveLength(ROWS);

    // D1 keeps nothing of ana's; beto's rows wait there for his own first request.
    expect(await legacyRowCount(env.DB, ana.uid)).toBe(0);
    expect(await legacyRowCount(env.DB, beto.uid)).toBe(ROWS + 1);

    // From now on the object alone serves and stores.
    await ok(ana, 'POST', '/save-tarea', { ...RECORDS.tarea.map, id: 13 });
    expect(await legacyRowCount(env.DB, ana.uid)).toBe(0);
    expect((await getAll(ana, `W/"${D1_VERSION}"`)).status).toBe(200);
  });

  it('first calls that overlap inside the object, not only queued requests, copy once', async () => {
    const ana = localUser('ana');
    await fillD1(ana.uid);
    // Called straight on the instance, the calls interleave at every wait (no input gate
    // between them): only the object's own gate keeps the second from copying again.
    const results = await runInDurableObject(stubOf(ana.uid), (object) => {
      const instance = object as StudentObject;
      return Promise.all([
        instance.dataVersion(ana.uid),
        instance.changesSince(ana.uid, 0, 100),
        instance.dataSet(ana.uid),
      ]);
    });
    expect(results[0]).toBe(D1_VERSION);
    expect(results[1]?.changes).toHaveLength(ROWS);
    expect(results[2].version).toBe(D1_VERSION);
    expect(await changeLog(ana.uid)).toHaveLength(ROWS);
  });

  it('rows older than the version counters start the version at their number', async () => {
    const ana = localUser('ana');
    for (const id of [1, 2, 3])
      await env.DB.prepare(
        'INSERT INTO apuntes (user_id, id, titulo, contenido, fecha_creacion, imagenes_paths, recordatorio_fecha) VALUES (?, ?, ?, ?, ?, NULL, NULL)',
      )
        .bind(ana.uid, id, `Apunte ${id}`, '', '2025-01-01')
        .run();
    const feed = (await ok(ana, 'GET', '/get-changes?since=0')) as ChangesPage;
    expect(feed.changes.map((c) => [c.id, c.version])).toEqual([
      [1, 1],
      [2, 2],
      [3, 3],
    ]);
    // Taken-over values have no known moment: any stamped change wins over them.
    expect(feed.changes[0]).toMatchObject({ stamps: { titulo: '000000000-0000-server' } });
  });

  it('a student whose rows were all deleted keeps the version D1 reached', async () => {
    const ana = localUser('ana');
    await legacySave(env.DB, ana.uid, 'apunte', RECORDS.apunte.row);
    await env.DB.prepare('DELETE FROM apuntes WHERE user_id = ?').bind(ana.uid).run();
    expect((await getAll(ana, 'W/"1"')).status).toBe(304);
    expect(await ok(ana, 'GET', '/get-changes?since=0')).toEqual({
      version: 1,
      more: false,
      changes: [],
    });
  });

  it("a friend's schedule comes from the friend's object, taking over their rows first", async () => {
    const [ana, beto, carla] = [localUser('ana'), localUser('beto'), localUser('carla')];
    for (const user of [ana, beto, carla])
      await ok(user, 'POST', '/register', {
        nombre: user.uid,
        email: null,
        fotoUrl: null,
        cedula: null,
      });
    await legacySave(env.DB, ana.uid, 'materia', RECORDS.materia.row);
    await legacySave(env.DB, ana.uid, 'horario', RECORDS.horario.row);
    await legacySave(env.DB, ana.uid, 'tarea', RECORDS.tarea.row);
    await ok(ana, 'POST', '/send-friend-request', { toUid: beto.uid });
    await ok(beto, 'POST', '/accept-friend-request', { fromUid: ana.uid });

    const schedule = (who: User) =>
      call(LOCAL, who.token, 'GET', `/get-friend-schedule/${ana.uid}`);
    expect(await schedule(beto)).toMatchObject({
      status: 200,
      body: { materias: [RECORDS.materia.row], horarios: [RECORDS.horario.row] },
    });
    expect(await legacyRowCount(env.DB, ana.uid)).toBe(0);
    expect(await schedule(carla)).toMatchObject({
      status: 403,
      body: { error: 'Solo puedes ver el horario de tus amigos' },
    });
    // Ana's later edit, stored in her object, is what her friend sees next.
    await ok(ana, 'POST', '/save-materia', { ...RECORDS.materia.map, nombre: 'Cálculo II' });
    expect((await schedule(beto)).body).toMatchObject({ materias: [{ nombre: 'Cálculo II' }] });
  });
});
