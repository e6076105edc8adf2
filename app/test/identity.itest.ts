/*
 * Drives the Firebase identity adapter through sign-in, sign-out and account deletion, and checks
 * what it reports at each stage. The tests sign in through the SDK directly and then look at the
 * adapter, which sees the session because both use the app built from the same options. Backend
 * calls made with the adapter's identity show whether its token is accepted.
 */
import { signInWithEmailAndPassword, getAuth } from 'firebase/auth';
import { describe, expect, it } from 'vitest';
import { apiUrl, authEmulatorHost, createEmulatorUser } from '../../test-support';
import { readConfig } from '../src/config';
import type { IdentityUser } from '../src/platform/identity';
import { WebHttp } from '../src/platform/http/web';
import { FirebaseIdentity, firebaseApp } from '../src/platform/identity/web';
import { CloudflareService } from '../src/services/cloudflare_service';

// The Firebase adapter with the real SDK against the auth emulator. The Google popup needs a
// browser, so here the account signs in with a password on the same Auth instance.
describe('FirebaseIdentity', () => {
  it('follows the emulator session and hands out tokens the Worker accepts', async () => {
    const options = readConfig({
      VITE_FIREBASE_API_KEY: 'demo-key',
      VITE_FIREBASE_PROJECT_ID: 'demo-quelvo',
      VITE_FIREBASE_AUTH_DOMAIN: 'demo-quelvo.firebaseapp.com',
      VITE_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000000000',
      VITE_AUTH_EMULATOR_URL: `http://${authEmulatorHost()}`,
    });
    const identity = new FirebaseIdentity(options);
    await identity.initializeGoogleSignIn();
    // Collects the uid of each reported state, null for signed out, so the whole sequence can be
    // compared at the end.
    const states: Array<string | null> = [];
    const unsubscribe = identity.onAuthStateChanged((u: IdentityUser | null) =>
      states.push(u?.uid ?? null),
    );

    const account = await createEmulatorUser({ displayName: 'Ana' });
    // Passing the same `options` matters: the sign-in has to land on the Auth instance the adapter
    // watches, or currentUser below would not change.
    await signInWithEmailAndPassword(getAuth(firebaseApp(options)), account.email, 'secreto123');
    expect(identity.currentUser()).toMatchObject({
      uid: account.uid,
      displayName: 'Ana',
      email: account.email,
    });

    const cloudflare = new CloudflareService({ http: new WebHttp(), identity, baseUrl: apiUrl() });
    await expect(cloudflare.getAllDataIfChanged(null)).resolves.toMatchObject({
      data: { materias: [] },
    });

    await identity.signOutGoogle();
    await identity.signOut();
    expect(identity.currentUser()).toBeNull();
    // The client was built before the sign-out, so this also shows that it asks the identity at
    // call time and doesn't keep the earlier user.
    await expect(cloudflare.getAllDataIfChanged(null)).rejects.toThrow(/^Usuario no autenticado$/);
    unsubscribe();
    // The first null is the signed-out state from before the sign-in, which is why the
    // subscription is made ahead of it; the last one comes from signOut.
    expect(states).toEqual([null, account.uid, null]);
  });

  it('deletes the signed-in account from the emulator; it cannot sign in again', async () => {
    const options = readConfig({
      VITE_FIREBASE_API_KEY: 'demo-key',
      VITE_FIREBASE_PROJECT_ID: 'demo-quelvo',
      VITE_FIREBASE_AUTH_DOMAIN: 'demo-quelvo.firebaseapp.com',
      VITE_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000000000',
      VITE_AUTH_EMULATOR_URL: `http://${authEmulatorHost()}`,
    });
    const identity = new FirebaseIdentity(options);
    await identity.initializeGoogleSignIn();
    const account = await createEmulatorUser({ displayName: 'Beto' });
    const auth = getAuth(firebaseApp(options));
    await signInWithEmailAndPassword(auth, account.email, 'secreto123');
    expect(identity.currentUser()?.uid).toBe(account.uid);

    await identity.deleteAccount();
    expect(identity.currentUser()).toBeNull();
    // A null currentUser alone would also fit a plain sign-out; the same credentials being
    // refused, after working above, shows that the account itself is gone.
    await expect(signInWithEmailAndPassword(auth, account.email, 'secreto123')).rejects.toThrow();
  });
});
