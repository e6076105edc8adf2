import type { MiddlewareHandler } from 'hono';
import type { AppEnv } from '../env';
import { tokenConfig } from './token_policy';
import { InvalidTokenError, KeysUnavailableError, verifyIdToken } from './verify_token';

/** Rejects any request without a valid Firebase ID token (401) before anything is read or written. */
export const requireIdentity: MiddlewareHandler<AppEnv> = async (c, next) => {
  const header = c.req.header('Authorization') ?? '';
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  if (match === null)
    return c.json({ error: 'Falta el token de identidad (Authorization: Bearer …)' }, 401);
  try {
    c.set('uid', await verifyIdToken(match[1] as string, tokenConfig(c.env)));
  } catch (error) {
    if (error instanceof InvalidTokenError)
      return c.json({ error: 'Token de identidad no válido' }, 401);
    if (error instanceof KeysUnavailableError) {
      console.error('❌ token keys unavailable', error.cause);
      // Not the caller's fault: the same token may pass in a moment.
      return c.json(
        { error: 'No se pudo verificar la identidad; inténtalo de nuevo en un momento' },
        503,
        { 'Retry-After': '30' },
      );
    }
    throw error;
  }
  await next();
};
