import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  deleteUser,
  getAuth,
  GoogleAuthProvider,
  onAuthStateChanged,
  reauthenticateWithPopup,
  signInWithPopup,
  signOut,
  type Auth,
  type User,
} from 'firebase/auth';
import { config, type AppConfig } from '../../config';
import { WebClock } from '../clock/web';
import { loadEmulatorGapi } from './emulator_gapi';
import {
  SignInError,
  type AuthStateListener,
  type Identity,
  type IdentityCredential,
  type IdentityUser,
  type SignInFailure,
} from './index';
import { settleWhenPopupCloses, type WatchedPopup } from './popup_watch';

const FAILURES: Record<string, SignInFailure> = {
  'auth/popup-closed-by-user': 'closed',
  'auth/cancelled-popup-request': 'closed',
  'auth/user-cancelled': 'closed',
  'auth/popup-blocked': 'blocked',
  'auth/network-request-failed': 'network',
  'auth/user-disabled': 'disabled',
};

/** The SDK's error as the port's: its code decides the kind; anything without one is "other". */
export function toSignInError(error: unknown): SignInError {
  if (error instanceof SignInError) return error;
  const code =
    error && typeof error === 'object' && typeof (error as { code?: unknown }).code === 'string'
      ? (error as { code: string }).code
      : '';
  const message = error instanceof Error ? error.message : String(error);
  return new SignInError(FAILURES[code] ?? 'other', code || message, message);
}

/**
 * Runs `open` while noting the window that the page opens meanwhile (the SDK opens the Google
 * popup itself and does not hand it out). The page's own `window.open` is back once the popup
 * has opened or the work has ended.
 */
function noteOpenedWindow<T>(open: () => Promise<T>): {
  work: Promise<T>;
  popup: () => WatchedPopup | null;
} {
  let opened: WatchedPopup | null = null;
  const original = window.open;
  const noting = function (this: Window, ...args: Parameters<typeof window.open>) {
    const w = original.apply(this, args);
    opened = w;
    restore();
    return w;
  } as typeof window.open;
  // Only this call's own wrapper is taken away: an earlier sign-in that ends late must not
  // remove the one a newer sign-in has put in place.
  const restore = (): void => {
    if (window.open === noting) window.open = original;
  };
  window.open = noting;
  const work = open();
  work.then(restore, restore);
  return { work, popup: () => opened };
}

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
  private readonly clock = new WebClock();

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
    const credential = await this.throughPopup(() => signInWithPopup(this.auth, provider));
    return { user: credential.user };
  }

  /**
   * Runs one of the SDK's popup flows. A closed popup ends the wait at once; the SDK's own
   * answer comes about ten seconds later.
   */
  private async throughPopup<T>(flow: () => Promise<T>): Promise<T> {
    // Normally settled long before the first tap, so the popup still opens within the gesture.
    await this.popupReady;
    const { work, popup } = noteOpenedWindow(flow);
    try {
      return await settleWhenPopupCloses(
        work,
        popup,
        () => new SignInError('closed', 'auth/popup-closed-by-user'),
        { clock: this.clock },
      );
    } catch (e) {
      throw toSignInError(e);
    }
  }

  async deleteAccount(): Promise<void> {
    const user = this.auth.currentUser;
    if (!user) return;
    try {
      await deleteUser(user);
    } catch (e) {
      if (toSignInError(e).code !== 'auth/requires-recent-login') throw toSignInError(e);
      await this.reauthenticate(user);
      try {
        await deleteUser(user);
      } catch (again) {
        throw toSignInError(again);
      }
    }
  }

  /** The service wants a recent sign-in before a deletion: the same Google popup asks for it. */
  private async reauthenticate(user: User): Promise<void> {
    await this.throughPopup(() => reauthenticateWithPopup(user, new GoogleAuthProvider()));
  }

  /** The popup leaves no Google session inside the app, so there is nothing to end. */
  async signOutGoogle(): Promise<void> {}

  signOut(): Promise<void> {
    return signOut(this.auth);
  }
}
