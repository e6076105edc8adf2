import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AccountSession } from '../account_session';
import { Materia } from '../models';
import { MemoryUser } from '../platform/identity/memory';
import { freshTestStore, rawDatabases } from '../../test/support/database';
import { openTestSession } from '../../test/support/session';
import { configureTestPlatform, type TestPlatform } from '../../test/support/test_platform';
import {
  accountDeletionOf,
  BACKEND_NOT_DELETED,
  IDENTITY_NOT_CONFIRMED,
  IDENTITY_NOT_DELETED,
} from './account_deletion';
import type { DatabaseService } from './database_service';

let p: TestPlatform;
let db: DatabaseService;
let session: AccountSession;

beforeEach(async () => {
  p = configureTestPlatform('2026-03-02T09:00:00');
  db = await freshTestStore();
  session = await openTestSession(p, db, 'u1');
  await db.insertMateria(
    new Materia({ nombre: 'Cálculo', codigo: 'M1', profesor: '', creditos: 3, color: 1 }),
  );
});
afterEach(() => session.dispose());

const deletionCalls = () => p.http.paths.filter((path) => path === '/delete-account').length;
const storeFiles = () => rawDatabases().length;

describe('deleting the account', () => {
  it('goes backend, device store, identity; a failed step says so and a retry does only what is left', async () => {
    const deletion = accountDeletionOf(session, p.identity);

    // The backend refuses: nothing else is touched.
    p.http.answer(503, { error: 'x' });
    await expect(deletion.run()).rejects.toThrow(BACKEND_NOT_DELETED);
    expect(storeFiles()).toBe(1);
    expect(p.identity.calls).not.toContain('deleteAccount');

    // The backend takes it, the device's file goes; the identity wants a fresh sign-in, which
    // the student closes.
    p.http.answer(200, { ok: true });
    p.identity.requiresRecentLogin = true;
    await expect(deletion.run()).rejects.toThrow(IDENTITY_NOT_CONFIRMED);
    expect(deletionCalls()).toBe(2);
    expect(storeFiles()).toBe(0);
    expect(p.identity.currentUser()?.uid).toBe('u1');

    // Signed in again in the popup: only the identity step runs.
    p.identity.googleOutcomes.push(new MemoryUser({ uid: 'u1' }));
    await deletion.run();
    expect(deletionCalls()).toBe(2);
    expect(p.identity.calls.filter((c) => c === 'reauthenticate')).toHaveLength(2);
    expect(p.identity.deletedUids).toEqual(['u1']);
    expect(p.push.calls).toContain('removeAlias:external_id');
    expect(p.identity.currentUser()).toBeNull();
  });

  it('an identity failure other than a closed popup is told apart', async () => {
    p.identity.failures.deleteAccount = new Error('auth/network-request-failed');
    await expect(accountDeletionOf(session, p.identity).run()).rejects.toThrow(
      IDENTITY_NOT_DELETED,
    );
  });
});
