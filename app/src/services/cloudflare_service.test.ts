/*
 * Pins down the HTTP contract of CloudflareService by running it over an in-memory transport that
 * records requests and plays back chosen answers. Tables of calls are checked for the request they
 * produce, then for how a status turns into a value, a null or a Spanish error, and for how a 200
 * body of the wrong shape becomes a MalformedAnswer. Later groups cover path encoding, the
 * registration body and its limits, the listeners told of good answers, and the data version
 * header. Each test gets its own transport, identity and service, so a test has to set its answer
 * before it calls.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryHttp } from '../platform/http/memory';
import { MemoryIdentity, MemoryUser } from '../platform/identity/memory';
import { CloudflareService, MalformedAnswer, registrationFor } from './cloudflare_service';

/**
 * Has no trailing slash, because expected URLs are formed by appending paths that already begin
 * with one.
 */
const BASE = 'https://api.test';

/**
 * Rows are built while the file loads, before any service exists, so each holds a function that
 * receives the current service when its test runs.
 */
type Call = (s: CloudflareService) => Promise<unknown>;

/**
 * Serves as both input and expected body, which shows that a record map is posted with its fields
 * unaltered.
 */
const materiaMap = {
  id: 3,
  nombre: 'Cálculo',
  codigo: 'MAT1',
  profesor: 'Ruiz',
  creditos: 4,
  color: -1,
};

// Every operation with the request it must produce.
const operations: Array<[string, Call, 'GET' | 'POST', string, unknown]> = [
  [
    'registerUser',
    (s) => s.registerUser({ nombre: 'Ana', email: 'a@x.co', fotoUrl: null, cedula: '123' }),
    'POST',
    '/register',
    { nombre: 'Ana', email: 'a@x.co', fotoUrl: null, cedula: '123' },
  ],
  ['getAllDataIfChanged', (s) => s.getAllDataIfChanged(null), 'GET', '/get-all-data', undefined],
  ['getChanges', (s) => s.getChanges(17, 50), 'GET', '/get-changes?since=17&limit=50', undefined],
  [
    'postRecordChange (save)',
    (s) => s.postRecordChange('/save-materia', materiaMap),
    'POST',
    '/save-materia',
    materiaMap,
  ],
  [
    'postRecordChange (delete)',
    (s) => s.postRecordChange('/delete-corte', { id: 11 }),
    'POST',
    '/delete-corte',
    { id: 11 },
  ],
  ['getChats', (s) => s.getChats(), 'GET', '/get-chats', undefined],
  ['getMessages', (s) => s.getMessages('u2'), 'GET', '/get-messages/u2', undefined],
  [
    'sendMessage',
    (s) => s.sendMessage('u2', 'hola'),
    'POST',
    '/send-message',
    { receiverId: 'u2', content: 'hola' },
  ],
  ['markRead', (s) => s.markRead('u2'), 'POST', '/mark-read', { friendId: 'u2' }],
  ['getFriends', (s) => s.getFriends(), 'GET', '/get-friends', undefined],
  ['removeFriend', (s) => s.removeFriend('u2'), 'POST', '/remove-friend', { friendId: 'u2' }],
  [
    'sendFriendRequest',
    (s) => s.sendFriendRequest('u2'),
    'POST',
    '/send-friend-request',
    { toUid: 'u2' },
  ],
  ['getPendingRequests', (s) => s.getPendingRequests(), 'GET', '/get-pending-requests', undefined],
  [
    'acceptFriendRequest',
    (s) => s.acceptFriendRequest('u2'),
    'POST',
    '/accept-friend-request',
    { fromUid: 'u2' },
  ],
  [
    'rejectFriendRequest',
    (s) => s.rejectFriendRequest('u2'),
    'POST',
    '/reject-friend-request',
    { fromUid: 'u2' },
  ],
  [
    'getFriendSchedule',
    (s) => s.getFriendSchedule('u2'),
    'GET',
    '/get-friend-schedule/u2',
    undefined,
  ],
];

