/*
 * Runs SocialProvider against a fake platform and checks the paths it requests, the lists it holds
 * and the lines it logs. Building the provider already starts polling for a signed-in user, so a
 * test fills `friends` and `pending` before it calls `create`. Time and promises move separately:
 * `p.clock.advance` fires the poll timer, and `settle` then lets the requests it started finish,
 * so a check on the lists needs both in that order. `p.http.clear()` forgets the earlier requests,
 * which lets the next check compare exact paths.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureTestPlatform, type TestPlatform } from '../../test/support/test_platform';
import { MemoryUser } from '../platform/identity/memory';
import type { HttpRequest, HttpResponse } from '../platform/http';
import { accountPreferences, CEDULA_PREFERENCE_KEY } from '../services/account_preferences';
import { CloudflareService } from '../services/cloudflare_service';
import { captureLog } from '../services/log';
import { SOCIAL_POLL_MS, SocialProvider } from './social_provider';

let p: TestPlatform;
let log: ReturnType<typeof captureLog>;
let provider: SocialProvider | null = null;

/** What the fake backend holds; each answer reads it at the moment it is asked. */
let friends: unknown[];
let pending: unknown[];
/**
 * Status of the request-list answer alone; `backend` gives the friend list with 200 whatever this
 * holds.
 */
let pendingStatus: number;

const json = (body: unknown, status = 200): HttpResponse => ({
  status,
  body: JSON.stringify(body),
});

/**
 * Paths without a case of their own, such as `/register` and the write operations, get a plain
 * 200, so a test replaces this handler only when an operation has to change the lists or fail.
 */
function backend(request: HttpRequest): HttpResponse {
  const path = new URL(request.url).pathname;
  if (path === '/get-friends') return json(friends);
  if (path === '/get-pending-requests') return json(pending, pendingStatus);
  return json({ ok: true });
}

/** Lets every started request and its continuations finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Keeps the instance in `provider` so that `afterEach` can dispose it even when a check throws.
 * `storeHeld` is left out, which counts as held, so polling starts inside the constructor.
 */
function create(): SocialProvider {
  provider = new SocialProvider({
    cloudflare: new CloudflareService({
      http: p.http,
      identity: p.identity,
      baseUrl: 'https://api.test',
    }),
    identity: p.identity,
    clock: p.clock,
    lifecycle: p.lifecycle,
    preferences: accountPreferences(p.preferences, 'u1'),
  });
  return provider;
}

const ana = { id: 'u-ana', nombre: 'Ana', email: 'ana@x.co', foto_url: null };
const beto = { id: 'u-beto', nombre: 'Beto', foto_url: 'https://img/b.png', created_at: null };

beforeEach(() => {
  p = configureTestPlatform('2026-03-02T10:00:00');
  friends = [];
  pending = [];
  pendingStatus = 200;
  // Has to be in place before `create`, because the constructor itself sends the first requests.
  p.http.respondWith(backend);
  log = captureLog();
});

// An undisposed provider would keep its timer and its subscriptions; the reset to null keeps a
// later test that creates none from disposing an old one.
afterEach(() => {
  provider?.dispose();
  provider = null;
  log.restore();
});

