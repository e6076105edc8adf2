/*
 * Runs the account photo session against a fake platform and a fresh test store, checking where a
 * photo's bytes come from, where they are kept and when they go. Reads are followed from the
 * account folder to the backend and back into the folder. Reconciling is checked through the
 * store's entries together with the files on the device. Every test sets its backend answers or
 * files first, then acts through a session built on the shared `p` and `db`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshTestStore } from '../../../test/support/database';
import { configureTestPlatform, type TestPlatform } from '../../../test/support/test_platform';
import { Apunte } from '../../models';
import type { HttpRequest, HttpResponse } from '../../platform/http';
import { tilePathOf } from '../../platform/image_picker';
import type { DatabaseService } from '../database_service';
import { accountPhotosFor } from './account_photos_for';

let p: TestPlatform;
let db: DatabaseService;

// Both are replaced before each test, so request counts and file lists start afresh and can be
// compared exactly.
beforeEach(async () => {
  p = configureTestPlatform('2026-03-02T09:00:00');
  db = await freshTestStore();
});

/**
 * 64 hex digits, the length of a SHA-256 in hex, so the path counts as named by its bytes and may
 * be fetched.
 */
const HASH = 'a'.repeat(64);
const PATH = `imagenes/${HASH}.jpg`;

/** The backend as the photo routes answer: the bytes it keeps by hash and size, 404 for others. */
function backendHolding(kept: Record<string, Blob>): void {
  p.http.respondWith((request: HttpRequest): HttpResponse => {
    const url = new URL(request.url);
    // The keys of `kept` must have this same form, such as `aaa…:small`; a photo listed only under
    // `full` gets a 404 when its small size is asked for.
    const bytes = kept[`${url.searchParams.get('hash')}:${url.searchParams.get('size')}`];
    return bytes ? { status: 200, body: '', bytes } : { status: 404, body: '{"error":"x"}' };
  });
}

/**
 * Sessions of different accounts in one test share the store and the device; only `uid` tells them
 * apart.
 */
const sessionOf = (uid: string) => accountPhotosFor(uid, p.ports, db, () => 'https://api.test');

/**
 * Writes the note straight to the store without calling `noteSaved`, so a test decides itself
 * whether the photos are queued.
 */
async function noteNaming(id: number, paths: string[]): Promise<void> {
  await db.insertApunte(
    new Apunte({
      id,
      titulo: `N${id}`,
      contenido: '',
      fechaCreacion: '2026-03-02',
      imagenesPaths: paths,
    }),
  );
}

describe("a note's photo this device does not hold", () => {
  it('is fetched once, kept in the account folder, then read from there', async () => {
    const photo = new Blob(['photo'], { type: 'image/jpeg' });
    backendHolding({ [`${HASH}:full`]: photo });
    const { photos } = sessionOf('u1');
    // The second read starts while the first is unanswered and joins its promise, hence one
    // request for two results.
    const [first, second] = await Promise.all([photos.read(PATH), photos.read(PATH)]);
    expect(first).toBe(photo);
    expect(second).toBe(photo);
    expect(p.http.requests).toHaveLength(1);
    expect(p.http.requests[0]!.binary).toBe(true);
    // The shared promise is gone by now, so an unchanged request count shows this read came from
    // the file.
    expect(await photos.read(PATH)).toBe(photo);
    expect(p.http.requests).toHaveLength(1);
    expect(p.files.paths).toEqual([`cuentas/u1/${PATH}`]);
    expect((await db.photos.all()).map((e) => e.status)).toEqual(['held']);
  });

  it('in a list is fetched at the small size, or whole when it has no tile', async () => {
    const tile = new Blob(['tile']);
    const whole = new Blob(['whole']);
    backendHolding({ [`${HASH}:small`]: tile, [`${'b'.repeat(64)}:full`]: whole });
    const { photos } = sessionOf('u1');
    expect(await photos.read(PATH, 'small')).toBe(tile);
    // Asked for small, answered 404, then asked for full: the bytes are stored under the whole
    // photo's path, not the tile's.
    expect(await photos.read(`imagenes/${'b'.repeat(64)}.jpg`, 'small')).toBe(whole);
    expect(p.files.paths).toEqual([
      `cuentas/u1/${tilePathOf(PATH)}`,
      `cuentas/u1/imagenes/${'b'.repeat(64)}.jpg`,
    ]);
  });

  it('is absent offline or when the backend has none, and nothing is kept', async () => {
    const { photos } = sessionOf('u1');
    // A rejected request and a 404 take different routes through the fetch, and both must end in
    // null without writing a file or an entry.
    p.http.failWith(new TypeError('Failed to fetch'));
    expect(await photos.read(PATH)).toBeNull();
    backendHolding({});
    expect(await photos.read(PATH)).toBeNull();
    expect(p.files.paths).toEqual([]);
    expect(await db.photos.all()).toEqual([]);
  });
});