let http: MemoryHttp;
let identity: MemoryIdentity;
let service: CloudflareService;

// The token given here is the one the request tests expect after 'Bearer ' in the Authorization
// header.
beforeEach(() => {
  http = new MemoryHttp();
  identity = new MemoryIdentity({ user: new MemoryUser({ uid: 'u1', token: 'tok-1' }) });
  service = new CloudflareService({ http, identity, baseUrl: BASE });
});

// A 200 answer of the declared shape for whatever was asked.
function answerKindly(): void {
  // Answers have to fit the route, since a 200 with the wrong shape is rejected as malformed and
  // would fail tests that only care about the request.
  http.respondWith((req) => {
    // Taking the pathname drops the query, so '/get-changes?since=17&limit=50' still matches
    // '/get-changes'.
    const path = new URL(req.url).pathname;
    // Tested before the paths, so one body serves all POST routes and the branches below deal with
    // reads only.
    if (req.method === 'POST') return { status: 200, body: '{"ok":true}' };
    if (path === '/get-all-data') return { status: 200, body: '{}' };
    if (path === '/get-changes')
      return { status: 200, body: '{"version":17,"more":false,"changes":[]}' };
    if (path === '/push-config') return { status: 200, body: '{"publicKey":null}' };
    // A prefix match, because the user id is the last part of this path.
    if (path.startsWith('/get-friend-schedule/'))
      return { status: 200, body: '{"materias":[],"horarios":[]}' };
    // What remains are the list routes, such as chats, messages, friends and pending requests, for
    // which an empty list is valid.
    return { status: 200, body: '[]' };
  });
}

describe('requests', () => {
  it.each(operations)(
    '%s sends one request with the bearer token',
    async (_name, call, method, path, body) => {
      answerKindly();
      await call(service);
      expect(http.requests).toHaveLength(1);
      const [req] = http.requests;
      expect(req?.method).toBe(method);
      // Compares the complete URL, so a missing or reordered query parameter fails as well as a
      // wrong path.
      expect(req?.url).toBe(BASE + path);
      // Equality covers the whole header set, so an additional header on any of these calls would
      // fail the test, including on getAllDataIfChanged called with a null etag.
      expect(req?.headers).toEqual({
        Authorization: 'Bearer tok-1',
        'Content-Type': 'application/json',
      });
      // GET rows expect undefined here, meaning the request carries no JSON body.
      expect(req?.json).toEqual(body);
    },
  );

  it.each(operations)('%s signed out fails before any request', async (_name, call) => {
    identity.setUser(null);
    // A valid answer is ready on purpose: if the service did send the request, the call would
    // succeed and the rejection below would not appear.
    answerKindly();
    await expect(call(service)).rejects.toThrow(/^Usuario no autenticado$/);
    expect(http.requests).toEqual([]);
  });

  it('passes transport and token failures to the caller unchanged', async () => {
    const offline = new TypeError('Failed to fetch');
    http.failWith(offline);
    // The same error object has to come out, even from getPendingRequests, which turns a refused
    // status such as 401 into an empty list. Only an answer gets that leniency; a failed transport
    // does not.
    await expect(service.postRecordChange('/save-materia', materiaMap)).rejects.toBe(offline);
    await expect(service.getPendingRequests()).rejects.toBe(offline);

    // The cast gives access to tokenError, which makes fetching the token fail. The transport is
    // still set to fail with the offline error, so seeing the token error shows that the token is
    // asked for first.
    const user = identity.currentUser() as MemoryUser;
    user.tokenError = new Error('token caducado');
    await expect(service.getChats()).rejects.toBe(user.tokenError);
  });
});

