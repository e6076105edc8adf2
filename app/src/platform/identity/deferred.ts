import {
  SignInError,
  type AuthStateListener,
  type Identity,
  type IdentityCredential,
  type IdentityUser,
} from './index';

/** The code of the failure when the identity adapter's code could not be fetched. */
export const IDENTITY_UNAVAILABLE = 'quelvo/identity-unavailable';

interface PendingSubscription {
  readonly listener: AuthStateListener;
  unsubscribe: (() => void) | null;
}

/**
 * An identity whose adapter (and the SDK behind it) is fetched only when asked for, so a page
 * can paint before that code arrives. Subscriptions made meanwhile are attached once it is in,
 * and every call waits for it. A failed fetch rejects the calls waiting on it with a network
 * `SignInError`; the next call fetches again.
 */
export class DeferredIdentity implements Identity {
  private loaded: Identity | null = null;
  private loading: Promise<Identity> | null = null;
  private readonly pending = new Set<PendingSubscription>();
  private askedFor: () => void = () => {};
  /** Settles on the first `load()`: until then a call that is not a student's action waits. */
  private readonly firstAsked = new Promise<void>((resolve) => {
    this.askedFor = resolve;
  });

  constructor(private readonly fetchAdapter: () => Promise<Identity>) {}

  /** Fetches the adapter unless it is in or on its way; after a failure, fetches it again. */
  load(): Promise<Identity> {
    this.askedFor();
    if (this.loaded) return Promise.resolve(this.loaded);
    this.loading ??= this.fetchAdapter().then(
      (identity) => {
        this.loaded = identity;
        for (const subscription of this.pending) {
          subscription.unsubscribe = identity.onAuthStateChanged(subscription.listener);
        }
        this.pending.clear();
        return identity;
      },
      (error: unknown) => {
        this.loading = null;
        const message = error instanceof Error ? error.message : String(error);
        throw new SignInError('network', IDENTITY_UNAVAILABLE, message);
      },
    );
    return this.loading;
  }

  /** Waits for the first `load()` before fetching: the start decides when the fetch begins. */
  private async whenAskedFor(): Promise<Identity> {
    await this.firstAsked;
    return this.load();
  }

  currentUser(): IdentityUser | null {
    return this.loaded?.currentUser() ?? null;
  }

  onAuthStateChanged(listener: AuthStateListener): () => void {
    if (this.loaded) return this.loaded.onAuthStateChanged(listener);
    const subscription: PendingSubscription = { listener, unsubscribe: null };
    this.pending.add(subscription);
    return () => {
      // Not attached yet: it never will be. Attached: the adapter's own unsubscribe.
      this.pending.delete(subscription);
      subscription.unsubscribe?.();
    };
  }

  async initializeGoogleSignIn(): Promise<void> {
    return (await this.whenAskedFor()).initializeGoogleSignIn();
  }

  async signInWithGoogle(scopes: readonly string[]): Promise<IdentityCredential> {
    return (await this.load()).signInWithGoogle(scopes);
  }

  async signOutGoogle(): Promise<void> {
    return (await this.load()).signOutGoogle();
  }

  async signOut(): Promise<void> {
    return (await this.load()).signOut();
  }

  async deleteAccount(): Promise<void> {
    return (await this.load()).deleteAccount();
  }
}
