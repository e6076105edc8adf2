/*
 * Checks over HTTP how friend requests turn into friendships, and what a friendship lets another
 * student see. Before each test three users are registered anew, so no test depends on the
 * requests or friends of another. Tests act through `ok`, which throws unless the answer is 200,
 * and then read the lists of each side, since a change for one user must also show, or not show,
 * for the others. Where a refusal is expected they use `post` or `get`, which hand back the
 * status.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createEmulatorUser } from '../../test-support';
import {
  ISO_8601,
  befriend,
  get,
  ok,
  post,
  read,
  registeredUser,
  type Profiled,
} from './support/client';
import { RECORDS } from './support/fixtures';

let ana: Profiled;
let beto: Profiled;
let carla: Profiled;

beforeEach(async () => {
  // Promise.all keeps the order of its input, so each variable gets its own user whichever
  // registration ends first.
  [ana, beto, carla] = await Promise.all([
    registeredUser('Ana'),
    registeredUser('Beto'),
    registeredUser('Carla'),
  ]);
});

/**
 * The entry get-friends should return for a user: fotoUrl becomes foto_url, and the cedula given
 * at registration is not part of it.
 */
const friendEntry = (u: Profiled) => ({
  id: u.uid,
  nombre: u.nombre,
  email: u.email,
  foto_url: u.fotoUrl,
});

describe('friend requests', () => {
  it('a request shows up for its receiver only, once even when sent twice', async () => {
    await ok(ana, '/send-friend-request', { toUid: beto.uid });
    await ok(ana, '/send-friend-request', { toUid: beto.uid });
    const pending = await read<Record<string, unknown>[]>(beto, '/get-pending-requests');
    // The whole list is compared, so a second entry from the repeated request would fail here, as
    // would an extra field such as the sender's email.
    expect(pending).toEqual([
      {
        id: ana.uid,
        nombre: 'Ana',
        foto_url: ana.fotoUrl,
        created_at: expect.stringMatching(ISO_8601),
      },
    ]);
    expect(await read(ana, '/get-pending-requests')).toEqual([]);
    expect(await read(carla, '/get-pending-requests')).toEqual([]);
  });

  // The receivers are functions because the table is built before beforeEach has run, when `ana`
  // is still undefined.
  it.each([
    ['to oneself', () => ana.uid, 400],
    ['to a user who never registered', () => 'nadie-registrado', 404],
  ])('a request %s is refused', async (_name, to, status) => {
    expect((await post(ana, '/send-friend-request', { toUid: to() })).status).toBe(status);
    expect(await read(ana, '/get-pending-requests')).toEqual([]);
  });

  it('accepting makes both friends, with the profile each registered, and ends the request', async () => {
    await befriend(ana, beto);
    expect(await read(ana, '/get-friends')).toEqual([friendEntry(beto)]);
    expect(await read(beto, '/get-friends')).toEqual([friendEntry(ana)]);
    expect(await read(beto, '/get-pending-requests')).toEqual([]);
  });

  it('a new registration changes what friends see', async () => {
    await befriend(ana, beto);
    await ok(ana, '/register', {
      nombre: 'Ana María',
      email: 'ana@nuevo.example',
      fotoUrl: null,
      cedula: '123',
    });
    // Friends see the current profile, not one kept from when the request was accepted; the null
    // also replaces the earlier photo.
    expect(await read(beto, '/get-friends')).toEqual([
      { id: ana.uid, nombre: 'Ana María', email: 'ana@nuevo.example', foto_url: null },
    ]);
  });

  it('rejecting ends the request without a friendship', async () => {
    await ok(ana, '/send-friend-request', { toUid: beto.uid });
    await ok(beto, '/reject-friend-request', { fromUid: ana.uid });
    expect(await read(beto, '/get-pending-requests')).toEqual([]);
    expect(await read(beto, '/get-friends')).toEqual([]);
    expect(await read(ana, '/get-friends')).toEqual([]);
  });

  it('a request can be answered only by its receiver', async () => {
    await ok(ana, '/send-friend-request', { toUid: beto.uid });
    expect((await post(carla, '/accept-friend-request', { fromUid: ana.uid })).status).toBe(404);
    // The status of this call is left unchecked; what counts is that the request is still pending
    // for its receiver, as the last line of the test asserts.
    await post(carla, '/reject-friend-request', { fromUid: ana.uid });
    // The sender cannot accept its own request on the receiver's behalf either.
    expect((await post(ana, '/accept-friend-request', { fromUid: beto.uid })).status).toBe(404);
    expect(await read(carla, '/get-friends')).toEqual([]);
    expect(await read(ana, '/get-friends')).toEqual([]);
    expect((await read<unknown[]>(beto, '/get-pending-requests')).length).toBe(1);
  });

  it('remove-friend ends the friendship on both sides and only that one', async () => {
    await befriend(ana, beto);
    await befriend(ana, carla);
    // Ana sent the request, yet Beto can end the friendship: either side may. Her second
    // friendship is there to show that it survives.
    await ok(beto, '/remove-friend', { friendId: ana.uid });
    expect(await read(ana, '/get-friends')).toEqual([friendEntry(carla)]);
    expect(await read(beto, '/get-friends')).toEqual([]);
    // Someone outside a friendship cannot end it.
    await ok(beto, '/remove-friend', { friendId: carla.uid });
    // The call above answers 200 though no such friendship exists, so only this read shows that
    // nothing was removed.
    expect(await read(carla, '/get-friends')).toEqual([friendEntry(ana)]);
  });
});

describe('get-friend-schedule', () => {
  beforeEach(async () => {
    await ok(ana, '/save-materia', RECORDS.materia.map);
    await ok(ana, '/save-horario', RECORDS.horario.map);
    // Saved so that there is something to leave out: the exact comparison below fails if tasks
    // appear in a friend's view.
    await ok(ana, '/save-tarea', RECORDS.tarea.map);
  });

  it('gives a friend the subjects and class slots, nothing else', async () => {
    await befriend(beto, ana);
    expect(await get(beto, `/get-friend-schedule/${ana.uid}`)).toEqual({
      status: 200,
      body: { materias: [RECORDS.materia.row], horarios: [RECORDS.horario.row] },
    });
  });

  it.each([
    ['a stranger', async () => undefined],
    [
      'someone with a request still pending',
      async () => ok(carla, '/send-friend-request', { toUid: ana.uid }),
    ],
    [
      'a former friend',
      async () => {
        await befriend(carla, ana);
        await ok(ana, '/remove-friend', { friendId: carla.uid });
      },
    ],
  ])('is 403 for %s', async (_name, arrange) => {
    await arrange();
    expect((await get(carla, `/get-friend-schedule/${ana.uid}`)).status).toBe(403);
  });

  it('takes a user id with a slash as one segment', async () => {
    const odd = await createEmulatorUser();
    // The slash is sent as %2F. The 403 is the answer for a stranger's schedule, so the route
    // matched with `a/b` as a single id.
    expect((await get(odd, `/get-friend-schedule/${encodeURIComponent('a/b')}`)).status).toBe(403);
  });
});
