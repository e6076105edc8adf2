/*
 * Posts malformed bodies to the API and checks that each is refused with a 400 and its exact
 * Spanish message. Before each test a new user saves one record of every kind in the fixtures and
 * the full data set is read as a snapshot. The first table of cases alters those records one fault
 * at a time and compares the data set with the snapshot afterwards. The second table covers the
 * profile and social routes and looks at the reply alone. The last test judges a refused
 * registration by what a friend still sees.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createEmulatorUser, type EmulatorUser } from '../../test-support';
import { call, ok, read, registeredUser } from './support/client';
import { RECORDS } from './support/fixtures';

let user: EmulatorUser;
let before: unknown;

beforeEach(async () => {
  user = await createEmulatorUser();
  // The route comes from the fixture's key, so materia goes to /save-materia. The saves are
  // awaited one by one, in the order RECORDS lists its kinds.
  for (const [kind, { map }] of Object.entries(RECORDS)) await ok(user, `/save-${kind}`, map);
  before = await read(user, '/get-all-data');
});

const { materia, horario, tarea, nota, apunte, corte, evaluacion } = RECORDS;
/**
 * Builds a new object, so the shared fixture stays whole for the other cases. The key is truly
 * absent, which is a different case from sending it as null.
 */
const without = (m: Record<string, unknown>, key: string) =>
  Object.fromEntries(Object.entries(m).filter(([k]) => k !== key));

// Each case would, if accepted, change one of the user's stored records.
const CASES: [string, string, unknown, string][] = [
  ['a body that is not JSON', '/save-materia', '{"id": 7,', 'El cuerpo no es JSON válido'],
  ['an array body', '/save-materia', '[1]', 'El cuerpo debe ser un objeto JSON'],
  [
    'a missing required key',
    '/save-materia',
    without(materia.map, 'nombre'),
    'Falta "nombre" (un texto)',
  ],
  [
    'null in a required key',
    '/save-tarea',
    { ...tarea.map, titulo: null },
    'Falta "titulo" (un texto)',
  ],
  [
    'text where an integer goes',
    '/save-materia',
    { ...materia.map, creditos: '4' },
    '"creditos" debe ser un entero',
  ],
  [
    'a fraction where an integer goes',
    '/save-horario',
    { ...horario.map, diaSemana: 2.5 },
    '"diaSemana" debe ser un entero',
  ],
  [
    'a boolean completion flag',
    '/save-tarea',
    { ...tarea.map, completada: true },
    '"completada" debe ser un entero',
  ],
  [
    'a completion flag of 2',
    '/save-tarea',
    { ...tarea.map, completada: 2 },
    '"completada" debe ser 0 o 1',
  ],
  [
    'text where a real goes',
    '/save-corte',
    { ...corte.map, porcentaje: '30' },
    '"porcentaje" debe ser un número',
  ],
  [
    'a legacy grade without its grade',
    '/save-nota',
    without(nota.map, 'notaObtenida'),
    'Falta "notaObtenida" (un número)',
  ],
  [
    'text in a nullable real',
    '/save-evaluacion',
    { ...evaluacion.map, notaObtenida: '4' },
    '"notaObtenida" debe ser un número o null',
  ],
  [
    'a number in nullable text',
    '/save-apunte',
    { ...apunte.map, imagenesPaths: 5 },
    '"imagenesPaths" debe ser un texto o null',
  ],
  ['a text id', '/save-materia', { ...materia.map, id: '7' }, '"id" debe ser un entero'],
  ['a null id', '/save-materia', { ...materia.map, id: null }, '"id" debe ser un entero'],
  ['a fractional id on delete', '/delete-materia', { id: 7.5 }, '"id" debe ser un entero'],
  ['a missing id on delete', '/delete-corte', {}, '"id" debe ser un entero'],
  [
    'a body over 256 KiB',
    '/save-apunte',
    { ...apunte.map, contenido: 'x'.repeat(300 * 1024) },
    'El cuerpo supera el límite de 256 KiB',
  ],
];

describe('bad input', () => {
  // The text bodies must go out as they are: put through JSON.stringify, '{"id": 7,' would become
  // a valid JSON string and miss the reply expected here. The oversized note has 300 × 1024 =
  // 307,200 characters in its text alone, against a limit of 262,144 bytes.
  it.each(CASES)('%s is a 400 naming it, and stores nothing', async (_name, path, body, error) => {
    expect(await call(user, 'POST', path, body)).toEqual({ status: 400, body: { error } });
    expect(await read(user, '/get-all-data')).toEqual(before);
  });

  it.each([
    [
      '/register',
      { nombre: 5, email: '', fotoUrl: null, cedula: null },
      '"nombre" debe ser un texto o null',
    ],
    ['/send-friend-request', { toUid: 42 }, '"toUid" debe ser un texto no vacío'],
    ['/accept-friend-request', {}, '"fromUid" debe ser un texto no vacío'],
    ['/send-message', { receiverId: 'x' }, '"content" debe ser un texto no vacío'],
    ['/mark-read', 'no json', 'El cuerpo no es JSON válido'],
  ])('%s with %j is a 400', async (path, body, error) => {
    expect(await call(user, 'POST', path, body)).toEqual({ status: 400, body: { error } });
  });

  it('a bad registration keeps the profile friends see', async () => {
    const friend = await registeredUser('Amiga');
    const me = await registeredUser('Yo');
    // The friendship has to be asked for and accepted first, because the friend's list is where
    // this test reads the profile.
    await ok(me, '/send-friend-request', { toUid: friend.uid });
    await ok(friend, '/accept-friend-request', { fromUid: me.uid });
    // The name is valid and the email is not. Had the name been stored before the email was
    // checked, the friend would now see "Otro".
    await call(me, 'POST', '/register', { nombre: 'Otro', email: 7 });
    expect(await read(friend, '/get-friends')).toEqual([
      { id: me.uid, nombre: 'Yo', email: me.email, foto_url: me.fotoUrl },
    ]);
  });
});
