// Two devices of one student against the real local stack (wrangler dev, the student's Durable
// Object, the auth emulator): a deletion reaches the other device as tombstones at its next
// pull, an offline edit under the deleted subject is refused, field edits merge, and a pull
// after one change carries that change alone.
import { beforeEach, describe, expect, it } from 'vitest';
import {
  DATA_VERSION_HEADER,
  DELETED_ELSEWHERE,
  formatStamp,
  type ChangesPage,
} from '@quelvo/protocol';
import { apiUrl, createEmulatorUser, type EmulatorUser } from '../../test-support';
import { get, ok, post, read } from './support/client';
import { RECORDS } from './support/fixtures';

let ana: EmulatorUser;

beforeEach(async () => {
  ana = await createEmulatorUser();
});

const stamp = (node: string, offsetMs: number) =>
  formatStamp({ ms: Date.now() + offsetMs, counter: 0, node });

/** The full data set as a newer device takes it: the rows and the version to go on from. */
async function fullPull(user: EmulatorUser) {
  const res = await fetch(apiUrl('/get-all-data'), {
    headers: { Authorization: `Bearer ${user.idToken}`, Origin: 'http://127.0.0.1:5173' },
  });
  return {
    version: Number(res.headers.get(DATA_VERSION_HEADER)),
    etag: res.headers.get('ETag'),
    exposed: res.headers.get('Access-Control-Expose-Headers') ?? '',
    data: (await res.json()) as Record<string, { id: number }[]>,
  };
}

const changesSince = (user: EmulatorUser, since: number) =>
  read<ChangesPage>(user, `/get-changes?since=${since}`);

describe('two devices of one student', () => {
  it('a subject deleted on one reaches the other as tombstones, tasks included', async () => {
    for (const kind of ['materia', 'horario', 'tarea', 'corte', 'evaluacion'] as const)
      await ok(ana, `/save-${kind}`, RECORDS[kind].map);
    const deviceB = await fullPull(ana);
    expect(deviceB.etag).toBe(`W/"${deviceB.version}"`);
    expect(deviceB.exposed).toContain(DATA_VERSION_HEADER);
    expect(deviceB.data.tareas?.map((t) => t.id)).toEqual([11]);

    await ok(ana, '/delete-materia', { id: 7 });
    const page = await changesSince(ana, deviceB.version);
    expect(page.more).toBe(false);
    expect(page.changes.map((c) => [c.kind, c.id, c.deleted])).toEqual([
      ['horario', 3, true],
      ['tarea', 11, true],
      ['evaluacion', 9, true],
      ['corte', 1, true],
      ['materia', 7, true],
    ]);

    // B's offline edit of the task, sent after: refused, and nothing comes back.
    const edit = await post(ana, '/save-tarea', {
      ...RECORDS.tarea.map,
      titulo: 'Editada sin conexión',
      stamps: { titulo: stamp('deviceB', -1_000) },
    });
    expect(edit).toEqual({ status: 409, body: { error: DELETED_ELSEWHERE } });
    expect(await changesSince(ana, page.version)).toEqual({
      version: page.version,
      more: false,
      changes: [],
    });
  });

  it("an older rename arriving last loses; another device's credits survive beside the name", async () => {
    const fields = ['nombre', 'codigo', 'profesor', 'creditos', 'color'];
    await ok(ana, '/save-materia', {
      ...RECORDS.materia.map,
      stamps: Object.fromEntries(fields.map((f) => [f, stamp('deviceA', -300_000)])),
    });
    // A renames and changes the professor; B renamed offline before that, and changed the credits.
    await ok(ana, '/save-materia', {
      ...RECORDS.materia.map,
      nombre: 'Cálculo A',
      profesor: 'Luis',
      stamps: { nombre: stamp('deviceA', -10_000), profesor: stamp('deviceA', -10_000) },
    });
    await ok(ana, '/save-materia', {
      ...RECORDS.materia.map,
      nombre: 'Cálculo B',
      creditos: 5,
      stamps: { nombre: stamp('deviceB', -60_000), creditos: stamp('deviceB', -60_000) },
    });
    const { data } = await fullPull(ana);
    expect(data.materias).toEqual([
      { ...RECORDS.materia.row, nombre: 'Cálculo A', profesor: 'Luis', creditos: 5 },
    ]);
  });

  it('a pull after one change on another device brings that change alone', async () => {
    for (let id = 1; id <= 40; id += 1)
      await ok(ana, '/save-apunte', { ...RECORDS.apunte.map, id, contenido: 'x'.repeat(200) });
    const { version } = await fullPull(ana);
    await ok(ana, '/save-apunte', { ...RECORDS.apunte.map, id: 3, titulo: 'Cambiado' });
    const res = await get(ana, `/get-changes?since=${version}`);
    const page = res.body as ChangesPage;
    expect(page.changes.map((c) => c.id)).toEqual([3]);
    expect(JSON.stringify(page).length).toBeLessThan(2048);
    expect((await get(ana, `/get-changes?since=${page.version + 1}`)).status).toBe(410);
  });
});
