/*
 * Sends real HTTP requests to the local stack and checks who gets an answer and in what form.
 * ENDPOINTS drives two sweeps: its routes marked auth are tried with bad tokens, and the whole
 * table is tried signed in. The first test ties that table to ROUTE_NAMES, so a route missing from
 * the sweeps fails there. Tests that must set headers themselves use fetch with apiUrl instead of
 * call. Each test that signs in creates its own user, so the tests need no order among themselves.
 */
import { describe, expect, it } from 'vitest';
import { ROUTE_NAMES } from '@quelvo/protocol/routes';
import { apiUrl, createEmulatorUser } from '../../test-support';
import { call, read } from './support/client';
import { ENDPOINTS } from './support/endpoints';
import { EMPTY_DATA } from './support/fixtures';

it('the sweeps ask every route of the table, the push routes too', () => {
  // Arrays are compared by position, so a route out of order or listed twice fails just as a
  // missing one does.
  expect(ENDPOINTS.map((e) => e.name)).toEqual(ROUTE_NAMES);
  expect(ENDPOINTS.map((e) => `${e.method} ${e.path}`)).toEqual(
    expect.arrayContaining([
      'GET /push-config',
      'POST /save-push-subscription',
      'POST /delete-push-subscription',
      'POST /sync-reminders',
    ]),
  );
});

describe('without a valid token', () => {
  it.each(ENDPOINTS.filter((e) => e.auth))(
    '$method $path is 401 with a JSON error',
    async ({ method, path, body }) => {
      for (const token of [null, { idToken: 'not-a-jwt' }]) {
        const reply = await call(token, method, path, body);
        expect(reply.status).toBe(401);
        expect(reply.body).toEqual({ error: expect.any(String) });
      }
    },
  );

  it('a request with a header that is not a bearer token changes nothing', async () => {
    const user = await createEmulatorUser();
    // The token is a real one and only the scheme is wrong, so the 401 comes from the header's
    // form. The read below uses the same user properly signed in, which shows that nothing was
    // stored.
    const res = await fetch(apiUrl('/save-materia'), {
      method: 'POST',
      headers: { Authorization: `Basic ${user.idToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(ENDPOINTS.find((e) => e.name === 'save-materia')?.body),
    });
    expect(res.status).toBe(401);
    expect(await read(user, '/get-all-data')).toEqual(EMPTY_DATA);
  });
});

describe('signed in', () => {
  // The answer each route gives is the one the table declares, so the client's checks hold.
  it.each(ENDPOINTS)('$method $path answers as the route table says', async (endpoint) => {
    const user = await createEmulatorUser();
    const reply = await call(user, endpoint.method, endpoint.path, endpoint.body);
    expect(reply.status).toBe(endpoint.status);
    // Parsing must give back an equal body, so a key the schema drops or a value it changes fails
    // too, not just a wrong type.
    if (endpoint.status === 200)
      expect(endpoint.route.answer.parse(reply.body)).toEqual(reply.body);
    else expect(reply.body).toEqual({ error: expect.any(String) });
  });
});

describe('CORS', () => {
  it.each([
    ['http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ['http://localhost:15399', 'http://localhost:15399'],
    ['https://evil.example', null],
  ])('a preflight from %s is answered without a token, allowing %s', async (origin, allowed) => {
    const res = await fetch(apiUrl('/save-materia'), {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(res.status).toBe(204);
    // Headers.get gives null for an absent header, so the null row asserts that the header is
    // missing, while the preflight itself is still a 204.
    expect(res.headers.get('Access-Control-Allow-Origin')).toBe(allowed);
    if (allowed)
      expect(res.headers.get('Access-Control-Allow-Headers')?.toLowerCase()).toContain(
        'authorization',
      );
  });

  it('an answer to an allowed origin carries its CORS header', async () => {
    const user = await createEmulatorUser();
    const res = await fetch(apiUrl('/get-all-data'), {
      headers: { Origin: 'http://localhost:5173', Authorization: `Bearer ${user.idToken}` },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('Access-Control-Allow-Origin')).toBe('http://localhost:5173');
  });
});
