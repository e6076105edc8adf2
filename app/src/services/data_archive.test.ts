/*
 * Checks that an account download survives the trip out and back: records and photos are put into
 * `source`, packed into a ZIP, and restored into the separate `target`. Both stores and the clock
 * are shared variables that `beforeEach` replaces, so no test sees another's records. The
 * remaining tests feed restore files or accounts it must refuse and check that the account stays
 * as it was, then open a ZIP directly to see the form its records take.
 */
import { strToU8, zipSync } from 'fflate';
import { beforeEach, describe, expect, it } from 'vitest';
import { Apunte, Corte, Evaluacion, Materia, Tarea } from '../models';
import { MemoryFiles } from '../platform/files/memory';
import { freshTestStore } from '../../test/support/database';
import { FakeClock } from '../platform/clock/memory';
import { ArchiveError, DAMAGED, NOT_OURS, unpackArchive } from './data_archive';
import { exportAccountData } from './data_export';
import { NOT_EMPTY, restoreAccountData } from './data_restore';
import type { DatabaseService } from './database_service';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
/**
 * Begins with the PNG signature, so it passes as a photo. Its first two bytes are not the 0x50
 * 0x4b that `unpackArchive` looks for when unzipping fails, so the same bytes also serve as the
 * file that is "not ours" rather than damaged.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9, 9]);
const PROFILE = { nombre: 'Ana Pérez', email: 'ana@example.com', fotoUrl: null, cedula: '1020' };

let source: DatabaseService;
let target: DatabaseService;
let clock: FakeClock;

beforeEach(async () => {
  source = await freshTestStore();
  target = await freshTestStore();
  // The date part ends up in the download's name, which the first test expects to be
  // `quelvo-datos-2026-12-20.zip`.
  clock = new FakeClock('2026-12-20T18:30:00');
});

/** A planner with one of each kind, the photos on a device, under ids a device gives. */
async function plannerOnDevice(files: MemoryFiles) {
  // Only two of the three paths the note below names are written; the third has no bytes on this
  // device and must be reported as missing.
  await files.write('imagenes/pizarra.jpg', new Blob([JPEG]));
  await files.write('imagenes/esquema.png', new Blob([PNG]));
  // The explicit ids from 7001 up let the tests tell a kept id from a fresh one.
  const materiaId = await source.insertMateria(
    new Materia({
      id: 7001,
      nombre: 'Cálculo',
      codigo: 'MAT1',
      profesor: 'Ruiz',
      creditos: 4,
      color: -1,
    }),
  );
  await source.insertTarea(
    new Tarea({
      id: 7002,
      materiaId,
      titulo: 'Taller 3',
      descripcion: '',
      fechaEntrega: '2026-12-22',
      completada: false,
      prioridad: 'Alta',
    }),
  );
  // Second link of a chain: the evaluacion hangs from this corte, which hangs from the materia, so
  // restoring has to carry new ids down two levels.
  const corteId = await source.insertCorte(
    new Corte({ id: 7003, materiaId, nombre: 'Corte 1', porcentaje: 30, orden: 1 }),
  );
  await source.insertEvaluacion(
    new Evaluacion({ id: 7004, corteId, tipo: 'Parcial', porcentaje: 50, notaObtenida: 4.2 }),
  );
  await source.insertApunte(
    new Apunte({
      id: 7005,
      titulo: 'Límites',
      contenido: 'ε-δ',
      fechaCreacion: '2026-12-01T08:00:00',
      imagenesPaths: ['imagenes/pizarra.jpg', 'imagenes/esquema.png', 'imagenes/de_otro_movil.jpg'],
    }),
  );
}

async function download(files: MemoryFiles) {
  return exportAccountData({ db: source, photos: files, clock, profile: PROFILE });
}

/** The account's photos on the restoring device: its files, and what was queued for upload. */
function restoringPhotos() {
  const files = new MemoryFiles();
  const queued: string[] = [];
  return {
    files,
    queued,
    // Fills the same array that is returned as `queued`, so a test can read it once the restore is
    // over.
    noteSaved: async (paths: readonly string[]) => {
      queued.push(...paths);
    },
  };
}

describe('a download read back into an empty account', () => {
  it('brings every record under a fresh id, owners followed, photos under new paths', async () => {
    const files = new MemoryFiles();
    await plannerOnDevice(files);
    const file = await download(files);
    expect(file.fileName).toBe('quelvo-datos-2026-12-20.zip');
    expect(file.missingPhotos).toEqual(['imagenes/de_otro_movil.jpg']);

    const photos = restoringPhotos();
    const newFiles = photos.files;
    const steps: number[] = [];
    const restored = await restoreAccountData(file.bytes, { db: target, photos }, (f) =>
      steps.push(f),
    );
    // Five records, one of each kind inserted; two photos, because the third path had no bytes to
    // pack.
    expect(restored).toMatchObject({ records: 5, photos: 2, profile: PROFILE });
    expect(steps.at(-1)).toBe(1);

    const [materia] = await target.getMaterias();
    expect(materia).toMatchObject({ nombre: 'Cálculo', profesor: 'Ruiz', creditos: 4 });
    // The children are then looked up by the new ids, so finding them proves their owner
    // references were rewritten too.
    expect(materia!.id).not.toBe(7001);
    const [tarea] = await target.getTareasByMateria(materia!.id!);
    expect(tarea).toMatchObject({
      titulo: 'Taller 3',
      fechaEntrega: '2026-12-22',
      prioridad: 'Alta',
    });
    const [corte] = await target.getCortesByMateria(materia!.id!);
    const [evaluacion] = await target.getEvaluacionesByCorte(corte!.id!);
    expect(evaluacion).toMatchObject({ tipo: 'Parcial', notaObtenida: 4.2 });

    const [apunte] = await target.getApuntes();
    const [p1, p2, p3] = apunte!.imagenesPaths;
    expect(new Uint8Array(await (await newFiles.read(p1!))!.arrayBuffer())).toEqual(JPEG);
    expect(new Uint8Array(await (await newFiles.read(p2!))!.arrayBuffer())).toEqual(PNG);
    // Named by their bytes, and on their way to the backend.
    expect(p1).toMatch(/^imagenes\/[0-9a-f]{64}\.jpg$/);
    expect(photos.queued).toEqual([p1, p2]);
    // The photo the first device never had stays named, and still says so where it is shown.
    expect(p3).toBe('imagenes/de_otro_movil.jpg');

    // Each restored record waits in the outbox for the backend.
    const pending = await target.pendingChanges();
    // Sorted because the order of the outbox is not what is being checked.
    expect(pending.map((e) => `${e.kind}:${e.op}`).sort()).toEqual([
      'apunte:save',
      'corte:save',
      'evaluacion:save',
      'materia:save',
      'tarea:save',
    ]);
  });
});

