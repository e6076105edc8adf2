import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  getAuth,
  GoogleAuthProvider,
  onAuthStateChanged,
  signInWithPopup,
  signOut,
  type Auth,
} from 'firebase/auth';
import { config, type AppConfig } from '../../config';
import { loadEmulatorGapi } from './emulator_gapi';
import type { AuthStateListener, Identity, IdentityCredential, IdentityUser } from './index';

/** The default Firebase app, created once with the configured project options. */
export function firebaseApp(options: AppConfig = config()): FirebaseApp {
  return getApps().length > 0 ? getApp() : initializeApp(options.firebase);
}

/**
 * Firebase Authentication in the browser. The Google account choice is Firebase's own popup,
 * which also asks for the scopes; against the emulator the popup is the emulator's page, and the
 * gapi loader the popup needs comes from the local stack instead of Google.
 */
export class FirebaseIdentity implements Identity {
  private readonly auth: Auth;
  private readonly popupReady: Promise<unknown>;

  constructor(options: AppConfig = config()) {
    // Started before the SDK is set up: on phones it prepares the popup channel right away.
    this.popupReady = options.authEmulatorUrl
      ? loadEmulatorGapi(options.authEmulatorUrl)
      : Promise.resolve();
    this.auth = getAuth(firebaseApp(options));
    if (options.authEmulatorUrl && !this.auth.emulatorConfig) {
      connectAuthEmulator(this.auth, options.authEmulatorUrl, { disableWarnings: true });
    }
  }

  currentUser(): IdentityUser | null {
    return this.auth.currentUser;
  }

  onAuthStateChanged(listener: AuthStateListener): () => void {
    return onAuthStateChanged(this.auth, listener);
  }

  /** The web has no separate Google client to prepare; waiting for the stored session is enough. */
  initializeGoogleSignIn(): Promise<void> {
    return this.auth.authStateReady();
  }

  async signInWithGoogle(scopes: readonly string[]): Promise<IdentityCredential> {
    const provider = new GoogleAuthProvider();
    for (const scope of scopes) provider.addScope(scope);
    // Normally settled long before the first tap, so the popup still opens within the gesture.
    await this.popupReady;
    const credential = await signInWithPopup(this.auth, provider);
    return { user: credential.user };
  }

  /** The popup leaves no Google session inside the app, so there is nothing to end. */
  async signOutGoogle(): Promise<void> {}

  signOut(): Promise<void> {
    return signOut(this.auth);
  }
}
