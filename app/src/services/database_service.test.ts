/*
 * Checks DatabaseService through its public methods against an in-memory SQL store, from opening
 * the file to inserts, updates, cascading deletes, list order and grouped reads. Small builders
 * make valid records, so a test spells out just the values it varies. The shared store is replaced
 * before each test, and many expectations rely on its ids starting again at 1. Tests that look at
 * the opening itself or at raw rows build their own service around an opener they can inspect.
 * Owner ids such as 1 or 7 often belong to no stored subject, which works because foreign keys are
 * off.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Apunte, Corte, Evaluacion, Horario, Materia, Nota, Tarea } from '../models';
import type { SqlConnection, SqlOpener } from '../platform/sql';
import { MemorySqlOpener } from '../platform/sql/memory';
import { freshTestStore } from '../../test/support/database';
import {
  DATABASE_FILE_NAME,
  DATABASE_VERSION,
  DatabaseLockedError,
  DatabaseService,
  TABLES,
} from './database_service';

/**
 * With a null id the store numbers the row. Passing one stands for a record that already has its
 * id, as in a replacement or an update.
 */
const materia = (nombre: string, id: number | null = null) =>
  new Materia({ id, nombre, codigo: 'MAT-1', profesor: 'Ruiz', creditos: 3, color: 0xff6d28d9 });
const horario = (materiaId: number) =>
  new Horario({
    materiaId,
    diaSemana: 1,
    horaInicio: '08:00',
    horaFin: '10:00',
    aula: 'A1',
    modalidad: 'Presencial',
  });
const tarea = (materiaId: number, titulo: string, fechaEntrega: string, completada = false) =>
  new Tarea({ materiaId, titulo, descripcion: '', fechaEntrega, completada, prioridad: 'Media' });
const nota = (materiaId: number) =>
  new Nota({ materiaId, tipo: 'Parcial', porcentaje: 30, notaObtenida: 4.2 });
/**
 * orden is a parameter of its own because periods are listed by it, not by insertion.
 */
const corte = (materiaId: number, nombre: string, orden: number) =>
  new Corte({ materiaId, nombre, porcentaje: 30, orden });
/**
 * Grade, date and estado are left out, so these records carry the model's defaults for an
 * assessment not graded yet.
 */
const evaluacion = (corteId: number, tipo = 'Quiz') =>
  new Evaluacion({ corteId, tipo, porcentaje: 50 });
const apunte = (titulo: string, fechaCreacion: string, imagenesPaths: string[] = []) =>
  new Apunte({ titulo, contenido: 'texto', fechaCreacion, imagenesPaths });

/** Lets a test reach the raw connection the service opened. */
class SpyOpener implements SqlOpener {
  readonly inner = new MemorySqlOpener();
  /**
   * Stays null until the service runs its first operation, so a test must make one call on the
   * service before it uses this.
   */
  connection: SqlConnection | null = null;
  async open(fileName: string): Promise<SqlConnection> {
    this.connection = await this.inner.open(fileName);
    return this.connection;
  }
}

let db: DatabaseService;
beforeEach(async () => {
  db = await freshTestStore();
});

