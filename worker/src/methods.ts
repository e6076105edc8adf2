import type { MiddlewareHandler } from 'hono';
import { patternOf } from '@quelvo/protocol/routes';

interface KnownPath {
  pattern: RegExp;
  /** What the path answers to, as an Allow header lists it. */
  allow: string[];
}

function knownPaths(routes: readonly { method: string; path: string }[]): KnownPath[] {
  const byPath = new Map<string, Set<string>>();
  for (const { method, path } of routes) {
    const methods = byPath.get(path) ?? new Set<string>();
    methods.add(method);
    if (method === 'GET') methods.add('HEAD'); // Hono answers HEAD from the GET handler
    byPath.set(path, methods);
  }
  return [...byPath].map(([path, methods]) => ({
    pattern: patternOf(path),
    allow: [...methods, 'OPTIONS'],
  }));
}

/**
 * A known path asked with a method it does not take answers 405 with an Allow header, before
 * identity is checked (the path list is public). Unknown paths fall through to the 404.
 */
export function rejectWrongMethod(
  routes: readonly { method: string; path: string }[],
): MiddlewareHandler {
  const table = knownPaths(routes);
  return async (c, next) => {
    const known = table.find((entry) => entry.pattern.test(c.req.path));
    if (known === undefined || known.allow.includes(c.req.method)) return next();
    const allow = known.allow.join(', ');
    return c.json(
      { error: `Método ${c.req.method} no permitido; esta ruta admite ${allow}` },
      405,
      {
        Allow: allow,
      },
    );
  };
}
