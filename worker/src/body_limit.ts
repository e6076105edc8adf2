import type { MiddlewareHandler } from 'hono';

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
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_BODY_BYTES) {
      await drain(reader);
      return c.json({ error: TOO_LARGE }, 400);
    }
    chunks.push(value);
  }
  const whole = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    whole.set(chunk, offset);
    offset += chunk.byteLength;
  }
  c.req.raw = new Request(c.req.raw, { body: whole });
  return next();
};

/** Reads the rest of a body and drops it (the platform caps how much a request may carry). */
async function drain(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<void> {
  for (;;) {
    const { done } = await reader.read();
    if (done) return;
  }
}
