/*
 * Registers profiles with field values at and just past the limits on name, e-mail and picture
 * address, and judges the outcome by what a friend can read. Before each case two newly registered
 * accounts befriend each other; one re-registers with a single altered field while the other reads
 * it back through the friend list. An accepted value must come back exactly as sent, and a refused
 * one must leave the friend's view as it was.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { befriend, post, read, registeredUser, type Profiled } from './support/client';

let me: Profiled;
let friend: Profiled;

beforeEach(async () => {
  [me, friend] = await Promise.all([registeredUser('Yo'), registeredUser('Amiga')]);
  await befriend(me, friend);
});

type Seen = { nombre: string | null; email: string | null; foto_url: string | null };
/**
 * The friend was registered for this case and befriended one account, so the first entry is that
 * account.
 */
const seenByFriend = async () => (await read<Seen[]>(friend, '/get-friends'))[0];

/**
 * Pads the path so the whole address has the wanted length: the head takes 22 characters, so
 * url(2048) appends 2026 letters.
 */
const url = (length: number) => {
  const head = 'https://fotos.example/';
  return head + 'a'.repeat(length - head.length);
};

const NAME = '"nombre" admite como máximo 100 caracteres';
const EMAIL = '"email" admite como máximo 254 caracteres';
const PHOTO = '"fotoUrl" debe ser una URL https de como máximo 2048 caracteres, o vacía';

describe('a registration', () => {
  // The limit on names counts code points, not UTF-16 units: 99 letters plus the emoji are 100
  // code points but have a length of 101, and are accepted. The e-mail domain with its @ takes 12
  // characters, so 242 letters before it make 254.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['a 100-character name', { nombre: 'ñ'.repeat(99) + '😀' }, null],
    ['a 101-character name', { nombre: 'n'.repeat(101) }, NAME],
    ['a 200 000-character name', { nombre: 'n'.repeat(200_000) }, NAME],
    ['a 254-character e-mail', { email: `${'e'.repeat(242)}@example.com` }, null],
    ['a 255-character e-mail', { email: `${'e'.repeat(243)}@example.com` }, EMAIL],
    ['an empty picture', { fotoUrl: '' }, null],
    ['no picture', { fotoUrl: null }, null],
    ['an https picture of 2 048 characters', { fotoUrl: url(2048) }, null],
    ['an https picture of 2 049 characters', { fotoUrl: url(2049) }, PHOTO],
    ['an http picture', { fotoUrl: 'http://fotos.example/a.png' }, PHOTO],
    ['a script address', { fotoUrl: 'javascript:alert(1)' }, PHOTO],
    ['an inline image', { fotoUrl: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=' }, PHOTO],
    ['a picture with user info', { fotoUrl: 'https://a@fotos.example/x.png' }, PHOTO],
    ['a picture that is not a URL', { fotoUrl: 'https://' }, PHOTO],
  ])('with %s', async (_name, change, error) => {
    const before = await seenByFriend();
    // The case's change is spread last so that it replaces the valid default of the same field.
    const body = { nombre: 'Yo', email: me.email, fotoUrl: me.fotoUrl, cedula: null, ...change };
    const reply = await post(me, '/register', body);
    if (error === null) {
      expect(reply).toEqual({ status: 200, body: { ok: true } });
      expect(await seenByFriend()).toEqual({
        id: me.uid,
        nombre: body.nombre,
        email: body.email,
        foto_url: body.fotoUrl,
      });
    } else {
      expect(reply).toEqual({ status: 400, body: { error } });
      expect(await seenByFriend()).toEqual(before);
    }
  });
});
