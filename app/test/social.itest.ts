/*
 * Lets separately signed-in users deal with each other through the backend and checks both what
 * gets through and the status of what is refused. Every user from `registered` has an own account,
 * identity and service, so each call goes out under that user's token.
 */
import { describe, expect, it } from 'vitest';
import { apiUrl, createEmulatorUser } from '../../test-support';
import { WebHttp } from '../src/platform/http/web';
import { MemoryIdentity, MemoryUser } from '../src/platform/identity/memory';
import { BackendRefusal, CloudflareService } from '../src/services/cloudflare_service';

async function registered(nombre: string) {
  const account = await createEmulatorUser({ displayName: nombre });
  const user = new MemoryUser({ uid: account.uid, token: account.idToken, displayName: nombre });
  const identity = new MemoryIdentity({ user });
  const cloudflare = new CloudflareService({ http: new WebHttp(), identity, baseUrl: apiUrl() });
  await cloudflare.registerUser({ nombre, email: '', fotoUrl: null, cedula: null });
  return { uid: account.uid, cloudflare };
}

/**
 * Gives null when the call succeeds, the status when the backend refuses and -1 for any other
 * error, so a network failure can't pass for an expected refusal.
 */
async function refusal(work: Promise<unknown>): Promise<number | null> {
  try {
    await work;
    return null;
  } catch (e) {
    return e instanceof BackendRefusal ? e.status : -1;
  }
}

describe('friends and messages with the real backend', () => {
  it('a message reaches a friend; after the removal it is refused with 403', async () => {
    const ana = await registered('Ana');
    const beto = await registered('Beto');
    await ana.cloudflare.sendFriendRequest(beto.uid);
    await beto.cloudflare.acceptFriendRequest(ana.uid);

    await ana.cloudflare.sendMessage(beto.uid, 'hola');
    expect(await beto.cloudflare.getMessages(ana.uid)).toEqual([
      expect.objectContaining({ sender_id: ana.uid, content: 'hola' }),
    ]);

    await beto.cloudflare.removeFriend(ana.uid);
    // The same call succeeded above, and it was Beto who ended the friendship: the removal binds
    // the other side too.
    expect(await refusal(ana.cloudflare.sendMessage(beto.uid, 'otra vez'))).toBe(403);
  });

  // The target is a function because Ana's uid exists only once the test runs.
  it.each([
    ['nobody', () => 'no-es-nadie', 404],
    ['oneself', (self: string) => self, 400],
  ])('a friend request to %s is refused with its status', async (_name, to, status) => {
    const ana = await registered('Ana');
    expect(await refusal(ana.cloudflare.sendFriendRequest(to(ana.uid)))).toBe(status);
  });
});