describe('a fresh install', () => {
  it('creates the record tables in order and the sync tables, at the current schema version, with foreign keys off', async () => {
    const spy = new SpyOpener();
    const fresh = DatabaseService.openWith(spy);
    // The result is not needed: the read forces the file open, which creates the tables and fills
    // spy.connection.
    await fresh.getMaterias();
    const conn = spy.connection!;
    // sqlite_sequence is SQLite's own bookkeeping table for AUTOINCREMENT, so it is left out.
    // Ordering by rowid lists the tables in the order they were created.
    const tables = await conn.query(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence' ORDER BY rowid",
    );
    expect(tables.map((t) => t.name)).toEqual([
      'materias',
      'horarios',
      'notas',
      'cortes',
      'evaluaciones',
      'tareas',
      'apuntes',
      'outbox',
      'quarantine',
      'sync_meta',
      'reminder_outbox',
      'record_stamps',
      'dropped_changes',
      'photos',
      'semestres',
    ]);
    // TABLES names the record tables alone: the first seven here, then semestres, which the file
    // creates after the synchronisation tables. A new table placed among the first seven would
    // shift this slice.
    expect(TABLES).toEqual([...tables.slice(0, 7).map((t) => t.name), 'semestres']);
    expect(await conn.getVersion()).toBe(DATABASE_VERSION);
    // With enforcement off, SQLite neither rejects a row whose owner is absent nor removes
    // dependants by itself. The cascades tested further down are therefore the service's own work.
    expect((await conn.query('PRAGMA foreign_keys'))[0]).toEqual({ foreign_keys: 0 });
    expect(spy.inner.openedFiles).toEqual([DATABASE_FILE_NAME]);
  });

  it('lists nothing anywhere', async () => {
    const lists = await Promise.all([
      db.getMaterias(),
      db.getHorarios(),
      db.getAllTareas(),
      db.getTareasByMateria(1),
      db.getApuntes(),
      db.getNotasByMateria(1),
      db.getCortesByMateria(1),
      db.getEvaluacionesByCorte(1),
    ]);
    // One empty list per call, in call order. Asking for the records of a subject or period that
    // does not exist gives [] too, not an error.
    expect(lists).toEqual([[], [], [], [], [], [], [], []]);
  });
});

describe('the connection', () => {
  it('is opened once, even by overlapping first calls', async () => {
    const opener = new MemorySqlOpener();
    const fresh = DatabaseService.openWith(opener);
    // Both inserts start before any connection exists, so they must wait for the same opening. Two
    // separate openings would show up as a second entry in openedFiles.
    const ids = await Promise.all([
      fresh.insertMateria(materia('A')),
      fresh.insertMateria(materia('B')),
    ]);
    await fresh.getMaterias();
    // The name is written out here instead of taken from DATABASE_FILE_NAME, so a change to the
    // constant fails this test. Under another name, the data already on a device would no longer
    // be found.
    expect(opener.openedFiles).toEqual(['quelvo_v2.db']);
    // Sorted because the test does not fix which of the two overlapping inserts is numbered first,
    // just that they get different ids.
    expect(ids.sort()).toEqual([1, 2]);
  });

  it('is not opened before the first operation', async () => {
    const opener = new MemorySqlOpener();
    const fresh = DatabaseService.openWith(opener);
    // Building the service merely keeps the opener. No file is touched until a method needs the
    // connection.
    expect(opener.openedFiles).toEqual([]);
    await fresh.getMaterias();
    expect(opener.openedFiles).toEqual([DATABASE_FILE_NAME]);
  });

  it('passes a locked file to the caller and opens again on the next call', async () => {
    let attempts = 0;
    const memory = new MemorySqlOpener();
    const fresh = DatabaseService.openWith({
      // The counter goes up before the comparison, so the first opening sees 1 and is rejected,
      // and later ones reach the memory store.
      open: (name) =>
        ++attempts === 1 ? Promise.reject(new DatabaseLockedError()) : memory.open(name),
    });
    // The promise is kept and checked twice, for its class and for its message, so both checks
    // look at one failed attempt. Calling getMaterias again for the second check would open the
    // file successfully.
    const first = fresh.getMaterias();
    await expect(first).rejects.toBeInstanceOf(DatabaseLockedError);
    await expect(first).rejects.toThrow(
      'Quelvo ya está abierto en otra pestaña. Ciérrala y recarga esta página.',
    );
    expect(await fresh.getMaterias()).toEqual([]);
    // One failed and one successful opening. getMaterias reads terms and subjects at the same
    // time, so a total of 2 also shows that both reads share an attempt, and that a rejected one
    // is not kept for the next call.
    expect(attempts).toBe(2);
  });
});

