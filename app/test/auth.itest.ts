/*
 * Checks that signing in through AuthService registers the user with the backend under a name
 * other users can see. One client signs in and sends a friend request, and a second one reads it
 * back from its pending list. The identity and preferences are in-memory, while the HTTP calls and
 * the account tokens are real.
 */
import { describe, expect, it } from 'vitest';
import { apiUrl, createEmulatorUser } from '../../test-support';
import { WebHttp } from '../src/platform/http/web';
import { MemoryIdentity, MemoryUser } from '../src/platform/identity/memory';
import { MemoryPreferences } from '../src/platform/preferences/memory';
import { AuthService } from '../src/services/auth_service';
import { CloudflareService } from '../src/services/cloudflare_service';

const noPush = { setUserId: async () => undefined, removeUserId: async () => undefined };

/**
 * The user is only queued as the outcome of a Google sign-in, so the client starts signed out: a
 * test must either sign in or call setUser before making authenticated requests.
 */
async function signedInClient(displayName?: string) {
  const account = await createEmulatorUser(displayName === undefined ? {} : { displayName });
  const user = new MemoryUser({
    uid: account.uid,
    token: account.idToken,
    displayName: displayName ?? null,
    email: account.email,
  });
  const identity = new MemoryIdentity();
  identity.googleOutcomes.push(user);
  const cloudflare = new CloudflareService({ http: new WebHttp(), identity, baseUrl: apiUrl() });
  return { user, identity, cloudflare };
}

describe('sign-in registration with the real backend', () => {
  it.each([
    ['a named account', 'Ana Pérez', 'Ana Pérez'],
    ['an account without display name', undefined, 'Estudiante'],
  ])('%s is seen by others under its registered name', async (_name, displayName, seenAs) => {
    const me = await signedInClient(displayName);
    const auth = new AuthService({
      identity: me.identity,
      cloudflare: me.cloudflare,
      preferences: new MemoryPreferences(),
      notifications: () => noPush,
    });
    await auth.signInWithGoogle();

    const other = await signedInClient('Otro');
    // This side skips AuthService, so it has to set its user and register by hand.
    other.identity.setUser(other.user);
    // Requests go only to registered users.
    await other.cloudflare.registerUser({ nombre: 'Otro', email: '', fotoUrl: null, cedula: null });
    await me.cloudflare.sendFriendRequest(other.user.uid);
    expect(await other.cloudflare.getPendingRequests()).toEqual([
      expect.objectContaining({ id: me.user.uid, nombre: seenAs, foto_url: null }),
    ]);
  });
});
