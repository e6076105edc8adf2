import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryHttp } from '../platform/http/memory';
import { MemoryIdentity, MemoryUser } from '../platform/identity/memory';
import { CloudflareService, registrationFor } from './cloudflare_service';

const BASE = 'https://api.test';

type Call = (s: CloudflareService) => Promise<unknown>;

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
  ['getAllData', (s) => s.getAllData(), 'GET', '/get-all-data', undefined],
  ['saveMateria', (s) => s.saveMateria(materiaMap), 'POST', '/save-materia', materiaMap],
  ['saveHorario', (s) => s.saveHorario({ id: 1 }), 'POST', '/save-horario', { id: 1 }],
  ['saveTarea', (s) => s.saveTarea({ id: 2 }), 'POST', '/save-tarea', { id: 2 }],
  ['saveNota', (s) => s.saveNota({ id: 3 }), 'POST', '/save-nota', { id: 3 }],
  ['saveApunte', (s) => s.saveApunte({ id: 4 }), 'POST', '/save-apunte', { id: 4 }],
  ['saveCorte', (s) => s.saveCorte({ id: 5 }), 'POST', '/save-corte', { id: 5 }],
  ['saveEvaluacion', (s) => s.saveEvaluacion({ id: 6 }), 'POST', '/save-evaluacion', { id: 6 }],
  ['deleteMateria', (s) => s.deleteMateria(7), 'POST', '/delete-materia', { id: 7 }],
  ['deleteHorario', (s) => s.deleteHorario(8), 'POST', '/delete-horario', { id: 8 }],
  ['deleteTarea', (s) => s.deleteTarea(9), 'POST', '/delete-tarea', { id: 9 }],
  ['deleteApunte', (s) => s.deleteApunte(10), 'POST', '/delete-apunte', { id: 10 }],
  ['deleteCorte', (s) => s.deleteCorte(11), 'POST', '/delete-corte', { id: 11 }],
  ['deleteEvaluacion', (s) => s.deleteEvaluacion(12), 'POST', '/delete-evaluacion', { id: 12 }],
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

beforeEach(() => {
  http = new MemoryHttp();
  identity = new MemoryIdentity({ user: new MemoryUser({ uid: 'u1', token: 'tok-1' }) });
  service = new CloudflareService({ http, identity, baseUrl: BASE });
});

// A 200 answer of the right kind for whatever was asked.
function answerKindly(): void {
  http.respondWith((req) => {
    const objectAnswer =
      req.url.endsWith('/get-all-data') || req.url.includes('/get-friend-schedule/');
    return { status: 200, body: req.method === 'GET' ? (objectAnswer ? '{}' : '[]') : '' };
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
      expect(req?.url).toBe(BASE + path);
      expect(req?.headers).toEqual({
        Authorization: 'Bearer tok-1',
        'Content-Type': 'application/json',
      });
      expect(req?.json).toEqual(body);
    },
  );

  it.each(operations)('%s signed out fails before any request', async (_name, call) => {
    identity.setUser(null);
    answerKindly();
    await expect(call(service)).rejects.toThrow(/^Usuario no autenticado$/);
    expect(http.requests).toEqual([]);
  });

  it('passes transport and token failures to the caller unchanged', async () => {
    const offline = new TypeError('Failed to fetch');
    http.failWith(offline);
    await expect(service.saveMateria(materiaMap)).rejects.toBe(offline);
    await expect(service.getPendingRequests()).rejects.toBe(offline);

    const user = identity.currentUser() as MemoryUser;
    user.tokenError = new Error('token caducado');
    await expect(service.getChats()).rejects.toBe(user.tokenError);
  });
});

describe('status rules', () => {
  const cases: Array<[string, Call, number, string, unknown]> = [
    ['getAllData', (s) => s.getAllData(), 200, '{"materias":[]}', { materias: [] }],
    [
      'getAllData',
      (s) => s.getAllData(),
      201,
      '{}',
      new Error('Error al descargar datos de sincronización'),
    ],
    [
      'getAllData',
      (s) => s.getAllData(),
      204,
      '',
      new Error('Error al descargar datos de sincronización'),
    ],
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
    ['getPendingRequests', (s) => s.getPendingRequests(), 200, '[{"id":"u3"}]', [{ id: 'u3' }]],
    ['saveMateria', (s) => s.saveMateria(materiaMap), 500, 'boom', undefined],
    ['deleteCorte', (s) => s.deleteCorte(1), 400, '{"error":"x"}', undefined],
    [
      'registerUser',
      (s) => s.registerUser({ nombre: 'A', email: '', fotoUrl: null, cedula: null }),
      500,
      '',
      undefined,
    ],
    ['sendMessage', (s) => s.sendMessage('u2', 'x'), 200, '{"ok":true}', undefined],
    ['sendMessage', (s) => s.sendMessage('u2', 'x'), 403, '', new Error('Error al enviar mensaje')],
    ['sendFriendRequest', (s) => s.sendFriendRequest('u2'), 200, '', undefined],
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
      await expect(call(service)).rejects.toThrow(new RegExp(`^${expected.message}$`));
    } else {
      await expect(call(service)).resolves.toEqual(expected);
    }
  });
});

describe('answer kinds', () => {
  it.each<[string, Call, string]>([
    ['getAllData with an array', (s) => s.getAllData(), '[]'],
    ['getAllData with null', (s) => s.getAllData(), 'null'],
    ['getFriendSchedule with an array', (s) => s.getFriendSchedule('u2'), '[{}]'],
    ['getChats with an object', (s) => s.getChats(), '{}'],
    ['getFriends with a non-object entry', (s) => s.getFriends(), '[{"id":"u2"}, 3]'],
    ['getPendingRequests with an object', (s) => s.getPendingRequests(), '{"id":"u2"}'],
    ['getMessages not JSON', (s) => s.getMessages('u2'), '<html>'],
  ])('%s is refused', async (_name, call, body) => {
    http.answer(200, body);
    await expect(call(service)).rejects.toThrow(/^Respuesta no válida del servidor en \/get-/);
  });
});

describe('path parameters', () => {
  it.each([
    ['abc', 'abc'],
    ['a/b', 'a%2Fb'],
    ['x y?z#', 'x%20y%3Fz%23'],
  ])('user id %j goes out as the single segment %s', async (uid, segment) => {
    http.answer(200, '[]');
    await service.getMessages(uid);
    http.answer(200, '{}');
    await service.getFriendSchedule(uid);
    expect(http.requests.map((r) => r.url)).toEqual([
      `${BASE}/get-messages/${segment}`,
      `${BASE}/get-friend-schedule/${segment}`,
    ]);
  });
});

describe('registration', () => {
  it.each([
    [
      { displayName: 'Ana', email: 'a@x.co', photoURL: 'https://p/1' },
      '99',
      '{"nombre":"Ana","email":"a@x.co","fotoUrl":"https://p/1","cedula":"99"}',
    ],
    [{}, null, '{"nombre":"Estudiante","email":"","fotoUrl":null,"cedula":null}'],
    [{ displayName: 'Ana' }, null, '{"nombre":"Ana","email":"","fotoUrl":null,"cedula":null}'],
  ])('account %j with number %j sends %s', async (account, cedula, body) => {
    http.answer(200);
    await service.registerUser(registrationFor(new MemoryUser({ uid: 'u1', ...account }), cedula));
    // The exact text: absent values are JSON nulls, present and in this order.
    expect(http.requests[0]?.body).toBe(body);
  });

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
    expect(body).toMatchObject(expected);
  });
});
