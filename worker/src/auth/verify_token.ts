import {
  UnsecuredJWT,
  createRemoteJWKSet,
  decodeProtectedHeader,
  errors,
  jwtVerify,
  type JWTPayload,
  type JWTVerifyGetKey,
} from 'jose';
import { VerifiedTokens } from './verified_tokens';

export interface TokenConfig {
  projectId: string;
  jwksUrl: string;
  /** Accept the auth emulator's unsigned tokens; only ever true for a demo project. */
  allowEmulatorTokens: boolean;
}

export class InvalidTokenError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidTokenError';
  }
}

/** Google's key set could not be had: the token may be fine, the caller should try again. */
export class KeysUnavailableError extends Error {
  constructor(cause: unknown) {
    super('token keys unavailable', { cause });
    this.name = 'KeysUnavailableError';
  }
}

// Key sets are cached per URL for the life of the isolate; jose refreshes them on unknown kids.
const keySets = new Map<string, JWTVerifyGetKey>();

function keySet(url: string): JWTVerifyGetKey {
  let set = keySets.get(url);
  if (set === undefined) {
    const remote = createRemoteJWKSet(new URL(url));
    // A token naming no published key is the token's fault; anything else (network, a non-200
    // answer, a malformed set, a time-out) is the key source's.
    set = async (header, token) => {
      try {
        return await remote(header, token);
      } catch (error) {
        if (
          error instanceof errors.JWKSNoMatchingKey ||
          error instanceof errors.JWKSMultipleMatchingKeys ||
          error instanceof errors.JOSENotSupported
        )
          throw error;
        throw new KeysUnavailableError(error);
      }
    };
    keySets.set(url, set);
  }
  return set;
}

const CLOCK_TOLERANCE_S = 5;

// A few thousand devices' tokens per isolate; one is about a kilobyte.
const VERIFIED_MAX = 2000;
const verified = new VerifiedTokens(VERIFIED_MAX, CLOCK_TOLERANCE_S);

/**
 * Verifies a Firebase ID token and returns the caller's uid (`sub`). A token verified before
 * under the same rules is taken from the cache until its expiry; refused ones are checked
 * again every time.
 */
export async function verifyIdToken(
  token: string,
  config: TokenConfig,
  nowS = Math.floor(Date.now() / 1000),
): Promise<string> {
  const key = `${config.projectId}\n${config.jwksUrl}\n${String(config.allowEmulatorTokens)}\n${token}`;
  const known = verified.get(key, nowS);
  if (known !== null) return known;
  const { uid, exp } = await verifyUncached(token, config, nowS);
  verified.set(key, { uid, exp, verifiedAt: nowS });
  return uid;
}

async function verifyUncached(
  token: string,
  config: TokenConfig,
  nowS: number,
): Promise<{ uid: string; exp: number }> {
  const claims = {
    issuer: `https://securetoken.google.com/${config.projectId}`,
    audience: config.projectId,
    requiredClaims: ['exp', 'iat', 'auth_time', 'sub'],
    clockTolerance: CLOCK_TOLERANCE_S,
    currentDate: new Date(nowS * 1000),
  };
  let payload: JWTPayload;
  try {
    const header = decodeProtectedHeader(token);
    if (header.alg === 'none') {
      if (!config.allowEmulatorTokens) throw new InvalidTokenError('unsigned token');
      payload = UnsecuredJWT.decode(token, claims).payload;
    } else {
      payload = (
        await jwtVerify(token, keySet(config.jwksUrl), { ...claims, algorithms: ['RS256'] })
      ).payload;
    }
  } catch (error) {
    if (error instanceof InvalidTokenError || error instanceof KeysUnavailableError) throw error;
    throw new InvalidTokenError(error instanceof Error ? error.message : 'invalid token');
  }
  // Firebase gives one audience; a list would let a token made for several projects through.
  if (typeof payload.aud !== 'string') throw new InvalidTokenError('aud must be one project');
  checkPastInstant(payload.iat, 'iat', nowS);
  checkPastInstant(payload.auth_time, 'auth_time', nowS);
  const sub = payload.sub;
  if (typeof sub !== 'string' || sub === '' || sub.length > 128)
    throw new InvalidTokenError('bad sub');
  // jose has checked that it is there and a number.
  return { uid: sub, exp: payload.exp as number };
}

function checkPastInstant(value: unknown, name: string, nowS: number): void {
  if (typeof value !== 'number' || !Number.isFinite(value) || value > nowS + CLOCK_TOLERANCE_S) {
    throw new InvalidTokenError(`bad ${name}`);
  }
}
