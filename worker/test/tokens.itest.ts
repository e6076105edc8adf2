// A second Worker with the production configuration (wrangler.toml's own variables), except that
// its key source points at a JWKS served here from a locally generated RS256 key.
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  SignJWT,
  UnsecuredJWT,
  exportJWK,
  generateKeyPair,
  type CryptoKey,
  type JWTPayload,
} from 'jose';
import { freePort, startWorker, stop, type Proc } from '../../scripts/lib/stack.mjs';
import { createEmulatorUser } from '../../test-support';
import { call } from './support/client';
import { RECORDS } from './support/fixtures';

/**
 * Must equal the project the Worker runs with, because the expected audience and issuer both
 * derive from it and no test overrides it.
 */
const PROJECT = 'quelvo-app'; // wrangler.toml's FIREBASE_PROJECT_ID
const ISS = `https://securetoken.google.com/${PROJECT}`;

let worker: Proc;
let jwksServer: http.Server;
let base: string;
let dataDir: string;
// A second production Worker with the emulator flag set by mistake, whose key source fails.
let flagged: Proc;
let brokenKeys: http.Server;
let flaggedBase: string;
let flaggedDir: string;
/**
 * Grows for as long as the flagged Worker runs; the test of the ignored flag searches it.
 */
let flaggedOutput = '';
let signingKey: CryptoKey;
let strangerKey: CryptoKey;

// Order matters: each key server is listening before its Worker starts, because the Worker's
// variables carry that server's port. The long timeout covers starting two Workers one after the
// other.
beforeAll(async () => {
  const good = await generateKeyPair('RS256', { extractable: true });
  signingKey = good.privateKey;
  // Never published. Tokens signed with it still carry kid k1, so a published key is found for
  // them and it is the signature that fails.
  strangerKey = (await generateKeyPair('RS256')).privateKey;
  const jwk = { ...(await exportJWK(good.publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
  // Shared by all the port searches below, which draw on the same range, and handed to the second
  // Worker as ports to avoid.
  const taken = new Set<number>();
  const jwksPort = await freePort(18800, 18899, taken);
  jwksServer = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ keys: [jwk] }));
  });
  await new Promise<void>((resolve) => jwksServer.listen(jwksPort, '127.0.0.1', resolve));
  const port = await freePort(18800, 18899, taken);
  // Each Worker gets a data directory of its own, so neither sees records saved through the other.
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'quelvo-prod-'));
  worker = await startWorker({
    port,
    dataDir,
    vars: { FIREBASE_JWKS_URL: `http://127.0.0.1:${jwksPort}/jwks` },
    quiet: true,
    avoid: [jwksPort],
  });
  base = `http://127.0.0.1:${port}`;

  const brokenPort = await freePort(18800, 18899, taken);
  brokenKeys = http.createServer((_req, res) => {
    res.writeHead(500).end('caído');
  });
  await new Promise<void>((resolve) => brokenKeys.listen(brokenPort, '127.0.0.1', resolve));
  const flaggedPort = await freePort(18800, 18899, taken);
  flaggedDir = mkdtempSync(path.join(os.tmpdir(), 'quelvo-flagged-'));
  flagged = await startWorker({
    port: flaggedPort,
    dataDir: flaggedDir,
    vars: {
      ALLOW_EMULATOR_TOKENS: 'true',
      FIREBASE_JWKS_URL: `http://127.0.0.1:${brokenPort}/jwks`,
    },
    quiet: true,
    avoid: [...taken],
  });
  // Both streams feed one string, so the test need not know which of them carries the warning.
  for (const stream of [flagged.child.stdout, flagged.child.stderr])
    stream?.on('data', (chunk: Buffer) => (flaggedOutput += chunk.toString()));
  flaggedBase = `http://127.0.0.1:${flaggedPort}`;
}, 150000);

// The Workers stop before their key servers close, and the directories go last, when no Worker is
// using them.
afterAll(async () => {
  if (worker) await stop(worker);
  if (flagged) await stop(flagged);
  await new Promise((resolve) => jwksServer?.close(resolve));
  await new Promise((resolve) => brokenKeys?.close(resolve));
  for (const dir of [dataDir, flaggedDir]) if (dir) rmSync(dir, { recursive: true, force: true });
});

const nowS = () => Math.floor(Date.now() / 1000);

/**
 * A valid set of claims, with `auth_time` before `iat` and both in the past. The refusal cases
 * spread it and alter what they test, so a 401 can be traced to that change.
 */
function claims(uid: string): JWTPayload {
  const now = nowS();
  return { iss: ISS, aud: PROJECT, sub: uid, iat: now - 60, auth_time: now - 120, exp: now + 3600 };
}

/**
 * The defaults give an acceptable signature. Passing `strangerKey` breaks the signature under a
 * known kid, while passing 'k2' keeps a good signature under a kid that the key set lacks.
 */
function signed(payload: JWTPayload, key: CryptoKey = signingKey, kid = 'k1'): Promise<string> {
  return new SignJWT(payload).setProtectedHeader({ alg: 'RS256', kid, typ: 'JWT' }).sign(key);
}

const asUser = (idToken: string) => ({ idToken });

