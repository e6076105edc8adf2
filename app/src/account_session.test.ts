/*
 * Checks what an account's session keeps apart, sends and lets go of, by running real sessions
 * over a test platform with a fake backend, identity and clock. Before each test the platform, the
 * store and the device parts are built anew; `signIn` then opens a session and starts its
 * synchronisation, and `signOut` disposes it. Both work on the shared `session`, so one is live at
 * a time, while `db` reads and writes the file of the account opened last. Tests steer the backend
 * through `p.http`, move time with `p.clock`, and wait with `vi.waitFor` for work the session
 * starts without awaiting it.
 */
import { ACCOUNT_DELETED, DELETED_ELSEWHERE } from '@quelvo/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureTestPlatform, type TestPlatform } from '../test/support/test_platform';
import { freshTestStore, rawDatabases } from '../test/support/database';
import { testDevice } from '../test/support/session';
import { AccountSession, type DeviceParts } from './account_session';
import { Corte, Materia, Tarea } from './models';
import { MemoryUser } from './platform/identity/memory';
import { DatabaseLockedError } from './platform/sql';
import { readCedula, saveCedula } from './screens/social/cedula';
import { accountPreferences } from './services/account_preferences';
import { AuthService } from './services/auth_service';
import { DatabaseService } from './services/database_service';
import { captureLog } from './services/log';

let p: TestPlatform;
let db: DatabaseService;
let device: DeviceParts;
let session: AccountSession | null;
let log: ReturnType<typeof captureLog>;

/** What the sign-in gate does when the identity service reports `uid` signed in. */
async function signIn(uid: string): Promise<AccountSession> {
  // The old session goes before the next one opens: both would otherwise run over the same `db`
  // and platform, and the old one's timers would add requests to the new one's.
  session?.dispose();
  // A sign-in through the account choice has set the user already.
  if (p.identity.currentUser()?.uid !== uid) p.identity.setUser(new MemoryUser({ uid }));
  session = await AccountSession.open(uid, device);
  // Returns nothing to await, so `signIn` resolves while the first push and pull may still be
  // running.
  session.startInitialSync(() => true);
  return session;
}

/**
 * Leaves the account's store on the device: a later `signIn` with the same uid finds its records
 * and its pending changes again.
 */
function signOut(): void {
  session?.dispose();
  session = null;
  p.identity.setUser(null);
}

/**
 * The id is fixed at 7 so that two accounts' stores can hold the same subject id, the case in
 * which a list shared between them would show.
 */
const materia = (nombre: string) =>
  new Materia({ id: 7, nombre, codigo: 'M', profesor: 'P', creditos: 3, color: -1 });

beforeEach(async () => {
  p = configureTestPlatform('2026-03-02T09:00:00', { signedIn: false });
  db = await freshTestStore();
  device = testDevice(p, db);
  // The backend has nothing for these accounts: every pull finds an empty data set.
  p.http.answer(200, { ok: true });
  session = null;
  log = captureLog();
});

afterEach(() => {
  // Harmless for a session the test has disposed already, since `dispose` returns at once the
  // second time.
  session?.dispose();
  log.restore();
});

