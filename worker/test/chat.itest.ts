/*
 * Checks the messaging endpoints from the users' side: who may write to whom, what both sides read
 * back, and how unread counts move. Three new users are registered before each test and kept in
 * shared variables; Ana and Beto become friends, while Carla starts unconnected and serves as the
 * outsider. The second group adds its own setup on top, a friendship with Carla and four messages,
 * and its expected counts follow from exactly those messages.
 */
import { beforeEach, describe, expect, it } from 'vitest';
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

let ana: Profiled;
let beto: Profiled;
let carla: Profiled;

beforeEach(async () => {
  [ana, beto, carla] = await Promise.all([
    registeredUser('Ana'),
    registeredUser('Beto'),
    registeredUser('Carla'),
  ]);
  await befriend(ana, beto);
});

const send = (from: Profiled, to: Profiled, content: string) =>
  ok(from, '/send-message', { receiverId: to.uid, content });
type Msg = { sender_id: string; content: string; created_at: string };

describe('messages', () => {
  it('both sides list the conversation in sending order', async () => {
    // Awaited one by one, because the expected list depends on the order of sending.
    await send(ana, beto, 'hola');
    await send(beto, ana, '¿qué tal? 😀');
    await send(ana, beto, 'bien');
    const expected = [
      { sender_id: ana.uid, content: 'hola', created_at: expect.stringMatching(ISO_8601) },
      { sender_id: beto.uid, content: '¿qué tal? 😀', created_at: expect.stringMatching(ISO_8601) },
      { sender_id: ana.uid, content: 'bien', created_at: expect.stringMatching(ISO_8601) },
    ];
    expect(await read(ana, `/get-messages/${beto.uid}`)).toEqual(expected);
    expect(await read(beto, `/get-messages/${ana.uid}`)).toEqual(expected);
    // An outsider gets an empty list, not an error and not the messages of the two friends.
    expect(await read(carla, `/get-messages/${ana.uid}`)).toEqual([]);
    expect(await read(carla, `/get-messages/${beto.uid}`)).toEqual([]);
  });

  // The rows hold functions because the table is built while tests are being collected, before
  // `beforeEach` has assigned `ana` and `carla`.
  it.each([
    ['a stranger', () => carla],
    ['oneself', () => ana],
  ])('to %s is refused with 403 and stored nowhere', async (_name, to) => {
    expect(
      (await post(ana, '/send-message', { receiverId: to().uid, content: 'spam' })).status,
    ).toBe(403);
    expect(await read(to(), '/get-chats')).toEqual([]);
    expect(await read(ana, '/get-chats')).toEqual([]);
  });

  it('to a former friend is refused', async () => {
    await ok(ana, '/remove-friend', { friendId: beto.uid });
    expect((await post(ana, '/send-message', { receiverId: beto.uid, content: 'x' })).status).toBe(
      403,
    );
  });
});

describe('chat summaries and read state', () => {
  beforeEach(async () => {
    // Runs after the outer `beforeEach`. Ana ends up with one unread message from Beto and one
    // from Carla, and Beto with two from Ana. Carla's message must stay last, as it puts her first
    // in Ana's list.
    await befriend(carla, ana);
    await send(ana, beto, 'uno');
    await send(ana, beto, 'dos');
    await send(beto, ana, 'tres');
    await send(carla, ana, 'de Carla');
  });

  it('give one summary per partner, latest first, with the other side unread count', async () => {
    const summary = (u: Profiled, last: string, unread: number) => ({
      other_id: u.uid,
      nombre: u.nombre,
      foto_url: u.fotoUrl,
      last_message: last,
      unread_count: unread,
      last_timestamp: expect.stringMatching(ISO_8601),
    });
    expect(await read(ana, '/get-chats')).toEqual([
      summary(carla, 'de Carla', 1),
      summary(beto, 'tres', 1),
    ]);
    // The latest message is Beto's own, yet "uno" and "dos" still count as unread: replying does
    // not mark anything read.
    expect(await read(beto, '/get-chats')).toEqual([summary(ana, 'tres', 2)]);
    const messages = await read<Msg[]>(beto, `/get-messages/${ana.uid}`);
    const chats = await read<{ last_timestamp: string }[]>(beto, '/get-chats');
    // "tres" is the third message, index 2, and the summary must carry its very timestamp.
    expect(chats[0]?.last_timestamp).toBe(messages[2]?.created_at);
  });

  it("mark-read clears only the caller's count for that partner", async () => {
    await ok(beto, '/mark-read', { friendId: ana.uid });
    // Marking someone else's conversation changes nothing for them.
    await ok(carla, '/mark-read', { friendId: beto.uid });
    // The only message between these two was sent by Carla, so Ana's count of 1 for her must
    // survive this call.
    await ok(carla, '/mark-read', { friendId: ana.uid });
    const counts = async (u: Profiled) =>
      (await read<{ other_id: string; unread_count: number }[]>(u, '/get-chats')).map((c) => [
        c.other_id,
        c.unread_count,
      ]);
    expect(await counts(beto)).toEqual([[ana.uid, 0]]);
    expect(await counts(ana)).toEqual([
      [carla.uid, 1],
      [beto.uid, 1],
    ]);
    // Marking read covers what had arrived by then; a later message takes the count from 0 to 1.
    await send(ana, beto, 'cuatro');
    expect(await counts(beto)).toEqual([[ana.uid, 1]]);
  });

  it('a stranger sees no summary', async () => {
    const stranger = await registeredUser('Dani');
    expect(await read(stranger, '/get-chats')).toEqual([]);
    // Encoding the slash keeps `x/y` a single path segment.
    expect((await get(stranger, `/get-messages/${encodeURIComponent('x/y')}`)).body).toEqual([]);
  });
});
