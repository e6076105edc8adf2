import type { Context } from 'hono';
import { isPlainObject } from '@quelvo/protocol';
import { badRequest } from './http_error';

/** Largest request body accepted; a note with many photo paths stays far below it. */
export const MAX_BODY_BYTES = 256 * 1024;

/** Parses the request body as one JSON object, or fails with 400. */
export async function readJsonObject(c: Context): Promise<Record<string, unknown>> {
  const text = await c.req.text();
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest('El cuerpo no es JSON válido');
  }
  if (!isPlainObject(value)) throw badRequest('El cuerpo debe ser un objeto JSON');
  return value;
}

/** Unwraps a validation result, turning its error into a 400. */
export function orBadRequest<T>(result: { ok: true; value: T } | { ok: false; error: string }): T {
  if (!result.ok) throw badRequest(result.error);
  return result.value;
}