describe('a save refused because its record was deleted on another device', () => {
  it('takes the task from its list and cancels its reminders', async () => {
    const s = await signIn('ana');
    await db.insertMateria(materia('Física'));
    const tareas = s.holders.get('tarea');
    await tareas.addTarea(
      new Tarea({
        id: 11,
        materiaId: 7,
        titulo: 'Informe',
        descripcion: '',
        fechaEntrega: '2026-03-05',
        prioridad: 'Alta',
      }),
      'Física',
    );
    await s.sender.drain();
    expect(tareas.allTareas.map((t) => t.id)).toEqual([11]);
    const reminders = () => p.local.pending.map((e) => e.notification.id);
    // Task 11 has two reminders, whose ids are its own plus 10000 and plus 15000.
    expect(reminders()).toEqual([10011, 15011]);

    // The refusal arrives once the holder has shown the edit (renamed: its reminders kept).
    let answer: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (answer = resolve));
    // Holds back the answer to `/save-tarea` alone; the other requests succeed at once, so nothing
    // else stalls while the refusal waits.
    p.http.respondWith(async (request) => {
      if (!request.url.endsWith('/save-tarea')) return { status: 200, body: '{"ok":true}' };
      await held;
      return { status: 409, body: JSON.stringify({ error: DELETED_ELSEWHERE }) };
    });
    const [informe] = tareas.allTareas;
    await tareas.updateTarea(
      Tarea.fromMap({ ...informe!.toMap(), titulo: 'Informe final' }),
      'Física',
    );
    // Checked before `answer()` is called: the new title shows while the backend has yet to reply.
    expect(tareas.allTareas.map((t) => t.titulo)).toEqual(['Informe final']);
    expect(reminders()).toEqual([10011, 15011]);
    answer();
    await s.sender.drain();
    // The session reloads its holders and reconciles the reminders without the sender waiting for
    // either, so both may finish after the drain.
    await vi.waitFor(() => {
      expect(tareas.allTareas).toEqual([]);
      expect(reminders()).toEqual([]);
    });
    expect(s.sender.dropped).toEqual([
      { kind: 'tarea', recordId: 11, op: 'save', reason: DELETED_ELSEWHERE },
    ]);
  });
});

