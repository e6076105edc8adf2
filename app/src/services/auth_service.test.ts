/*
 * Checks the order of effects in Google sign-in and sign-out, and which failures stop them. The
 * backend handler, the push link and the service's listener all append to one `events` list, so a
 * single comparison shows how steps of different collaborators interleave. The identity double
 * keeps its own `calls` list, and the captured log shows which errors were swallowed or reported.
 * Outcomes and failures have to be queued before the step that consumes them, and preparation of
 * Google sign-in already starts when the service is constructed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryHttp } from '../platform/http/memory';
import { MemoryIdentity, MemoryUser, type MemoryUserFields } from '../platform/identity/memory';
import { MemoryPreferences } from '../platform/preferences/memory';
import { accountPreferences, CEDULA_PREFERENCE_KEY } from './account_preferences';
import { AuthService, GOOGLE_SCOPES, type PushAccountLink } from './auth_service';
import { CloudflareService } from './cloudflare_service';
import { captureLog } from './log';

let events: string[];
let http: MemoryHttp;
let identity: MemoryIdentity;
let preferences: MemoryPreferences;
/**
 * Read at the moment `setUserId` runs, so a test can set it at any point before the sign-in
 * reaches the push link.
 */
let failPush: Error | null;
let log: ReturnType<typeof captureLog>;

const notifications: PushAccountLink = {
  async setUserId(uid) {
    // Recorded before the possible throw, so a failed link still appears in `events` and its
    // position can be checked.
    events.push(`setUserId ${uid}`);
    if (failPush) throw failPush;
  },
  async removeUserId() {
    events.push('removeUserId');
  },
};

/**
 * Call this after setting `identity.failures.initializeGoogleSignIn`: the constructor starts that
 * preparation at once, and a failure set later would come too late.
 */
function makeService(): AuthService {
  const cloudflare = new CloudflareService({ http, identity, baseUrl: 'https://api.test' });
  const service = new AuthService({
    identity,
    preferences,
    cloudflare,
    notifications: () => notifications,
  });
  service.addListener(() => events.push('notify'));
  return service;
}

beforeEach(() => {
  events = [];
  failPush = null;
  // The handler records the path when the request arrives, which lets the tests see that
  // registration comes before the listeners are told.
  http = new MemoryHttp((req) => {
    events.push(`request ${new URL(req.url).pathname}`);
    return { status: 200, body: '{"ok":true}' };
  });
  identity = new MemoryIdentity();
  preferences = new MemoryPreferences();
  log = captureLog();
});

afterEach(() => log.restore());

