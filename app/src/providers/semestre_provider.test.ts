/*
 * Runs the term holder against a fresh store and a test platform whose clock starts on 2 March
 * 2026, covering closing, reopening and the cumulative goal. Before each test the store is filled
 * directly with two graded subjects, an ungraded one and records that produce reminders. The tests
 * then act through the holder and compare what the store, the pending reminders and the requests
 * sent by the outbox show. Most expected averages build on the same sum, 25 grade points over 7
 * graded credits.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { recordHolderDeps, testSender } from '../../test/support/holder_deps';
import { freshTestStore } from '../../test/support/database';
import { configureTestPlatform, type TestPlatform } from '../../test/support/test_platform';
import { Corte, Evaluacion, Horario, Materia, Semestre, Tarea } from '../models';
import type { DatabaseService } from '../services/database_service';
import { SemestreProvider } from './semestre_provider';

let p: TestPlatform;
let db: DatabaseService;
/**
 * Counts the calls of the callback given to the holder in `provider`; it is reset before each
 * test.
 */
let reloads: number;

/**
 * The term that follows a closing; it starts after the 2026-06-30 end of the one being closed.
 */
const SIGUIENTE = { nombre: '2026-2', fechaInicio: '2026-08-03', fechaFin: '2026-11-27' };

/** A subject of older data (no term), graded with one period worth all of it, or ungraded. */
async function subject(id: number, nombre: string, creditos: number, nota: number | null) {
  await db.insertMateria(
    new Materia({ id, nombre, codigo: '', profesor: '', creditos, color: -1 }),
  );
  // An ungraded subject gets no period here, so the periods of Cálculo and Física are the first
  // two stored. A later test reads Física's as period 2.
  if (nota === null) return;
  const corteId = await db.insertCorte(
    new Corte({ materiaId: id, nombre: 'Corte 1', porcentaje: 100, orden: 1 }),
  );
  await db.insertEvaluacion(
    new Evaluacion({
      corteId,
      tipo: 'Parcial',
      porcentaje: 100,
      notaObtenida: nota,
      estado: 'Calificada',
    }),
  );
}

async function provider(): Promise<SemestreProvider> {
  const holder = new SemestreProvider(recordHolderDeps(p, db), async () => {
    reloads += 1;
  });
  // Waiting for the load gives each test a filled list before it reads `activo` or `semestres`.
  await holder.loadSemestres();
  return holder;
}

beforeEach(async () => {
  p = configureTestPlatform('2026-03-02T09:00:00');
  db = await freshTestStore();
  reloads = 0;
  // Cálculo 4.0 × 4, Física 3.0 × 3, Arte ungraded × 2; a class, a task and an exam ahead.
  await subject(1, 'Cálculo', 4, 4.0);
  await subject(2, 'Física', 3, 3.0);
  await subject(3, 'Arte', 2, null);
  // A Wednesday class, two days after the Monday the clock is set to, so its next occurrence is
  // still ahead.
  await db.insertHorario(
    new Horario({
      materiaId: 1,
      diaSemana: 3,
      horaInicio: '10:00',
      horaFin: '12:00',
      aula: 'B2',
      modalidad: 'Presencial',
    }),
  );
  await db.insertTarea(
    new Tarea({
      materiaId: 2,
      titulo: 'Taller',
      descripcion: '',
      fechaEntrega: '2026-03-10',
      completada: false,
      prioridad: 'Alta',
    }),
  );
  const corte = await db.insertCorte(
    new Corte({ materiaId: 3, nombre: 'Corte 1', porcentaje: 100, orden: 1 }),
  );
  // The exam has a date but no grade: it can have a reminder, yet Arte still adds no credits to
  // the average.
  await db.insertEvaluacion(
    new Evaluacion({ corteId: corte, tipo: 'Exposición', porcentaje: 50, fecha: '2026-03-12' }),
  );
  // The records above were inserted straight into the store, so the reminders have to be brought
  // in line by hand.
  await recordHolderDeps(p, db).reconciler.reconcile();
});