describe('two accounts on one device', () => {
  it("never show each other's photos, even under the same name", async () => {
    const ana = sessionOf('ana').photos;
    const beto = sessionOf('beto').photos;
    p.imagePicker.willChoose({ width: 100, height: 100 });
    const path = (await p.imagePicker.takePhoto(ana.files))!;
    // With nothing on the backend, a photo can only come from an account's own folder, so Beto's
    // null shows his reads do not reach Ana's.
    backendHolding({});
    expect(await ana.read(path)).not.toBeNull();
    expect(await beto.read(path)).toBeNull();
    expect(await beto.read(path, 'small')).toBeNull();
  });
});

describe('bringing the photos in line with the notes', () => {
  it('removes the photos and tiles no note names, keeps the named ones and queues the unsent', async () => {
    const { photos } = sessionOf('u1');
    const paths: string[] = [];
    for (let i = 0; i < 3; i++) {
      // Widths 100, 101 and 102 keep the pictures different; equal bytes would share one hash and
      // path, and removing one would remove the others.
      p.imagePicker.willChoose({ width: 100 + i, height: 100 });
      paths.push((await p.imagePicker.takePhoto(photos.files))!);
    }
    const [kept, dropped, inEditor] = paths as [string, string, string];
    await noteNaming(1, [kept, dropped]);
    // Only these two get store entries. The third photo has none, and reconciling deletes by entry
    // rather than by listing the folder, which is why it survives.
    await photos.noteSaved([kept, dropped]);
    // Another device removed the second photo from the note; this one pulled it so.
    await db.updateApunte(
      new Apunte({
        id: 1,
        titulo: 'N1',
        contenido: '',
        fechaCreacion: '2026-03-02',
        imagenesPaths: [kept],
      }),
    );
    await photos.reconcile();
    expect(await photos.files.exists(dropped)).toBe(false);
    expect(await photos.files.exists(tilePathOf(dropped))).toBe(false);
    expect(await photos.files.exists(kept)).toBe(true);
    // A photo just taken in an open editor belongs to no stored note yet, and stays.
    expect(await photos.files.exists(inEditor)).toBe(true);
    // The hash is cut out of the kept path; the dropped photo's entry must be gone along with its
    // files.
    expect((await db.photos.all()).map((e) => e.hash)).toEqual([/([0-9a-f]{64})/.exec(kept)![1]]);
  });

  it('queues a named photo taken here that never reached the queue', async () => {
    const { photos } = sessionOf('u1');
    p.imagePicker.willChoose({ width: 100, height: 100 });
    const path = (await p.imagePicker.takePhoto(photos.files))!;
    await noteNaming(1, [path]);
    // An answer that never comes holds the upload open, so the entry is still `pending` when
    // checked. Reconciling only kicks the uploader and does not wait for it.
    p.http.respondWith(() => new Promise<HttpResponse>(() => {}));
    await photos.reconcile();
    expect((await db.photos.all()).map((e) => e.status)).toEqual(['pending']);
  });

  it('reads a photo from before the account folders where it always was', async () => {
    // No hash in this name, so the read goes straight to the device's files, outside `cuentas/u1`,
    // and never asks the backend.
    const legacy = 'imagenes/apunte_20250305_143000_k3f9xq.jpg';
    const photo = new Blob(['older']);
    await p.files.write(legacy, photo);
    expect(await sessionOf('u1').photos.read(legacy)).toBe(photo);
    expect(p.http.requests).toEqual([]);
  });
});