describe('insert', () => {
  it('assigns 1, 2, then 3 after 2 is deleted (ids are never reused)', async () => {
    expect(await db.insertMateria(materia('Cálculo'))).toBe(1);
    expect(await db.insertMateria(materia('Física'))).toBe(2);
    // This 1 is the number of subjects removed, not an id.
    expect(await db.deleteMateria(2)).toBe(1);
    // Taking the highest stored id plus one would give 2 again. Getting 3 needs a counter that
    // outlives the deleted row, so an old reference to 2 can't end up pointing at another subject.
    expect(await db.insertMateria(materia('Química'))).toBe(3);
    expect((await db.getMaterias()).map((m) => [m.id, m.nombre])).toEqual([
      [1, 'Cálculo'],
      [3, 'Química'],
    ]);
  });

  it('keeps counting past an explicit id inserted by synchronisation', async () => {
    expect(await db.insertMateria(materia('Remota', 40))).toBe(40);
    // The table is empty after this, so the 41 below can come only from the remembered highest id.
    await db.deleteMateria(40);
    expect(await db.insertMateria(materia('Local'))).toBe(41);
  });

  // An insert with a stored id is a replacement, not a deletion followed by an insert. If it went
  // through the cascade of deleteMateria, the slot, task, period and assessment set up here would
  // be lost.
  it('replaces the row of an existing id and keeps the rows that refer to it', async () => {
    const id = await db.insertMateria(materia('Cálculo'));
    await db.insertHorario(horario(id));
    await db.insertTarea(tarea(id, 'Taller', '2026-03-01'));
    const corteId = await db.insertCorte(corte(id, 'Corte 1', 1));
    await db.insertEvaluacion(evaluacion(corteId));

    expect(await db.insertMateria(materia('Cálculo II', id))).toBe(id);
    // The same rule one level down: the period is replaced with a new name and percentage (30
    // becomes 40), and its assessment has to stay.
    expect(
      await db.insertCorte(
        new Corte({ id: corteId, materiaId: id, nombre: 'C1', porcentaje: 40, orden: 1 }),
      ),
    ).toBe(corteId);

    expect((await db.getMaterias()).map((m) => m.nombre)).toEqual(['Cálculo II']);
    expect(await db.getHorarios()).toHaveLength(1);
    expect(await db.getTareasByMateria(id)).toHaveLength(1);
    expect((await db.getCortesByMateria(id))[0]).toEqual(
      new Corte({ id: corteId, materiaId: id, nombre: 'C1', porcentaje: 40, orden: 1 }),
    );
    expect(await db.getEvaluacionesByCorte(corteId)).toHaveLength(1);
  });

  // Each case passes functions, not promises or results: this table is built while the tests are
  // being collected, before beforeEach has given db a value. The casts get a null past the type
  // checker so that it reaches the database's own constraint.
  it.each([
    [
      'subject',
      () =>
        db.insertMateria(
          new Materia({
            nombre: null as unknown as string,
            codigo: '',
            profesor: '',
            creditos: 1,
            color: 1,
          }),
        ),
      () => db.getMaterias(),
    ],
    [
      'task',
      () =>
        db.insertTarea(
          new Tarea({
            materiaId: 1,
            titulo: 'T',
            descripcion: null as unknown as string,
            fechaEntrega: '2026-01-01',
            prioridad: 'Alta',
          }),
        ),
      () => db.getAllTareas(),
    ],
    [
      'legacy grade',
      () =>
        db.insertNota(
          new Nota({
            materiaId: 1,
            tipo: 'P',
            porcentaje: 10,
            notaObtenida: null as unknown as number,
          }),
        ),
      () => db.getNotasByMateria(1),
    ],
  ])(
    'of a %s with a required column left null fails and stores nothing',
    async (_name, write, list) => {
      // The pattern matches SQLite's constraint message, so a failure for some other reason does
      // not count as a pass.
      await expect(write()).rejects.toThrow(/NOT NULL/);
      expect(await list()).toEqual([]);
    },
  );

  it('takes a record map value as data, never as SQL', async () => {
    // Pasted into the statement text, the quote would end the literal and the rest would run as
    // SQL. Reading the same characters back shows that the value was stored whole and that the
    // table still exists.
    const nombre = "x'); DROP TABLE materias; --";
    const id = await db.insertMateria(materia(nombre));
    expect((await db.getMaterias()).map((m) => [m.id, m.nombre])).toEqual([[id, nombre]]);
  });
});