describe('status rules', () => {
  // The last column is the outcome: an Error stands for a rejection with that message, anything
  // else for the resolved value. Null is a real result, not a failure: 304 means the caller's data
  // set is still current, and 410 means the change list cannot be continued. The calls differ in
  // strictness: getFriends rejects even a 201, while markRead resolves on a 500 and
  // getPendingRequests gives an empty list on a 401.
  const cases: Array<[string, Call, number, string, unknown]> = [
    [
      'getAllDataIfChanged',
      (s) => s.getAllDataIfChanged(null),
      200,
      '{"materias":[]}',
      { data: { materias: [] }, etag: null, version: null },
    ],
    [
      'getAllDataIfChanged',
      (s) => s.getAllDataIfChanged(null),
      201,
      '{}',
      new Error('Error al descargar datos de sincronización'),
    ],
    [
      'getAllDataIfChanged',
      (s) => s.getAllDataIfChanged('W/"1"'),
      204,
      '',
      new Error('Error al descargar datos de sincronización'),
    ],
    ['getAllDataIfChanged', (s) => s.getAllDataIfChanged('W/"1"'), 304, '', null],
    // The backend no longer holds the version asked for: the caller takes the whole set again.
    ['getChanges', (s) => s.getChanges(9), 410, '{"error":"x"}', null],
    [
      'getChanges',
      (s) => s.getChanges(9),
      200,
      '{"version":12,"more":true,"changes":[{"version":12,"kind":"tarea","id":4,"deleted":true}]}',
      { version: 12, more: true, changes: [{ version: 12, kind: 'tarea', id: 4, deleted: true }] },
    ],
    ['getChanges', (s) => s.getChanges(9), 500, '', new Error('Error al descargar los cambios')],
    ['getChats', (s) => s.getChats(), 500, '[]', new Error('Error al obtener la lista de chats')],
    ['getMessages', (s) => s.getMessages('u2'), 404, '[]', new Error('Error al obtener mensajes')],
    ['getFriends', (s) => s.getFriends(), 201, '[]', new Error('Error al obtener amigos')],
    [
      'getFriendSchedule',
      (s) => s.getFriendSchedule('u2'),
      403,
      '{}',
      new Error('No tienes permiso para ver este horario'),
    ],
    ['getPendingRequests', (s) => s.getPendingRequests(), 401, '{"error":"x"}', []],
    [
      'getPendingRequests',
      (s) => s.getPendingRequests(),
      200,
      '[{"id":"u3","nombre":null,"foto_url":null,"created_at":null}]',
      [{ id: 'u3', nombre: null, foto_url: null, created_at: null }],
    ],
    ['markRead', (s) => s.markRead('u2'), 500, 'boom', undefined],
    ['removeFriend', (s) => s.removeFriend('u2'), 400, '{"error":"x"}', undefined],
    [
      'registerUser',
      (s) => s.registerUser({ nombre: 'A', email: '', fotoUrl: null, cedula: null }),
      200,
      '{"ok":true}',
      undefined,
    ],
    // A refusal is told with the backend's own text (a busy one is waited out by the sender).
    [
      'registerUser',
      (s) => s.registerUser({ nombre: 'A', email: '', fotoUrl: null, cedula: null }),
      500,
      '',
      new Error('No se pudo registrar tu perfil'),
    ],
    [
      'registerUser',
      (s) => s.registerUser({ nombre: 'A', email: '', fotoUrl: null, cedula: null }),
      429,
      '{"error":"Demasiados registros seguidos. Espera un momento."}',
      new Error('Demasiados registros seguidos. Espera un momento.'),
    ],
    ['sendMessage', (s) => s.sendMessage('u2', 'x'), 200, '{"ok":true}', undefined],
    ['sendMessage', (s) => s.sendMessage('u2', 'x'), 403, '', new Error('Error al enviar mensaje')],
    ['sendFriendRequest', (s) => s.sendFriendRequest('u2'), 200, '{"ok":true}', undefined],
    [
      'sendFriendRequest',
      (s) => s.sendFriendRequest('u2'),
      201,
      '',
      new Error('Error al enviar solicitud'),
    ],
    [
      'sendFriendRequest',
      (s) => s.sendFriendRequest('u2'),
      500,
      '',
      new Error('Error al enviar solicitud'),
    ],
  ];

  it.each(cases)('%s answered %i', async (_name, call, status, body, expected) => {
    http.answer(status, body);
    if (expected instanceof Error) {
      // The anchors demand the full message; toThrow with a plain string would accept it as a mere
      // part of a longer one.
      await expect(call(service)).rejects.toThrow(new RegExp(`^${expected.message}$`));
    } else {
      // For calls without a result the expected value is undefined, so this also checks that a
      // tolerated failure, such as markRead on 500, leaks nothing of the answer.
      await expect(call(service)).resolves.toEqual(expected);
    }
  });
});

