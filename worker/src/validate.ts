import { zValidator } from '@hono/zod-validator';
import type { ValidationTargets } from 'hono';
import { HTTPException } from 'hono/http-exception';
import type { z } from 'zod';

const JSON_MEDIA_TYPE = /^application\/([\w.-]+\+)?json$/i;

function firstProblem(error: z.core.$ZodError): string {
  return error.issues[0]?.message ?? 'Solicitud no válida';
}

/** A zod check of one part of the request; a failure is a 400 with the first problem's text. */
function checked<T extends z.ZodType, Target extends keyof ValidationTargets>(
  target: Target,
  schema: T,
) {
  return zValidator(target, schema, (result, c) => {
    if (!result.success) return c.json({ error: firstProblem(result.error) }, 400);
  });
}

/**
 * Checks the JSON body against `schema`; the handler reads the result with `c.req.valid('json')`.
 * Any failure is a 400 `{ "error": … }` before anything is stored.
 */
export function validBody<T extends z.ZodType>(schema: T) {
  const validate = checked('json', schema);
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

/** Checks the query parameters against `schema`; read with `c.req.valid('query')`. */
export const validQuery = <T extends z.ZodType>(schema: T) => checked('query', schema);