describe('under the production configuration', () => {
  it('a token signed by a published key is accepted as its subject', async () => {
    const token = await signed(claims('prod-user-1'));
    expect(
      (await call(asUser(token), 'POST', '/save-materia', RECORDS.materia.map, base)).status,
    ).toBe(200);
    const data = await call(asUser(token), 'GET', '/get-all-data', undefined, base);
    expect(data.status).toBe(200);
    expect((data.body as { materias: unknown[] }).materias).toEqual([RECORDS.materia.row]);
    // A second subject, equally valid, finds no subjects of its own: what a request reads depends
    // on the token's `sub`.
    const other = await call(
      asUser(await signed(claims('prod-user-2'))),
      'GET',
      '/get-all-data',
      undefined,
      base,
    );
    expect((other.body as { materias: unknown[] }).materias).toEqual([]);
  });

  // Taken while the tests are collected, before `beforeAll` runs, so it is already old when a case
  // uses it. The offsets leave room for that: if startup took 150 seconds, `iat: now + 600` would
  // still be 450 seconds ahead.
  const now = nowS();
  // Tokens are given as functions because `signingKey` and `strangerKey` have no value until
  // `beforeAll` has run.
  it.each<[string, () => Promise<string>]>([
    ['a wrong audience', () => signed({ ...claims('u'), aud: 'otro-proyecto' })],
    [
      'a wrong issuer',
      () => signed({ ...claims('u'), iss: 'https://securetoken.google.com/otro-proyecto' }),
    ],
    [
      'an expired token',
      () => signed({ ...claims('u'), iat: now - 7200, auth_time: now - 7200, exp: now - 3600 }),
    ],
    ['an issue time in the future', () => signed({ ...claims('u'), iat: now + 600 })],
    [
      'an authentication time in the future',
      () => signed({ ...claims('u'), auth_time: now + 600 }),
    ],
    ['an empty subject', () => signed({ ...claims('u'), sub: '' })],
    ['an audience given as a list', () => signed({ ...claims('u'), aud: [PROJECT] })],
    [
      'no authentication time',
      () => {
        // Removes the claim altogether, which is a different case from a claim with a wrong value.
        const { auth_time: _, ...rest } = claims('u');
        return signed(rest);
      },
    ],
    ['a bad signature', () => signed(claims('u'), strangerKey)],
    ['an unknown key id', () => signed(claims('u'), signingKey, 'k2')],
    ['an unsigned token with valid claims', async () => new UnsecuredJWT(claims('u')).encode()],
  ])('%s is 401 and writes nothing', async (_name, token) => {
    const reply = await call(
      asUser(await token()),
      'POST',
      '/save-materia',
      RECORDS.materia.map,
      base,
    );
    expect(reply.status).toBe(401);
    expect(reply.body).toEqual({ error: expect.any(String) });
    // Reads back with a valid token for 'u', the subject most refused tokens name, so a save that
    // got through despite its 401 would show here. This holds only while no test saves
    // successfully as 'u'.
    const owner = await call(
      asUser(await signed(claims('u'))),
      'GET',
      '/get-all-data',
      undefined,
      base,
    );
    expect((owner.body as { materias: unknown[] }).materias).toEqual([]);
  });

  it("the auth emulator's tokens are refused", async () => {
    const user = await createEmulatorUser();
    expect((await call(user, 'GET', '/get-all-data', undefined, base)).status).toBe(401);
  });
});

describe('under the production configuration with the emulator flag set by mistake', () => {
  const save = (token: string) =>
    call(asUser(token), 'POST', '/save-materia', RECORDS.materia.map, flaggedBase);

  it('an unsigned token is still refused, and the ignored flag is logged once', async () => {
    // Two requests with different uids, so a warning written per request or per token would appear
    // more than once.
    for (const uid of ['forjado-1', 'forjado-2']) {
      // This Worker's key source always answers 500, so a 401 and not a 503 means the unsigned
      // token was refused without needing the keys.
      const reply = await save(new UnsecuredJWT(claims(uid)).encode());
      expect(reply).toEqual({ status: 401, body: { error: 'Token de identidad no válido' } });
    }
    // The Worker's log reaches us after its answers; a later line marks that all before it came.
    expect((await save(await signed(claims('marca')))).status).toBe(503);
    // Looks again every 50 ms for the line that the 'marca' request causes. Counting the warnings
    // before it arrives could miss one still on its way.
    while (!flaggedOutput.includes('token keys unavailable'))
      await new Promise((resolve) => setTimeout(resolve, 50));
    const warnings = flaggedOutput.split('\n').filter((l) => l.includes('ALLOW_EMULATOR_TOKENS'));
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain('"quelvo-app" is not a demo- project');
  });

  it("when Google's keys cannot be fetched a signed token gets 503, not 401", async () => {
    // Uses `fetch` directly because the test needs the `Retry-After` header, and the replies of
    // `call` are compared above as status and body alone.
    const reply = await fetch(`${flaggedBase}/get-all-data`, {
      headers: { Authorization: `Bearer ${await signed(claims('prod-user-3'))}` },
    });
    // The token itself may be good, so the client is told to try again later; a 401 would tell it
    // that its identity was refused.
    expect(reply.status).toBe(503);
    expect(reply.headers.get('Retry-After')).toBe('30');
    expect(await reply.json()).toEqual({
      error: 'No se pudo verificar la identidad; inténtalo de nuevo en un momento',
    });
  });
});
