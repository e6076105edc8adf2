/*
 * Checks that nothing held for one account leaks into the next when two accounts share a device.
 * `signIn` replays the sequence of user, store, holders and initial sync, while `signOut` only
 * clears the user, so whatever a switch must replace is replaced by the next `signIn`. The tests
 * use one test platform, whose HTTP queue, clock, identity and preferences outlive the switches
 * within a test. They cover records held in memory and on disk, the identity number in
 * preferences, and unsent changes that must wait for their own account.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureTestPlatform, type TestPlatform } from '../../test/support/test_platform';
import { resetDatabaseForTests } from '../../test/support/database';
import { createHolderFactories } from '../holder_factories';
import { Corte, Materia } from '../models';
import { MemoryUser } from '../platform/identity/memory';
import type { Holders } from '../providers/holders';
import { ProviderRegistry } from '../providers/registry';
import { readCedula, saveCedula } from '../screens/social/cedula';
import { accountPreferences } from './account_preferences';
import { openAccountStore } from './account_store';
import { AuthService } from './auth_service';
import { CloudflareService } from './cloudflare_service';
import { DatabaseService } from './database_service';
import { reloadHolders, resetInitialSyncForTests, startInitialSyncOnce } from './initial_sync';
import { captureLog } from './log';

let p: TestPlatform;
let registry: ProviderRegistry<Holders>;
let log: ReturnType<typeof captureLog>;

/** Nothing to push or pull: these tests look at what the account switch itself does. */
const quietSync = { pushAllToCloud: async () => undefined, syncFromCloud: async () => false };

/** What the sign-in gate does when the identity service reports `uid` signed in. */
async function signIn(uid: string): Promise<void> {
  p.identity.setUser(new MemoryUser({ uid }));
  // The holders are reloaded only when `openAccountStore` reports true. This has to come before
  // the initial sync, which works through the same registry and would otherwise meet holders
  // filled from the previous account.
  if (await openAccountStore(uid)) reloadHolders(registry);
  startInitialSyncOnce({ registry, isShown: () => true, sync: quietSync, account: uid });
}

function signOut(): void {
  p.identity.setUser(null);
}

/**
 * The id is fixed at 7 on purpose: Ana and Beto each store a subject under the same id, so a
 * lookup by id alone cannot tell their data apart.
 */
const materia = (nombre: string) =>
  new Materia({ id: 7, nombre, codigo: 'M', profesor: 'P', creditos: 3, color: -1 });

beforeEach(async () => {
  p = configureTestPlatform('2026-03-02T09:00:00', { signedIn: false });
  await resetDatabaseForTests();
  resetInitialSyncForTests();
  // The factories receive a function rather than the registry itself, because the registry does
  // not exist yet while its own constructor argument is being built.
  registry = new ProviderRegistry<Holders>(createHolderFactories(() => registry));
  log = captureLog();
});

afterEach(() => {
  registry.dispose();
  log.restore();
});

