/*
 * Checks DeferredIdentity around a MemoryIdentity that arrives through a fetch the tests settle by
 * hand. A test subscribes or calls a method, checks how many fetches have begun, then resolves or
 * rejects one attempt. What reached the adapter is read from the double's own records of calls,
 * scopes and listeners. The user ana is shared between tests and left unchanged.
 */
import { describe, expect, it } from 'vitest';
import { mensajeErrorIngreso } from '../../screens/logic/login_errors';
import { DeferredIdentity, IDENTITY_UNAVAILABLE } from './deferred';
import { SignInError, type Identity, type IdentityUser } from './index';
import { MemoryIdentity, MemoryUser } from './memory';

/** A fetch of the adapter that the test settles by hand, one attempt at a time. */
function fakeFetch(adapter: Identity) {
  const attempts: { resolve: () => void; reject: (e: Error) => void }[] = [];
  const fetchAdapter = (): Promise<Identity> =>
    new Promise<Identity>((resolve, reject) => {
      // The promise executor runs synchronously, so attempts grows by one at the moment
      // fetchAdapter is called, and attempts[0] is there right after load() without a settle.
      attempts.push({ resolve: () => resolve(adapter), reject });
    });
  return { attempts, fetchAdapter };
}

/** Lets every pending promise callback run. */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

const ana = new MemoryUser({ uid: 'ana' });

