import {
  SignInError,
  type AuthStateListener,
  type Identity,
  type IdentityCredential,
  type IdentityUser,
} from './index';

export interface MemoryUserFields {
  uid: string;
  displayName?: string | null;
  email?: string | null;
  photoURL?: string | null;
  /** Token handed out by getIdToken; defaults to "token-{uid}". A real emulator token works too. */
  token?: string;
}

export class MemoryUser implements IdentityUser {
  readonly uid: string;
  readonly displayName: string | null;
  readonly email: string | null;
  readonly photoURL: string | null;
  token: string;
  /** When set, getIdToken rejects with it. */
  tokenError: Error | null = null;

  constructor(f: MemoryUserFields) {
    this.uid = f.uid;
    this.displayName = f.displayName ?? null;
    this.email = f.email ?? null;
    this.photoURL = f.photoURL ?? null;
    this.token = f.token ?? `token-${f.uid}`;
  }

  async getIdToken(): Promise<string> {
    if (this.tokenError) throw this.tokenError;
    return this.token;
  }
}

/** What the next Google sign-in yields: an account, or an error (a cancelled popup, say). */
export type GoogleOutcome = MemoryUser | Error;

/**
 * Test double of the identity service. Records every port call in `calls` (in order) so tests
 * can check sequences such as sign-out; sign-in states are delivered synchronously.
 */
export class MemoryIdentity implements Identity {
  readonly calls: string[] = [];
  readonly grantedScopes: string[][] = [];
  private user: MemoryUser | null;
  private known: boolean;
  private readonly listeners = new Set<AuthStateListener>();
  /** Consumed one per signInWithGoogle call; when empty the sign-in fails as cancelled. */
  readonly googleOutcomes: GoogleOutcome[] = [];
  /** Errors to raise from the named port operation (e.g. { signOut: new Error('x') }). */
  readonly failures: Partial<
    Record<'initializeGoogleSignIn' | 'signOutGoogle' | 'signOut' | 'deleteAccount', Error>
  > = {};
  /** Set: the next deletion asks for a fresh Google sign-in first (one of `googleOutcomes`). */
  requiresRecentLogin = false;
  /** Accounts deleted, in order. */
  readonly deletedUids: string[] = [];

  /** `known: false` holds back the first sign-in state until `setUser` is called. */
  constructor(options: { user?: MemoryUser | null; known?: boolean } = {}) {
    this.user = options.user ?? null;
    this.known = options.known ?? true;
  }

  currentUser(): IdentityUser | null {
    return this.user;
  }

  onAuthStateChanged(listener: AuthStateListener): () => void {
    this.listeners.add(listener);
    if (this.known) listener(this.user);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Changes the signed-in user from outside (as another tab or a token expiry would). */
  setUser(user: MemoryUser | null): void {
    this.user = user;
    this.known = true;
    for (const listener of [...this.listeners]) listener(user);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  async initializeGoogleSignIn(): Promise<void> {
    this.calls.push('initializeGoogleSignIn');
    if (this.failures.initializeGoogleSignIn) throw this.failures.initializeGoogleSignIn;
  }

  async signInWithGoogle(scopes: readonly string[]): Promise<IdentityCredential> {
    this.calls.push('signInWithGoogle');
    this.grantedScopes.push([...scopes]);
    const outcome = this.googleOutcomes.shift() ?? new Error('popup-closed-by-user');
    if (outcome instanceof Error) throw outcome;
    this.setUser(outcome);
    return { user: outcome };
  }

  async signOutGoogle(): Promise<void> {
    this.calls.push('signOutGoogle');
    if (this.failures.signOutGoogle) throw this.failures.signOutGoogle;
  }

  async signOut(): Promise<void> {
    this.calls.push('signOut');
    if (this.failures.signOut) throw this.failures.signOut;
    this.setUser(null);
  }

  async deleteAccount(): Promise<void> {
    this.calls.push('deleteAccount');
    if (this.failures.deleteAccount) throw this.failures.deleteAccount;
    const user = this.user;
    if (!user) return;
    if (this.requiresRecentLogin) {
      this.calls.push('reauthenticate');
      const outcome =
        this.googleOutcomes.shift() ?? new SignInError('closed', 'auth/popup-closed-by-user');
      if (outcome instanceof Error) throw outcome;
      this.requiresRecentLogin = false;
    }
    this.deletedUids.push(user.uid);
    this.setUser(null);
  }
}
