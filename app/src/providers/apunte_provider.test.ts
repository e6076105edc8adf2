/*
 * Checks searching, reminders and deletion of notes through the provider, over a fresh store and a
 * test platform. A test seeds the store, acts on the provider, then looks at what the platform
 * recorded: notifications, files and HTTP paths. Platform, store and log capture are remade before
 * each test, so ids start at 1 and nothing carries over. Queued changes are sent by draining the
 * sender, which tests do explicitly where the requests matter.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordHolderDeps, testSender } from '../../test/support/holder_deps';
import { freshTestStore } from '../../test/support/database';
import { configureTestPlatform, type TestPlatform } from '../../test/support/test_platform';
import { Apunte } from '../models';
import { captureLog } from '../services/log';
import type { DatabaseService } from '../services/database_service';
import { ApunteProvider } from './apunte_provider';

let p: TestPlatform;
let db: DatabaseService;
let log: ReturnType<typeof captureLog>;

/**
 * All notes share one creation date, so the date alone cannot order them. `id` is left out for a
 * new note and given when an update must name a stored one.
 */
function apunte(
  titulo: string,
  contenido = '',
  recordatorioFecha: string | null = null,
  id?: number,
): Apunte {
  return new Apunte({ id, titulo, contenido, fechaCreacion: '2025-03-01', recordatorioFecha });
}

async function holding(notes: Apunte[]): Promise<ApunteProvider> {
  // Inserted one after another and before the provider loads, so later entries of the array are
  // the newer notes.
  for (const n of notes) await db.insertApunte(n);
  const provider = new ApunteProvider(recordHolderDeps(p, db));
  await provider.loadApuntes();
  return provider;
}

beforeEach(async () => {
  // The reminder cases depend on this instant: 10:01 lies ahead of it and 09:59 behind.
  p = configureTestPlatform('2025-03-04T10:00:00');
  db = await freshTestStore();
  log = captureLog();
});

afterEach(() => log.restore());

describe('buscar', () => {
  const notes = [
    apunte('Cálculo integral', 'sustitución'),
    apunte('Física', 'Ver CÁLCULO vectorial'),
    apunte('Historia', 'la revolución '),
    apunte('Química', 'calculo sin tilde'),
  ];

  // Case is ignored but accents count: "CÁL" finds "Cálculo" and "CÁLCULO", while "calculo" finds
  // only the note written without the accent. Spaces count too: "ción " matches "revolución " but
  // not "sustitución", which ends without one.
  it.each([
    // In held order: on one day, the newest note first.
    ['CÁL', ['Física', 'Cálculo integral']],
    ['calculo', ['Química']],
    ['SUSTITUCIÓN', ['Cálculo integral']],
    ['revolución ', ['Historia']],
    ['ción ', ['Historia']],
    ['nada', []],
  ])('%j finds %j', async (texto, titles) => {
    const provider = await holding(notes);
    expect(provider.buscar(texto).map((a) => a.titulo)).toEqual(titles);
  });

  it('an empty text gives every note, in held order', async () => {
    const provider = await holding(notes);
    // `toBe` asks for the very same array, not an equal copy.
    expect(provider.buscar('')).toBe(provider.apuntes);
    expect(provider.apuntes).toHaveLength(4);
  });
});

