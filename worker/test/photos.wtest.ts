// Notes' photos inside workerd: what an upload must be to be kept, who may read it back, the
// quota, and which photos go once no note names them.
import { env, runInDurableObject } from 'cloudflare:test';
import { describe, expect, it } from 'vitest';
import {
  PHOTO_FULL_FIRST,
  PHOTO_HASH_MISMATCH,
  PHOTO_MAX_BYTES,
  PHOTO_NOT_AN_IMAGE,
  PHOTO_QUOTA_BYTES,
  PHOTO_QUOTA_FULL,
  PHOTO_TOO_LARGE,
} from '@quelvo/protocol';
import { createApp } from '../src/app';
import {
  UNNAMED_GRACE_MS,
  notesChanged,
  photoBytesHeld,
  reconcilePhotos,
} from '../src/student/photos_part';
import { studentObject } from '../src/student/student_object';
import { LOCAL, localUser, ok } from './support/in_worker';

/**
 * Requests go straight to the app's handler through app.request, with LOCAL as its environment, so
 * no network is involved.
 */
const app = createApp();

type User = { uid: string; token: string };

/**
 * Only the opening bytes of each format. image() follows them with filler, so the uploads are not
 * pictures that could be displayed, just bytes with a recognisable start.
 */
const JPEG = [0xff, 0xd8, 0xff, 0xe0];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const WEBP = [0x52, 0x49, 0x46, 0x46, 0x10, 0, 0, 0, 0x57, 0x45, 0x42, 0x50];

/** Bytes that start as `head` and go on with `size` bytes in all, varied by `seed`. */
function image(head: readonly number[], size = 64, seed = 1): Uint8Array {
  // The pattern is written first and the head over it, so size must be at least the head's length
  // or set() throws. The seed changes the filler and with it the hash: byte 20 is 115 with seed 1
  // and 122 with seed 2.
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + seed * 7) & 0xff;
  bytes.set(head);
  return bytes;
}

/**
 * Gives 64 lowercase hex digits, the form the endpoints accept. The padding matters: a byte of 10
 * must become '0a', or the name would come out too short.
 */
