import { describe, expect, it } from 'vitest';
import { hrefFor, matchRoute } from './router';

describe('matchRoute', () => {
  it.each([
    ['/', '/', { kind: 'home' }],
    ['', '/', { kind: 'home' }],
    ['/index.html', '/', { kind: 'home' }],
    ['/dashboard', '/', { kind: 'named', route: '/dashboard' }],
    ['/materias/', '/', { kind: 'named', route: '/materias' }],
    ['/horario', '/', { kind: 'named', route: '/horario' }],
    ['/notas', '/', { kind: 'named', route: '/notas' }],
    ['/apuntes', '/', { kind: 'named', route: '/apuntes' }],
    ['/quelvo/', '/quelvo/', { kind: 'home' }],
    ['/quelvo', '/quelvo/', { kind: 'home' }],
    ['/quelvo/apuntes', '/quelvo/', { kind: 'named', route: '/apuntes' }],
    ['/Materias', '/', { kind: 'unknown', path: '/Materias' }],
    ['/materias/3', '/', { kind: 'unknown', path: '/materias/3' }],
    ['/notasx', '/', { kind: 'unknown', path: '/notasx' }],
    ['/quelvox/notas', '/quelvo/', { kind: 'unknown', path: '/quelvox/notas' }],
  ])('%s under base %s', (pathname, base, expected) => {
    expect(matchRoute(pathname, base)).toEqual(expected);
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
