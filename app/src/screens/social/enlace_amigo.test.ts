/*
 * Checks that a profile link is built without a doubled slash and that its code survives the trip
 * back.
 */
import { describe, expect, it } from 'vitest';
import { codigoDeEnlace, enlaceAmigo } from './enlace_amigo';

describe('the shared profile link', () => {
  it.each([
    ['https://quelvo.app', '/', 'https://quelvo.app/amigo?codigo=abc123'],
    ['https://x.dev', '/quelvo/', 'https://x.dev/quelvo/amigo?codigo=abc123'],
  ])('from %s under %s', (origin, base, link) => {
    expect(enlaceAmigo(origin, base, 'abc123')).toBe(link);
  });

  it('carries the code there and back, whatever its characters', () => {
    // Unencoded, the `&` would end the parameter and the code would come back as `a b`.
    const link = new URL(enlaceAmigo('https://q.app', '/', 'a b&c=d'));
    expect(codigoDeEnlace(link.search)).toBe('a b&c=d');
  });

  it.each([[''], ['?codigo='], ['?codigo=%20%20'], ['?otro=1']])('no code in %j', (search) => {
    // `%20%20` decodes to two spaces, which trimming leaves empty.
    expect(codigoDeEnlace(search)).toBeNull();
  });
});
