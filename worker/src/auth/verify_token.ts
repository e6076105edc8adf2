import {
  UnsecuredJWT,
  createRemoteJWKSet,
  decodeProtectedHeader,
  jwtVerify,
  type JWTPayload,
} from 'jose';

export interface TokenConfig {
  projectId: string;
  jwksUrl: string;
  /** Accept the auth emulator's unsigned tokens; never set in production. */
  allowEmulatorTokens: boolean;
}

export class InvalidTokenError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidTokenError';
  }
}

// Key sets are cached per URL for the life of the isolate; jose refreshes them on unknown kids.
const keySets = new Map<string, ReturnType<typeof createRemoteJWKSet>>();

function keySet(url: string): ReturnType<typeof createRemoteJWKSet> {
  let set = keySets.get(url);
  if (set === undefined) {
    set = createRemoteJWKSet(new URL(url));
    keySets.set(url, set);
  }
  return set;
}

const CLOCK_TOLERANCE_S = 5;

/** Verifies a Firebase ID token and returns the caller's uid (`sub`). */
export async function verifyIdToken(
  token: string,
  config: TokenConfig,
  nowS = Math.floor(Date.now() / 1000),
): Promise<string> {
  const claims = {
    issuer: `https://securetoken.google.com/${config.projectId}`,
    audience: config.projectId,
    requiredClaims: ['exp', 'iat', 'sub'],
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
    if (error instanceof InvalidTokenError) throw error;
    throw new InvalidTokenError(error instanceof Error ? error.message : 'invalid token');
  }
  checkPastInstant(payload.iat, 'iat', nowS);
  if (payload.auth_time !== undefined) checkPastInstant(payload.auth_time, 'auth_time', nowS);
  const sub = payload.sub;
  if (typeof sub !== 'string' || sub === '' || sub.length > 128)
    throw new InvalidTokenError('bad sub');
  return sub;
}

function checkPastInstant(value: unknown, name: string, nowS: number): void {
  if (typeof value !== 'number' || !Number.isFinite(value) || value > nowS + CLOCK_TOLERANCE_S) {
    throw new InvalidTokenError(`bad ${name}`);
  }
}
