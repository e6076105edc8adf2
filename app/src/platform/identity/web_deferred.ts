import type { AppConfig } from '../../config';
import { DeferredIdentity } from './deferred';

/**
 * The browser's identity with the Firebase SDK fetched on `load()`: the login paints without
 * it, and the start asks for it right after that paint (at once when an account is noted).
 */
export function firebaseIdentityOnDemand(options: AppConfig): DeferredIdentity {
  return new DeferredIdentity(() =>
    import('./identity_sdk').then(({ FirebaseIdentity }) => new FirebaseIdentity(options)),
  );
}
