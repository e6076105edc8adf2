// The student's records in their own object, over the Worker's routes inside workerd: every
// write moves the version on, the feed lists each record once at its latest write (tombstones
// for deletions, cascades included), deletions are final (409), and the full data set keeps
// its ETag/304 path with the version beside it.
import { describe, expect, it } from 'vitest';
import {
  DATA_VERSION_HEADER,
  DELETED_ELSEWHERE,
  formatStamp,
  type ChangesPage,
} from '@quelvo/protocol';
import { createApp } from '../src/app';
import { EMPTY_DATA, RECORDS } from './support/fixtures';
import { LOCAL, call, localUser, ok } from './support/in_worker';

type User = { uid: string; token: string };

/**
 * getAll sends its own If-None-Match and Origin headers, so it puts its requests to this app
 * directly instead of going through call.
 */
const app = createApp();

/**
 * Reads the full data set along with the headers that the tests compare. Leaving out etag makes
 * the request unconditional, and leaving out origin makes it one that does not come from a browser
 * page.
 */
async function getAll(user: User, etag?: string, origin?: string) {
  const headers: Record<string, string> = { Authorization: `Bearer ${user.token}` };
  if (etag !== undefined) headers['If-None-Match'] = etag;
  if (origin !== undefined) headers.Origin = origin;
  const res = await app.request('/get-all-data', { headers }, LOCAL);
  // Taken as text first because a 304 has no body and JSON.parse would throw on it. An empty reply
  // becomes a null body.
  const text = await res.text();
  return {
    status: res.status,
    etag: res.headers.get('ETag'),
    version: res.headers.get(DATA_VERSION_HEADER),
    exposed: res.headers.get('Access-Control-Expose-Headers'),
    body: text === '' ? null : (JSON.parse(text) as Record<string, unknown[]>),
  };
}

/**
 * Without a limit the parameter is left out of the query, so the server's own page size applies.
 */
const changes = (user: User, since: number, limit?: number) =>
  ok(
    user,
    'GET',
    `/get-changes?since=${since}${limit === undefined ? '' : `&limit=${limit}`}`,
  ) as Promise<ChangesPage>;

/**
 * A page reports the version it reached, so this is the student's latest version as long as all
 * the changes fit in one page. A test with many records would have to page instead.
 */
const versionOf = async (user: User) => (await changes(user, 0)).version;

/** What the feed says, shortly: `kind id` for an upsert, `-kind id` for a tombstone. */
const entries = (page: ChangesPage) =>
  page.changes.map((c) => `${c.deleted ? '-' : ''}${c.kind} ${c.id}`);

/** Subject 7 with all it owns (slot 3, task 11, grade 2, period 1 with assessment 9), and 8. */
async function saveTwoSubjects(user: User) {
  // Owners are saved before what they own: the subject comes first and the period before its
  // assessment.
  for (const kind of ['materia', 'horario', 'tarea', 'nota', 'corte', 'evaluacion'] as const)
    await ok(user, 'POST', `/save-${kind}`, RECORDS[kind].map);
  await ok(user, 'POST', '/save-materia', { ...RECORDS.materia.map, id: 8 });
  await ok(user, 'POST', '/save-tarea', { ...RECORDS.tarea.map, id: 12, materiaId: 8 });
}

