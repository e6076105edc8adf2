/*
 * Runs the account deletion against a real session on the test platform, whose HTTP answers,
 * identity, local notifications and clock are all controlled from here. The cases cover the order
 * of the steps and resuming after a failure, the silence of the session once its store is gone,
 * and the choice of error message when the identity step fails. Progress is judged by counting
 * requests and database files rather than by looking inside the deletion object.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AccountSession } from '../account_session';
import { Materia, Tarea } from '../models';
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

// The order matters: the store is created on the configured platform, and the session is then
// opened over both for `u1`.
beforeEach(async () => {
  p = configureTestPlatform('2026-03-02T09:00:00');
  db = await freshTestStore();
  session = await openTestSession(p, db, 'u1');
  await db.insertMateria(
    new Materia({ nombre: 'Cálculo', codigo: 'M1', profesor: '', creditos: 3, color: 1 }),
  );
});
afterEach(() => session.dispose());

/**
 * Counts every request since the test began, refused ones included, so a step that was skipped
 * shows up as an unchanged number.
 */
const deletionCalls = () => p.http.paths.filter((path) => path === '/delete-account').length;
const storeFiles = () => rawDatabases().length;

describe('deleting the account', () => {
  it('goes backend, device store, identity; a failed step says so and a retry does only what is left', async () => {
    const deletion = accountDeletionOf(session, p.identity);

    // The backend refuses: nothing else is touched.
    p.http.answer(503, { error: 'x' });
    // The same `deletion` object is used for all three runs, because the record of finished steps
    // lives in the instance; a new one would start again at the backend.
    await expect(deletion.run()).rejects.toThrow(BACKEND_NOT_DELETED);
    expect(storeFiles()).toBe(1);
    expect(p.identity.calls).not.toContain('deleteAccount');

    // The backend takes it, the device's file goes; the identity wants a fresh sign-in, which
    // the student closes.
    p.http.answer(200, { ok: true });
    p.identity.requiresRecentLogin = true;
    await expect(deletion.run()).rejects.toThrow(IDENTITY_NOT_CONFIRMED);
    // One refused call plus one accepted call makes 2. The third run must leave it at 2.
    expect(deletionCalls()).toBe(2);
    expect(storeFiles()).toBe(0);
    expect(p.identity.currentUser()?.uid).toBe('u1');

    // Signed in again in the popup: only the identity step runs.
    p.identity.googleOutcomes.push(new MemoryUser({ uid: 'u1' }));
    await deletion.run();
    expect(deletionCalls()).toBe(2);
    // The first run stopped at the backend and never reached the identity, so the two calls come
    // from the closed popup in the second run and the successful one in the third.
    expect(p.identity.calls.filter((c) => c === 'reauthenticate')).toHaveLength(2);
    expect(p.identity.deletedUids).toEqual(['u1']);
    expect(p.push.calls).toContain('removeAlias:external_id');
    expect(p.identity.currentUser()).toBeNull();
  });

  it('withdraws its reminders from the device, sends none after, and never makes its store anew', async () => {
    session.notifications.linkBackend();
    await session.holders.get('tarea').addTarea(
      new Tarea({
        id: 11,
        materiaId: 1,
        titulo: 'Informe',
        descripcion: '',
        fechaEntrega: '2026-03-05',
        prioridad: 'Alta',
      }),
      'Cálculo',
    );
    await session.mirror.drain();
    // The task with id 11 has two reminders pending on the device, which gives the later empty
    // list something to prove.
    expect(p.local.pending.map((e) => e.notification.id)).toEqual([10011, 15011]);

    // A reminder change waits for a retry when the deletion starts.
    p.http.respondWith(async (request) =>
      request.url.endsWith('/delete-account')
        ? { status: 200, body: '{"ok":true}' }
        : { status: 503, body: '{"error":"x"}' },
    );
    // With everything but the deletion answered 503, this reminder's send fails in the drain below
    // and is left waiting.
    await session.notifications.scheduleApunteNotification(
      new Date('2026-03-04T10:00:00'),
      5,
      'Repasar',
    );
    await session.mirror.drain();
    const reminderSends = () => p.http.paths.filter((path) => path === '/sync-reminders').length;
    // Taken after the failed send, so any later attempt, including a retry, would raise the count.
    const sentBefore = reminderSends();

    await accountDeletionOf(session, p.identity).run();
    expect(p.local.pending).toEqual([]);
    expect(storeFiles()).toBe(0);

    // Until the session goes, what would read its store or send its reminders does nothing.
    await session.reconciler.reconcile();
    p.lifecycle.emit('resumed');
    // Ten minutes of fake time give any retry timer still alive the chance to fire.
    await p.clock.advanceAsync(10 * 60_000);
    expect(p.local.pending).toEqual([]);
    // Still 0: reading the store after its deletion would have created the file again.
    expect(storeFiles()).toBe(0);
    expect(reminderSends()).toBe(sentBefore);
  });

  it('an identity failure other than a closed popup is told apart', async () => {
    // A plain `Error` is not a `SignInError` with failure `closed`, so the general message is
    // expected.
    p.identity.failures.deleteAccount = new Error('auth/network-request-failed');
    await expect(accountDeletionOf(session, p.identity).run()).rejects.toThrow(
      IDENTITY_NOT_DELETED,
    );
  });
});
