// The full data set inside workerd: its answer is made once per version, so every write and a
// deletion must each be answered with what is stored now, never with an earlier version's
// answer; an object erased with its account answers nothing at all, the kept answer included.
import { describe, expect, it } from 'vitest';
import { runInDurableObject } from 'cloudflare:test';
import { ACCOUNT_DELETED, DATA_VERSION_HEADER, RECORD_KINDS } from '@quelvo/protocol';
import { recordBodySchemas } from '@quelvo/protocol/schemas';
import type { StudentObject } from '../src/student/student_object';
import { createApp } from '../src/app';
import { isObjectErased } from '../src/student/erased';
import { EMPTY_DATA, RECORDS } from './support/fixtures';
import { LOCAL, call, localUser, ok } from './support/in_worker';
import { objectOf } from './support/student_rows';

const { materia } = RECORDS;

type User = { uid: string; token: string };

const app = createApp();

/**
 * Registering leaves the data version alone: the first full set read afterwards is still version
 * 0.
 */
async function registered(name: string, user: User = localUser(name)): Promise<User> {
  await ok(user, 'POST', '/register', {
    nombre: name,
    email: `${name}@example.com`,
    fotoUrl: null,
    cedula: null,
  });
  return user;
}

/**
 * Returns plain values so that two whole answers can be compared with `toEqual`. The text stays
 * unparsed, since parsing would hide differences in key order, escaping or number form.
 */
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

/**
 * The id stays the same, so a second save replaces the subject instead of adding one.
 */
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
    // Saved in its `map` form, the subject is read back in its `row` form.
    expect(JSON.parse(first.text)).toEqual({
      ...EMPTY_DATA,
      materias: [{ ...materia.row, nombre: 'Cálculo' }],
    });
    // Asked again at the same version: the same bytes, or nothing with its ETag.
    expect(await fullSet(ana)).toEqual(first);
    // Even without a body, a 304 still names the version it stands for.
    expect(await fullSet(ana, 'W/"1"')).toMatchObject({ status: 304, text: '', version: '1' });

    await ok(ana, 'POST', '/save-materia', named('Álgebra'));
    // The client's tag is one version behind, so it must get the renamed subject and not the
    // answer made for version 1.
    const renamed = await fullSet(ana, 'W/"1"');
    expect(renamed).toMatchObject({ status: 200, version: '2', etag: 'W/"2"' });
    expect(JSON.parse(renamed.text)).toMatchObject({ materias: [{ nombre: 'Álgebra' }] });

    await ok(ana, 'POST', '/delete-materia', { id: materia.map.id });
    // If-None-Match may list several tags; neither of these is version 3, so the full set is sent.
    // Its content equals that of version 0, but the number goes on rising: it counts changes, not
    // distinct contents.
    const gone = await fullSet(ana, 'W/"2", W/"1"');
    expect(gone).toMatchObject({ status: 200, version: '3' });
    expect(JSON.parse(gone.text)).toEqual(EMPTY_DATA);
  });

  it('an erased object answers nothing it held, nor takes a write that would be answered', async () => {
    const ana = await registered('ana');
    await ok(ana, 'POST', '/save-materia', named('Antes'));
    // This read has to come before the deletion. It makes the answer for version 1, so the refusal
    // below also shows that a kept answer is no longer given out.
    expect(await fullSet(ana)).toMatchObject({
      version: '1',
      text: expect.stringContaining('Antes'),
    });

    expect((await call(LOCAL, ana.token, 'POST', '/delete-account')).status).toBe(200);
    expect(await fullSet(ana)).toMatchObject({
      status: 403,
      text: JSON.stringify({ error: ACCOUNT_DELETED }),
    });
    // Calls the object directly, past the HTTP route, to show that it refuses reads and writes
    // itself.
    await runInDurableObject(objectOf(ana.uid), async (object) => {
      const student = object as StudentObject;
      // Parsed up front, so the rejection expected below comes from the erased object and not from
      // a malformed row.
      const row = recordBodySchemas.materia.parse(named('Después'));
      await expect(student.fullDataSet(ana.uid, null)).rejects.toSatisfy(isObjectErased);
      await expect(student.saveRecord(ana.uid, 'materia', row)).rejects.toSatisfy(isObjectErased);
    });
  });
});

describe('the full set as text', () => {
  it('is byte for byte what the rows serialise to, for every kind and awkward values', async () => {
    const ana = await registered('ana');
    for (const kind of RECORD_KINDS) await ok(ana, 'POST', `/save-${kind}`, RECORDS[kind].map);
    // Quotes, a backslash, a line break, accents and an emoji; a real number JavaScript writes
    // with 17 digits, one with no fraction, and a null (the fixture's metaAcumulado).
    await ok(ana, 'POST', '/save-materia', {
      ...materia.map,
      id: 2,
      nombre: 'Cálculo "II" \\ línea\nnueva 📐',
    });
    await ok(ana, 'POST', '/save-semestre', {
      ...RECORDS.semestre.map,
      id: 5,
      promedio: 0.1 + 0.2,
      creditos: 0,
    });
    // A whole number in `promedio` must be written as 4, not 4.0.
    await ok(ana, 'POST', '/save-semestre', { ...RECORDS.semestre.map, id: 6, promedio: 4 });
    // The rows are read after the last save and nothing is written before the full set is
    // requested, so both describe the same version.
    const rows = await runInDurableObject(objectOf(ana.uid), (object) =>
      (object as StudentObject).dataSet(ana.uid),
    );
    const answer = await fullSet(ana);
    // Compares strings, so key order, escapes and the form of numbers all have to agree.
    expect(answer.text).toBe(JSON.stringify(rows.data));
    // Rows and text could agree on a rounded number; this pins the exact value of 0.1 + 0.2.
    expect(answer.text).toContain('0.30000000000000004');
  });
});