describe('polling', () => {
  it('registers the profile and loads both lists at once, then every 10 seconds', async () => {
    // Stored before the provider exists, since the first profile sync reads it during
    // construction. The spaces around 123 reach the request body unchanged.
    accountPreferences(p.preferences, 'u1').setString(CEDULA_PREFERENCE_KEY, ' 123 ');
    create();
    await settle();
    expect(p.http.paths).toEqual(['/register', '/get-friends', '/get-pending-requests']);
    expect(p.http.requests[0]!.json).toEqual({
      nombre: 'Estudiante',
      email: '',
      fotoUrl: null,
      cedula: ' 123 ',
    });

    p.http.clear();
    friends = [ana];
    // At 9,999 ms the interval must still be silent; the single millisecond added below completes
    // the 10,000 and fires it once.
    p.clock.advance(SOCIAL_POLL_MS - 1);
    await settle();
    expect(p.http.paths).toEqual([]);
    p.clock.advance(1);
    await settle();
    // No `/register` here: the interval calls only `refresh`, while the profile is sent when
    // polling starts.
    expect(p.http.paths).toEqual(['/get-friends', '/get-pending-requests']);
    expect(provider!.amigos).toEqual([
      { uid: 'u-ana', nombre: 'Ana', email: 'ana@x.co', fotoUrl: null },
    ]);
  });

  it('stops while the app is hidden and refreshes at once on return', async () => {
    const social = create();
    await settle();
    p.lifecycle.emit('paused');
    p.http.clear();
    // Five whole periods, 50,000 ms, pass without a request because `paused` cleared the timer.
    // The lists are not emptied by hiding, only by signing out.
    p.clock.advance(5 * SOCIAL_POLL_MS);
    await settle();
    expect(p.http.paths).toEqual([]);
    expect(social.isPolling).toBe(false);

    pending = [beto];
    p.lifecycle.emit('resumed');
    await settle();
    // Coming back runs the whole start again, so the profile is registered a second time before
    // the two loads.
    expect(p.http.paths).toEqual(['/register', '/get-friends', '/get-pending-requests']);
    expect(social.pendingRequests.map((r) => r.fromUid)).toEqual(['u-beto']);
    p.http.clear();
    p.clock.advance(SOCIAL_POLL_MS);
    await settle();
    // Exactly one pair of requests for one period shows that a single interval is armed after the
    // restart.
    expect(p.http.paths).toEqual(['/get-friends', '/get-pending-requests']);
  });

  it('signing out empties both lists at once and stops; signing in fills them again', async () => {
    friends = [ana];
    pending = [beto];
    const social = create();
    await settle();
    expect([social.amigos.length, social.pendingRequests.length]).toEqual([1, 1]);

    p.identity.setUser(null);
    // Checked without `settle`, so the lists must be emptied synchronously while the sign-out is
    // being announced.
    expect([social.amigos, social.pendingRequests]).toEqual([[], []]);
    p.http.clear();
    p.clock.advance(3 * SOCIAL_POLL_MS);
    await settle();
    expect(p.http.paths).toEqual([]);

    // The fake backend does not look at who is asking, so the second user gets the same two
    // entries. What counts is that the emptied lists fill again.
    p.identity.setUser(new MemoryUser({ uid: 'u2', displayName: 'Eva' }));
    await settle();
    expect([social.amigos.length, social.pendingRequests.length]).toEqual([1, 1]);
  });

  it('an answer that arrives after sign-out does not refill the lists', async () => {
    let release: (r: HttpResponse) => void = () => undefined;
    // The friends answer stays open until the test calls `release`, which the promise executor
    // replaces with its own resolver. The other paths answer as usual.
    p.http.respondWith((request) =>
      new URL(request.url).pathname === '/get-friends'
        ? new Promise<HttpResponse>((resolve) => (release = resolve))
        : backend(request),
    );
    const social = create();
    await settle();
    p.identity.setUser(null);
    // The load noted the session number when it began, say 0; signing out raised it to 1. When the
    // answer arrives the two differ, so it is dropped and Ana is not listed.
    release(json([ana]));
    await settle();
    expect(social.amigos).toEqual([]);
  });

  it('a user who signs in while the app is hidden is polled only once it is shown', async () => {
    p.identity.setUser(null);
    create();
    p.lifecycle.emit('paused');
    // The sign-in is remembered, but `foreground` is false since `paused`, so nothing starts. The
    // `resumed` event below finds the user signed in and starts polling then.
    p.identity.setUser(new MemoryUser({ uid: 'u1' }));
    await settle();
    expect(p.http.paths).toEqual([]);
    p.lifecycle.emit('resumed');
    await settle();
    expect(p.http.paths).toContain('/get-friends');
  });

  it('disposal cancels the timer and lets go of identity and lifecycle', async () => {
    const social = create();
    await settle();
    social.dispose();
    // This test has disposed the provider itself, so `afterEach` must find null and not dispose it
    // a second time.
    provider = null;
    // The registration sender was given the same clock, so a timer left by it would show in this
    // count too.
    expect(p.clock.pendingTimers).toBe(0);
    expect(p.identity.listenerCount).toBe(0);
    expect(p.lifecycle.listenerCount).toBe(0);
  });
});