describe('switching accounts on one device', () => {
  it('a subject id both stores hold shows only the signed-in account’s periods', async () => {
    const ana = await signIn('ana');
    // Goes into Ana's file, the one the last `signIn` opened; the same call after Beto signs in
    // goes into his.
    await db.insertMateria(materia('Física de Ana'));
    await db.insertCorte(
      new Corte({ materiaId: 7, nombre: 'Corte de Ana', porcentaje: 30, orden: 1 }),
    );
    await ana.holders.get('corte').loadCortesByMateria(7);
    expect(
      ana.holders
        .get('corte')
        .getCortesByMateria(7)
        .map((c) => c.nombre),
    ).toEqual(['Corte de Ana']);

    signOut();
    await signIn('beto');
    await db.insertMateria(materia('Física de Beto'));
    await db.insertCorte(
      new Corte({ materiaId: 7, nombre: 'Corte de Beto', porcentaje: 50, orden: 1 }),
    );
    signOut();
    await signIn('ana');
    signOut();
    const beto = await signIn('beto');
    // A cache that outlived Ana's session would answer for subject 7 with "Corte de Ana"; the
    // holders belong to the session, so Beto's start empty and read his file.
    await beto.holders.get('corte').ensureCortesLoaded(7);

    expect(
      beto.holders
        .get('corte')
        .getCortesByMateria(7)
        .map((c) => c.nombre),
    ).toEqual(['Corte de Beto']);
    await vi.waitFor(() =>
      expect(beto.holders.get('materia').materias.map((m) => m.nombre)).toEqual(['Física de Beto']),
    );
  });

  it('the second account registers its own institutional number, never the first one’s', async () => {
    // The sessions use this same client, so one request log covers what `auth` and the sessions
    // send.
    const cloudflare = device.cloudflare!;
    const auth = new AuthService({
      identity: p.identity,
      preferences: p.preferences,
      cloudflare,
      notifications: () => ({
        setUserId: async () => undefined,
        removeUserId: async () => undefined,
      }),
    });
    const registered = () =>
      p.http.requests.filter((r) => r.path === '/register').map((r) => r.json);

    p.identity.googleOutcomes.push(new MemoryUser({ uid: 'ana', displayName: 'Ana' }));
    // Sets the identity's user, display name included; `signIn` then finds the uid in place and
    // does not replace it with a nameless one.
    await auth.signInWithGoogle();
    const ana = await signIn('ana');
    // As the identity page saves it: in the signed-in account's own preferences.
    await saveCedula('1020304050', {
      preferences: ana.preferences,
      identity: p.identity,
      cloudflare,
      isShown: () => true,
      onSaved: () => undefined,
    });
    await auth.signOut();
    signOut();
    p.identity.googleOutcomes.push(new MemoryUser({ uid: 'beto', displayName: 'Beto' }));
    await auth.signInWithGoogle();
    const beto = await signIn('beto');

    // One registration as Ana signs in, one as she saves her number, one as Beto signs in; his
    // null shows that her number did not follow.
    expect(registered()).toEqual([
      expect.objectContaining({ nombre: 'Ana', cedula: null }),
      expect.objectContaining({ nombre: 'Ana', cedula: '1020304050' }),
      expect.objectContaining({ nombre: 'Beto', cedula: null }),
    ]);
    expect(readCedula(beto.preferences)).toBeNull();
    // Signing out does not erase the number: it is still in Ana's own preferences.
    expect(readCedula(accountPreferences(p.preferences, 'ana'))).toBe('1020304050');
  });

  it('the first account’s change made offline is sent within seconds of signing back in', async () => {
    p.http.failWith(new Error('Failed to fetch'));
    const ana = await signIn('ana');
    await ana.holders.get('materia').addMateria(materia('Física'));
    // The backend stays unreachable for a while: the retries space out towards their ceiling.
    for (let i = 0; i < 10; i++) await p.clock.advanceAsync(60_000);
    // Kept as an offset too: the request log is not cleared, so `slice(tries)` below leaves just
    // what was sent after the outage.
    const tries = p.http.paths.filter((path) => path === '/save-materia').length;
    expect(tries).toBeGreaterThan(3);

    signOut();
    await signIn('beto');
    signOut();
    p.http.answer(200, { ok: true });
    await signIn('ana');
    // Three seconds is far short of the minutes the backoff has grown to, so a pass means the
    // start-up push did not wait for it.
    await p.clock.advanceAsync(3_000);

    await vi.waitFor(async () => expect(await db.pendingChanges()).toEqual([]));
    const sent = p.http.requests.filter((r) => r.path === '/save-materia').slice(tries);
    // Exactly one request, with Ana's token: the change was neither repeated nor sent under Beto's
    // account.
    expect(
      sent.map((r) => [r.headers.Authorization, (r.json as { nombre: string }).nombre]),
    ).toEqual([['Bearer token-ana', 'Física']]);
  });

  it('a disposed session stops its timers and listeners: nothing of it runs afterwards', async () => {
    p.http.failWith(new Error('Failed to fetch'));
    const ana = await signIn('ana');
    await ana.holders.get('materia').addMateria(materia('Física'));
    // Waits for a first try, so the session is disposed with an unsent change that it would
    // otherwise try again.
    await vi.waitFor(() => expect(p.http.paths).toContain('/save-materia'));
    signOut();
    p.http.clear();
    // With Ana signed in again but no session opened, a request would have an identity to go out
    // with; the silence must come from the disposal.
    p.identity.setUser(new MemoryUser({ uid: 'ana' }));

    await p.clock.advanceAsync(10 * 60_000);
    p.network.goOnline();
    p.lifecycle.emit('resumed');
    await p.clock.advanceAsync(1_000);

    expect(p.http.paths).toEqual([]);
    expect(ana.holders.isDisposed).toBe(true);
  });
});

