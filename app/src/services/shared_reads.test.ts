/*
 * Runs a database service's shared list reads against a fresh test store, looking both at which
 * tables a piece of work reads and at what the readers get. The function returned by `shareReads`
 * ends that share, so a test warms or seeds a list first and then measures the reads that follow.
 * Writes, seeded lists, closed shares and changed arrays are each tried in turn. The last test
 * compares grouped reads outside a share with the same reads inside one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshTestStore, readsDuring } from '../../test/support/database';
import { Corte, Evaluacion, Materia } from '../models';
import type { DatabaseService } from './database_service';

let db: DatabaseService;

const materia = (id: number, nombre = `Materia ${id}`) =>
  new Materia({ id, nombre, codigo: `M${id}`, profesor: 'P', creditos: 3, color: -1 });

/**
 * Keeps the table name of each read recorded while `work` runs, so an empty array means nothing
 * was read, and a repeated name means a repeated read.
 */
const tablesRead = async (work: () => Promise<unknown>) =>
  (await readsDuring(work)).map((r) => r.table);

beforeEach(async () => {
  db = await freshTestStore();
  // Subject 1 is the baseline that the expected lists below count on.
  await db.insertMateria(materia(1));
});

describe('reads shared while a share is open', () => {
  it('readers of the same list share one read, before and after it arrives', async () => {
    const end = db.shareReads();
    const reads = await tablesRead(async () => {
      // Both calls start before either is awaited, so the second finds the first still pending;
      // the call after them covers a read that has already arrived.
      await Promise.all([db.getAllMaterias(), db.getAllMaterias()]);
      expect((await db.getAllMaterias()).map((m) => m.id)).toEqual([1]);
    });
    expect(reads).toEqual(['materias']);
    end();
  });

  it('a write to a record table makes the next read go to the file and see it', async () => {
    const end = db.shareReads();
    // Warms the shared list before the write: a stale answer would then be [1] instead of [1, 2].
    await db.getAllMaterias();
    let seen: number[] = [];
    const reads = await tablesRead(async () => {
      await db.insertMateria(materia(2));
      seen = (await db.getAllMaterias()).map((m) => m.id ?? 0);
    });
    expect(reads.filter((t) => t === 'materias')).toHaveLength(1);
    expect(seen).toEqual([1, 2]);
    end();
  });

  it('a read that overlapped a write is not handed to a later reader', async () => {
    const end = db.shareReads();
    // Left unawaited so that the read is under way when the write begins. What this read itself
    // returns is not asserted, just what a later reader sees.
    const before = db.getAllMaterias();
    const write = db.updateMateria(materia(1, 'Cambiada'));
    await Promise.all([before, write]);
    expect((await db.getAllMaterias()).map((m) => m.nombre)).toEqual(['Cambiada']);
    end();
  });

  it('a write that names no record table (the outbox) leaves the lists shared', async () => {
    const end = db.shareReads();
    // This read stays outside the measured work, so a list dropped by the outbox write would show
    // up below as a 'materias' read.
    await db.getAllMaterias();
    const reads = await tablesRead(async () => {
      await db.makeChangesDue();
      await db.getAllMaterias();
    });
    expect(reads).toEqual([]);
    end();
  });

  it('a list seeded to come later is waited for; null reads the file; a write drops it', async () => {
    const end = db.shareReads();
    let give = (_: Materia[] | null): void => {};
    // A promise's executor runs at once, so `give` already holds the resolver when this call
    // returns.
    db.seedSharedListLater('materia', new Promise<Materia[] | null>((r) => (give = r)));
    let seen: string[] | null = null;
    const reads = await tablesRead(async () => {
      const reading = db.getAllMaterias().then((all) => (seen = all.map((m) => m.nombre)));
      await Promise.resolve();
      expect(seen).toBeNull();
      give([materia(1, 'De la instantánea')]);
      await reading;
    });
    // The seeded name differs from the stored 'Materia 1', which tells the two sources apart.
    expect(seen).toEqual(['De la instantánea']);
    expect(reads).toEqual([]);

    db.seedSharedListLater('materia', Promise.resolve(null));
    expect(await tablesRead(() => db.getAllMaterias())).toEqual(['materias']);

    // This promise never settles: if the insert left the seed in place, the read below would hang
    // until the test timed out.
    db.seedSharedListLater('materia', new Promise<Materia[] | null>(() => {}));
    await db.insertMateria(materia(2));
    expect((await db.getAllMaterias()).map((m) => m.id)).toEqual([1, 2]);
    end();
  });

  it('once every share is closed, each read goes to the file again', async () => {
    const first = db.shareReads();
    const second = db.shareReads();
    await db.getAllMaterias();
    first();
    // Ending the same share twice must count once. Were it counted twice, the two shares would be
    // used up here and the next read would go to the file while `second` is still open.
    first();
    expect(await tablesRead(() => db.getAllMaterias())).toEqual([]);
    second();
    expect(await tablesRead(() => db.getAllMaterias())).toEqual(['materias']);
  });

  it('a caller changing the list it got leaves the next reader’s copy whole', async () => {
    const end = db.shareReads();
    const mine = await db.getAllMaterias();
    // Empties the array in place; a later reader handed the same array would find no items.
    mine.length = 0;
    expect(await db.getAllMaterias()).toHaveLength(1);
    end();
  });

  it('periods and assessments by parent come out as their own reads give them', async () => {
    await db.insertMateria(materia(2));
    // Two periods of one subject share their `orden`: the lower id comes first.
    for (const [id, materiaId, orden] of [
      [12, 1, 2],
      [11, 1, 1],
      [10, 1, 2],
      [20, 2, 1],
    ] as const) {
      await db.insertCorte(new Corte({ id, materiaId, nombre: `C${id}`, porcentaje: 30, orden }));
    }
    // Assessment 32 belongs to period 20 of subject 2, neither of which is asked for below, so
    // both must stay out of the results.
    for (const [id, corteId] of [
      [31, 12],
      [30, 10],
      [32, 20],
    ] as const) {
      await db.insertEvaluacion(
        new Evaluacion({
          id,
          corteId,
          tipo: 'Parcial',
          porcentaje: 50,
          notaObtenida: null,
          fecha: '2026-03-20',
          estado: 'pendiente',
        }),
      );
    }
    const byParent = async () => {
      const cortes = await db.getCortesByMaterias([1, 3]);
      const evaluaciones = await db.getEvaluacionesByCortes([10, 12, 99]);
      // Turns the map into pairs, which makes the order of the parents part of the comparison too.
      const ids = <T extends { id: number | null }>(m: Map<number, T[]>) =>
        [...m].map(([key, list]) => [key, list.map((r) => r.id)]);
      return { cortes: ids(cortes), evaluaciones: ids(evaluaciones) };
    };
    // Period 11 leads with `orden` 1, then 10 and 12 tie at 2 and go by id. Parents without
    // children, 3 and 99, still get an empty list.
    const expected = {
      cortes: [
        [1, [11, 10, 12]],
        [3, []],
      ],
      evaluaciones: [
        [10, [30]],
        [12, [31]],
        [99, []],
      ],
    };
    expect(await byParent()).toEqual(expected);
    const end = db.shareReads();
    expect(await byParent()).toEqual(expected);
    end();
  });
});