describe('notes order', () => {
  it('lists the newest first, also among notes of one day', async () => {
    // The two Monday notes share a date, so the id decides: the third insert comes before the
    // first. The Sunday note goes in between them, so simply reversing the insertion order would
    // not give the expected list.
    for (const [titulo, dia] of [
      ['lunes temprano', '2026-03-02'],
      ['domingo', '2026-03-01'],
      ['lunes tarde', '2026-03-02'],
    ] as const)
      await db.insertApunte(apunte(titulo, dia));
    expect((await db.getApuntes()).map((a) => a.titulo)).toEqual([
      'lunes tarde',
      'lunes temprano',
      'domingo',
    ]);
  });
});

describe('round trips', () => {
  it('reads back each kind of record as it was stored, with its new id', async () => {
    const m = materia('Cálculo');
    // No subject 7 is stored. getHorarios leaves out just the slots whose subject is in a closed
    // term, so this one is still listed.
    const h = horario(7);
    const t = tarea(7, 'Taller', '2026-03-01', true);
    const sinFotos = apunte('Sin fotos', '2026-03-01');
    const unaFoto = apunte('Una', '2026-02-01', ['/fotos/a.jpg']);
    // The paths are deliberately out of alphabetical order: the order of a note's photos is part
    // of the record and has to survive storage.
    const fotos = apunte('Fotos', '2026-01-01', ['/c.jpg', '/a.jpg', '/b.jpg']);
    const n = nota(7);
    const c = corte(7, 'Corte 1', 1);
    const e = new Evaluacion({
      corteId: 3,
      tipo: 'Parcial',
      porcentaje: 40,
      notaObtenida: 3.5,
      fecha: '2026-04-01',
      estado: 'Calificada',
    });
    // Has neither grade nor estado, so the absent grade and the default state go through storage
    // as well.
    const pendiente = new Evaluacion({
      corteId: 3,
      tipo: 'Quiz',
      porcentaje: 60,
      fecha: '2026-05-01',
    });

    const mId = await db.insertMateria(m);
    // Comparing with a copy that differs just in its id shows that the store changed nothing else
    // in the record.
    expect(await db.getMaterias()).toEqual([m.copyWith({ id: mId })]);
    const hId = await db.insertHorario(h);
    expect(await db.getHorarios()).toEqual([h.copyWith({ id: hId })]);
    const tId = await db.insertTarea(t);
    expect(await db.getTareasByMateria(7)).toEqual([t.copyWith({ id: tId })]);
    const apunteIds = [
      await db.insertApunte(sinFotos),
      await db.insertApunte(unaFoto),
      await db.insertApunte(fotos),
    ];
    // The three dates run from newest to oldest in insertion order, so the newest-first list lines
    // up with this array and with apunteIds by index.
    expect(await db.getApuntes()).toEqual(
      [sinFotos, unaFoto, fotos].map((a, i) => a.copyWith({ id: apunteIds[i] })),
    );
    const nId = await db.insertNota(n);
    expect(await db.getNotasByMateria(7)).toEqual([new Nota({ ...n, id: nId })]);
    const cId = await db.insertCorte(c);
    expect(await db.getCortesByMateria(7)).toEqual([c.copyWith({ id: cId })]);
    // The awaits inside the array run one after the other, so the ids rise in the order written,
    // which is the order the list is read in.
    const evaluacionIds = [await db.insertEvaluacion(e), await db.insertEvaluacion(pendiente)];
    expect(await db.getEvaluacionesByCorte(3)).toEqual(
      [e, pendiente].map((x, i) => x.copyWith({ id: evaluacionIds[i] })),
    );
  });

  it('stores a note without photos as the empty text', async () => {
    const spy = new SpyOpener();
    const fresh = DatabaseService.openWith(spy);
    await fresh.insertApunte(apunte('Sin fotos', '2026-03-01'));
    // Looks at the raw column, since getApuntes would hide how a note without photos is written.
    // The check after it covers the way back, through the model.
    expect(await spy.connection!.query('SELECT imagenesPaths FROM apuntes')).toEqual([
      { imagenesPaths: '' },
    ]);
    expect((await fresh.getApuntes())[0]!.tieneImagenes).toBe(false);
  });

  it('fills the default estado of an assessment row written without one', async () => {
    const spy = new SpyOpener();
    const fresh = DatabaseService.openWith(spy);
    // Opens the file and creates the tables. Without it spy.connection would still be null on the
    // next line.
    await fresh.getMaterias();
    // Written straight to the table because insertEvaluacion would go through the model, which
    // supplies an estado of its own.
    await spy.connection!.run(
      "INSERT INTO evaluaciones (corteId, tipo, porcentaje) VALUES (1, 'Quiz', 20)",
    );
    const [read] = await fresh.getEvaluacionesByCorte(1);
    expect([read!.estado, read!.isPendiente, read!.notaObtenida, read!.fecha]).toEqual([
      'Pendiente',
      true,
      null,
      null,
    ]);
  });
});

