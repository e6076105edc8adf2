/*
 * Checks what `storePulled` does when rows from the backend meet changes made on this device. Each
 * test first makes local changes, which leave entries in the outbox, then stores a pull and reads
 * the records back through the same service. A pending change keeps its row from being
 * overwritten, unless the pulled row carries in `replaces` the very entry, version included, that
 * is still waiting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Corte, Evaluacion, Materia, Tarea } from '../../models';
import { freshTestStore, rawRun } from '../../../test/support/database';
import type { DatabaseService } from '../database_service';

const materia = (nombre: string, id: number) =>
  new Materia({ id, nombre, codigo: 'MAT-1', profesor: 'Ruiz', creditos: 3, color: 0xff6d28d9 });

let db: DatabaseService;
// A new store for each test lets both reuse subject ids such as 1 and 2.
beforeEach(async () => {
  db = await freshTestStore();
});

describe("the pull's write", () => {
  // Corte 10 belongs to subject 5, deleted here, so it must not be stored, while corte 11 of the
  // pulled subject 1 must. The 1201 tasks take ids 1000 to 2200; number 1007 carries quotes, a
  // backslash and an ñ, which have to come back unchanged.
  it('stores every row exactly, many at a time, and leaves what changed here since', async () => {
    // Here: subject 2 edited and not yet sent; subject 5 deleted, its deletion not yet sent.
    await db.insertMateria(materia('Editada aquí', 2));
    await db.insertMateria(materia('Se borra', 5));
    await db.deleteMateria(5);
    const graded = new Evaluacion({
      id: 20,
      corteId: 11,
      tipo: 'Parcial',
      porcentaje: 12.5,
      notaObtenida: 4.35,
      fecha: null,
      estado: 'Calificada',
    });
    const pulledTareas = Array.from(
      { length: 1201 },
      (_, i) =>
        new Tarea({
          id: 1000 + i,
          materiaId: 1,
          titulo: `Tarea ${i}`,
          descripcion: i === 7 ? 'Con "comillas", \\ y ñ' : '',
          fechaEntrega: '2026-04-01',
          completada: i % 2 === 0,
          prioridad: 'Media',
        }),
    );
    await db.storePulled(
      [
        { kind: 'materia', record: materia('Nueva', 1) },
        { kind: 'materia', record: materia('De la nube', 2) },
        {
          kind: 'corte',
          record: new Corte({ id: 10, materiaId: 5, nombre: 'Huérfano', porcentaje: 50, orden: 1 }),
        },
        {
          kind: 'corte',
          record: new Corte({
            id: 11,
            materiaId: 1,
            nombre: 'Corte 1',
            porcentaje: 33.3,
            orden: 1,
          }),
        },
        {
          kind: 'evaluacion',
          record: graded,
        },
        ...pulledTareas.map((record) => ({ kind: 'tarea' as const, record })),
      ],
      { dataEtag: 'W/"9"' },
    );

    expect((await db.getMaterias()).map((m) => [m.id, m.nombre])).toEqual([
      [1, 'Nueva'],
      [2, 'Editada aquí'],
    ]);
    expect(await db.getCortesByMateria(5)).toEqual([]);
    expect((await db.getCortesByMateria(1))[0]?.porcentaje).toBe(33.3);
    expect((await db.getEvaluacionesByCorte(11))[0]).toEqual(graded);
    const tareas = await db.getAllTareas();
    expect(tareas).toHaveLength(1201);
    // Compared by id, so the order `getAllTareas` returns does not matter.
    expect(new Map(tareas.map((t) => [t.id, t]))).toEqual(
      new Map(pulledTareas.map((t) => [t.id, t])),
    );
    // The ETag given with the rows is kept by the same call.
    expect(await db.getMeta('dataEtag')).toBe('W/"9"');
  });

  it('replaces an unreadable row with its change only as that change was looked at', async () => {
    await db.insertMateria(materia('Ilegible', 1));
    // Written behind the service's back: the row becomes unreadable while its outbox entry keeps
    // its version.
    await rawRun("UPDATE materias SET color = 'rojo' WHERE id = 1");
    // The result is not used; reading the subjects is what finds the bad row and puts it in
    // quarantine.
    await db.getMaterias();
    const [seen] = await db.pendingChanges();
    if (!seen) throw new Error('no pending change');
    // Changed again here after the pull looked: that readable change wins.
    await db.updateMateria(materia('Editada aquí', 1));
    // `seen` is version 1 and the edit has raised the entry to 2, so the pulled copy is turned
    // away and the edit stays pending.
    await db.storePulled([{ kind: 'materia', record: materia('Del servidor', 1), replaces: seen }]);
    expect((await db.getMaterias()).map((m) => m.nombre)).toEqual(['Editada aquí']);
    expect(await db.pendingChanges()).toMatchObject([{ recordId: 1, version: seen.version + 1 }]);
    expect(await db.quarantinedCount()).toBe(0);
    // As it was looked at: the backend's copy takes the row's place and it leaves the quarantine.
    await rawRun("UPDATE materias SET color = 'rojo' WHERE id = 1");
    await db.getMaterias();
    expect(await db.quarantinedCount()).toBe(1);
    // Read again after the edit, so the version matches the entry still waiting. This time the
    // pulled row is written, and both the pending change and the quarantine entry go.
    const [now] = await db.pendingChanges();
    if (!now) throw new Error('no pending change');
    await db.storePulled([{ kind: 'materia', record: materia('Del servidor', 1), replaces: now }]);
    expect((await db.getMaterias()).map((m) => m.nombre)).toEqual(['Del servidor']);
    expect(await db.pendingChanges()).toEqual([]);
    expect(await db.quarantinedCount()).toBe(0);
  });
});
