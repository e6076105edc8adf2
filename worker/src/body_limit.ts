import type { MiddlewareHandler } from 'hono';
import { drain, readStreamUpTo } from './read_bytes';

/** Largest request body accepted; a note with many photo paths stays far below it. */
export const MAX_BODY_BYTES = 256 * 1024;

const TOO_LARGE = `El cuerpo supera el límite de ${MAX_BODY_BYTES / 1024} KiB`;

/**
 * Refuses bodies over the limit with 400. A body without a length is read up to the limit and
 * then cancelled: answering while the rest of a chunked body is still unread leaves workerd
 * waiting on it, and the next requests stall behind it.
 */
export const bodyLimit: MiddlewareHandler = async (c, next) => {
  const body = c.req.raw.body;
  if (body === null) return next();
  const declared = c.req.header('Content-Length');
  if (declared !== undefined && c.req.header('Transfer-Encoding') === undefined) {
    if (Number(declared) > MAX_BODY_BYTES) {
      await drain(body.getReader());
      return c.json({ error: TOO_LARGE }, 400);
    }
    return next();
  }
  const whole = await readStreamUpTo(body, MAX_BODY_BYTES);
  if (whole === null) return c.json({ error: TOO_LARGE }, 400);
  c.req.raw = new Request(c.req.raw, { body: whole });
  return next();
};