describe('an account deleted on another device', () => {
  const refused = { error: ACCOUNT_DELETED };

  it('lets go of it here at the first refusal: store, reminders and sending, then says so once', async () => {
    const ana = await signIn('ana');
    await db.insertMateria(materia('Física'));
    await ana.holders.get('tarea').addTarea(
      new Tarea({
        id: 11,
        materiaId: 7,
        titulo: 'Informe',
        descripcion: '',
        fechaEntrega: '2026-03-05',
        prioridad: 'Alta',
      }),
      'Física',
    );
    // Empties the outbox first, so the refusal below meets the new subject's change and not this
    // task's.
    await ana.sender.drain();
    expect(p.local.pending).toHaveLength(2);
    const gone = vi.fn();
    ana.onAccountGone(gone);

    p.http.answer(403, refused);
    await ana.holders.get('materia').addMateria(materia('Química'));
    // `gone` is called last, after the store is deleted and the reminders are cancelled, so the
    // checks that follow need no waiting.
    await vi.waitFor(() => expect(gone).toHaveBeenCalledTimes(1));
    expect(p.local.pending).toEqual([]);
    expect(rawDatabases()).toHaveLength(0);

    // Nothing of it is sent again, whatever wakes the senders.
    p.http.clear();
    p.network.goOnline();
    p.lifecycle.emit('resumed');
    await p.clock.advanceAsync(10 * 60_000);
    expect(p.http.paths).toEqual([]);
    // A listener that comes late hears it at once.
    const late = vi.fn();
    // The session remembers that the account is gone and calls a new listener within
    // `onAccountGone` itself, so no wait is needed.
    ana.onAccountGone(late);
    expect(late).toHaveBeenCalledTimes(1);
    expect(gone).toHaveBeenCalledTimes(1);
  });

  // Each row has one half of the signal: the status 403 without the deletion code, then the code
  // with status 400. Both halves together are what counts as a deletion.
  it.each([
    ['a 403 for another reason', 403, { error: 'Solo puedes ver el horario de tus amigos' }],
    ['a refusal of the change itself', 400, refused],
  ])('%s is not a deletion', async (_, status, body) => {
    const ana = await signIn('ana');
    const gone = vi.fn();
    ana.onAccountGone(gone);
    p.http.answer(status, body);
    await ana.holders.get('materia').addMateria(materia('Química'));
    // Lets the refused send finish first; otherwise the checks below could pass before any answer
    // came.
    await ana.sender.drain();
    expect(gone).not.toHaveBeenCalled();
    expect(rawDatabases()).toHaveLength(1);
  });

  it('while this device deletes it, the refusals that follow are its own doing', async () => {
    const ana = await signIn('ana');
    const gone = vi.fn();
    ana.onAccountGone(gone);
    // Marks the session as leaving, which makes it ignore a deletion reported afterwards.
    ana.stopSending();
    p.http.answer(403, refused);
    // The sender is stopped, so the refusal is provoked by calling the client directly; its
    // rejection is expected and dropped.
    await ana.cloudflare.getAllDataIfChanged(null).catch(() => undefined);
    expect(gone).not.toHaveBeenCalled();
    expect(rawDatabases()).toHaveLength(1);
  });
});

describe('an identity number saved before numbers were per account', () => {
  it.each([
    ['the device’s first account takes it', 'ana', '1020304050', null],
    ['another account never reads it', 'beto', null, '1020304050'],
  ])('%s', (_, uid, own, left) => {
    // Names Ana as the device's first account; the number below sits under a key that belongs to
    // the device, not to any account.
    p.preferences.setString('store_owner', 'ana');
    p.preferences.setString('cedula_institucional', '1020304050');
    expect(readCedula(accountPreferences(p.preferences, uid))).toBe(own);
    // For Ana the number has moved, leaving null under the old key; for Beto it stays where it
    // was, untouched.
    expect(p.preferences.getString('cedula_institucional')).toBe(left);
  });
});

