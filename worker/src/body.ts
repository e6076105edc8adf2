import { zValidator } from '@hono/zod-validator';
import { HTTPException } from 'hono/http-exception';
import type { z } from 'zod';

/** Largest request body accepted; a note with many photo paths stays far below it. */
export const MAX_BODY_BYTES = 256 * 1024;

const JSON_MEDIA_TYPE = /^application\/([\w.-]+\+)?json$/i;

/**
 * Checks the JSON body against `schema`; the handler reads the result with `c.req.valid('json')`.
 * Any failure is a 400 `{ "error": … }` with the first problem's text, before anything is stored.
 */
export function validBody<T extends z.ZodType>(schema: T) {
  const validate = zValidator('json', schema, (result, c) => {
    if (!result.success) return c.json({ error: firstProblem(result.error) }, 400);
  });
  const middleware: typeof validate = async (c, next) => {
    // Without a JSON media type the validator would check an empty object instead of the body.
    const mediaType = (c.req.header('Content-Type') ?? '').split(';')[0]?.trim() ?? '';
    if (!JSON_MEDIA_TYPE.test(mediaType)) {
      throw new HTTPException(400, {
        message: 'El cuerpo debe ser JSON (Content-Type: application/json)',
      });
    }
    try {
      // Parsed once here; the validator reads the cached value.
      await c.req.json();
    } catch {
      throw new HTTPException(400, { message: 'El cuerpo no es JSON válido' });
    }
    return validate(c, next);
  };
  return middleware;
}

function firstProblem(error: z.core.$ZodError): string {
  return error.issues[0]?.message ?? 'Cuerpo no válido';
}
