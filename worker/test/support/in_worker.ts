// Helpers for the tests that run inside workerd: the Worker's configurations, tokens, and one
// request to the app by path, answered in-process.
import { env } from 'cloudflare:workers';
import { SignJWT, UnsecuredJWT, importJWK, type JWTPayload } from 'jose';
import { createApp } from '../../src/app';
import type { Env } from '../../src/env';
import { DOWN_KEYS_URL } from './outside_urls';

/** The shipped configuration (wrangler.toml's variables) with the tests' key set. */
export const PRODUCTION: Env = { ...env, FIREBASE_JWKS_URL: env.TEST_KEYS_URL };
/** The local stack's: a demo project that takes the auth emulator's unsigned tokens. */
export const LOCAL: Env = {
  ...env,
  FIREBASE_PROJECT_ID: 'demo-quelvo',
  ALLOW_EMULATOR_TOKENS: 'true',
};
/** Production whose key source is down. */
export const KEYS_DOWN: Env = { ...PRODUCTION, FIREBASE_JWKS_URL: DOWN_KEYS_URL };

export const nowS = (): number => Math.floor(Date.now() / 1000);

/** The claims Firebase puts in an ID token for `sub` of `project`, issued a minute ago. */
export function claimsFor(sub: string, project: string, at = nowS()): JWTPayload {
  return {
    iss: `https://securetoken.google.com/${project}`,
    aud: project,
    sub,
    iat: at - 60,
    auth_time: at - 60,
    exp: at + 3600,
  };
}

/** An unsigned (alg none) token, as the auth emulator issues them. */
export const unsignedToken = (claims: JWTPayload): string => new UnsecuredJWT(claims).encode();

/** An RS256 token signed with the key the tests' key set publishes (kid k1). */
export async function signedToken(claims: JWTPayload, key?: CryptoKey): Promise<string> {
  const signingKey = key ?? (await importJWK(JSON.parse(env.TEST_SIGNING_KEY), 'RS256'));
  return new SignJWT(claims).setProtectedHeader({ alg: 'RS256', kid: 'k1' }).sign(signingKey);
}

export interface Reply {
  status: number;
  headers: Headers;
  body: unknown;
}

const app = createApp();

/** One request to the Worker under `config`; a token of null sends no Authorization header. */
export async function call(
  config: Env,
  token: string | null,
  method: string,
  path: string,
  body?: unknown,
): Promise<Reply> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token !== null) headers.Authorization = `Bearer ${token}`;
  const res = await app.request(
    path,
    { method, headers, body: body === undefined ? undefined : JSON.stringify(body) },
    config,
  );
  const text = await res.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // keep the raw text
  }
  return { status: res.status, headers: res.headers, body: parsed };
}

let made = 0;

/** A signed-in user of the local stack: a fresh uid and its emulator token. */
export function localUser(name: string): { uid: string; token: string } {
  made += 1;
  const uid = `${name}-${made}-${crypto.randomUUID().slice(0, 8)}`;
  return { uid, token: unsignedToken(claimsFor(uid, LOCAL.FIREBASE_PROJECT_ID)) };
}

/** A request that must answer 200; returns its JSON. */
export async function ok(
  user: { token: string },
  method: string,
  path: string,
  body?: unknown,
): Promise<unknown> {
  const reply = await call(LOCAL, user.token, method, path, body);
  if (reply.status !== 200)
    throw new Error(`${method} ${path} → ${reply.status} ${JSON.stringify(reply.body)}`);
  return reply.body;
}
