import type { MiddlewareHandler } from 'hono';
import type { AppEnv } from '../env';
import { InvalidTokenError, verifyIdToken } from './verify_token';

/** Rejects any request without a valid Firebase ID token (401) before anything is read or written. */
export const requireIdentity: MiddlewareHandler<AppEnv> = async (c, next) => {
  const header = c.req.header('Authorization') ?? '';
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  if (match === null)
    return c.json({ error: 'Falta el token de identidad (Authorization: Bearer …)' }, 401);
  try {
    const uid = await verifyIdToken(match[1] as string, {
      projectId: c.env.FIREBASE_PROJECT_ID,
      jwksUrl: c.env.FIREBASE_JWKS_URL,
      allowEmulatorTokens: c.env.ALLOW_EMULATOR_TOKENS === 'true',
    });
    c.set('uid', uid);
  } catch (error) {
    if (error instanceof InvalidTokenError)
      return c.json({ error: 'Token de identidad no válido' }, 401);
    throw error;
  }
  await next();
};
