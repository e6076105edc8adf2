import { beforeEach, describe, expect, it } from 'vitest';
import { apiUrl } from '../../test-support';
import { befriend, read, registeredUser, type Profiled } from './support/client';

let user: Profiled;
let friend: Profiled;

beforeEach(async () => {
  user = await registeredUser('Ana');
  friend = await registeredUser('Luis');
  await befriend(user, friend);
});

/** The name the friend sees for the user: what a registration would change. */
const nameSeenByFriend = async () =>
  (await read<{ nombre: string }[]>(friend, '/get-friends'))[0]?.nombre;

describe('request bodies', () => {
  it.each([
    ['text/plain', 'text/plain;charset=UTF-8'],
    ['a form', 'application/x-www-form-urlencoded'],
    ['no media type', null],
  ])('sent as %s are refused with 400 and change nothing', async (_name, contentType) => {
    const headers: Record<string, string> = { Authorization: `Bearer ${user.idToken}` };
    if (contentType !== null) headers['Content-Type'] = contentType;
    const res = await fetch(apiUrl('/register'), {
      method: 'POST',
      headers,
      // A valid registration in every other respect (a Blob without a type sends no media type).
      body: new Blob([JSON.stringify({ nombre: 'Otro', email: '', fotoUrl: null, cedula: null })]),
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({
      error: 'El cuerpo debe ser JSON (Content-Type: application/json)',
    });
    expect(await nameSeenByFriend()).toBe('Ana');
  });
});