describe('signInWithGoogle', () => {
  it('signs in, registers, notifies, then links the push account, and returns the credential', async () => {
    const ana = new MemoryUser({
      uid: 'u1',
      displayName: 'Ana',
      email: 'ana@x.co',
      photoURL: 'https://p/a',
    });
    identity.googleOutcomes.push(ana);
    // Saved under account `u1` before the sign-in, because the registration reads the number from
    // that account's preferences. It comes back as `"cedula":"1020"` in the body below.
    accountPreferences(preferences, 'u1').setString(CEDULA_PREFERENCE_KEY, '1020');
    const service = makeService();

    const credential = await service.signInWithGoogle();

    expect(credential.user).toBe(ana);
    expect(service.currentUser).toBe(ana);
    // The first call comes from the constructor, and the sign-in awaits it before opening the
    // account choice.
    expect(identity.calls).toEqual(['initializeGoogleSignIn', 'signInWithGoogle']);
    expect(identity.grantedScopes).toEqual([[...GOOGLE_SCOPES]]);
    expect(GOOGLE_SCOPES).toEqual([
      'email',
      'https://www.googleapis.com/auth/userinfo.profile',
      'openid',
    ]);
    expect(events).toEqual(['request /register', 'notify', 'setUserId u1']);
    // Compared as text rather than as parsed JSON, so the order of the keys and the exact set of
    // fields are fixed too.
    expect(http.requests[0]?.body).toBe(
      '{"nombre":"Ana","email":"ana@x.co","fotoUrl":"https://p/a","cedula":"1020"}',
    );
    expect(http.requests[0]?.headers.Authorization).toBe('Bearer token-u1');
    expect(log.lines).toEqual([]);
  });

  // Missing fields do not all fall back alike: a missing name becomes `Estudiante`, a missing
  // e-mail becomes an empty string, and a missing photo or identity number is sent as null.
  it.each<[string, MemoryUserFields, string]>([
    [
      'no name',
      { uid: 'u2', email: 'b@x.co' },
      '{"nombre":"Estudiante","email":"b@x.co","fotoUrl":null,"cedula":null}',
    ],
    [
      'no e-mail',
      { uid: 'u3', displayName: 'Caro' },
      '{"nombre":"Caro","email":"","fotoUrl":null,"cedula":null}',
    ],
  ])('an account with %s registers with the defaults', async (_name, fields, body) => {
    identity.googleOutcomes.push(new MemoryUser(fields));
    await makeService().signInWithGoogle();
    expect(http.requests.map((r) => r.body)).toEqual([body]);
  });

  it.each([
    [
      'a transport failure',
      () => http.failWith(new TypeError('Failed to fetch')),
      'Failed to fetch',
    ],
    [
      'a failed token',
      () =>
        identity.googleOutcomes.forEach(
          (u) => ((u as MemoryUser).tokenError = new Error('sin token')),
        ),
      'sin token',
    ],
  ])(
    'a registration that fails with %s is logged and the sign-in goes on',
    async (_name, breakIt, text) => {
      // The user must be queued before `breakIt` runs, since the token case sets its error on the
      // users already in `googleOutcomes`.
      identity.googleOutcomes.push(new MemoryUser({ uid: 'u1' }));
      breakIt();
      const credential = await makeService().signInWithGoogle();
      expect(credential.user?.uid).toBe('u1');
      expect(log.lines).toEqual([`Error registrando usuario en Cloudflare: ${text}`]);
      // Request entries are filtered out, so the same expectation serves both kinds of failure and
      // looks only at the steps after registration.
      expect(events.filter((e) => !e.startsWith('request'))).toEqual(['notify', 'setUserId u1']);
    },
  );

  it('a cancelled account choice is logged and raised, with nothing registered or linked', async () => {
    const cancelled = new Error('auth/popup-closed-by-user');
    identity.googleOutcomes.push(cancelled);
    const service = makeService();
    // `toBe` requires the very same error object: the service logs it and rethrows it without
    // wrapping, so callers can still recognise a cancellation.
    await expect(service.signInWithGoogle()).rejects.toBe(cancelled);
    expect(service.currentUser).toBeNull();
    expect(events).toEqual([]);
    expect(log.lines).toEqual(['Error en signInWithGoogle: auth/popup-closed-by-user']);
  });

  it('a failing push link is raised after the listeners were told', async () => {
    identity.googleOutcomes.push(new MemoryUser({ uid: 'u1' }));
    failPush = new Error('push caído');
    await expect(makeService().signInWithGoogle()).rejects.toBe(failPush);
    // Linking is the last step, so registration and notification have already happened when it
    // fails. The caller gets a rejection although the listeners have been told of the sign-in.
    expect(events).toEqual(['request /register', 'notify', 'setUserId u1']);
    expect(log.lines).toEqual(['Error en signInWithGoogle: push caído']);
  });

  it('a failed preparation of Google sign-in is only logged', async () => {
    // The preparation catches its own error, so the promise that the sign-in awaits resolves even
    // here and the account choice still opens.
    identity.failures.initializeGoogleSignIn = new Error('sin configuración');
    identity.googleOutcomes.push(new MemoryUser({ uid: 'u1' }));
    const credential = await makeService().signInWithGoogle();
    expect(credential.user?.uid).toBe('u1');
    expect(log.lines).toEqual(['Error inicializando GoogleSignIn: sin configuración']);
  });
});

describe('signOut', () => {
  beforeEach(() => {
    identity.setUser(new MemoryUser({ uid: 'u1' }));
  });

  it('unlinks push, signs out of Google, then of the identity service, then notifies', async () => {
    const service = makeService();
    const states: Array<string | null> = [];
    service.onAuthStateChanged((u) => states.push(u?.uid ?? null));
    // Drops the preparation call made by the constructor, leaving only what the sign-out does.
    identity.calls.length = 0;

    await service.signOut();

    expect(events).toEqual(['removeUserId', 'notify']);
    expect(identity.calls).toEqual(['signOutGoogle', 'signOut']);
    // The first entry arrives on subscription, with the user already signed in; the null comes
    // from the sign-out.
    expect(states).toEqual(['u1', null]);
    expect(log.lines).toEqual([]);
  });

  it('a failing step is logged, skips the rest and never raises', async () => {
    identity.failures.signOutGoogle = new Error('google no responde');
    const service = makeService();
    await expect(service.signOut()).resolves.toBeUndefined();
    // All the steps share one `try`, so the error from Google skips both the identity sign-out and
    // the notification. The user therefore remains signed in, although the push link is already
    // removed.
    expect(identity.calls).not.toContain('signOut');
    expect(service.currentUser?.uid).toBe('u1');
    expect(events).toEqual(['removeUserId']);
    expect(log.lines).toEqual(['Error al cerrar sesión: google no responde']);
  });
});