describe('a file that cannot be restored changes nothing', () => {
  const zip = (entries: Record<string, Uint8Array>) => zipSync(entries);
  const data = (value: unknown) => strToU8(JSON.stringify(value));
  // A header that passes the format and version checks, so each case fails for its own fault. It
  // has no `registros`, which alone would count as damage; the photo cases therefore add an empty
  // one.
  const ours = { formato: 'quelvo-datos', version: 1, perfil: {}, fotos: [], fotosFaltantes: [] };

  // The first faults stop in `unpackArchive`: a ZIP cut to 40 bytes still starts with the ZIP
  // mark, hence `DAMAGED`. A numeric `nombre` and a page posing as a photo get past it, since it
  // checks only that rows are objects and that listed photos exist, so restore itself must refuse
  // them.
  it.each<[string, () => Uint8Array, string]>([
    ['a picture, not a ZIP', () => PNG, NOT_OURS],
    ['a ZIP of something else', () => zip({ 'notas.txt': strToU8('hola') }), NOT_OURS],
    [
      'another format',
      () => zip({ 'datos.json': data({ ...ours, formato: 'otra-app' }) }),
      NOT_OURS,
    ],
    [
      'a ZIP cut short',
      () => zip({ 'datos.json': data({ ...ours, registros: {} }) }).slice(0, 40),
      DAMAGED,
    ],
    ['JSON that does not parse', () => zip({ 'datos.json': strToU8('{"formato":') }), DAMAGED],
    [
      'a record that is not one',
      () =>
        zip({ 'datos.json': data({ ...ours, registros: { materias: [{ id: 1, nombre: 5 }] } }) }),
      DAMAGED,
    ],
    [
      'a photo listed but absent',
      () =>
        zip({
          'datos.json': data({
            ...ours,
            registros: {},
            fotos: [{ archivo: 'fotos/1_a.jpg', ruta: 'imagenes/a.jpg' }],
          }),
        }),
      DAMAGED,
    ],
    [
      'a "photo" that is a page',
      () =>
        zip({
          'datos.json': data({
            ...ours,
            registros: {},
            fotos: [{ archivo: 'fotos/1_a.jpg', ruta: 'imagenes/a.jpg' }],
          }),
          'fotos/1_a.jpg': strToU8('<html><script>'),
        }),
      DAMAGED,
    ],
  ])('%s', async (_name, make, reason) => {
    const photos = restoringPhotos();
    await expect(restoreAccountData(make(), { db: target, photos })).rejects.toThrow(
      new ArchiveError(reason),
    );
    // Records, outbox, files and upload queue are each checked, as a late failure could leave any
    // one of them half done.
    expect(await target.isEmpty()).toBe(true);
    expect(await target.pendingChanges()).toEqual([]);
    expect(photos.files.paths).toEqual([]);
    expect(photos.queued).toEqual([]);
  });

  it('an account that already holds records', async () => {
    const files = new MemoryFiles();
    await plannerOnDevice(files);
    const file = await download(files);
    // One record is enough to block the restore; the file itself is good, so the refusal comes
    // from the account alone.
    await target.insertMateria(
      new Materia({ nombre: 'Física', codigo: '', profesor: '', creditos: 3, color: -1 }),
    );
    await expect(
      restoreAccountData(file.bytes, { db: target, photos: restoringPhotos() }),
    ).rejects.toThrow(NOT_EMPTY);
    expect((await target.getMaterias()).map((m) => m.nombre)).toEqual(['Física']);
  });

  it('reads back what it wrote: the records in the form the backend answers with', async () => {
    const files = new MemoryFiles();
    await plannerOnDevice(files);
    const { archive } = unpackArchive((await download(files)).bytes);
    // The file keeps the source's ids (7002 owned by 7001); fresh ones are given only on restore.
    // `completada: false` is written as 0.
    expect(archive.registros.tareas).toEqual([
      {
        id: 7002,
        materia_id: 7001,
        titulo: 'Taller 3',
        descripcion: '',
        fecha_entrega: '2026-12-22',
        completada: 0,
        prioridad: 'Alta',
      },
    ]);
    expect(archive.perfil).toEqual(PROFILE);
  });
});