async function sha256(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The hash defaults to that of the bytes sent. A test overrides it to claim a wrong one, or to
 * file a tile under its photo's hash. A null user sends no Authorization header. The reply is
 * parsed as JSON for refusals too.
 */
async function upload(
  user: User | null,
  bytes: Uint8Array,
  opts: { hash?: string; size?: 'full' | 'small' } = {},
): Promise<{ status: number; body: unknown }> {
  const hash = opts.hash ?? (await sha256(bytes));
  const headers: Record<string, string> = { 'Content-Type': 'application/octet-stream' };
  if (user) headers.Authorization = `Bearer ${user.token}`;
  const res = await app.request(
    `/upload-photo?hash=${hash}&size=${opts.size ?? 'full'}`,
    { method: 'POST', headers, body: bytes },
    LOCAL,
  );
  return { status: res.status, body: await res.json() };
}

/**
 * Returns the raw Response, since the body is image bytes on success and JSON on refusal.
 */
async function fetchPhoto(
  user: User | null,
  hash: string,
  size: 'full' | 'small' = 'full',
): Promise<Response> {
  const headers: Record<string, string> = {};
  if (user) headers.Authorization = `Bearer ${user.token}`;
  return app.request(`/get-photo?hash=${hash}&size=${size}`, { headers }, LOCAL);
}

/** The keys R2 holds for the student. */
async function keysOf(user: User): Promise<string[]> {
  // The slash closing the prefix keeps one student's listing from including another whose uid
  // merely starts the same way. Encoding turns a slash within the uid into %2F, so the first slash
  // in a key always ends the uid; what is left is the hash, with '.small' after it for a tile.
  const listed = await env.PHOTOS.list({ prefix: `${encodeURIComponent(user.uid)}/` });
  return listed.objects.map((o) => o.key.slice(o.key.indexOf('/') + 1)).sort();
}

/**
 * Runs the callback inside the student's own object, on the same SQLite storage the endpoints use.
 * Tests read the byte count through it and prepare states that would be slow to reach by
 * uploading.
 */
function inObject<T>(user: User, run: (sql: SqlStorage) => T | Promise<T>): Promise<T> {
  return runInDurableObject(studentObject(env, user.uid), (_instance, state) =>
    run(state.storage.sql),
  );
}

describe('an upload', () => {
  it.each([
    ['JPEG', JPEG, 'image/jpeg'],
    ['PNG', PNG, 'image/png'],
    ['WebP', WEBP, 'image/webp'],
  ])('of a %s is kept and read back by its owner with its checked kind', async (_, head, kind) => {
    const ana = localUser('ana');
    const bytes = image(head);
    const hash = await sha256(bytes);
    expect(await upload(ana, bytes)).toEqual({ status: 200, body: { ok: true } });
    const res = await fetchPhoto(ana, hash);
    expect(res.status).toBe(200);
    // upload() sends every file as application/octet-stream, so the type read back can only have
    // come from the bytes themselves.
    expect(res.headers.get('Content-Type')).toBe(kind);
    expect(res.headers.get('X-Content-Type-Options')).toBe('nosniff');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
  });

  it.each([
    ['an HTML page named .jpg', new TextEncoder().encode('<html><script>alert(1)</script>')],
    ['a script', new TextEncoder().encode('#!/bin/sh\nrm -rf /\n')],
    ['a GIF', new TextEncoder().encode('GIF89a\u0001\u0000\u0001\u0000')],
    ['nothing at all', new Uint8Array(0)],
  ])('of %s is refused with 415 and stores nothing', async (_, bytes) => {
    const ana = localUser('ana');
    const reply = await upload(ana, bytes);
    expect(reply).toEqual({ status: 415, body: { error: PHOTO_NOT_AN_IMAGE } });
    // A photo lives in two places, an object in R2 and a row in the student's storage. A refusal
    // must leave neither.
    expect(await keysOf(ana)).toEqual([]);
    expect(await inObject(ana, photoBytesHeld)).toBe(0);
  });

  // The limit is inclusive. The refused upload uses another student, whose empty listing then
  // proves that nothing was stored.
  it('of 10 MB is kept, one byte more is refused with 413 and stores nothing', async () => {
    const ana = localUser('ana');
    const largest = image(JPEG, PHOTO_MAX_BYTES);
    expect((await upload(ana, largest)).status).toBe(200);
    const beto = localUser('beto');
    const reply = await upload(beto, image(JPEG, PHOTO_MAX_BYTES + 1));
    expect(reply).toEqual({ status: 413, body: { error: PHOTO_TOO_LARGE } });
    expect(await keysOf(beto)).toEqual([]);
  });

  it('of 11 MB is refused with 413', async () => {
    const ana = localUser('ana');
    const reply = await upload(ana, image(JPEG, 11 * 1024 * 1024));
    expect(reply).toEqual({ status: 413, body: { error: PHOTO_TOO_LARGE } });
    expect(await keysOf(ana)).toEqual([]);
  });

  it('whose bytes are not the ones its hash names is refused and stores nothing', async () => {
    const ana = localUser('ana');
    // Same head and same length, different filler: only hashing the content can tell the two
    // apart.
    const other = await sha256(image(JPEG, 64, 2));
    const reply = await upload(ana, image(JPEG, 64, 1), { hash: other });
    expect(reply).toEqual({ status: 400, body: { error: PHOTO_HASH_MISMATCH } });
    expect(await keysOf(ana)).toEqual([]);
  });

  it.each([
    ['not hex', 'z'.repeat(64)],
    ['too short', 'a'.repeat(63)],
    ['upper case', 'A'.repeat(64)],
  ])('named by a hash that is %s is refused with 400', async (_, hash) => {
    const reply = await upload(localUser('ana'), image(JPEG), { hash });
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ error: expect.stringContaining('"hash"') });
  });

  // Objects are keyed by content hash, so the repeated upload falls on the same key and the count
  // stays at 1000 bytes, not 2000.
  it('of the same photo twice is stored once and counted once', async () => {
    const ana = localUser('ana');
    const bytes = image(JPEG, 1000);
    await upload(ana, bytes);
    await upload(ana, bytes);
    expect(await keysOf(ana)).toEqual([await sha256(bytes)]);
    expect(await inObject(ana, photoBytesHeld)).toBe(1000);
  });

  // A tile is filed under the hash of its photo, not of its own bytes, so the hash comparison made
  // for full photos does not apply to it. Its bytes count as well: 500 for the photo and 50 for
  // the tile make 550.
  it('of a tile needs its photo first, then is read back at its own size', async () => {
    const ana = localUser('ana');
    const photo = image(JPEG, 500);
    const tile = image(JPEG, 50, 9);
    const hash = await sha256(photo);
    expect(await upload(ana, tile, { hash, size: 'small' })).toEqual({
      status: 409,
      body: { error: PHOTO_FULL_FIRST },
    });
    await upload(ana, photo);
    expect((await upload(ana, tile, { hash, size: 'small' })).status).toBe(200);
    const res = await fetchPhoto(ana, hash, 'small');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(tile);
    expect(await inObject(ana, photoBytesHeld)).toBe(550);
  });
});

