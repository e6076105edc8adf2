/*
 * Checks that accounts sharing one device stay apart, using a single `DatabaseService` that is
 * switched between them. The tests look at which file is open, which records can be read and which
 * requests leave the device, and then at how a uid becomes a file name. The sender is run with the
 * signed-in identity set separately from the open store, so the two can be made to disagree on
 * purpose.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { testSender } from '../../test/support/holder_deps';
import { freshTestStore } from '../../test/support/database';
import { configureTestPlatform, type TestPlatform } from '../../test/support/test_platform';
import { Materia } from '../models';
import { MemoryUser } from '../platform/identity/memory';
import { LEGACY_STORE_OWNER_KEY, openAccountStore } from './account_store';
import { DATABASE_FILE_NAME, DatabaseService, accountFileName } from './database_service';

let p: TestPlatform;
let db: DatabaseService;

const materia = (nombre: string) =>
  new Materia({ nombre, codigo: '', profesor: '', creditos: 3, color: -1 });
const nombres = async () => (await db.getMaterias()).map((m) => m.nombre);

beforeEach(async () => {
  p = configureTestPlatform('2026-03-02T09:00:00');
  db = await freshTestStore();
});

describe('one store per account', () => {
  it('the first account keeps the original file; another sees and sends none of its records', async () => {
    await db.insertMateria(materia('De antes'));
    // False because no account was open before; the record inserted earlier stays in the file that
    // `ana` now owns.
    expect(await openAccountStore(db, p.preferences, 'ana')).toBe(false);
    expect(db.currentFileName).toBe(DATABASE_FILE_NAME);
    expect(p.preferences.getString(LEGACY_STORE_OWNER_KEY)).toBe('ana');
    await db.insertMateria(materia('De Ana'));

    expect(await openAccountStore(db, p.preferences, 'beto')).toBe(true);
    expect(db.currentFileName).toBe(accountFileName('beto'));
    expect(await nombres()).toEqual([]);
    expect(await db.pendingChanges()).toEqual([]);
    p.identity.setUser(new MemoryUser({ uid: 'beto' }));
    p.http.answer(200, { ok: true });
    await testSender(p, db).drain();
    expect(p.http.requests).toEqual([]);
    await db.insertMateria(materia('De Beto'));

    // Ana's pending changes waited for her.
    expect(await openAccountStore(db, p.preferences, 'ana')).toBe(true);
    expect(await nombres()).toEqual(['De antes', 'De Ana']);
    // Both inserts, the one made before any account was opened and Ana's own, are still waiting to
    // be sent.
    expect(await db.pendingChanges()).toHaveLength(2);
  });

  it("never sends an account's store under another account's session", async () => {
    await openAccountStore(db, p.preferences, 'ana');
    await db.insertMateria(materia('De Ana'));
    p.identity.setUser(new MemoryUser({ uid: 'beto' }));
    p.http.answer(200, { ok: true });
    await testSender(p, db).drain();
    // Ana's store is open while Beto is signed in, so the drain sends nothing. The change is kept,
    // as the next drain under Ana's identity shows.
    expect(p.http.requests).toEqual([]);
    p.identity.setUser(new MemoryUser({ uid: 'ana' }));
    await testSender(p, db).drain();
    expect(p.http.paths).toEqual(['/save-materia']);
  });

  it.each([
    ['AbC123xyz', 'quelvo_v2_AbC123xyz.db'],
    ['a/b', 'quelvo_v2_a_2f_b.db'],
    ['../x', 'quelvo_v2__2e__2e__2f_x.db'],
  ])('the file name of uid %s is %s', (uid, file) => {
    // Letters and digits stay as they are, and other characters become their hex code between
    // underscores: `/` is 2f, so `a/b` gives `a_2f_b`, and no uid here can form a path.
    expect(accountFileName(uid)).toBe(file);
  });
});