describe('update', () => {
  it('writes every column of an existing subject and returns 1', async () => {
    const id = await db.insertMateria(materia('A'));
    // Apart from the id, each value differs from what materia('A') stored, so a column left out of
    // the update would show in the comparison below.
    const changed = new Materia({
      id,
      nombre: 'B',
      codigo: 'X',
      profesor: 'P',
      creditos: 4,
      color: 0xffef4444,
    });
    expect(await db.updateMateria(changed)).toBe(1);
    expect(await db.getMaterias()).toEqual([changed]);
  });

  it('marks a task done and reads it back done', async () => {
    const id = await db.insertTarea(tarea(1, 'T', '2026-01-01'));
    expect(
      await db.updateTarea(tarea(1, 'T', '2026-01-01').copyWith({ id, completada: true })),
    ).toBe(1);
    // completada has to come back as a real boolean: toEqual does not accept a stored 1 in place
    // of true.
    expect((await db.getAllTareas()).map((t) => [t.id, t.completada])).toEqual([[id, true]]);
  });

  it("writes a note's photos and reminder and an assessment's grade", async () => {
    const apunteId = await db.insertApunte(apunte('A', '2026-01-01'));
    // Text, photos and reminder change in one save, and the comparison covers the whole record, so
    // a field that was dropped or altered on the way fails.
    const changed = new Apunte({
      id: apunteId,
      titulo: 'A',
      contenido: 'nuevo',
      fechaCreacion: '2026-01-01',
      imagenesPaths: ['/x.jpg'],
      recordatorioFecha: '2026-01-02T08:00:00.000',
    });
    expect(await db.updateApunte(changed)).toBe(1);
    expect(await db.getApuntes()).toEqual([changed]);

    const evaluacionId = await db.insertEvaluacion(evaluacion(1));
    const graded = new Evaluacion({
      id: evaluacionId,
      corteId: 1,
      tipo: 'Quiz',
      porcentaje: 50,
      notaObtenida: 4.5,
      estado: 'Calificada',
    });
    expect(await db.updateEvaluacion(graded)).toBe(1);
    expect(await db.getEvaluacionesByCorte(1)).toEqual([graded]);
  });

  // Id 99 is not stored in any of these cases. An update must not turn into an insert: it reports
  // 0 rows, whereas insertMateria does store a record under an explicit id. As above, the
  // functions put off using db until the test runs.
  it.each([
    ['subject', () => db.updateMateria(materia('X', 99)), () => db.getMaterias()],
    [
      'task',
      () => db.updateTarea(tarea(1, 'X', '2026-01-01').copyWith({ id: 99 })),
      () => db.getAllTareas(),
    ],
    [
      'note',
      () => db.updateApunte(apunte('X', '2026-01-01').copyWith({ id: 99 })),
      () => db.getApuntes(),
    ],
    [
      'assessment',
      () => db.updateEvaluacion(evaluacion(1).copyWith({ id: 99 })),
      () => db.getEvaluacionesByCorte(1),
    ],
  ])(
    'of a %s whose id is not stored returns 0 and changes nothing',
    async (_name, update, list) => {
      expect(await update()).toBe(0);
      expect(await list()).toEqual([]);
    },
  );

  it('fails on a required column set to null and keeps the stored row', async () => {
    const id = await db.insertMateria(materia('A'));
    // nombre is a valid change and codigo is not. Finding 'A' afterwards shows that the failed
    // update wrote neither of them.
    const broken = new Materia({
      id,
      nombre: 'B',
      codigo: null as unknown as string,
      profesor: '',
      creditos: 1,
      color: 1,
    });
    await expect(db.updateMateria(broken)).rejects.toThrow(/NOT NULL/);
    expect((await db.getMaterias()).map((m) => m.nombre)).toEqual(['A']);
  });
});