describe('a malformed answer', () => {
  // Each 200 answer that is not what the route table declares, and the path the error names.
  it.each<[string, Call, string, string]>([
    ['get-all-data as a list', (s) => s.getAllDataIfChanged(null), '[]', '/get-all-data'],
    ['get-all-data as null', (s) => s.getAllDataIfChanged(null), 'null', '/get-all-data'],
    [
      'get-all-data with a list that is no list',
      (s) => s.getAllDataIfChanged(null),
      '{"materias":{"id":1}}',
      '/get-all-data',
    ],
    [
      'a friend schedule as a list',
      (s) => s.getFriendSchedule('u2'),
      '[{}]',
      '/get-friend-schedule/u2',
    ],
    [
      'a friend schedule without its slots',
      (s) => s.getFriendSchedule('a/b'),
      '{"materias":[]}',
      '/get-friend-schedule/a%2Fb',
    ],
    ['chats as an object', (s) => s.getChats(), '{}', '/get-chats'],
    [
      'a chat whose unread count is a text',
      (s) => s.getChats(),
      '[{"other_id":"u2","nombre":null,"foto_url":null,"last_message":null,"unread_count":"3","last_timestamp":null}]',
      '/get-chats',
    ],
    ['friends with an entry that is no object', (s) => s.getFriends(), '[3]', '/get-friends'],
    [
      'a friend without an id',
      (s) => s.getFriends(),
      '[{"nombre":"Ana","email":null,"foto_url":null}]',
      '/get-friends',
    ],
    [
      'pending requests as an object',
      (s) => s.getPendingRequests(),
      '{"id":"u2"}',
      '/get-pending-requests',
    ],
    ['messages that are not JSON', (s) => s.getMessages('u2'), '<html>', '/get-messages/u2'],
    [
      'a public key that is a number',
      (s) => s.getPushPublicKey(),
      '{"publicKey":5}',
      '/push-config',
    ],
    // A POST taken with 200 says so; anything else (a portal's page) is no proof it was stored.
    [
      'a record change taken without its answer',
      (s) => s.postRecordChange('/save-materia', materiaMap),
      '',
      '/save-materia',
    ],
    [
      'a sent message answered with a page',
      (s) => s.sendMessage('u2', 'x'),
      '<html>',
      '/send-message',
    ],
    [
      'reminders answered with false',
      (s) => s.syncReminders([]),
      '{"ok":false}',
      '/sync-reminders',
    ],
  ])('%s is a MalformedAnswer naming %4$s', async (_name, call, body, path) => {
    // The status is 200 in every row, so the body alone decides the outcome.
    http.answer(200, body);
    // Turns either outcome into a value so that several properties of one error can be checked
    // from a single call. Success becomes null, which then fails the instance check.
    const error: unknown = await call(service).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(MalformedAnswer);
    // The path is the encoded one that was sent: user id 'a/b' is reported as
    // '/get-friend-schedule/a%2Fb'.
    expect(error).toMatchObject({ name: 'MalformedAnswer', path });
    // Only the beginning of the message is fixed here; the detail after the colon varies with the
    // kind of mismatch.
    expect((error as Error).message).toMatch(
      new RegExp(`^Respuesta no válida del servidor en ${path.replace(/[/]/g, '\\/')}: `),
    );
  });

  it('says what is wrong in Spanish', async () => {
    http.answer(200, '<html>');
    await expect(service.getFriends()).rejects.toThrow(
      'Respuesta no válida del servidor en /get-friends: no es JSON',
    );
    // The detail names the place as a dotted path: in "horarios.0.id", 0 is the index of the first
    // slot, whose id is true where an id is expected. The empty materias list is valid, so the
    // slot is the only thing to report.
    http.answer(200, '{"materias":[],"horarios":[{"id":true}]}');
    await expect(service.getFriendSchedule('u2')).rejects.toThrow(
      'Respuesta no válida del servidor en /get-friend-schedule/u2: "horarios.0.id" no tiene la forma esperada',
    );
  });

  it('keeps the keys a newer backend adds out of what the app reads', async () => {
    http.answer(200, '{"publicKey":"BKey","extra":1}');
    await expect(service.getPushPublicKey()).resolves.toBe('BKey');
    http.answer(200, '[{"id":"u3","nombre":"Ana","email":null,"foto_url":null,"nuevo":true}]');
    // toEqual would notice a leftover 'nuevo', so this shows that unknown keys are dropped and not
    // merely tolerated.
    await expect(service.getFriends()).resolves.toEqual([
      { id: 'u3', nombre: 'Ana', email: null, foto_url: null },
    ]);
  });
});

