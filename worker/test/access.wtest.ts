// The access rules inside workerd: nothing opens without a valid token, each user reaches only
// their own records and reminders, and a friend's schedule and inbox only once friends.
import { describe, expect, it } from 'vitest';
import { DATA_SET_KEYS, RECORD_DESCRIPTORS, RECORD_KINDS } from '@quelvo/protocol';
import { ENDPOINTS } from './support/endpoints';
import { EMPTY_DATA, RECORDS } from './support/fixtures';
import {
  LOCAL,
  PRODUCTION,
  call,
  claimsFor,
  localUser,
  ok,
  signedToken,
} from './support/in_worker';

describe('without a valid token', () => {
  it.each(ENDPOINTS.filter((e) => e.auth))(
    '$method $path is 401',
    async ({ method, path, body }) => {
      // A token for another project is as good as none.
      const foreign = await signedToken(claimsFor('ana', 'otro-proyecto'));
      for (const token of [null, 'not-a-jwt', foreign]) {
        const reply = await call(PRODUCTION, token, method, path, body);
        expect(reply).toMatchObject({ status: 401, body: { error: expect.any(String) } });
      }
    },
  );
});

// Runs once per record kind. The map is what gets posted, and the row is what a read returns for
// it under that kind's key.
describe.each(RECORD_KINDS)('%s records', (kind) => {
  const { map, row } = RECORDS[kind];
  const key = DATA_SET_KEYS[kind];

  it("stay the caller's own: another user's save and delete with the same id leave them alone", async () => {
    const [ana, beto] = [localUser('ana'), localUser('beto')];
    await ok(ana, 'POST', `/save-${kind}`, map);
    // Same id, different texts: if records were keyed by id alone, Ana's row would now carry
    // Beto's words and the final comparison would fail.
    await ok(beto, 'POST', `/save-${kind}`, { ...map, ...textsOf(map, 'de Beto') });
    // For a kind that is not deletable the delete is skipped, and the save alone is what the test
    // tries against Ana's row.
    if (RECORD_DESCRIPTORS[kind].deletable)
      await ok(beto, 'POST', `/delete-${kind}`, { id: map.id });
    // The whole data set is compared, not just this kind, so a stray row under another key fails
    // as well.
    expect(await ok(ana, 'GET', '/get-all-data')).toEqual({ ...EMPTY_DATA, [key]: [row] });
  });
});

/** Free texts (not times, dates or fixed words) changed, so another user's copy is visible. */
function textsOf(map: Record<string, unknown>, tail: string): Record<string, unknown> {
  // Only these keys are kept in the result, and only with string values. With the tail 'de Beto',
  // { id: 7, nombre: 'Física' } gives { nombre: 'Física de Beto' }; spread over the map, it leaves
  // the id and the other fields as they were.
  const free = ['nombre', 'titulo', 'contenido', 'aula', 'profesor', 'tipo', 'descripcion'];
  return Object.fromEntries(
    Object.entries(map)
      .filter(([k, v]) => free.includes(k) && typeof v === 'string')
      .map(([k, v]) => [k, `${String(v)} ${tail}`]),
  );
}

async function registered(name: string) {
  const user = localUser(name);
  await ok(user, 'POST', '/register', {
    nombre: name,
    email: `${name}@example.com`,
    fotoUrl: null,
    cedula: null,
  });
  return user;
}