describe('the quota', () => {
  /** Makes the student hold `bytes` already, as if earlier photos filled them. */
  const holding = (user: User, bytes: number) =>
    inObject(user, (sql) => {
      // Inserts only the row, with no object in R2, so the quota can be nearly filled without
      // sending that many bytes. That is also why keysOf stays empty in the refusal test while the
      // count does not.
      sql.exec(
        "INSERT INTO photos (hash, kind, bytes, uploaded_at, named) VALUES (?, 'image/jpeg', ?, ?, 1)",
        'f'.repeat(64),
        bytes,
        Date.now(),
      );
    });

  // With 100 bytes left, a photo of 100 is accepted and the next test's 101 is refused, so the
  // quota is inclusive too.
  it('takes a photo that fills it exactly', async () => {
    const ana = localUser('ana');
    await holding(ana, PHOTO_QUOTA_BYTES - 100);
    expect((await upload(ana, image(JPEG, 100))).status).toBe(200);
    expect(await inObject(ana, photoBytesHeld)).toBe(PHOTO_QUOTA_BYTES);
  });

  it('refuses one that would pass it with 413 and its text, and stores nothing', async () => {
    const ana = localUser('ana');
    await holding(ana, PHOTO_QUOTA_BYTES - 100);
    const reply = await upload(ana, image(JPEG, 101));
    expect(reply).toEqual({ status: 413, body: { error: PHOTO_QUOTA_FULL } });
    expect(await keysOf(ana)).toEqual([]);
    expect(await inObject(ana, photoBytesHeld)).toBe(PHOTO_QUOTA_BYTES - 100);
  });

  it("is each student's own", async () => {
    const [ana, beto] = [localUser('ana'), localUser('beto')];
    await holding(ana, PHOTO_QUOTA_BYTES);
    expect((await upload(beto, image(JPEG, 100))).status).toBe(200);
  });
});

describe('reading a photo', () => {
  // Makes a real friendship through the endpoints, so that the 404 given to a friend below is not
  // merely the answer to a stranger.
  async function friends(): Promise<[User, User]> {
    const [ana, beto] = [localUser('ana'), localUser('beto')];
    for (const user of [ana, beto]) {
      await ok(user, 'POST', '/register', {
        nombre: user.uid,
        email: `${user.uid}@example.com`,
        fotoUrl: null,
        cedula: null,
      });
    }
    await ok(ana, 'POST', '/send-friend-request', { toUid: beto.uid });
    await ok(beto, 'POST', '/accept-friend-request', { fromUid: ana.uid });
    return [ana, beto];
  }

  it('is for its owner only: a friend or another user gets 404 and no bytes', async () => {
    const [ana, beto] = await friends();
    const carla = localUser('carla');
    const bytes = image(JPEG);
    const hash = await sha256(bytes);
    await upload(ana, bytes);
    for (const other of [beto, carla]) {
      for (const size of ['full', 'small'] as const) {
        const res = await fetchPhoto(other, hash, size);
        // The same status an unknown hash gets, so the reply does not tell the other user that the
        // photo exists.
        expect(res.status).toBe(404);
        expect(await res.json()).toEqual({ error: expect.any(String) });
      }
    }
  });

  it('without a token is 401, for reading and for writing', async () => {
    const ana = localUser('ana');
    const bytes = image(JPEG);
    await upload(ana, bytes);
    const res = await fetchPhoto(null, await sha256(bytes));
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ error: expect.any(String) });
    // Different bytes from the stored photo, so that a write without a token would show up as a
    // second key.
    const stranger = image(JPEG, 64, 5);
    expect((await upload(null, stranger)).status).toBe(401);
    expect(await keysOf(ana)).toEqual([await sha256(bytes)]);
  });

  it('another user uploading the same bytes keeps their own copy, not a way in', async () => {
    const [ana, beto] = [localUser('ana'), localUser('beto')];
    const bytes = image(JPEG);
    const hash = await sha256(bytes);
    await upload(ana, bytes);
    await upload(beto, bytes);
    // Reconciling the second student's photos with no notes at all must not reach the first
    // student's copy. Their own copy also stays, being newly uploaded and still within the grace.
    await reconcileAfter(beto, []);
    expect((await fetchPhoto(ana, hash)).status).toBe(200);
    expect((await fetchPhoto(beto, hash)).status).toBe(200);
  });

  it('of an unknown hash is 404', async () => {
    const res = await fetchPhoto(localUser('ana'), 'a'.repeat(64));
    expect(res.status).toBe(404);
    expect(res.headers.get('X-Content-Type-Options')).toBe('nosniff');
  });
});

