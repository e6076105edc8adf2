/*
 * Asks paths with methods they do not serve and expects a 405 whose Allow header lists the ones
 * they do. The table of wrong requests is derived from the endpoint list plus a few fixed cases. A
 * second group covers neighbouring cases that must not end in 405. One user, created once,
 * supplies the token.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { apiUrl, createEmulatorUser, type EmulatorUser } from '../../test-support';
import { ENDPOINTS } from './support/endpoints';

let user: EmulatorUser;

beforeAll(async () => {
  user = await createEmulatorUser();
});

/**
 * The default token is read at call time, after `beforeAll` has set `user`. Passing null sends no
 * Authorization header, whereas undefined would bring the default back.
 */
async function ask(method: string, path: string, token: string | null = user.idToken) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token !== null) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(apiUrl(path), { method, headers });
  const text = await res.text();
  return {
    status: res.status,
    allow: res.headers.get('Allow'),
    body: text === '' ? null : JSON.parse(text),
  };
}

// Every endpoint asked the other way round, then with methods none of them takes.
const WRONG: [string, string, string][] = [
  ...ENDPOINTS.map(({ method, path }): [string, string, string] =>
    method === 'GET' ? ['POST', path, 'GET, HEAD, OPTIONS'] : ['GET', path, 'POST, OPTIONS'],
  ),
  ['PUT', '/save-materia', 'POST, OPTIONS'],
  ['DELETE', '/delete-tarea', 'POST, OPTIONS'],
  ['PATCH', '/get-messages/alguien%2Fmas', 'GET, HEAD, OPTIONS'],
  ['HEAD', '/register', 'POST, OPTIONS'],
];

describe('a known path with the wrong method', () => {
  it.each(WRONG)('%s %s is 405 with Allow: %s', async (method, path, allow) => {
    const reply = await ask(method, path);
    expect(reply.status).toBe(405);
    expect(reply.allow).toBe(allow);
    // A response to HEAD carries no body, so only status and header can be checked.
    if (method !== 'HEAD')
      expect(reply.body).toEqual({
        error: `Método ${method} no permitido; esta ruta admite ${allow}`,
      });
  });

  it('is 405 even without a token: which paths exist is no secret', async () => {
    expect(await ask('GET', '/save-materia', null)).toMatchObject({ status: 405 });
  });
});

describe('what is not a wrong method', () => {
  // An unknown path without a token gives 401, while a known path with the wrong method gives 405
  // even then. The method is thus judged before the token, and the token before an unknown path is
  // reported.
  it.each<[string, string, string, boolean, number]>([
    ['an unknown path', 'POST', '/save-materias', true, 404],
    ['an unknown path without a token', 'POST', '/nada', false, 401],
    ['HEAD where GET is served', 'HEAD', '/get-friends', true, 200],
  ])('%s', async (_name, method, path, signedIn, status) => {
    expect((await ask(method, path, signedIn ? user.idToken : null)).status).toBe(status);
  });
});