describe('note reminders', () => {
  // The last column lists the expected notification id and payload; the first note of a fresh
  // store has id 1, hence `apunte_1`.
  it.each([
    ['one minute ahead gets its reminder', '2025-03-04T10:01:00', [[1, 'apunte_1']]],
    ['one minute in the past gets none', '2025-03-04T09:59:00', []],
    ['without reminder gets none', null, []],
  ])('a note whose reminder lies %s', async (_case, at, expected) => {
    const provider = await holding([]);
    await provider.addApunte(apunte('Repasar', '', at));
    expect(p.local.pending.map((e) => [e.notification.id, e.notification.payload])).toEqual(
      expected,
    );
    expect(log.lines).toEqual(
      expected.length
        ? ['✅ Notificación programada para apunte ID 1: 2025-03-04T10:01:00.000']
        : [],
    );
    // The note itself is kept in all three cases, whether or not a reminder was scheduled.
    expect(provider.apuntes.map((a) => a.id)).toEqual([1]);
  });

  it('editing a note to remove its reminder cancels the pending one', async () => {
    const provider = await holding([]);
    await provider.addApunte(apunte('Repasar', '', '2025-03-05T09:00:00'));
    await provider.updateApunte(apunte('Repasar', 'más', null, 1));
    // The notification shares the note's id, which is how the edit finds the one to cancel.
    expect(p.local.cancelled).toEqual([1]);
    expect(p.local.pending).toEqual([]);
    expect(provider.apuntes[0]?.contenido).toBe('más');
  });

  it('moving the reminder reschedules it and logs the new instant', async () => {
    const provider = await holding([]);
    await provider.addApunte(apunte('Repasar', '', '2025-03-05T09:00:00'));
    await provider.updateApunte(apunte('Repasar', '', '2025-03-06T18:30:00', 1));
    // A single entry shows that the new reminder replaced the one of the 5th instead of joining
    // it.
    expect(p.local.pending.map((e) => e.at.toString())).toEqual([
      new Date('2025-03-06T18:30:00').toString(),
    ]);
    expect(log.lines.at(-1)).toBe(
      '✅ Notificación reprogramada para apunte ID 1: 2025-03-06T18:30:00.000',
    );
  });

  it('deleting cancels the reminder, deletes, sends the delete and reloads', async () => {
    const provider = await holding([]);
    await provider.addApunte(apunte('Repasar', '', '2025-03-05T09:00:00'));
    // Sends the save while the note still exists, so the second drain has only the delete left to
    // add.
    await testSender(p, db).drain();
    await provider.deleteApunte(1);
    expect(p.local.pending).toEqual([]);
    await testSender(p, db).drain();
    expect(p.http.paths).toEqual(['/save-apunte', '/delete-apunte']);
    expect(provider.apuntes).toEqual([]);
  });

  it('deleting removes the photo files of the note, keeping those another note still names', async () => {
    const provider = await holding([]);
    for (const path of ['imagenes/a.jpg', 'imagenes/b.jpg', 'imagenes/otra.jpg'])
      await p.files.write(path, new Blob([path]));
    // The shared `apunte` helper takes no photo paths, so these notes are built here.
    const conFotos = (titulo: string, imagenesPaths: string[]) =>
      new Apunte({ titulo, contenido: '', fechaCreacion: '2025-03-01', imagenesPaths });
    await provider.addApunte(conFotos('Con fotos', ['imagenes/a.jpg', 'imagenes/b.jpg']));
    await provider.addApunte(conFotos('Comparte una', ['imagenes/b.jpg', 'imagenes/otra.jpg']));
    await provider.deleteApunte(1);
    // Only `a.jpg` goes: note 1 also named `b.jpg`, but the second note still uses it.
    expect(p.files.paths).toEqual(['imagenes/b.jpg', 'imagenes/otra.jpg']);
    expect(provider.apuntes.map((a) => a.titulo)).toEqual(['Comparte una']);
  });

  it('offline, the note and its photo files are gone from the device and its tombstone waits', async () => {
    const provider = await holding([]);
    await p.files.write('imagenes/a.jpg', new Blob(['a']));
    // The second path was never written on this device, so the delete must also get past a photo
    // with no file here.
    await provider.addApunte(
      new Apunte({
        titulo: 'Con foto',
        contenido: '',
        fechaCreacion: '2025-03-01',
        imagenesPaths: ['imagenes/a.jpg', '/data/user/0/cache/de_otro_telefono.jpg'],
      }),
    );
    // The save goes out while requests still succeed, leaving the delete as the only change that
    // can wait.
    await testSender(p, db).drain();
    p.http.failWith(new TypeError('Failed to fetch'));
    await provider.deleteApunte(1);
    await testSender(p, db).drain();
    expect(p.files.paths).toEqual([]);
    expect(await db.getApuntes()).toEqual([]);
    // The one-element array also fixes the length: exactly one change is pending, although the
    // note's row is already gone.
    expect(await db.pendingChanges()).toMatchObject([{ kind: 'apunte', op: 'delete' }]);
  });
});