describe('DeferredIdentity', () => {
  it('attaches the subscriptions made before the adapter arrived, except the ones given up', async () => {
    const inner = new MemoryIdentity({ user: ana });
    const { attempts, fetchAdapter } = fakeFetch(inner);
    const identity = new DeferredIdentity(fetchAdapter);
    const kept: (IdentityUser | null)[] = [];
    const dropped: (IdentityUser | null)[] = [];
    identity.onAuthStateChanged((user) => kept.push(user));
    const giveUp = identity.onAuthStateChanged((user) => dropped.push(user));
    // Giving up before the fetch deletes the entry from the pending set, so load() finds one
    // subscription to attach and the listener count below is 1.
    giveUp();
    expect(identity.currentUser()).toBeNull();
    expect(attempts).toHaveLength(0);

    const loaded = identity.load();
    attempts[0]?.resolve();
    await expect(loaded).resolves.toBe(inner);
    // MemoryIdentity calls a new listener at once when its state is known, so ana was delivered
    // while load() attached the subscription, before loaded resolved.
    expect(kept).toEqual([ana]);
    expect(dropped).toEqual([]);
    expect(inner.listenerCount).toBe(1);
    expect(identity.currentUser()).toBe(ana);

    inner.setUser(null);
    expect(kept).toEqual([ana, null]);
  });

  it('an unsubscribe after the adapter arrived reaches the adapter', async () => {
    const inner = new MemoryIdentity();
    const { attempts, fetchAdapter } = fakeFetch(inner);
    const identity = new DeferredIdentity(fetchAdapter);
    const unsubscribe = identity.onAuthStateChanged(() => {});
    const loaded = identity.load();
    attempts[0]?.resolve();
    await loaded;
    expect(inner.listenerCount).toBe(1);
    // This function was handed out while the subscription was still pending; it works because
    // load() stored the adapter's unsubscribe on the same subscription object.
    unsubscribe();
    expect(inner.listenerCount).toBe(0);
  });

  it('preparing the sign-in waits for the start to ask for the adapter, without fetching it', async () => {
    const inner = new MemoryIdentity();
    const { attempts, fetchAdapter } = fakeFetch(inner);
    const identity = new DeferredIdentity(fetchAdapter);
    let prepared = false;
    const preparing = identity.initializeGoogleSignIn().then(() => (prepared = true));
    await settle();
    expect(attempts).toHaveLength(0);

    // load() releases the waiting preparation, which then calls load() itself and gets the promise
    // already under way, so the count stays at one fetch.
    const loaded = identity.load();
    await settle();
    expect(attempts).toHaveLength(1);
    expect(prepared).toBe(false);
    attempts[0]?.resolve();
    await Promise.all([loaded, preparing]);
    expect(prepared).toBe(true);
    expect(inner.calls).toEqual(['initializeGoogleSignIn']);
  });

  it('a sign-in tapped before the adapter arrived waits for it, then signs in', async () => {
    const inner = new MemoryIdentity();
    inner.googleOutcomes.push(ana);
    const { attempts, fetchAdapter } = fakeFetch(inner);
    const identity = new DeferredIdentity(fetchAdapter);
    const loaded = identity.load();
    const signIn = identity.signInWithGoogle(['email']);
    await settle();
    // One fetch for both: the tap joins the one under way.
    expect(attempts).toHaveLength(1);
    expect(inner.calls).toEqual([]);
    attempts[0]?.resolve();
    await expect(signIn).resolves.toEqual({ user: ana });
    await loaded;
    expect(inner.grantedScopes).toEqual([['email']]);
  });

  it('a failed fetch fails the tap with a network error in Spanish; the next tap fetches again', async () => {
    const inner = new MemoryIdentity({ user: null });
    inner.googleOutcomes.push(ana);
    const { attempts, fetchAdapter } = fakeFetch(inner);
    const identity = new DeferredIdentity(fetchAdapter);
    const states: (IdentityUser | null)[] = [];
    identity.onAuthStateChanged((user) => states.push(user));
    let preparing: unknown = 'pending';
    // Still waiting for a first load(), which the tap below supplies; both then share that fetch
    // and its rejection.
    identity.initializeGoogleSignIn().then(
      () => (preparing = 'done'),
      (e: unknown) => (preparing = e),
    );

    const firstTap = identity.signInWithGoogle(['email']);
    await settle();
    attempts[0]?.reject(new TypeError('Failed to fetch dynamically imported module'));
    const failure = await firstTap.then(
      () => null,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(SignInError);
    // load() turns any rejection of the fetch into this kind and code; the TypeError's text
    // survives only as the message.
    expect(failure).toMatchObject({ failure: 'network', code: IDENTITY_UNAVAILABLE });
    expect(mensajeErrorIngreso(failure)).toBe(
      'Error al ingresar: No hay conexión. Revisa tu internet e inténtalo de nuevo.',
    );
    // Nothing waits forever on the failed fetch, and no state was made up meanwhile.
    await settle();
    expect(preparing).toBeInstanceOf(SignInError);
    expect(states).toEqual([]);
    expect(inner.calls).toEqual([]);

    const secondTap = identity.signInWithGoogle(['email']);
    await settle();
    // The failure cleared the stored promise but kept the pending subscription, so this tap starts
    // a second fetch that can still attach the listener.
    expect(attempts).toHaveLength(2);
    // Attaching reports the adapter's current null first; the sign-in then sets ana, which gives
    // the order checked below.
    attempts[1]?.resolve();
    await expect(secondTap).resolves.toEqual({ user: ana });
    // The subscription made before both fetches hears the sign-in state.
    expect(states).toEqual([null, ana]);
  });

  // The name in each row is both the title and the sole entry expected in calls; none of these
  // needs an earlier load(), unlike initializeGoogleSignIn.
  it.each([
    ['signOut', (i: Identity) => i.signOut()],
    ['signOutGoogle', (i: Identity) => i.signOutGoogle()],
    ['deleteAccount', (i: Identity) => i.deleteAccount()],
  ] as const)('%s fetches the adapter and runs there', async (call, run) => {
    const inner = new MemoryIdentity({ user: ana });
    const { attempts, fetchAdapter } = fakeFetch(inner);
    const identity = new DeferredIdentity(fetchAdapter);
    const done = run(identity);
    await settle();
    expect(attempts).toHaveLength(1);
    attempts[0]?.resolve();
    await done;
    expect(inner.calls).toEqual([call]);
  });
});