describe('friends', () => {
  it('a schedule is shown to friends only, and no longer once the friendship ends', async () => {
    const [ana, beto] = [await registered('ana'), await registered('beto')];
    await ok(ana, 'POST', '/save-materia', RECORDS.materia.map);
    // A function, so that the same request is sent anew after each change of state: 403 as
    // strangers, 403 with a request pending, 200 as friends, 403 after the removal.
    const schedule = () => call(LOCAL, beto.token, 'GET', `/get-friend-schedule/${ana.uid}`);
    expect((await schedule()).status).toBe(403);
    // A request alone opens nothing.
    await ok(beto, 'POST', '/send-friend-request', { toUid: ana.uid });
    expect((await schedule()).status).toBe(403);
    await ok(ana, 'POST', '/accept-friend-request', { fromUid: beto.uid });
    expect(await schedule()).toMatchObject({
      status: 200,
      body: { materias: [RECORDS.materia.row], horarios: [] },
    });
    // Beto, the one reading, ends the friendship here, and his own access closes with it.
    await ok(beto, 'POST', '/remove-friend', { friendId: ana.uid });
    expect((await schedule()).status).toBe(403);
  });

  it('only a pending request can be accepted, and only by its receiver', async () => {
    const [ana, beto, carla] = [
      await registered('ana'),
      await registered('beto'),
      await registered('carla'),
    ];
    // The one request goes from Ana to Beto. In the loop Ana names Beto as sender, though he sent
    // her nothing, and Carla names Ana, whose request was not to her. Both get 404, as for a
    // request that does not exist.
    await ok(ana, 'POST', '/send-friend-request', { toUid: beto.uid });
    // The sender cannot accept for the receiver, nor a third user for either.
    for (const [who, from] of [
      [ana, beto],
      [carla, ana],
    ] as const) {
      const reply = await call(LOCAL, who.token, 'POST', '/accept-friend-request', {
        fromUid: from.uid,
      });
      expect(reply.status).toBe(404);
    }
    // A 404 alone would not prove that nothing was written, so the lists of both who tried are
    // read as well.
    expect(await ok(ana, 'GET', '/get-friends')).toEqual([]);
    expect(await ok(carla, 'GET', '/get-friends')).toEqual([]);
  });

  it('messages reach friends only; a refused one is not stored', async () => {
    const [ana, beto] = [await registered('ana'), await registered('beto')];
    const send = () =>
      call(LOCAL, ana.token, 'POST', '/send-message', { receiverId: beto.uid, content: 'hola' });
    expect((await send()).status).toBe(403);
    expect(await ok(beto, 'GET', '/get-chats')).toEqual([]);
    await ok(ana, 'POST', '/send-friend-request', { toUid: beto.uid });
    await ok(beto, 'POST', '/accept-friend-request', { fromUid: ana.uid });
    expect((await send()).status).toBe(200);
    // The list must hold exactly one message. The content was sent twice, so a copy kept from the
    // refused first attempt would show up here as a second entry.
    expect(await ok(beto, 'GET', `/get-messages/${ana.uid}`)).toEqual([
      { sender_id: ana.uid, content: 'hola', created_at: expect.any(String) },
    ]);
  });
});

// In base64url a character carries 6 bits: 87 characters give 522 bits, enough for 65 bytes (520),
// and 22 give 132, enough for 16 bytes (128). With the keys well sized, the endpoint alone decides
// each case.
describe('push subscriptions', () => {
  // Keys of the right size (65 and 16 bytes, base64url).
  const keys = { p256dh: `B${'A'.repeat(86)}`, auth: 'A'.repeat(22) };
  // The two numbers are the statuses expected under PRODUCTION and under LOCAL. Loopback is the
  // only row where they differ; plain http at a push service is refused under both, so the local
  // exception is not for http in general.
  it.each<[string, string, number, number]>([
    ['a known push service', 'https://fcm.googleapis.com/fcm/send/abc', 200, 200],
    ['a subdomain of one', 'https://wns2-by3p.notify.windows.com/w/?token=x', 200, 200],
    ['plain http at a push service', 'http://fcm.googleapis.com/fcm/send/abc', 400, 400],
    ['loopback', 'http://127.0.0.1:9/push', 400, 200],
    ['any other host', 'https://evil.example/push', 400, 400],
    ['a look-alike host', 'https://fcm.googleapis.com.evil.example/x', 400, 400],
    ['user info', 'https://x:y@fcm.googleapis.com/fcm/send/abc', 400, 400],
  ])('%s: %s is %i deployed, %i locally', async (_name, endpoint, deployed, local) => {
    const uid = localUser('ana').uid;
    // PRODUCTION gets a signed token whose claims name its own project. Without it the answer
    // would be a 401, as in the first sweep, before the endpoint could matter.
    const signed = await signedToken(claimsFor(uid, PRODUCTION.FIREBASE_PROJECT_ID));
    const body = { endpoint, keys };
    expect((await call(PRODUCTION, signed, 'POST', '/save-push-subscription', body)).status).toBe(
      deployed,
    );
    // The same body goes to LOCAL with the local user's own token, so the configuration explains
    // any difference between the two statuses.
    const unsigned = localUser('ana').token;
    expect((await call(LOCAL, unsigned, 'POST', '/save-push-subscription', body)).status).toBe(
      local,
    );
  });
});