describe('path parameters', () => {
  // Without encoding, a slash would split the id into two segments, '?' would start a query and
  // '#' a fragment, so the request would reach another route or lose part of the id.
  it.each([
    ['abc', 'abc'],
    ['a/b', 'a%2Fb'],
    ['x y?z#', 'x%20y%3Fz%23'],
  ])('user id %j goes out as the single segment %s', async (uid, segment) => {
    http.answer(200, '[]');
    await service.getMessages(uid);
    // The two routes need different shapes, so the answer is exchanged between the calls; the list
    // that suits messages would be malformed for a schedule.
    http.answer(200, '{"materias":[],"horarios":[]}');
    await service.getFriendSchedule(uid);
    expect(http.requests.map((r) => r.url)).toEqual([
      `${BASE}/get-messages/${segment}`,
      `${BASE}/get-friend-schedule/${segment}`,
    ]);
  });
});

describe('registration', () => {
  // The second row shows the defaults for an account with nothing set: the name becomes
  // 'Estudiante', the e-mail an empty text, and photo and number null. The number is passed
  // separately because it does not come from the account.
  it.each([
    [
      { displayName: 'Ana', email: 'a@x.co', photoURL: 'https://p/1' },
      '99',
      '{"nombre":"Ana","email":"a@x.co","fotoUrl":"https://p/1","cedula":"99"}',
    ],
    [{}, null, '{"nombre":"Estudiante","email":"","fotoUrl":null,"cedula":null}'],
    [{ displayName: 'Ana' }, null, '{"nombre":"Ana","email":"","fotoUrl":null,"cedula":null}'],
  ])('account %j with number %j sends %s', async (account, cedula, body) => {
    http.answer(200, { ok: true });
    await service.registerUser(registrationFor(new MemoryUser({ uid: 'u1', ...account }), cedula));
    // The exact text: absent values are JSON nulls, present and in this order.
    expect(http.requests[0]?.body).toBe(body);
  });

  // Each input lies beyond one limit. An emoji takes two UTF-16 units, so 120 of them have length
  // 240, and cutting by length at 100 would keep only 50 where 100 are expected. The long photo
  // address has 18 + 2048 = 2066 characters, and the e-mail 250 + 5 = 255, one more than allowed.
  // A name is shortened, but an address is dropped whole, since a cut one would point elsewhere.
  it.each([
    {
      name: 'a name over 100 characters is cut, an emoji counted as one',
      account: { displayName: '😀'.repeat(120) },
      expected: { nombre: '😀'.repeat(100) },
    },
    {
      name: 'a photo that is not https is left out',
      account: { photoURL: 'http://tracker.example/p.gif' },
      expected: { fotoUrl: null },
    },
    {
      name: 'a photo over 2 048 characters is left out',
      account: { photoURL: `https://p.example/${'a'.repeat(2048)}` },
      expected: { fotoUrl: null },
    },
    {
      name: 'an e-mail over 254 characters is left out',
      account: { email: `${'a'.repeat(250)}@x.co` },
      expected: { email: '' },
    },
  ])('stays within what the backend accepts: $name', ({ account, expected }) => {
    const body = registrationFor(new MemoryUser({ uid: 'u1', ...account }), null);
    // Checks only the field the row is about; the others take their defaults and are covered by
    // the exact texts above.
    expect(body).toMatchObject(expected);
  });
});