describe('the changes feed', () => {
  it('lists each record once, at its latest write, with its row and stamps', async () => {
    const ana = localUser('ana');
    await ok(ana, 'POST', '/save-materia', RECORDS.materia.map);
    await ok(ana, 'POST', '/save-apunte', RECORDS.apunte.map);
    // This moves subject 7 from version 1 to version 3. The feed therefore starts at 2 with the
    // note, and has no entry left at 1.
    await ok(ana, 'POST', '/save-materia', { ...RECORDS.materia.map, nombre: 'Cálculo II' });
    const page = await changes(ana, 0);
    expect(page).toMatchObject({ version: 3, more: false });
    expect(page.changes).toEqual([
      {
        version: 2,
        kind: 'apunte',
        id: 5,
        deleted: false,
        row: RECORDS.apunte.row,
        stamps: expect.any(Object),
      },
      {
        version: 3,
        kind: 'materia',
        id: 7,
        deleted: false,
        row: { ...RECORDS.materia.row, nombre: 'Cálculo II' },
        stamps: expect.any(Object),
      },
    ]);
    // Tombstones carry no stamps, so the type has to be narrowed on deleted first. The empty
    // object would make the next expectation fail.
    const stamps = page.changes[1]?.deleted === false ? page.changes[1].stamps : {};
    // There is a stamp for each column but the id. slice(1) drops the row's first key, so the
    // fixture must go on listing id first.
    expect(Object.keys(stamps).sort()).toEqual(Object.keys(RECORDS.materia.row).slice(1).sort());
    // The rename was stamped after the first save.
    const first = page.changes[0]?.deleted === false ? page.changes[0].stamps : {};
    // Here "first" is the note at version 2, saved just before the rename. The stamps are compared
    // as plain strings, which requires their text to sort in order of time.
    expect(stamps.nombre! > (first.titulo ?? '')).toBe(true);
    // Asking from the version already reached gives an empty page at that same version, so a
    // device can keep polling with it.
    expect(await changes(ana, 3)).toEqual({ version: 3, more: false, changes: [] });
  });

  it('a deleted subject leaves a tombstone for itself and for each thing it owned', async () => {
    const ana = localUser('ana');
    await saveTwoSubjects(ana);
    // Read before the deletion, so that the page below holds nothing but what the deletion wrote.
    const before = await versionOf(ana);
    await ok(ana, 'POST', '/delete-materia', { id: 7 });
    const page = await changes(ana, before);
    // Dependants first, the subject last, each at a version of its own.
    expect(entries(page)).toEqual([
      '-horario 3',
      '-tarea 11',
      '-nota 2',
      '-evaluacion 9',
      '-corte 1',
      '-materia 7',
    ]);
    // With before at 8, for instance, the six tombstones take versions 9 to 14, with no gap and
    // none shared.
    expect(page.changes.map((c) => c.version)).toEqual([1, 2, 3, 4, 5, 6].map((n) => before + n));
    // Subject 8 and its task 12 belong to no deleted record and must come through the cascade
    // untouched.
    expect(await ok(ana, 'GET', '/get-all-data')).toEqual({
      ...EMPTY_DATA,
      materias: [{ ...RECORDS.materia.row, id: 8 }],
      tareas: [{ ...RECORDS.tarea.row, id: 12, materia_id: 8 }],
    });
    // A device that never saw them still learns of the deletions from the start.
    expect(entries(await changes(ana, 0))).toEqual([
      'materia 8',
      'tarea 12',
      '-horario 3',
      '-tarea 11',
      '-nota 2',
      '-evaluacion 9',
      '-corte 1',
      '-materia 7',
    ]);
    // Deleting again moves nothing on.
    await ok(ana, 'POST', '/delete-materia', { id: 7 });
    // Still the six versions of the first deletion: the repeat succeeds but writes no new
    // tombstone.
    expect(await versionOf(ana)).toBe(before + 6);
  });

  it('pages by limit, each page saying the version it reached and whether more remain', async () => {
    const ana = localUser('ana');
    for (const id of [1, 2, 3, 4, 5])
      await ok(ana, 'POST', '/save-apunte', { ...RECORDS.apunte.map, id });
    const pages: [number[], number, boolean][] = [];
    let since = 0;
    for (;;) {
      const page = await changes(ana, since, 2);
      pages.push([page.changes.map((c) => c.id), page.version, page.more]);
      // The version a page reached is where the next one starts. From 0 the device gets notes 1
      // and 2 and goes on from 2, then gets 3 and 4 and goes on from 4, and the last page holds
      // note 5 with nothing more to fetch.
      since = page.version;
      if (!page.more) break;
    }
    expect(pages).toEqual([
      [[1, 2], 2, true],
      [[3, 4], 4, true],
      [[5], 5, false],
    ]);
  });

  it('a version the object never reached is a 410: the device takes the whole set again', async () => {
    const ana = localUser('ana');
    await ok(ana, 'POST', '/save-materia', RECORDS.materia.map);
    // One save leaves the object at version 1, so 2 is a version it never gave out. Answering with
    // an empty page would let the device believe it was up to date.
    expect(await call(LOCAL, ana.token, 'GET', '/get-changes?since=2')).toMatchObject({
      status: 410,
      body: { error: 'Tus datos cambiaron en el servidor; se descargarán de nuevo' },
    });
    // The current version is the highest one accepted.
    expect((await call(LOCAL, ana.token, 'GET', '/get-changes?since=1')).status).toBe(200);
  });

  it.each([
    ['no since', '', '"since" debe ser un entero mayor o igual que 0'],
    ['a negative since', '?since=-1', '"since" debe ser un entero mayor o igual que 0'],
    ['a limit of 0', '?since=0&limit=0', '"limit" debe ser un entero positivo'],
  ])('%s is a 400 naming it', async (_name, query, error) => {
    // The reply also carries its headers, so only the status and the body are matched.
    expect(await call(LOCAL, localUser('ana').token, 'GET', `/get-changes${query}`)).toEqual(
      expect.objectContaining({ status: 400, body: { error } }),
    );
  });
});

