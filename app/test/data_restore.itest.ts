/*
 * Runs restores on simulated phones and compares the device and the backend before and after. A
 * typical test builds a planner on one phone, exports it to bytes and feeds those, or a spoiled
 * version, to a phone that may belong to another account. Snapshots taken before the restore are
 * what a refusal is measured against, so they must come after the seeding and before the attempt.
 * Sending is always forced by draining, never awaited in the background.
 */
import { strToU8, zipSync } from 'fflate';
import { beforeEach, describe, expect, it } from 'vitest';
import { apiUrl, createEmulatorUser, type EmulatorUser } from '../../test-support';
import { Apunte, Materia } from '../src/models';
import { ArchiveError, DAMAGED, NOT_OURS } from '../src/services/data_archive';
import { exportAccountData } from '../src/services/data_export';
import { NOT_EMPTY, restoreAccountData } from '../src/services/data_restore';
import { configureIntegrationPlatform } from './support/device';
import { phone, type Phone } from './support/phone';
import type { TestPlatform } from './support/test_platform';

// "Restaurar desde archivo" against the real Worker and auth emulator: a file refused for any
// reason leaves the device's store, its outbox, its photos and the backend's copy as they were;
// one taken reaches the backend through the outbox.

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
const PROFILE = { nombre: 'Ana', email: 'ana@example.com', fotoUrl: null, cedula: null };

let p: TestPlatform;
let ana: EmulatorUser;

// A new account for each test, so records that an earlier test sent to the backend can't appear in
// this one's copy.
beforeEach(async () => {
  ana = await createEmulatorUser();
  p = configureIntegrationPlatform(ana);
});

/** What the backend holds for the account, record kinds that hold something only. */
async function backendCopy(user: EmulatorUser): Promise<Record<string, unknown[]>> {
  const res = await fetch(`${apiUrl()}/get-all-data`, {
    headers: { Authorization: `Bearer ${user.idToken}` },
  });
  expect(res.status).toBe(200);
  const data = (await res.json()) as Record<string, unknown>;
  // Fields that aren't arrays and empty arrays are dropped, so an account without records compares
  // equal to {}; { materias: [], apuntes: [x] } becomes { apuntes: [x] }.
  return Object.fromEntries(
    Object.entries(data).filter(([, v]) => Array.isArray(v) && v.length > 0),
  ) as Record<string, unknown[]>;
}

/** Everything the device holds of the account: records, waiting changes, photos. */
async function onDevice(d: Phone) {
  return {
    materias: (await d.session.db.getMaterias()).map((m) => m.nombre),
    apuntes: (await d.session.db.getApuntes()).map((a) => a.titulo),
    pending: (await d.session.db.pendingChanges()).length,
    photos: d.files.paths,
  };
}

/** Ana's planner with a note and its photo, sent to the backend, and her download of it. */
async function anasDownload(d: Phone): Promise<Uint8Array> {
  // The note below refers to its photo by this same path, so the file and the reference must stay
  // equal.
  const path = 'imagenes/pizarra.jpg';
  await d.session.photos.files.write(path, new Blob([JPEG]));
  await d.session.holders
    .get('materia')
    .addMateria(
      new Materia({ nombre: 'Cálculo', codigo: 'MAT1', profesor: 'Ruiz', creditos: 4, color: -1 }),
    );
  await d.session.db.insertApunte(
    new Apunte({
      titulo: 'Límites',
      contenido: 'ε-δ',
      fechaCreacion: '2026-03-01T08:00:00',
      imagenesPaths: [path],
    }),
  );
  // Empties the outbox before the export, so the backend already holds the planner when a test
  // takes its copy, and a later change in either can only come from the restore.
  await d.session.sender.drain();
  const file = await exportAccountData({
    db: d.session.db,
    photos: d.session.photos,
    clock: p.clock,
    profile: PROFILE,
  });
  return file.bytes;
}

/** The restore as the settings card runs it, then everything the device would send, sent. */
async function restore(d: Phone, bytes: Uint8Array): Promise<void> {
  try {
    await restoreAccountData(bytes, { db: d.session.db, photos: d.session.photos });
    // Reached only when the file was taken, since a refusal throws on the step before.
    await d.session.storeReplaced();
  } finally {
    // Draining also after a refusal is what gives the tests their force: anything a refused
    // restore had left in the outbox would be sent now and show up in the backend copy. The
    // refusal still reaches the caller afterwards, as long as neither drain throws.
    await d.session.sender.drain();
    await d.session.photoUploader.drain();
  }
}

const zip = (entries: Record<string, Uint8Array>) => zipSync(entries);

describe('restoring a file on the real stack', () => {
  it.each<[string, (download: Uint8Array) => Uint8Array, string]>([
    ['a damaged download', (download) => download.slice(0, download.length - 200), DAMAGED],
    ['a picture, not one of ours', () => JPEG, NOT_OURS],
    ['a ZIP of something else', () => zip({ 'notas.txt': strToU8('hola') }), NOT_OURS],
  ])('%s is refused with its reason and changes nothing', async (_, make, reason) => {
    // The download is Ana's but the phone restoring it is Beto's, whose account has no records, so
    // the refusal can't be put down to existing data. Only the damaged case uses the download; the
    // other two replace it.
    const source = await phone(p, ana, 1);
    const download = await anasDownload(source);
    const beto = await createEmulatorUser();
    const fresh = await phone(p, beto, 2);
    const before = await onDevice(fresh);

    await expect(restore(fresh, make(download))).rejects.toThrow(new ArchiveError(reason));
    expect(await onDevice(fresh)).toEqual(before);
    expect(await backendCopy(beto)).toEqual({});
    source.session.dispose();
    fresh.session.dispose();
  });

  it('into an account that has records, is refused and leaves them, here and on the backend', async () => {
    const d = await phone(p, ana, 1);
    const download = await anasDownload(d);
    const before = await onDevice(d);
    // Not empty here, unlike in the refused-file cases: it holds what anasDownload sent, and has
    // to come out equal after the refusal.
    const backend = await backendCopy(ana);

    await expect(restore(d, download)).rejects.toThrow(new ArchiveError(NOT_EMPTY));
    expect(await onDevice(d)).toEqual(before);
    expect(await backendCopy(ana)).toEqual(backend);
    d.session.dispose();
  });

  it('into an empty account, everything reaches the backend through the outbox', async () => {
    const source = await phone(p, ana, 1);
    const download = await anasDownload(source);
    const beto = await createEmulatorUser();
    const fresh = await phone(p, beto, 2);

    await restore(fresh, download);
    // A partial match, so the photos in the snapshot aren't compared. The pending count of 0 shows
    // that the drain in `restore` sent all that was queued.
    expect(await onDevice(fresh)).toMatchObject({
      materias: ['Cálculo'],
      apuntes: ['Límites'],
      pending: 0,
    });
    // Read with Beto's token, so finding Ana's subject and note here proves they were stored under
    // the account that restored them.
    const copy = await backendCopy(beto);
    expect(copy.materias).toEqual([expect.objectContaining({ nombre: 'Cálculo' })]);
    expect(copy.apuntes).toEqual([expect.objectContaining({ titulo: 'Límites' })]);
    source.session.dispose();
    fresh.session.dispose();
  });
});