describe('cascading deletes', () => {
  // Gives each subject one slot, one task, one legacy grade and two periods with one assessment
  // each, and adds one note that belongs to no subject. The second subject is there to show that a
  // deletion does not reach past its own records.
  async function twoSubjects() {
    const ids = {
      a: await db.insertMateria(materia('A')),
      b: await db.insertMateria(materia('B')),
    };
    for (const m of [ids.a, ids.b]) {
      await db.insertHorario(horario(m));
      await db.insertTarea(tarea(m, 'T', '2026-01-01'));
      await db.insertNota(nota(m));
      const c1 = await db.insertCorte(corte(m, 'C1', 1));
      const c2 = await db.insertCorte(corte(m, 'C2', 2));
      await db.insertEvaluacion(evaluacion(c1));
      await db.insertEvaluacion(evaluacion(c2));
    }
    await db.insertApunte(apunte('Nota libre', '2026-01-01'));
    return ids;
  }

  // Assessments have no subject of their own and are reached through its periods. Once the periods
  // are gone this reports 0 assessments even if some rows were left behind, so a test of the
  // cascade has to look those up by period id as well.
  async function counts(materiaId: number) {
    const cortes = await db.getCortesByMateria(materiaId);
    const evaluaciones = (
      await Promise.all(cortes.map((c) => db.getEvaluacionesByCorte(c.id!)))
    ).flat();
    return {
      horarios: (await db.getHorarios()).filter((h) => h.materiaId === materiaId).length,
      tareas: (await db.getTareasByMateria(materiaId)).length,
      notas: (await db.getNotasByMateria(materiaId)).length,
      cortes: cortes.length,
      evaluaciones: evaluaciones.length,
    };
  }

  it('deleting a subject removes its slots, tasks, legacy grades, periods and their assessments only', async () => {
    const { a, b } = await twoSubjects();
    // Collected before the deletion, because afterwards nothing links the subject to its former
    // periods. The loop below uses these ids to show that no assessment stayed behind.
    const orphanCortes = (await db.getCortesByMateria(a)).map((c) => c.id!);
    // The result counts the subject alone, although its slot, task, legacy grade, periods and
    // assessments go with it.
    expect(await db.deleteMateria(a)).toBe(1);
    expect(await counts(a)).toEqual({
      horarios: 0,
      tareas: 0,
      notas: 0,
      cortes: 0,
      evaluaciones: 0,
    });
    for (const c of orphanCortes) expect(await db.getEvaluacionesByCorte(c)).toEqual([]);
    expect(await counts(b)).toEqual({
      horarios: 1,
      tareas: 1,
      notas: 1,
      cortes: 2,
      evaluaciones: 2,
    });
    expect((await db.getMaterias()).map((m) => m.id)).toEqual([b]);
    // Notes have no subject, so the cascade must leave this one in place.
    expect(await db.getApuntes()).toHaveLength(1);
  });

  it('a row the store numbered has its every field stamped; a deletion forgets what it took', async () => {
    const { a, b } = await twoSubjects();
    const [tareaA] = await db.getTareasByMateria(a);
    const [tareaB] = await db.getTareasByMateria(b);
    // In alphabetical order because the comparison of Object.keys depends on order. The id is not
    // listed: it identifies the record and carries no stamp.
    const fields = [
      'completada',
      'descripcion',
      'fechaEntrega',
      'materiaId',
      'prioridad',
      'titulo',
    ];
    expect(Object.keys(await db.stampsOf('tarea', tareaA!.id!))).toEqual(fields);
    // The stamps never moved the id the outbox takes for the row.
    const pending = await db.pendingChanges();
    // The tasks' own ids, in the order they were inserted. A stamp row's id in either place would
    // make the outbox send the wrong record.
    expect(pending.filter((e) => e.kind === 'tarea').map((e) => e.recordId)).toEqual([
      tareaA!.id,
      tareaB!.id,
    ]);
    await db.deleteMateria(a);
    // Both the subject deleted directly and the task taken by the cascade lose their stamps, while
    // the other subject's task keeps its full set.
    expect(await db.stampsOf('tarea', tareaA!.id!)).toEqual({});
    expect(await db.stampsOf('materia', a)).toEqual({});
    expect(Object.keys(await db.stampsOf('tarea', tareaB!.id!))).toEqual(fields);
  });

  it('deleting a period removes its assessments only', async () => {
    const { a } = await twoSubjects();
    // Periods come back by orden, so c1 is 'C1' and c2 is 'C2'.
    const [c1, c2] = await db.getCortesByMateria(a);
    // Returns 1 for the period itself; the assessment removed with it is not counted.
    expect(await db.deleteCorte(c1!.id!)).toBe(1);
    expect(await db.getEvaluacionesByCorte(c1!.id!)).toEqual([]);
    expect(await db.getEvaluacionesByCorte(c2!.id!)).toHaveLength(1);
    // Of the subject's two periods and two assessments, one of each is left. Slot, task and legacy
    // grade belong to the subject, so they stay.
    expect(await counts(a)).toEqual({
      horarios: 1,
      tareas: 1,
      notas: 1,
      cortes: 1,
      evaluaciones: 1,
    });
    expect(await db.getApuntes()).toHaveLength(1);
  });

  it.each([
    ['subject', (id: number) => db.deleteMateria(id)],
    ['period', (id: number) => db.deleteCorte(id)],
  ])('of a missing %s returns 0', async (_name, remove) => {
    expect(await remove(123)).toBe(0);
  });

  // Each case stores one record of all four kinds in a new store, so each has id 1 in its own
  // table and remove(1) fits whichever kind is being tested. Deleting again gives 0 rather than an
  // error.
  it.each([
    ['slot', (id: number) => db.deleteHorario(id), () => db.getHorarios()],
    ['task', (id: number) => db.deleteTarea(id), () => db.getAllTareas()],
    ['note', (id: number) => db.deleteApunte(id), () => db.getApuntes()],
    ['assessment', (id: number) => db.deleteEvaluacion(id), () => db.getEvaluacionesByCorte(1)],
  ])('a single %s delete removes that row and returns 1, then 0', async (_name, remove, list) => {
    await db.insertHorario(horario(1));
    await db.insertTarea(tarea(1, 'T', '2026-01-01'));
    await db.insertApunte(apunte('A', '2026-01-01'));
    await db.insertEvaluacion(evaluacion(1));
    expect(await remove(1)).toBe(1);
    expect(await list()).toEqual([]);
    expect(await remove(1)).toBe(0);
  });
});