describe('closing the active term of older data', () => {
  it('stores it with its subjects and fixed figures, starts the next and takes it off the planner', async () => {
    // Without this check, the empty list of pending reminders expected after closing would prove
    // nothing.
    expect(p.local.pending.length).toBeGreaterThan(0);
    const holder = await provider();
    // The id is null because the subjects belong to no stored term yet; closing has to store that
    // term itself.
    await holder.cerrarSemestre(null, SIGUIENTE);

    const [cerrado, nuevo] = await db.getSemestres();
    expect(cerrado).toEqual(
      new Semestre({
        id: cerrado?.id,
        nombre: '2026-1',
        fechaInicio: '2026-01-01',
        fechaFin: '2026-06-30',
        cerrado: true,
        // (4.0 × 4 + 3.0 × 3) / 7, over 9 credits.
        promedio: 25 / 7,
        creditos: 9,
        creditosPromedio: 7,
      }),
    );
    expect(nuevo).toEqual(new Semestre({ id: nuevo?.id, ...SIGUIENTE, cerrado: false }));
    expect(holder.activo?.nombre).toBe('2026-2');
    // The subjects are kept under the closed term and `getAllMaterias` still returns them, while
    // `getMaterias` below leaves them out.
    expect((await db.getAllMaterias()).map((m) => [m.id, m.semestreId])).toEqual([
      [1, cerrado?.id],
      [2, cerrado?.id],
      [3, cerrado?.id],
    ]);
    // Off the dashboard, the schedule, the grades tab and the reminders.
    expect(await db.getMaterias()).toEqual([]);
    expect(await db.getHorarios()).toEqual([]);
    expect(await db.getAllTareas()).toEqual([]);
    expect(p.local.pending).toEqual([]);
    expect(reloads).toBe(1);

    // Every write waits in the outbox and reaches the backend in its map form.
    await testSender(p, db).drain();
    const saves = p.http.requests.map((r) => [r.path, (r.json as { id: number }).id]);
    // Neither the order nor additional requests matter here, only that both terms and the three
    // subjects were sent.
    expect(saves).toEqual(
      expect.arrayContaining([
        ['/save-semestre', cerrado?.id],
        ['/save-semestre', nuevo?.id],
        ['/save-materia', 1],
        ['/save-materia', 2],
        ['/save-materia', 3],
      ]),
    );
    // The first term sent must be the closed one, and its flag travels as 1 rather than true.
    expect(p.http.requests.find((r) => r.path === '/save-semestre')?.json).toMatchObject({
      nombre: '2026-1',
      fechaInicio: '2026-01-01',
      cerrado: 1,
      creditosPromedio: 7,
    });
  });

  it('reopened, gives its subjects back to the planner and its figures to its subjects', async () => {
    const holder = await provider();
    await holder.cerrarSemestre(null, SIGUIENTE);
    const id = holder.semestres.find((s) => s.cerrado)?.id ?? -1;
    // A grade that reaches the store while closed moves nothing until it reopens.
    const [examen] = await db.getEvaluacionesByCorte(2);
    // Written directly to the store, past the holder: Física goes from 3.0 to 5, which would make
    // the average 31 / 7 if it were worked out live.
    await db.updateEvaluacion(new Evaluacion({ ...examen!, notaObtenida: 5 }));
    expect((await holder.vista()).filas[0]?.cifras.promedio).toBeCloseTo(25 / 7, 10);

    await holder.reabrirSemestre(id);
    const reabierto = (await db.getSemestres()).find((s) => s.id === id);
    // The fixed figures are cleared on reopening, so the average has to come from the grades
    // again.
    expect(reabierto).toMatchObject({ cerrado: false, promedio: null, creditos: null });
    expect((await db.getMaterias()).map((m) => m.nombre)).toEqual(['Cálculo', 'Física', 'Arte']);
    expect(await db.getHorarios()).toHaveLength(1);
    // The class, task and exam are back in the planner, and reminders are pending again.
    expect(p.local.pending.length).toBeGreaterThan(0);
    // (4.0 × 4 + 5.0 × 3) / 7, live again.
    const fila = (await holder.vista()).filas.find((f) => f.semestre?.id === id);
    expect(fila?.cifras.promedio).toBeCloseTo(31 / 7, 10);
    // The later term stays the active one.
    expect(holder.activo?.nombre).toBe('2026-2');
  });

  it('leaves a term that is already closed as it is', async () => {
    const holder = await provider();
    await holder.cerrarSemestre(null, SIGUIENTE);
    const before = await db.getSemestres();
    // The other name would reveal a second following term, or a change to the existing one, when
    // the lists are compared.
    await holder.cerrarSemestre(before[0]?.id ?? -1, { ...SIGUIENTE, nombre: 'otro' });
    expect(await db.getSemestres()).toEqual(before);
  });
});

describe('the cumulative goal', () => {
  it('is stored on the active term, stored first if older data had none', async () => {
    const holder = await provider();
    await holder.fijarMeta(4);
    // Comparing the whole list also shows that the term was stored once, and the clock's 2 March
    // lies within its dates.
    expect(await db.getSemestres()).toEqual([
      new Semestre({
        id: holder.activo?.id,
        nombre: '2026-1',
        fechaInicio: '2026-01-01',
        fechaFin: '2026-06-30',
        cerrado: false,
        metaAcumulado: 4,
      }),
    ]);
    // Nothing else is graded yet: the term needs the goal itself.
    expect((await holder.vista()).meta).toEqual({
      meta: 4,
      necesario: { kind: 'necesita', nota: 4 },
    });
  });

  it('passes to the next term when the active one closes, and reads what it now needs', async () => {
    const holder = await provider();
    await holder.fijarMeta(4);
    // Setting the goal has already stored the active term, so this closing goes by its id, unlike
    // the closings that pass null.
    await holder.cerrarSemestre(holder.activo?.id ?? null, SIGUIENTE);
    // Stored without a term, the subject must count under the active one. Its 7 credits and the 7
    // graded ones make the 14 used below; Arte's 2 stay out.
    await db.insertMateria(
      new Materia({ id: 9, nombre: 'Álgebra', codigo: '', profesor: '', creditos: 7, color: -1 }),
    );
    const vista = await holder.vista();
    expect(vista.activa.nombre).toBe('2026-2');
    expect(vista.activa.materias.map((m) => m.materia.id)).toEqual([9]);
    // (4.0 × 14 − 25) / 7 = 4.43 (rounded up).
    expect(vista.meta).toEqual({ meta: 4, necesario: { kind: 'necesita', nota: 4.43 } });
    // Álgebra has no grade yet, so the cumulative average still rests on the closed term alone.
    expect(vista.acumulado).toBeCloseTo(25 / 7, 10);
    // The goal moves rather than being copied: the closed term ends with null and the new one
    // holds 4.
    expect((await db.getSemestres()).map((s) => s.metaAcumulado)).toEqual([null, 4]);
  });
});