describe('switching accounts on one device', () => {
  it('a subject id both stores hold shows only the signed-in account’s periods', async () => {
    const db = DatabaseService.instance;
    await signIn('ana');
    await db.insertMateria(materia('Física de Ana'));
    await db.insertCorte(
      new Corte({ materiaId: 7, nombre: 'Corte de Ana', porcentaje: 30, orden: 1 }),
    );
    // Loading the periods here puts Ana's list for subject 7 into the holder's memory. Without it
    // the later check could pass simply because nothing had been cached before the switch.
    const cortes = registry.get('corte');
    await cortes.loadCortesByMateria(7);
    expect(cortes.getCortesByMateria(7).map((c) => c.nombre)).toEqual(['Corte de Ana']);

    signOut();
    await signIn('beto');
    await db.insertMateria(materia('Física de Beto'));
    await db.insertCorte(
      new Corte({ materiaId: 7, nombre: 'Corte de Beto', porcentaje: 50, orden: 1 }),
    );
    // One more round trip, now that both stores hold a subject 7. Unlike the first switch to Beto,
    // this one returns to a store that already has data, and nothing is inserted afterwards that
    // could refresh the holder.
    signOut();
    await signIn('ana');
    signOut();
    await signIn('beto');

    // Nothing here awaits the reload of the periods, so the check is repeated until it holds. The
    // holder is fetched from the registry on each attempt instead of being kept from before the
    // switch.
    await vi.waitFor(() =>
      expect(
        registry
          .get('corte')
          .getCortesByMateria(7)
          .map((c) => c.nombre),
      ).toEqual(['Corte de Beto']),
    );
    expect(registry.get('materia').materias.map((m) => m.nombre)).toEqual(['Física de Beto']);
  });

  it('the second account registers its own institutional number, never the first one’s', async () => {
    const cloudflare = new CloudflareService({
      http: p.http,
      identity: p.identity,
      baseUrl: 'https://api.test',
    });
    const auth = new AuthService({
      identity: p.identity,
      preferences: p.preferences,
      cloudflare,
      notifications: { setUserId: async () => undefined, removeUserId: async () => undefined },
    });
    const registered = () =>
      p.http.requests.filter((r) => r.path === '/register').map((r) => r.json);

    p.identity.googleOutcomes.push(new MemoryUser({ uid: 'ana', displayName: 'Ana' }));
    await auth.signInWithGoogle();
    const anas = accountPreferences(p.preferences, 'ana');
    await saveCedula('1020304050', {
      preferences: anas,
      identity: p.identity,
      cloudflare,
      isShown: () => true,
      onSaved: () => undefined,
    });
    await auth.signOut();
    p.identity.googleOutcomes.push(new MemoryUser({ uid: 'beto', displayName: 'Beto' }));
    await auth.signInWithGoogle();

    expect(registered()).toEqual([
      expect.objectContaining({ nombre: 'Ana', cedula: null }),
      expect.objectContaining({ nombre: 'Ana', cedula: '1020304050' }),
      expect.objectContaining({ nombre: 'Beto', cedula: null }),
    ]);
    expect(readCedula(accountPreferences(p.preferences, 'beto'))).toBeNull();
    expect(readCedula(accountPreferences(p.preferences, 'ana'))).toBe('1020304050');
  });

  it('the first account’s change made offline is sent within seconds of signing back in', async () => {
    p.http.failWith(new Error('Failed to fetch'));
    await signIn('ana');
    await registry.get('materia').addMateria(materia('Física'));
    // The backend stays unreachable for a while: the retries space out towards their ceiling.
    for (let i = 0; i < 10; i++) await p.clock.advanceAsync(60_000);
    // Counts the failed attempts of these ten simulated minutes. The number serves twice: it
    // proves that the retries kept going, and it marks where the later attempts begin in the
    // request list.
    const tries = p.http.paths.filter((path) => path === '/save-materia').length;
    expect(tries).toBeGreaterThan(3);

    signOut();
    await signIn('beto');
    signOut();
    // The backend answers again only after Beto has signed out, so Ana's change cannot have been
    // delivered during his session.
    p.http.answer(200, {});
    await signIn('ana');
    // Three seconds is far less than the one-minute steps used above, so a change still waiting
    // out a long retry delay would not be sent in time.
    await p.clock.advanceAsync(3_000);

    await vi.waitFor(async () =>
      expect(await DatabaseService.instance.pendingChanges()).toEqual([]),
    );
    const sent = p.http.requests.filter((r) => r.path === '/save-materia').slice(tries);
    // Exactly one new save is expected, and it carries Ana's token: the change went out once and
    // under the account that made it.
    expect(
      sent.map((r) => [r.headers.Authorization, (r.json as { nombre: string }).nombre]),
    ).toEqual([['Bearer token-ana', 'Física']]);
  });
});

describe('an identity number saved before numbers were per account', () => {
  it.each([
    ['the device’s first account takes it', 'ana', '1020304050', null],
    ['another account never reads it', 'beto', null, '1020304050'],
  ])('%s', (_, uid, own, left) => {
    // Both keys are written straight to the device's preferences, outside any account. For `ana`,
    // who matches `store_owner`, the number is returned and the device-wide key is then empty; for
    // `beto` the read gives null and the key keeps its value.
    p.preferences.setString('store_owner', 'ana');
    p.preferences.setString('cedula_institucional', '1020304050');
    expect(readCedula(accountPreferences(p.preferences, uid))).toBe(own);
    expect(p.preferences.getString('cedula_institucional')).toBe(left);
  });
});