describe('order', () => {
  // Dates are ISO text, so comparing them as text also puts them in calendar order, across the
  // change of year too: 2025-12-31 comes before 2026-01-05. 'enero' belongs to subject 2 and is
  // therefore absent from the second list.
  it('gives tasks earliest due day first, overall and per subject', async () => {
    await db.insertTarea(tarea(1, 'marzo', '2026-03-10'));
    await db.insertTarea(tarea(2, 'enero', '2026-01-05'));
    await db.insertTarea(tarea(1, 'febrero', '2026-02-20'));
    await db.insertTarea(tarea(1, 'diciembre', '2025-12-31'));
    expect((await db.getAllTareas()).map((t) => t.titulo)).toEqual([
      'diciembre',
      'enero',
      'febrero',
      'marzo',
    ]);
    expect((await db.getTareasByMateria(1)).map((t) => t.titulo)).toEqual([
      'diciembre',
      'febrero',
      'marzo',
    ]);
  });

  it('gives notes most recent creation first, an assistant moment before the bare day of the same date', async () => {
    await db.insertApunte(apunte('editor 1 mar', '2026-03-01'));
    // As text, a bare day is a prefix of this moment and so sorts below it. In descending order
    // the moment comes first, then the bare day of the same date.
    await db.insertApunte(apunte('asistente 1 mar', '2026-03-01T09:15:30.123'));
    await db.insertApunte(apunte('editor 2 mar', '2026-03-02'));
    await db.insertApunte(apunte('editor feb', '2026-02-28'));
    expect((await db.getApuntes()).map((a) => a.titulo)).toEqual([
      'editor 2 mar',
      'asistente 1 mar',
      'editor 1 mar',
      'editor feb',
    ]);
  });

  it('gives periods by orden and subjects, slots, grades and assessments by id', async () => {
    await db.insertCorte(corte(1, 'tercero', 3));
    await db.insertCorte(corte(1, 'primero', 1));
    // Its orden of 0 would put it first if the list were not limited to subject 1.
    await db.insertCorte(corte(2, 'otro', 0));
    await db.insertCorte(corte(1, 'segundo', 2));
    expect((await db.getCortesByMateria(1)).map((c) => c.nombre)).toEqual([
      'primero',
      'segundo',
      'tercero',
    ]);
    // 'Z' goes in before 'A' so that ordering by id and ordering by name give different results.
    // The assessments below use the same trick.
    await db.insertMateria(materia('Z'));
    await db.insertMateria(materia('A'));
    expect((await db.getMaterias()).map((m) => m.nombre)).toEqual(['Z', 'A']);
    await db.insertEvaluacion(evaluacion(1, 'Z'));
    await db.insertEvaluacion(evaluacion(1, 'A'));
    expect((await db.getEvaluacionesByCorte(1)).map((e) => e.tipo)).toEqual(['Z', 'A']);
  });
});