describe('deletion is final', () => {
  it.each<[string, string, Record<string, unknown>]>([
    ['the deleted subject itself', '/save-materia', RECORDS.materia.map],
    ['a task deleted with its subject', '/save-tarea', RECORDS.tarea.map],
    ['a new task under the deleted subject', '/save-tarea', { ...RECORDS.tarea.map, id: 99 }],
    [
      'an assessment of a period deleted with the subject',
      '/save-evaluacion',
      {
        ...RECORDS.evaluacion.map,
        stamps: { tipo: formatStamp({ ms: Date.now(), counter: 0, node: 'b' }) },
      },
    ],
  ])('a save of %s is a 409 and stores nothing', async (_name, path, body) => {
    const ana = localUser('ana');
    await saveTwoSubjects(ana);
    await ok(ana, 'POST', '/delete-materia', { id: 7 });
    // Taken after the deletion, so that any difference later can only come from the refused save.
    const before = await getAll(ana);
    // The assessment case carries a stamp from the present moment, which shows that even an edit
    // newer than the deletion does not bring the record back.
    expect(await call(LOCAL, ana.token, 'POST', path, body)).toMatchObject({
      status: 409,
      body: { error: DELETED_ELSEWHERE },
    });
    const after = await getAll(ana);
    // The ETag is built from the version, so an equal one shows that the refused save did not move
    // the version either. The body alone would not reveal that.
    expect([after.body, after.etag]).toEqual([before.body, before.etag]);
  });

  it('saves under a subject that lives still go through', async () => {
    const ana = localUser('ana');
    await saveTwoSubjects(ana);
    await ok(ana, 'POST', '/delete-materia', { id: 7 });
    await ok(ana, 'POST', '/save-tarea', { ...RECORDS.tarea.map, id: 13, materiaId: 8 });
    await ok(ana, 'POST', '/save-materia', { ...RECORDS.materia.map, id: 8, nombre: 'Física' });
    const data = (await ok(ana, 'GET', '/get-all-data')) as Record<string, { id: number }[]>;
    // Task 11 went with subject 7, while 12 was there before and 13 is the new one.
    expect(data.tareas?.map((t) => t.id)).toEqual([12, 13]);
  });
});

describe('the full data set', () => {
  it('keeps its 304 path, and says the version it was read at', async () => {
    const ana = localUser('ana');
    const empty = await getAll(ana);
    // A student who has saved nothing is at version 0 and still gets the full shape of the data
    // set, with its lists empty.
    expect(empty).toMatchObject({ status: 200, etag: 'W/"0"', version: '0', body: EMPTY_DATA });
    await ok(ana, 'POST', '/save-materia', RECORDS.materia.map);
    // Sends the ETag from before the save, which no longer matches, so the whole set comes back.
    // The request after it sends the current one and gets a 304, with the version still in its
    // header.
    const saved = await getAll(ana, empty.etag!);
    expect(saved).toMatchObject({ status: 200, etag: 'W/"1"', version: '1' });
    expect(await getAll(ana, saved.etag!)).toMatchObject({ status: 304, body: null, version: '1' });
    // The version is the one the feed goes on from.
    expect((await changes(ana, 1)).changes).toEqual([]);
  });

  it('a save that changes nothing moves no version on', async () => {
    const ana = localUser('ana');
    await ok(ana, 'POST', '/save-materia', RECORDS.materia.map);
    const { etag } = await getAll(ana);
    // The same row again (an older client's retry), and a stamped save with no later stamp.
    await ok(ana, 'POST', '/save-materia', RECORDS.materia.map);
    // An empty stamps object means that no field claims to be newer, so "Otro" is not applied.
    // Leaving stamps out altogether is different: an unstamped save with a new name does change
    // the record, as the first feed test shows.
    await ok(ana, 'POST', '/save-materia', { ...RECORDS.materia.map, nombre: 'Otro', stamps: {} });
    expect((await getAll(ana, etag!)).status).toBe(304);
  });

  it('lets a browser read the version header', async () => {
    // The Origin header makes this a cross-origin request, where a page's script can read such a
    // header only if the reply exposes it.
    const reply = await getAll(localUser('ana'), undefined, 'https://quelvo.app');
    // Splitting the list first makes toContain look for the exact header name rather than a piece
    // of a longer one.
    expect(reply.exposed?.split(/,\s*/)).toContain(DATA_VERSION_HEADER);
  });
});
