/** The signed-in account as the identity service exposes it. */
export interface IdentityUser {
  readonly uid: string;
  readonly displayName: string | null;
  readonly email: string | null;
  readonly photoURL: string | null;
  /** The account's ID token; the service renews an expired one itself (no forced refresh). */
  getIdToken(): Promise<string>;
}

export interface IdentityCredential {
  readonly user: IdentityUser | null;
}

export type AuthStateListener = (user: IdentityUser | null) => void;

/**
 * Sign-in with Google over the hosted identity service. The web adapter uses the Firebase JS
 * SDK; a later Android adapter the native plugin.
 */
export interface Identity {
  /** The current user, or null when nobody is signed in (also before the first state arrives). */
  currentUser(): IdentityUser | null;
  /**
   * Follows the sign-in state: the listener gets the current state once it is known, then every
   * change. Returns the unsubscribe function.
   */
  onAuthStateChanged(listener: AuthStateListener): () => void;
  /** Prepares the Google sign-in facility; must complete before the first sign-in. */
  initializeGoogleSignIn(): Promise<void>;
  /**
   * Interactive Google account choice asking for the given scopes, then sign-in to the identity
   * service with the resulting credential. Rejects when the user cancels or anything fails.
   */
  signInWithGoogle(scopes: readonly string[]): Promise<IdentityCredential>;
  /** Signs out of the Google sign-in facility (its remembered account). */
  signOutGoogle(): Promise<void>;
  /** Signs out of the identity service; the state changes to no user. */
  signOut(): Promise<void>;
  /**
   * Deletes the signed-in account from the identity service (asking the student to sign in
   * again first when the service wants a recent sign-in); the state changes to no user.
   * Rejects with a `SignInError` when that fails or is cancelled.
   */
  deleteAccount(): Promise<void>;
}

/** Why a Google sign-in did not finish, in the terms the app explains to the student. */
export type SignInFailure = 'closed' | 'blocked' | 'network' | 'disabled' | 'other';

/**
 * A failed sign-in as every identity adapter reports it: the kind of failure and the service's
 * own code (e.g. "auth/internal-error"), kept for the failures the app has no sentence for.
 */
export class SignInError extends Error {
  constructor(
    readonly failure: SignInFailure,
    readonly code: string,
    message = code,
  ) {
    super(message);
    this.name = 'SignInError';
  }
}
