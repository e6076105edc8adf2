/*
 * Drives the photo queue end to end against a test platform whose clock, network, HTTP answers and
 * image picker are scripted. Each test takes a photo into the account's files, queues it with
 * `noteSaved`, runs `drain`, then checks both the requests sent and the status, attempts and error
 * left in the store. The last group goes through `ApunteProvider` instead, to show that saving a
 * note does not depend on the upload.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PHOTO_QUOTA_FULL } from '@quelvo/protocol';
import { freshTestStore } from '../../../test/support/database';
import { recordHolderDeps } from '../../../test/support/holder_deps';
import { configureTestPlatform, type TestPlatform } from '../../../test/support/test_platform';
import { Apunte } from '../../models';
import type { HttpResponse } from '../../platform/http';
import { tilePathOf } from '../../platform/image_picker';
import { ApunteProvider } from '../../providers/apunte_provider';
import type { DatabaseService } from '../database_service';
import { FIRST_RETRY_MS, REQUEST_TIMEOUT_MS } from '../outbox_sender';
import type { AccountPhotos } from './account_photos';
import { accountPhotosFor } from './account_photos_for';
import { MAX_UPLOADS_IN_FLIGHT, type PhotoUploader } from './photo_uploader';

let p: TestPlatform;
let db: DatabaseService;
let photos: AccountPhotos;
let uploader: PhotoUploader;

beforeEach(async () => {
  p = configureTestPlatform('2026-03-02T09:00:00');
  db = await freshTestStore();
  // Both halves share the same store and files, so what `photos` queues is what `uploader` drains.
  // `start` is not called here: tests that need the network and lifecycle triggers call it
  // themselves.
  ({ photos, uploader } = accountPhotosFor('u1', p.ports, db, () => 'https://api.test'));
  p.http.answer(200, { ok: true });
});

/** A photo taken in the editor: stored in the account's files, named by its bytes. */
async function taken(): Promise<string> {
  p.imagePicker.willChoose({ width: 2400, height: 1600 });
  return (await p.imagePicker.takePhoto(photos.files))!;
}

/**
 * The file name is 64 lowercase hex digits plus `.jpg`. A path of another shape makes `exec`
 * return null and the test fail right here.
 */
const hashOf = (path: string) => /([0-9a-f]{64})\.jpg$/.exec(path)![1]!;
const uploads = () =>
  p.http.requests.map((r) => {
    const url = new URL(r.url);
    return [url.pathname, url.searchParams.get('hash'), url.searchParams.get('size')];
  });
/**
 * One row per stored photo, not per request: a photo and its tile share one entry.
 */
const states = async () => (await db.photos.all()).map((e) => [e.status, e.attempts, e.error]);