describe('entries', () => {
  // The two lists use different defaults: a friend becomes 'Usuario' with a null photo, a request
  // 'Estudiante' with an empty photo text. The one id of a request serves as both `id` and
  // `fromUid`.
  it('fills in the missing names, e-mails and photos', async () => {
    friends = [{ id: 'u9', nombre: null, email: null, foto_url: null }];
    pending = [{ id: 'u8', nombre: null, foto_url: null, created_at: null }];
    const social = create();
    await settle();
    expect(social.amigos).toEqual([{ uid: 'u9', nombre: 'Usuario', email: '', fotoUrl: null }]);
    expect(social.pendingRequests).toEqual([
      { id: 'u8', fromUid: 'u8', nombre: 'Estudiante', fotoUrl: '' },
    ]);
  });

  // Each `breakIt` runs after a good first load, so there is something to keep. In the first case
  // one bad entry makes the conversion of the whole answer throw before the list is assigned. In
  // the second only the friends path fails, and the requests go on loading normally.
  it.each([
    [
      'a request whose id is not text',
      () => (pending = [beto, { id: 7 }]),
      'Error loading requests: ',
    ],
    [
      'a failed friend list',
      () =>
        p.http.respondWith((r) => (r.url.endsWith('/get-friends') ? json({}, 500) : backend(r))),
      'Error loading friends: Error al obtener amigos',
    ],
  ])('%s keeps the lists as they were and logs', async (_name, breakIt, line) => {
    friends = [ana];
    pending = [beto];
    const social = create();
    await settle();
    breakIt();
    p.clock.advance(SOCIAL_POLL_MS);
    await settle();
    expect(social.amigos.map((a) => a.uid)).toEqual(['u-ana']);
    expect(social.pendingRequests.map((r) => r.fromUid)).toEqual(['u-beto']);
    // Only the start of the line is compared, because the rest is the text of the error that was
    // caught.
    expect(log.lines.some((l) => l.startsWith(line))).toBe(true);
  });

  // `loadPendingRequests` logs whatever is thrown to it, so the empty log shows that a 403 comes
  // back from the service as an empty list and not as an error.
  it('a refused request list reads as no requests, without a log line', async () => {
    pending = [beto];
    pendingStatus = 403;
    const social = create();
    await settle();
    expect(social.pendingRequests).toEqual([]);
    expect(log.lines).toEqual([]);
  });
});