describe('grades of many subjects and periods in one read', () => {
  it('groups each key’s records in its own order, gives [] to a key without any and keeps out the rest', async () => {
    // Stored before 'primero', so the group for subject 1 comes out right only when it is sorted
    // by orden.
    await db.insertCorte(corte(1, 'segundo', 2));
    await db.insertCorte(corte(2, 'otro', 1));
    await db.insertCorte(corte(1, 'primero', 1));
    await db.insertCorte(corte(3, 'no pedido', 1));
    // Subject 9 has no periods and still gets an entry, so a caller can look up each key it asked
    // for without checking for undefined. Subject 3 has one but was not asked for, so it does not
    // appear.
    const cortes = await db.getCortesByMaterias([1, 2, 9]);
    expect([...cortes].map(([id, list]) => [id, list.map((c) => c.nombre)])).toEqual([
      [1, ['primero', 'segundo']],
      [2, ['otro']],
      [9, []],
    ]);
    await db.insertEvaluacion(evaluacion(2, 'B'));
    await db.insertEvaluacion(evaluacion(1, 'A'));
    await db.insertEvaluacion(evaluacion(2, 'C'));
    // The keys are given as 2, 1 and the map keeps that order, while the records inside each group
    // follow their ids: 'B' is 1 and 'C' is 3.
    const evaluaciones = await db.getEvaluacionesByCortes([2, 1]);
    expect([...evaluaciones].map(([id, list]) => [id, list.map((e) => e.tipo)])).toEqual([
      [2, ['B', 'C']],
      [1, ['A']],
    ]);
    await db.insertNota(nota(4));
    expect([...(await db.getNotasByMaterias([4, 5]))].map(([id, l]) => [id, l.length])).toEqual([
      [4, 1],
      [5, 0],
    ]);
    // With no keys the answer is an empty map, not the periods of all subjects.
    expect(await db.getCortesByMaterias([])).toEqual(new Map());
  });

  it('is empty only with no record of any kind', async () => {
    expect(await db.isEmpty()).toBe(true);
    // A single note, tied to no subject, is enough to make the store count as not empty.
    // restoreAccountData relies on this answer to refuse an account that already holds records.
    await db.insertApunte(apunte('uno', '2026-03-01'));
    expect(await db.isEmpty()).toBe(false);
  });
});