describe('the photo queue', () => {
  it("sends a saved note's photo, then its tile, as the bytes the device holds", async () => {
    const path = await taken();
    await photos.noteSaved([path]);
    await uploader.drain();
    const hash = hashOf(path);
    expect(uploads()).toEqual([
      ['/upload-photo', hash, 'full'],
      ['/upload-photo', hash, 'small'],
    ]);
    // `toBe` asks for the same blob object, so any copy or re-encoding on the way to the request
    // would fail.
    const [full, tile] = p.http.requests.map((r) => r.body);
    expect(full).toBe(await photos.files.read(path));
    expect(tile).toBe(await photos.files.read(tilePathOf(path)));
    expect(p.http.requests[0]!.headers.Authorization).toMatch(/^Bearer /);
    expect(await states()).toEqual([['held', 0, null]]);
    // Held: saving the note again sends nothing more.
    await photos.noteSaved([path]);
    await uploader.drain();
    expect(p.http.requests).toHaveLength(2);
  });

  it('offline, waits with a growing backoff and reaches the backend once back online', async () => {
    // Subscribes to the network first, so that `goOnline` further down can trigger an upload.
    uploader.start();
    p.network.goOffline();
    p.http.failWith(new TypeError('Failed to fetch'));
    const path = await taken();
    await photos.noteSaved([path]);
    await uploader.drain();
    expect(await states()).toEqual([['pending', 1, 'Failed to fetch']]);
    const [first] = await db.photos.all();
    // The due time is an absolute clock reading, so the present is subtracted to get the wait. The
    // range leaves up to a second for the random part.
    const wait = first!.nextAttemptAt - p.clock.now().getTime();
    expect(wait).toBeGreaterThanOrEqual(FIRST_RETRY_MS);
    expect(wait).toBeLessThan(FIRST_RETRY_MS + 1000);
    // The timer tries again after the wait, and the next wait is longer.
    await p.clock.advanceAsync(FIRST_RETRY_MS + 1000);
    // Waits for the drain that the timer began, so the second failure is recorded before the store
    // is read.
    await uploader.drain();
    const [second] = await db.photos.all();
    expect(second!.attempts).toBe(2);
    // The retry may fire up to a second before the clock stops advancing, and that part of the
    // second wait has already passed when it is measured. Hence the 1000 ms taken off the doubled
    // wait.
    expect(second!.nextAttemptAt - p.clock.now().getTime()).toBeGreaterThanOrEqual(
      2 * FIRST_RETRY_MS - 1000,
    );
    p.http.answer(200, { ok: true });
    p.http.clear();
    // The entry's next attempt still lies in the future, so a drain alone would skip it. Coming
    // online calls `makeUploadsDue` first.
    p.network.goOnline();
    await uploader.drain();
    expect(uploads().map(([, , size]) => size)).toEqual(['full', 'small']);
    // Success clears the error but keeps the count of the two failed tries.
    expect(await states()).toEqual([['held', 2, null]]);
    uploader.dispose();
  });

  // 401 and 429 are listed by `isPassing`, while 503 passes as a status of 500 or more. The stored
  // reason is the `error` text of the JSON body.
  it.each([
    [401, 'Token expirado'],
    [429, 'Demasiados cambios seguidos'],
    [503, 'No disponible'],
  ])('retries after %i', async (status, error) => {
    p.http.answer(status, { error });
    await photos.noteSaved([await taken()]);
    await uploader.drain();
    expect(await states()).toEqual([['pending', 1, error]]);
  });

  it('counts an upload with no answer in time as a failed try', async () => {
    // This promise never settles, so only the uploader's own timeout can end the request.
    p.http.respondWith(() => new Promise<HttpResponse>(() => {}));
    await photos.noteSaved([await taken()]);
    // Not awaited yet: the timeout runs on the test clock, so awaiting before advancing it would
    // hang.
    const draining = uploader.drain();
    await p.clock.advanceAsync(REQUEST_TIMEOUT_MS);
    await draining;
    expect(await states()).toEqual([['pending', 1, 'Tiempo de espera agotado']]);
  });

  it.each([
    [413, PHOTO_QUOTA_FULL],
    [415, 'El archivo no es una imagen JPEG, PNG o WebP'],
  ])(
    'keeps a photo refused with %i with its reason, and does not send it again',
    async (status, error) => {
      uploader.start();
      p.http.answer(status, { error });
      await photos.noteSaved([await taken()]);
      await uploader.drain();
      // Attempts stay at 0 because only `retryLater` raises them; a refusal goes to `store.refuse`
      // instead.
      expect(await states()).toEqual([['refused', 0, error]]);
      expect(uploader.pending.map((e) => e.error)).toEqual([error]);
      await p.clock.advanceAsync(10 * 60_000);
      p.network.goOnline();
      await uploader.drain();
      // The single request is the full photo: its refusal ends `sendOne` before the tile, and
      // neither the ten minutes nor coming online makes a refused entry due.
      expect(p.http.requests).toHaveLength(1);
      uploader.dispose();
    },
  );

  it(`has at most ${MAX_UPLOADS_IN_FLIGHT} uploads in flight, and sends every photo`, async () => {
    let inFlight = 0;
    let most = 0;
    const answers: Array<() => void> = [];
    p.http.respondWith(
      () =>
        new Promise<HttpResponse>((resolve) => {
          inFlight += 1;
          most = Math.max(most, inFlight);
          // Answers are held back here so that requests overlap; the count drops only when the
          // test releases one.
          answers.push(() => {
            inFlight -= 1;
            resolve({ status: 200, body: '{"ok":true}' });
          });
        }),
    );
    const paths: string[] = [];
    for (let i = 0; i < 5; i++) paths.push(await taken());
    await photos.noteSaved(paths);
    const draining = uploader.drain();
    // Five photos with a full image and a tile each make 10 requests. Each turn yields to the real
    // event loop, letting the lanes read files and send, then releases at most one answer.
    while (p.http.requests.length < 10) {
      await new Promise((resolve) => setImmediate(resolve));
      answers.shift()?.();
    }
    // The loop stops once the tenth request is out, so answers still held must be released or
    // `draining` would never finish.
    while (answers.length > 0) answers.shift()!();
    await draining;
    // Equality also proves that the lanes do overlap; one upload at a time would give 1.
    expect(most).toBe(MAX_UPLOADS_IN_FLIGHT);
    expect(new Set(uploads().map(([, hash]) => hash))).toEqual(new Set(paths.map(hashOf)));
    expect((await states()).map(([status]) => status)).toEqual(Array(5).fill('held'));
  });

  it('forgets a queued photo whose file is gone, sending nothing', async () => {
    const path = await taken();
    await photos.noteSaved([path]);
    // The queue entry outlives the file. `sendOne` then reads null and forgets the entry, rather
    // than retrying or refusing it.
    await photos.files.delete(path);
    await uploader.drain();
    expect(p.http.requests).toEqual([]);
    expect(await db.photos.all()).toEqual([]);
  });
});

describe('saving a note with photos', () => {
  it('does not wait for the upload: the note is listed while its photo is still on its way', async () => {
    // If `addApunte` awaited the upload, it would never return with this answer.
    p.http.respondWith(() => new Promise<HttpResponse>(() => {}));
    const deps = recordHolderDeps(p, db);
    const holder = new ApunteProvider(deps);
    p.imagePicker.willChoose({ width: 800, height: 600 });
    // Taken into the files that the holder's own dependencies carry, not those of the `photos`
    // built in `beforeEach`.
    const path = (await p.imagePicker.takePhoto((deps.photos as AccountPhotos).files))!;
    await holder.addApunte(
      new Apunte({
        titulo: 'Pizarra',
        contenido: '',
        fechaCreacion: '2026-03-02',
        imagenesPaths: [path],
      }),
    );
    expect(holder.apuntes.map((a) => a.titulo)).toEqual(['Pizarra']);
    // The upload does start, and has no answer yet.
    await vi.waitFor(() => expect(p.http.paths).toContain('/upload-photo'));
    // Zero attempts and no error show that the request is still open, neither failed nor finished.
    expect(await states()).toEqual([['pending', 0, null]]);
    holder.dispose();
  });
});