describe('operations', () => {
  it('accepting refreshes the friends before the requests, so the friend is listed first', async () => {
    pending = [beto];
    const social = create();
    await settle();
    const seen: string[] = [];
    // Added after the first load has settled, so `seen` holds only the states announced by the
    // accept.
    social.addListener(() =>
      seen.push(`${social.amigos.length} amigos, ${social.pendingRequests.length} solicitudes`),
    );
    // Both lists change in the backend at the same moment, so the order in `seen` comes from the
    // provider's reloads alone.
    p.http.respondWith((request) => {
      const path = new URL(request.url).pathname;
      if (path === '/accept-friend-request') {
        friends = [{ ...beto, email: null }];
        pending = [];
      }
      return backend(request);
    });
    p.http.clear();
    await social.acceptFriendRequest(social.pendingRequests[0]!);
    expect(p.http.paths).toEqual([
      '/accept-friend-request',
      '/get-friends',
      '/get-pending-requests',
    ]);
    expect(p.http.requests[0]!.json).toEqual({ fromUid: 'u-beto' });
    // With the two reloads swapped, the first entry would read '0 amigos, 0 solicitudes': Beto
    // would be in neither list for a moment.
    expect(seen).toEqual(['1 amigos, 1 solicitudes', '1 amigos, 0 solicitudes']);
  });

  // The paths are compared exactly, so rejecting must not reload the friends, removing must not
  // reload the requests, and sending must reload nothing.
  it.each([
    [
      'reject',
      (s: SocialProvider) => s.rejectFriendRequest(s.pendingRequests[0]!),
      ['/reject-friend-request', '/get-pending-requests'],
      { fromUid: 'u-beto' },
    ],
    [
      'remove',
      (s: SocialProvider) => s.removeAmigo('u-ana'),
      ['/remove-friend', '/get-friends'],
      { friendId: 'u-ana' },
    ],
    [
      'send',
      (s: SocialProvider) => s.sendFriendRequest('u-zoe'),
      ['/send-friend-request'],
      { toUid: 'u-zoe' },
    ],
  ])('%s sends its request, then reloads its list', async (_name, run, paths, body) => {
    friends = [ana];
    pending = [beto];
    const social = create();
    await settle();
    p.http.clear();
    await run(social);
    expect(p.http.paths).toEqual(paths);
    expect(p.http.requests[0]!.json).toEqual(body);
  });

  it.each([
    ['send', (s: SocialProvider) => s.sendFriendRequest('u-zoe'), 'Error al enviar solicitud'],
    ['remove', (s: SocialProvider) => s.removeAmigo('u-ana'), 'sin red'],
    ['accept', (s: SocialProvider) => s.acceptFriendRequest(s.pendingRequests[0]!), 'sin red'],
  ])('a failed %s reaches the caller with its text', async (name, run, text) => {
    // The accept case takes `pendingRequests[0]` when it runs, so a request has to be loaded
    // first.
    pending = [beto];
    const social = create();
    await settle();
    // Sending is tried with an error status, the other two with a connection that fails outright.
    // `toThrow` with a string passes when the message contains it.
    if (name === 'send') p.http.answer(404, { error: 'Usuario no encontrado' });
    else p.http.failWith(new Error('sin red'));
    await expect(run(social)).rejects.toThrow(text);
  });

  // The request fails before `loadAmigos` is reached, so the list is neither reloaded nor
  // shortened in advance.
  it('a removal while the backend is unreachable leaves the friend listed', async () => {
    friends = [ana];
    const social = create();
    await settle();
    p.http.failWith(new Error('sin red'));
    await expect(social.removeAmigo('u-ana')).rejects.toThrow('sin red');
    expect(social.amigos.map((a) => a.uid)).toEqual(['u-ana']);
  });

  it('reads a friend schedule into subjects and slots, ignoring extra keys', async () => {
    const social = create();
    await settle();
    p.http.clear();
    // The rows use the backend's snake_case names, such as `materia_id`, and carry a `user_id`
    // that the checks expect to do no harm.
    p.http.respondWith(() =>
      json({
        materias: [
          {
            id: 4,
            nombre: 'Física',
            codigo: 'F1',
            profesor: 'Paz',
            creditos: 3,
            color: -7,
            user_id: 'x',
          },
        ],
        horarios: [
          {
            id: 9,
            materia_id: 4,
            dia_semana: 2,
            hora_inicio: '08:00',
            hora_fin: '10:00',
            aula: 'A1',
            modalidad: 'Presencial',
            user_id: 'x',
          },
        ],
      }),
    );
    const schedule = await social.getFriendSchedule('u-ana');
    expect(p.http.paths).toEqual(['/get-friend-schedule/u-ana']);
    expect(schedule.materias.map((m) => [m.id, m.nombre, m.color])).toEqual([[4, 'Física', -7]]);
    expect(
      schedule.horarios.map((h) => [h.materiaId, h.diaSemana, h.horaInicio, h.horaFin]),
    ).toEqual([[4, 2, '08:00', '10:00']]);
  });
});