describe('answers the backend gave as declared', () => {
  // Whether each exchange tells the listeners that the backend can be reached.
  it.each<[string, Call, number, string, boolean]>([
    ['a poll answered 200', (s) => s.getFriends(), 200, '[]', true],
    ['requests answered 200', (s) => s.getPendingRequests(), 200, '[]', true],
    [
      'a change taken',
      (s) => s.postRecordChange('/save-materia', materiaMap),
      200,
      '{"ok":true}',
      true,
    ],
    ['an unchanged data set (304)', (s) => s.getAllDataIfChanged('"v3"'), 304, '', true],
    ['a poll answered 500', (s) => s.getFriends(), 500, '', false],
    [
      'a change answered 503',
      (s) => s.postRecordChange('/save-materia', materiaMap),
      503,
      '',
      false,
    ],
    ['a 200 that is not JSON (a portal in between)', (s) => s.getChats(), 200, '<html>', false],
    ['a pull answered 502', (s) => s.getAllDataIfChanged(null), 502, '', false],
  ])('%s', async (_name, call, status, body, told) => {
    http.answer(status, body);
    let heard = 0;
    service.onAnswered(() => heard++);
    // Some rows reject by design; the rejection is swallowed because only the listener count
    // matters here.
    await call(service).catch(() => undefined);
    // Expects exactly one notice for a good answer, so telling a listener twice for one exchange
    // would fail too.
    expect(heard).toBe(told ? 1 : 0);
  });

  it('tells nobody after unsubscribing, and a failing listener spoils no answer', async () => {
    answerKindly();
    let heard = 0;
    const stop = service.onAnswered(() => heard++);
    // This listener stays registered for both requests, so the second one also has to succeed in
    // spite of the throw.
    service.onAnswered(() => {
      throw new Error('roto');
    });
    await expect(service.getFriends()).resolves.toEqual([]);
    stop();
    await service.getFriends();
    // The first answer was counted and the second, after stop(), was not. Removing one listener
    // leaves the throwing one in place.
    expect(heard).toBe(1);
  });

  it('a transport failure tells nobody', async () => {
    http.failWith(new Error('Failed to fetch'));
    let heard = 0;
    service.onAnswered(() => heard++);
    await expect(service.getChats()).rejects.toThrow('Failed to fetch');
    // No answer arrived at all, so there is nothing to tell, whatever the reason for the failure.
    expect(heard).toBe(0);
  });
});

describe('the version of the full data set', () => {
  // An absent or unreadable version gives null and not an error, so the data set itself stays
  // usable in both cases.
  it.each<[string, Record<string, string> | undefined, number | null]>([
    ['read from X-Data-Version', { 'x-data-version': '42' }, 42],
    ['null from an older backend that sends none', undefined, null],
    ['null when it is not a version', { 'x-data-version': 'abc' }, null],
  ])('is %s', async (_name, headers, version) => {
    // The headers key is added only when the row has headers, so the second row answers without
    // any instead of with an undefined entry.
    http.respondWith(() => ({ status: 200, body: '{}', ...(headers ? { headers } : {}) }));
    // The optional chaining is needed because the result may be null, as it is for a 304. With a
    // 200 a null result would read as undefined and match none of the rows.
    expect((await service.getAllDataIfChanged(null))?.version).toBe(version);
  });
});
