// The full data set inside workerd: its answer is made once per version, so every write, a
// deletion, and an account made anew after a deletion must each be answered with what is
// stored now, never with an earlier version's answer.
import { describe, expect, it } from 'vitest';
import { DATA_VERSION_HEADER } from '@quelvo/protocol';
import { createApp } from '../src/app';
import { EMPTY_DATA, RECORDS } from './support/fixtures';
import { LOCAL, call, localUser, ok } from './support/in_worker';

const { materia } = RECORDS;

type User = { uid: string; token: string };

const app = createApp();

async function registered(name: string, user: User = localUser(name)): Promise<User> {
  await ok(user, 'POST', '/register', {
    nombre: name,
    email: `${name}@example.com`,
    fotoUrl: null,
    cedula: null,
  });
  return user;
}

const fullSet = async (user: User, etag?: string) => {
  const headers: Record<string, string> = { Authorization: `Bearer ${user.token}` };
  if (etag !== undefined) headers['If-None-Match'] = etag;
  const res = await app.request('/get-all-data', { headers }, LOCAL);
  return {
    status: res.status,
    etag: res.headers.get('ETag'),
    version: res.headers.get(DATA_VERSION_HEADER),
    type: res.headers.get('Content-Type'),
    text: await res.text(),
  };
};

const named = (nombre: string) => ({ ...materia.map, nombre });

describe('the full data set', () => {
  it('follows every write and deletion, and answers 304 only for the version it holds', async () => {
    const ana = await registered('ana');
    const empty = await fullSet(ana);
    expect(empty).toMatchObject({ status: 200, type: 'application/json', version: '0' });
    expect(JSON.parse(empty.text)).toEqual(EMPTY_DATA);

    await ok(ana, 'POST', '/save-materia', named('Cálculo'));
    const first = await fullSet(ana);
    expect(first).toMatchObject({ status: 200, version: '1', etag: 'W/"1"' });
    expect(JSON.parse(first.text)).toEqual({
      ...EMPTY_DATA,
      materias: [{ ...materia.row, nombre: 'Cálculo' }],
    });
    // Asked again at the same version: the same bytes, or nothing with its ETag.
    expect(await fullSet(ana)).toEqual(first);
    expect(await fullSet(ana, 'W/"1"')).toMatchObject({ status: 304, text: '', version: '1' });

    await ok(ana, 'POST', '/save-materia', named('Álgebra'));
    const renamed = await fullSet(ana, 'W/"1"');
    expect(renamed).toMatchObject({ status: 200, version: '2', etag: 'W/"2"' });
    expect(JSON.parse(renamed.text)).toMatchObject({ materias: [{ nombre: 'Álgebra' }] });

    await ok(ana, 'POST', '/delete-materia', { id: materia.map.id });
    const gone = await fullSet(ana, 'W/"2", W/"1"');
    expect(gone).toMatchObject({ status: 200, version: '3' });
    expect(JSON.parse(gone.text)).toEqual(EMPTY_DATA);
  });

  it('an account made anew after its deletion gets its own records at the same version', async () => {
    const ana = await registered('ana');
    await ok(ana, 'POST', '/save-materia', named('Antes'));
    expect(await fullSet(ana)).toMatchObject({
      version: '1',
      text: expect.stringContaining('Antes'),
    });

    expect((await call(LOCAL, ana.token, 'POST', '/delete-account')).status).toBe(200);
    await registered('ana', ana);
    await ok(ana, 'POST', '/save-materia', named('Después'));
    const after = await fullSet(ana);
    expect(after.version).toBe('1');
    expect(JSON.parse(after.text)).toMatchObject({ materias: [{ nombre: 'Después' }] });
  });
});