describe('after an outage', () => {
  /** The backend unreachable while a change backs off, until its next try is minutes away. */
  async function changeBackingOff(): Promise<AccountSession> {
    p.http.failWith(new Error('Failed to fetch'));
    const ana = await signIn('ana');
    await ana.holders.get('materia').addMateria(materia('Física'));
    for (let i = 0; i < 8; i++) await p.clock.advanceAsync(60_000);
    const saves = p.http.paths.filter((path) => path === '/save-materia').length;
    expect(saves).toBeGreaterThan(4);
    // Right after a failed try: the next one is minutes away.
    const [waiting] = await db.pendingChanges();
    // Advances exactly to the next try, which fails and starts a full wait. Without this the
    // remaining wait could be nearly over, and a retry that was simply due would look like one
    // woken by a poll.
    await p.clock.advanceAsync(waiting!.nextAttemptAt - p.clock.now().getTime());
    await ana.sender.drain();
    const [entry] = await db.pendingChanges();
    expect(entry!.attempts).toBe(waiting!.attempts + 1);
    expect(entry!.nextAttemptAt - p.clock.now().getTime()).toBeGreaterThan(4 * 60_000);
    return ana;
  }

  // Counts from the start of the test, failed tries included, so callers compare it with a count
  // taken beforehand.
  const saves = () => p.http.paths.filter((path) => path === '/save-materia').length;

  it('a poll that gets through sends the waiting change at once, not when its backoff ends', async () => {
    const ana = await changeBackingOff();
    const before = saves();
    // `/get-friends` answers with a list and the other paths with an object, so the poll succeeds
    // and so does the save it wakes.
    p.http.respondWith((request) => ({
      status: 200,
      body: new URL(request.url).pathname === '/get-friends' ? '[]' : '{"ok":true}',
    }));
    await ana.holders.get('social').loadAmigos();
    // No time passes: the poll's answer is what wakes the sender.
    await vi.waitFor(() => expect(ana.sender.pendingCount).toBe(0));
    expect(saves()).toBe(before + 1);
  });

  it('a change the backend keeps failing is woken once, then waits its backoff out', async () => {
    const ana = await changeBackingOff();
    const before = saves();
    p.http.respondWith((request) =>
      new URL(request.url).pathname === '/get-friends'
        ? { status: 200, body: '[]' }
        : { status: 500, body: '' },
    );
    await ana.holders.get('social').loadAmigos();
    await vi.waitFor(() => expect(saves()).toBe(before + 1));
    // Five more polls get through, yet the count stays at one extra try: otherwise a change that
    // keeps failing would be sent again at each poll.
    for (let i = 0; i < 5; i++) await ana.holders.get('social').loadAmigos();
    await ana.sender.drain();
    expect(saves()).toBe(before + 1);
    // The change is still waiting; a 500 does not drop it as the 409 for a deleted record does.
    expect(ana.sender.pendingCount).toBe(1);
  });

  it('a poll that fails wakes nothing', async () => {
    const ana = await changeBackingOff();
    const before = saves();
    // A 503 is a reply, but not one that shows the backend is working again, so the waiting change
    // keeps its backoff.
    p.http.answer(503, '');
    await ana.holders.get('social').loadAmigos();
    await ana.sender.drain();
    expect(saves()).toBe(before);
  });
});

describe('a tab whose store another tab holds', () => {
  it('sends nothing to the backend: no registration, no polls, no synchronisation', async () => {
    // Replaces the store and device from `beforeEach` before any session exists; the opener's
    // `DatabaseLockedError` is what turns `storeHeld` false.
    db = DatabaseService.openWith({ open: () => Promise.reject(new DatabaseLockedError()) });
    device = testDevice(p, db);
    const ana = await signIn('ana');
    // What the shell creates as it shows: the avatar's friends and requests, the chat badge.
    ana.holders.get('social');
    ana.holders.get('chat');
    expect(await ana.storeHeld).toBe(false);
    // Long enough for polls and retries to come due; the network and resume events then try the
    // other triggers.
    await p.clock.advanceAsync(10 * 60_000);
    p.network.goOnline();
    p.lifecycle.emit('resumed');
    await p.clock.advanceAsync(60_000);
    expect(p.http.paths).toEqual([]);
  });

  it('the tab that holds it polls as soon as it does', async () => {
    const ana = await signIn('ana');
    ana.holders.get('social');
    ana.holders.get('chat');
    expect(await ana.storeHeld).toBe(true);
    // Compared as sets, so order and repeats do not matter, but a missing path or an unexpected
    // one fails.
    await vi.waitFor(() =>
      expect(new Set(p.http.paths)).toEqual(
        new Set([
          '/register',
          '/get-friends',
          '/get-pending-requests',
          '/get-chats',
          '/get-all-data',
          '/push-config',
        ]),
      ),
    );
  });
});
