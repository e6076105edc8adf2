/*
 * Checks how a browser path is reduced to home, a named route or an unknown path, and how a route
 * becomes a URL again. Both directions are tried at the root and under a base folder, using the
 * app's real route list for matching.
 */
import { describe, expect, it } from 'vitest';
import { ROUTES } from './routes';
import { hrefFor, matchRoute } from './router';

describe('matchRoute', () => {
  // Base '/quelvo/' is compared as '/quelvo' and stripped when the path equals it or continues
  // with a slash, so '/quelvox/notas' stays whole and is unknown.
  it.each([
    ['/', '/', { kind: 'home' }],
    ['', '/', { kind: 'home' }],
    ['/index.html', '/', { kind: 'home' }],
    ['/dashboard', '/', { kind: 'named', path: '/dashboard' }],
    ['/materias/', '/', { kind: 'named', path: '/materias' }],
    ['/horario', '/', { kind: 'named', path: '/horario' }],
    ['/notas', '/', { kind: 'named', path: '/notas' }],
    ['/apuntes', '/', { kind: 'named', path: '/apuntes' }],
    ['/quelvo/', '/quelvo/', { kind: 'home' }],
    ['/quelvo', '/quelvo/', { kind: 'home' }],
    ['/quelvo/apuntes', '/quelvo/', { kind: 'named', path: '/apuntes' }],
    ['/Materias', '/', { kind: 'unknown', path: '/Materias' }],
    ['/materias/3', '/', { kind: 'unknown', path: '/materias/3' }],
    ['/notasx', '/', { kind: 'unknown', path: '/notasx' }],
    ['/quelvox/notas', '/quelvo/', { kind: 'unknown', path: '/quelvox/notas' }],
  ])('%s under base %s', (pathname, base, expected) => {
    const match = matchRoute(pathname, ROUTES, base);
    // A named match carries the whole route object, so it is cut down to its path before
    // comparing.
    expect(match.kind === 'named' ? { kind: 'named', path: match.route.path } : match).toEqual(
      expected,
    );
  });
});

describe('hrefFor', () => {
  it.each([
    ['/materias', '/', '/materias'],
    ['/', '/', '/'],
    ['/notas', '/quelvo/', '/quelvo/notas'],
  ])('%s under base %s is %s', (path, base, expected) => {
    expect(hrefFor(path, base)).toBe(expected);
  });
});