/** Writes the student's notes (id → photo paths) and brings the photos in line with them. */
async function reconcileAfter(
  user: User,
  notes: ReadonlyArray<[number, string[]]>,
  now = Date.now(),
): Promise<string[]> {
  // Clearing the table first makes the given notes the whole set, so a note left out of the list
  // counts as deleted. The result is the list of hashes removed. Passing a later time as now lets
  // a test step past the grace without waiting.
  return inObject(user, async (sql) => {
    // The notes' table is the records part's; the notes are written into it directly.
    sql.exec('DELETE FROM apuntes');
    for (const [id, paths] of notes) {
      sql.exec(
        "INSERT INTO apuntes (id, titulo, contenido, fecha_creacion, imagenes_paths, recordatorio_fecha, _stamps) VALUES (?, 'A', '', '2026-01-01', ?, NULL, '{}')",
        id,
        paths.join('|||'),
      );
    }
    return reconcilePhotos(sql, env.PHOTOS, user.uid, now);
  });
}

/**
 * The path by which a note names a photo. The ending is fixed and says nothing about the format: a
 * PNG is named with it below as well.
 */
const pathOf = (hash: string) => `imagenes/${hash}.jpg`;

describe('photos no note names', () => {
  it('follow the notes saved and deleted through the endpoints', async () => {
    const ana = localUser('ana-notas');
    const [shared, own] = [image(JPEG, 64, 11), image(PNG, 64, 12)];
    const [a, b] = [await sha256(shared), await sha256(own)];
    await upload(ana, shared);
    await upload(ana, own);
    const note = (id: number, paths: string[]) => ({
      id,
      titulo: `Apunte ${id}`,
      contenido: '',
      fechaCreacion: '2026-12-01T08:00:00',
      imagenesPaths: paths.join('|||'),
      recordatorioFecha: null,
    });
    await ok(ana, 'POST', '/save-apunte', note(1, [pathOf(a), pathOf(b)]));
    await ok(ana, 'POST', '/save-apunte', note(2, [pathOf(a)]));
    // The first note drops its own photo: it goes; the shared one stays for the second note.
    await ok(ana, 'POST', '/save-apunte', note(1, [pathOf(a)]));
    // The photo goes as soon as the note is saved, with no grace, because a note had already named
    // it. The grace covers only photos that no note has named so far.
    expect((await fetchPhoto(ana, b)).status).toBe(404);
    await ok(ana, 'POST', '/delete-apunte', { id: 1 });
    expect((await fetchPhoto(ana, a)).status).toBe(200);
    await ok(ana, 'POST', '/delete-apunte', { id: 2 });
    expect((await fetchPhoto(ana, a)).status).toBe(404);
    expect(await keysOf(ana)).toEqual([]);
  });

  it('the same photo in two notes is kept until the second note drops it', async () => {
    const ana = localUser('ana');
    const [shared, own] = [image(JPEG, 64, 1), image(JPEG, 64, 2)];
    const [a, b] = [await sha256(shared), await sha256(own)];
    await upload(ana, shared);
    await upload(ana, own);
    // The tile is stored under the shared photo's hash, so that its removal together with the
    // photo can be checked at the end.
    await upload(ana, image(JPEG, 10, 3), { hash: a, size: 'small' });
    await reconcileAfter(ana, [
      [1, [pathOf(a), pathOf(b)]],
      [2, [pathOf(a)]],
    ]);
    // Note 1 drops both: only its own photo goes, the shared one stays for note 2.
    expect(
      await reconcileAfter(ana, [
        [1, []],
        [2, [pathOf(a)]],
      ]),
    ).toEqual([b]);
    // Both objects of the shared photo survive. The plain hash sorts before the same hash with
    // '.small' after it.
    expect(await keysOf(ana)).toEqual([a, `${a}.small`]);
    expect((await fetchPhoto(ana, b)).status).toBe(404);
    // Note 2 is deleted: the shared photo and its tile go too.
    expect(await reconcileAfter(ana, [[1, []]])).toEqual([a]);
    expect(await keysOf(ana)).toEqual([]);
    // Removing the photo is reported as one hash although two objects go, and the count returns to
    // zero, so the tile's bytes are released too.
    expect(await inObject(ana, photoBytesHeld)).toBe(0);
  });

  it('a photo whose note has not arrived yet is kept through the grace, then goes', async () => {
    const ana = localUser('ana');
    const bytes = image(JPEG);
    const hash = await sha256(bytes);
    await upload(ana, bytes);
    // This note's path carries no hash, so it matches no upload and the photo still counts as
    // unnamed.
    expect(
      await reconcileAfter(ana, [[1, ['imagenes/apunte_20260101_120000_abcdef.jpg']]]),
    ).toEqual([]);
    expect(await keysOf(ana)).toEqual([hash]);
    // The time is moved past the grace, measured from the upload made moments earlier; the
    // additional second keeps the test clear of the exact boundary.
    expect(await reconcileAfter(ana, [], Date.now() + UNNAMED_GRACE_MS + 1000)).toEqual([hash]);
    expect(await keysOf(ana)).toEqual([]);
  });

  it('a photo uploaded after its note was saved counts as named at once', async () => {
    const ana = localUser('ana');
    const bytes = image(JPEG);
    const hash = await sha256(bytes);
    // The note names the hash before any photo with it exists. The upload must notice that: if it
    // stored the photo as unnamed, the last call would still be within the grace and return an
    // empty list.
    await reconcileAfter(ana, [[1, [pathOf(hash)]]]);
    await upload(ana, bytes);
    expect(await reconcileAfter(ana, [[1, []]])).toEqual([hash]);
  });

  it('a failing R2 leaves the rows for the next call, and fails no note', async () => {
    const ana = localUser('ana');
    const bytes = image(JPEG);
    const hash = await sha256(bytes);
    await upload(ana, bytes);
    await reconcileAfter(ana, [[1, [pathOf(hash)]]]);
    // A bucket with nothing but a failing delete; the cast hides the missing methods, so calling
    // any other one would throw.
    const down = {
      delete: () => Promise.reject(new Error('R2 no responde')),
    } as unknown as R2Bucket;
    await inObject(ana, async (sql) => {
      sql.exec('DELETE FROM apuntes');
      // This call must resolve although the delete rejects, since otherwise a storage failure
      // would reach the student as a failed note.
      await notesChanged(sql, down, ana.uid);
    });
    // The row is still counted, so the photo remains known and the next call, with the working
    // bucket, can remove it. Dropping the row first would leave an object in R2 that nothing
    // refers to.
    expect(await inObject(ana, photoBytesHeld)).toBe(bytes.length);
    expect(await reconcileAfter(ana, [])).toEqual([hash]);
    expect(await keysOf(ana)).toEqual([]);
  });

  it('an object without notes yet deletes nothing within the grace', async () => {
    const ana = localUser('ana');
    await upload(ana, image(JPEG));
    // Calls reconcilePhotos directly, without writing to the notes' table, at half the grace. An
    // object whose notes have not arrived looks the same as one whose notes are all gone, and the
    // grace keeps its photos meanwhile.
    const gone = await inObject(ana, (sql) =>
      reconcilePhotos(sql, env.PHOTOS, ana.uid, Date.now() + UNNAMED_GRACE_MS / 2),
    );
    expect(gone).toEqual([]);
    expect(await keysOf(ana)).toHaveLength(1);
  });
});
