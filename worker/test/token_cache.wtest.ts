// Verified tokens are kept until they expire; the cache never lets through what verifying the
// token afresh would refuse.
import { describe, expect, it } from 'vitest';
import { tokenConfig } from '../src/auth/token_policy';
import { InvalidTokenError, KeysUnavailableError, verifyIdToken } from '../src/auth/verify_token';
import type { Env } from '../src/env';
import {
  KEYS_DOWN,
  LOCAL,
  PRODUCTION,
  claimsFor,
  nowS,
  signedToken,
  unsignedToken,
} from './support/in_worker';

/**
 * One instant for the whole file. It is passed to `verifyIdToken` as the current time, so the
 * tests move through time by adding seconds to it and never wait.
 */
const T = nowS();
const local = tokenConfig(LOCAL);
const production = tokenConfig(PRODUCTION);
let made = 0;
/** A fresh uid, so no other test has put its token in the cache. */
const fresh = (name: string) => `${name}-cache-${(made += 1)}-${crypto.randomUUID().slice(0, 8)}`;

describe('a cached token', () => {
  it('is refused once it expires, to the second', async () => {
    const uid = fresh('ana');
    const token = unsignedToken({ ...claimsFor(uid, LOCAL.FIREBASE_PROJECT_ID, T), exp: T + 100 });
    expect(await verifyIdToken(token, local, T)).toBe(uid);
    // Expiry has five seconds of leeway: with `exp` at T + 100 the token still passes at T + 104
    // and is refused from T + 105. A cached entry has to end at that same second, not at some
    // rounder moment.
    expect(await verifyIdToken(token, local, T + 104)).toBe(uid);
    await expect(verifyIdToken(token, local, T + 105)).rejects.toBeInstanceOf(InvalidTokenError);
  });

  it.each<[string, Env]>([
    ['the emulator tokens turned off', { ...LOCAL, ALLOW_EMULATOR_TOKENS: 'false' }],
    ['another project (audience)', { ...LOCAL, FIREBASE_PROJECT_ID: 'demo-otro' }],
    ['the shipped configuration', PRODUCTION],
  ])('accepted under the local rules, is still refused under %s', async (_name, env) => {
    const uid = fresh('beto');
    const token = unsignedToken(claimsFor(uid, LOCAL.FIREBASE_PROJECT_ID, T));
    expect(await verifyIdToken(token, local, T)).toBe(uid);
    // Same token and same instant as the acceptance above; only the configuration differs. An
    // acceptance remembered by token alone would wrongly return the uid here.
    await expect(
      verifyIdToken(
        token,
        tokenConfig(env, () => {}),
        T,
      ),
    ).rejects.toBeInstanceOf(InvalidTokenError);
  });

  it('is checked afresh at a moment before it was verified', async () => {
    const uid = fresh('caro');
    const token = unsignedToken(claimsFor(uid, LOCAL.FIREBASE_PROJECT_ID, T)); // iat: T - 60
    expect(await verifyIdToken(token, local, T)).toBe(uid);
    // At T - 600 the token's `iat` of T - 60 lies 540 seconds in the future, so the earlier
    // acceptance must not answer for this moment.
    await expect(verifyIdToken(token, local, T - 600)).rejects.toBeInstanceOf(InvalidTokenError);
  });

  it('signed and accepted, is not taken as verified against another key source', async () => {
    const uid = fresh('dani');
    const token = await signedToken(claimsFor(uid, PRODUCTION.FIREBASE_PROJECT_ID, T));
    expect(await verifyIdToken(token, production, T)).toBe(uid);
    expect(await verifyIdToken(token, production, T + 1)).toBe(uid);
    // Project and token are unchanged and only the key URL differs. KeysUnavailableError, not a
    // uid, shows that the keys were asked for again.
    await expect(verifyIdToken(token, tokenConfig(KEYS_DOWN), T)).rejects.toBeInstanceOf(
      KeysUnavailableError,
    );
  });

  it('a refused token is refused every time, not remembered as anything', async () => {
    const uid = fresh('eva');
    const wrong = unsignedToken({ ...claimsFor(uid, LOCAL.FIREBASE_PROJECT_ID, T), aud: 'otro' });
    // The second pass matters: it would show a first refusal that had left an entry behind.
    for (let i = 0; i < 2; i++)
      await expect(verifyIdToken(wrong, local, T)).rejects.toBeInstanceOf(InvalidTokenError);
  });
});
