// The token policy, inside workerd: which ID tokens open the Worker under the shipped
// configuration and under the local stack's, each checked on a real endpoint.
import { createExecutionContext } from 'cloudflare:test';
import { env } from 'cloudflare:workers';
import { describe, expect, it } from 'vitest';
import type { JWTPayload } from 'jose';
import worker from '../src/index';
import type { Env } from '../src/env';
import {
  KEYS_DOWN,
  LOCAL,
  PRODUCTION,
  call,
  claimsFor,
  nowS,
  signedToken,
  unsignedToken,
} from './support/in_worker';

/**
 * The project ID comes from the Worker's own environment, so tokens built with it follow whatever
 * project that environment is configured for.
 */
const PROJECT = env.FIREBASE_PROJECT_ID; // wrangler.toml's
const DEMO = LOCAL.FIREBASE_PROJECT_ID;

/**
 * Each check is a full request to an endpoint, so 200 means the token got past authentication and
 * the handler also answered.
 */
const status = async (config: Env, token: string) =>
  (await call(config, token, 'GET', '/get-all-data')).status;

describe('unsigned tokens', () => {
  // Each row is a test name, a configuration and the expected status. The last two rows override a
  // single flag by spreading, so the project ID stays as it was: together the four rows show that
  // 200 needs both the demo project and the flag.
  const configs: [string, Env, number][] = [
    ['the local stack (demo project, flag on) takes them', LOCAL, 200],
    ['the shipped configuration refuses them', PRODUCTION, 401],
    [
      'the flag set by mistake on a real project still refuses them',
      { ...PRODUCTION, ALLOW_EMULATOR_TOKENS: 'true' },
      401,
    ],
    [
      'a demo project without the flag refuses them',
      { ...LOCAL, ALLOW_EMULATOR_TOKENS: 'false' },
      401,
    ],
  ];
  it.each(configs)('%s', async (_name, config, expected) => {
    // The claims are built for the project of the configuration under test, so a 401 here can't be
    // blamed on a mismatched audience or issuer.
    const token = unsignedToken(claimsFor('ana', config.FIREBASE_PROJECT_ID));
    expect(await status(config, token)).toBe(expected);
  });

  // Calls worker.fetch with the environment itself rather than a configuration from the support
  // module, so a change to the deployed settings that let unsigned tokens in would fail here.
  it('the deployed entry point, with wrangler.toml as shipped, refuses one', async () => {
    const token = unsignedToken(claimsFor('ana', PROJECT));
    const res = await worker.fetch(
      new Request('https://api.quelvo.test/get-all-data', {
        headers: { Authorization: `Bearer ${token}` },
      }),
      env,
      createExecutionContext(),
    );
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ error: 'Token de identidad no válido' });
  });
});

// Each fault, in a token otherwise valid for the configuration it is sent to.
const FAULTS: [string, (claims: JWTPayload, project: string) => JWTPayload][] = [
  ['another project as audience', (c) => ({ ...c, aud: 'otro-proyecto' })],
  ['a list of audiences that includes this project', (c, p) => ({ ...c, aud: [p, 'otro'] })],
  ['a list holding only this project', (c, p) => ({ ...c, aud: [p] })],
  ['no audience', (c) => ({ ...c, aud: undefined })],
  ['another issuer', (c) => ({ ...c, iss: 'https://securetoken.google.com/otro-proyecto' })],
  ['an issuer that is not Firebase', (c, p) => ({ ...c, iss: `https://evil.example/${p}` })],
  ['expired a minute ago', (c) => ({ ...c, exp: nowS() - 60 })],
  ['no expiry', (c) => ({ ...c, exp: undefined })],
  ['no sub', (c) => ({ ...c, sub: undefined })],
  ['an empty sub', (c) => ({ ...c, sub: '' })],
  ['a sub of 129 characters', (c) => ({ ...c, sub: 'u'.repeat(129) })],
  ['issued in the future', (c) => ({ ...c, iat: nowS() + 600 })],
  ['no auth_time', (c) => ({ ...c, auth_time: undefined })],
  ['signed in in the future', (c) => ({ ...c, auth_time: nowS() + 600 })],
];

// Runs the same block under both configurations, so the 14 faults give 28 refusals and unsigned
// tokens get the same claim checks as signed ones. Promise.resolve gives both token makers the
// same asynchronous signature.
describe.each<[string, Env, (claims: JWTPayload) => Promise<string>]>([
  ['the shipped configuration, signed tokens', PRODUCTION, signedToken],
  ['the local stack, unsigned tokens', LOCAL, (claims) => Promise.resolve(unsignedToken(claims))],
])('%s', (_name, config, tokenFor) => {
  const project = config.FIREBASE_PROJECT_ID;

  // The control for the refusals below: without it they would also pass if every token were
  // refused.
  it('a valid token opens the Worker as its sub', async () => {
    const token = await tokenFor(claimsFor('beto', project));
    expect(await status(config, token)).toBe(200);
  });

  it.each(FAULTS)('%s is refused with 401', async (_fault, spoil) => {
    // The fault is applied before the token is made, so a signed token carries a good signature
    // over bad claims. Times are computed inside the callback, so "a minute ago" counts from this
    // test's run.
    const token = await tokenFor(spoil(claimsFor('beto', project), project));
    const reply = await call(config, token, 'GET', '/get-all-data');
    expect(reply).toMatchObject({ status: 401, body: { error: 'Token de identidad no válido' } });
  });
});

describe('signed tokens', () => {
  // Signed the same way as the token accepted above; only the project given to claimsFor differs,
  // so a good signature alone is not enough.
  it('a token for the demo project is refused by the shipped configuration', async () => {
    expect(await status(PRODUCTION, await signedToken(claimsFor('ana', DEMO)))).toBe(401);
  });

  it('a key the key set does not publish is refused', async () => {
    const { privateKey } = (await crypto.subtle.generateKey(
      {
        name: 'RSASSA-PKCS1-v1_5',
        modulusLength: 2048,
        publicExponent: new Uint8Array([1, 0, 1]),
        hash: 'SHA-256',
      },
      true,
      ['sign', 'verify'],
    )) as CryptoKeyPair;
    // The claims are right for the project, leaving the unknown key as the reason for the 401.
    const token = await signedToken(claimsFor('ana', PROJECT), privateKey);
    expect(await status(PRODUCTION, token)).toBe(401);
  });

  // The token is valid but can't be checked without keys. A 401 would tell the client its
  // credentials are bad, while 503 tells it to try again.
  it('while the key source is down the answer is 503 with Retry-After, not 401', async () => {
    const reply = await call(
      KEYS_DOWN,
      await signedToken(claimsFor('ana', PROJECT)),
      'GET',
      '/get-all-data',
    );
    expect(reply.status).toBe(503);
    // Header values are strings; this one asks for a wait of 30 seconds.
    expect(reply.headers.get('Retry-After')).toBe('30');
  });
});

describe('the header', () => {
  it.each<[string, Record<string, string>]>([
    ['none', {}],
    ['not a bearer token', { Authorization: 'Basic YW5hOmNsYXZl' }],
    ['a bearer that is no JWT', { Authorization: 'Bearer not-a-jwt' }],
  ])('%s is 401', async (_name, headers) => {
    // Uses the configuration that accepts unsigned tokens, so even the more permissive setup must
    // refuse a missing or malformed header.
    const res = await worker.fetch(
      new Request('https://api.quelvo.test/get-all-data', { headers }),
      LOCAL,
      createExecutionContext(),
    );
    expect(res.status).toBe(401);
  });
});
