/*
 * Sends writes for six kinds of record through their holders and checks what remains in the
 * database, whether listeners are told, which reminders are pending or cancelled and what reaches
 * the backend. The outer setup makes a signed-out platform and a new store with one subject; a
 * table of cases then drives one shared test through create, write and read. The subjects block
 * puts a second platform over the same store, and its tests drain the sender before looking at
 * requests. Many expected values rest on the store giving ids from 1 in insertion order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { recordHolderDeps, testSender } from '../../test/support/holder_deps';
import { freshTestStore } from '../../test/support/database';
import { configureTestPlatform, type TestPlatform } from '../../test/support/test_platform';
import { Apunte, Corte, Evaluacion, Horario, Materia, Tarea } from '../models';
import type { DatabaseService } from '../services/database_service';
import type { ChangeNotifier } from './change_notifier';
import { ApunteProvider } from './apunte_provider';
import { CorteProvider } from './corte_provider';
import { EvaluacionProvider } from './evaluacion_provider';
import { HorarioProvider } from './horario_provider';
import { MateriaProvider } from './materia_provider';
import { TareaProvider } from './tarea_provider';

/**
 * Both are reassigned before each test. The case table is built earlier, while they are still
 * unset, so it touches them only inside functions that run during a test.
 */
let p: TestPlatform;
let db: DatabaseService;

/**
 * Carries no id, so the store gives one on insert; a case that needs an existing subject adds it
 * with copyWith.
 */
const materia = (nombre = 'Química') =>
  new Materia({ nombre, codigo: 'Q', profesor: 'P', creditos: 3, color: -1 });
const horario = new Horario({
  materiaId: 1,
  diaSemana: 3,
  horaInicio: '08:00',
  horaFin: '10:00',
  aula: 'A',
  modalidad: 'Virtual',
});
/**
 * Without an id this is a task still to be inserted; with one it stands for the stored row that an
 * update or toggle addresses.
 */
const tarea = (id?: number) =>
  new Tarea({
    id,
    materiaId: 1,
    titulo: 'T',
    descripcion: '',
    fechaEntrega: '2025-03-06',
    prioridad: 'Alta',
  });
const apunte = (id?: number) =>
  new Apunte({
    id,
    titulo: 'A',
    contenido: 'x',
    fechaCreacion: '2025-03-01',
    recordatorioFecha: '2025-03-05T09:00:00',
  });
/**
 * Shared by the grade cases: as the first one inserted in a new store it gets id 1, the corteId
 * that evaluacion() points at.
 */
const corte = new Corte({ materiaId: 1, nombre: 'C1', porcentaje: 30, orden: 1 });
const evaluacion = (id?: number) =>
  new Evaluacion({ id, corteId: 1, tipo: 'Quiz', porcentaje: 20, fecha: '2025-03-06' });

// Each write with the local effect it must leave behind although the backend write failed.
type Case = [
  string,
  () => ChangeNotifier,
  (h: never) => Promise<unknown>,
  () => Promise<unknown>,
  unknown,
];
/**
 * Entries hold the test name, the holder factory, the write, the read-back and the expected
 * result. Typing the write's parameter as never lets functions that take different holder classes
 * share one tuple type; the test casts the holder to match.
 */
const cases: Case[] = [
  [
    'addMateria',
    () => new MateriaProvider(recordHolderDeps(p, db)),
    (h: MateriaProvider) => h.addMateria(materia('Nueva')),
    async () => (await db.getMaterias()).map((m) => m.nombre),
    ['Química', 'Nueva'],
  ],
  [
    'updateMateria',
    () => new MateriaProvider(recordHolderDeps(p, db)),
    (h: MateriaProvider) => h.updateMateria(materia('Cambiada').copyWith({ id: 1 })),
    async () => (await db.getMaterias()).map((m) => m.nombre),
    ['Cambiada'],
  ],
  [
    'deleteMateria',
    () => new MateriaProvider(recordHolderDeps(p, db)),
    (h: MateriaProvider) => h.deleteMateria(1),
    () => db.getMaterias(),
    [],
  ],
  [
    'addHorario',
    () => new HorarioProvider(recordHolderDeps(p, db)),
    (h: HorarioProvider) => h.addHorario(horario),
    async () => (await db.getHorarios()).length,
    1,
  ],
  [
    'deleteHorario',
    () => new HorarioProvider(recordHolderDeps(p, db)),
    async (h: HorarioProvider) => {
      // The row goes in through the database, not the holder, so the holder's delete is the step
      // under test. It is the first slot in the store, hence id 1.
      await db.insertHorario(horario);
      await h.deleteHorario(1);
    },
    () => db.getHorarios(),
    [],
  ],
  [
    'addTarea',
    () => new TareaProvider(recordHolderDeps(p, db)),
    (h: TareaProvider) => h.addTarea(tarea(), 'Química'),
    async () => (await db.getAllTareas()).length,
    1,
  ],
  [
    'updateTarea',
    () => new TareaProvider(recordHolderDeps(p, db)),
    async (h: TareaProvider) => {
      await db.insertTarea(tarea());
      await h.updateTarea(tarea(1), 'Química');
    },
    async () => (await db.getAllTareas()).length,
    1,
  ],
  [
    'toggleTareaCompletada',
    () => new TareaProvider(recordHolderDeps(p, db)),
    async (h: TareaProvider) => {
      await db.insertTarea(tarea());
      // The task passed in does not set completada, and the read-back expects true, so the case
      // shows that the flipped value reached the store.
      await h.toggleTareaCompletada(tarea(1));
    },
    async () => (await db.getAllTareas())[0]?.completada,
    true,
  ],
  [
    'deleteTarea',
    () => new TareaProvider(recordHolderDeps(p, db)),
    async (h: TareaProvider) => {
      await db.insertTarea(tarea());
      await h.deleteTarea(1, 1);
    },
    () => db.getAllTareas(),
    [],
  ],
  [
    'addApunte',
    () => new ApunteProvider(recordHolderDeps(p, db)),
    (h: ApunteProvider) => h.addApunte(apunte()),
    async () => (await db.getApuntes()).length,
    1,
  ],
  [
    'updateApunte',
    () => new ApunteProvider(recordHolderDeps(p, db)),
    async (h: ApunteProvider) => {
      await db.insertApunte(apunte());
      await h.updateApunte(apunte(1));
    },
    async () => (await db.getApuntes()).length,
    1,
  ],
  [
    'deleteApunte',
    () => new ApunteProvider(recordHolderDeps(p, db)),
    async (h: ApunteProvider) => {
      await db.insertApunte(apunte());
      await h.deleteApunte(1);
    },
    () => db.getApuntes(),
    [],
  ],
  [
    'addCorte',
    () => new CorteProvider(recordHolderDeps(p, db)),
    (h: CorteProvider) => h.addCorte(corte),
    async () => (await db.getCortesByMateria(1)).length,
    1,
  ],
  [
    'deleteCorte',
    () => new CorteProvider(recordHolderDeps(p, db)),
    async (h: CorteProvider) => {
      await db.insertCorte(corte);
      await h.deleteCorte(1, 1);
    },
    () => db.getCortesByMateria(1),
    [],
  ],
  [
    'addEvaluacion',
    () => new EvaluacionProvider(recordHolderDeps(p, db)),
    async (h: EvaluacionProvider) => {
      // The assessment refers to corteId 1, so its parent row is inserted first and takes that id.
      await db.insertCorte(corte);
      await h.addEvaluacion(evaluacion(), materia());
    },
    async () => (await db.getEvaluacionesByCorte(1)).length,
    1,
  ],
  [
    'updateEvaluacion',
    () => new EvaluacionProvider(recordHolderDeps(p, db)),
    async (h: EvaluacionProvider) => {
      await db.insertCorte(corte);
      await db.insertEvaluacion(evaluacion());
      await h.updateEvaluacion(evaluacion(1), materia());
    },
    async () => (await db.getEvaluacionesByCorte(1)).length,
    1,
  ],
  [
    'deleteEvaluacion',
    () => new EvaluacionProvider(recordHolderDeps(p, db)),
    async (h: EvaluacionProvider) => {
      await db.insertCorte(corte);
      await db.insertEvaluacion(evaluacion());
      await h.deleteEvaluacion(1, 1);
    },
    () => db.getEvaluacionesByCorte(1),
    [],
  ],
];

beforeEach(async () => {
  p = configureTestPlatform('2025-03-04T10:00:00', { signedIn: false });
  db = await freshTestStore();
  // Gets id 1, which the fixtures use as materiaId. It also explains the expected lists:
  // addMateria ends with 'Química' and 'Nueva', and deleteMateria(1) leaves an empty list.
  await db.insertMateria(materia());
});

describe('signed out or offline', () => {
  it.each(cases)(
    '%s stores the change with a pending entry, reloads and notifies without waiting for the backend',
    async (_name, create, write, read, expected) => {
      const holder = create();
      // A load after the creation load ends after it too (the store runs statements in order).
      const loads = holder as Partial<
        Record<'loadMaterias' | 'loadHorarios' | 'loadApuntes', () => Promise<void>>
      >;
      // Waiting here keeps the creation load's notification out of the count below. The method is
      // picked off the holder by the ?? chain, so call() has to give it back its this; a holder
      // with none of the three skips the wait.
      await (loads.loadMaterias ?? loads.loadHorarios ?? loads.loadApuntes)?.call(holder);
      let notified = 0;
      holder.addListener(() => notified++);

      await write(holder as never);

      expect(await read()).toEqual(expected);
      // Being signed out, the write must finish with no request made at all.
      expect(p.http.requests).toEqual([]);
      expect(notified).toBeGreaterThan(0);
      expect((await db.pendingChanges()).length).toBeGreaterThan(0);
    },
  );

  it('a task added offline gets its reminders at once, and a changed date moves them', async () => {
    const provider = new TareaProvider(recordHolderDeps(p, db));
    await provider.addTarea(tarea(), 'Química');
    // Task 1 is due on 6 March and the clock stands at 4 March, so both of its reminders still lie
    // ahead.
    expect(p.local.pending.map((n) => n.notification.id)).toEqual([10001, 15001]);
    // Moving the due date to 8 March keeps the same two ids, now on the 7th and the 8th. The exact
    // list also shows that no reminder for the old date stays pending beside them.
    await provider.updateTarea(new Tarea({ ...tarea(1), fechaEntrega: '2025-03-08' }), 'Química');
    expect(p.local.pending.map((n) => [n.notification.id, n.at.getDate()])).toEqual([
      [10001, 7],
      [15001, 8],
    ]);
  });
});

describe('subjects', () => {
  beforeEach(() => {
    // Runs after the outer setup and replaces its signed-out platform, while db stays the store
    // already opened there. Holders must therefore be created inside the tests, so that they
    // receive this p.
    p = configureTestPlatform('2025-03-04T10:00:00');
  });

  it('addMateria returns the id the store gave; the same data added twice exists twice', async () => {
    const provider = new MateriaProvider(recordHolderDeps(p, db));
    // The subject from the setup holds id 1, so the two additions get 2 and 3 despite having equal
    // fields.
    expect(await provider.addMateria(materia('Física'))).toBe(2);
    expect(await provider.addMateria(materia('Física'))).toBe(3);
    expect(provider.materias.map((m) => [m.id, m.nombre])).toEqual([
      [1, 'Química'],
      [2, 'Física'],
      [3, 'Física'],
    ]);
    // Requests are examined after the drain has finished. Three ids are expected although the
    // holder added two, because the subject inserted directly during setup is sent as well;
    // sorting makes the check independent of sending order.
    await testSender(p, db).drain();
    expect(p.http.requests.map((r) => (r.json as { id: number }).id).sort()).toEqual([1, 2, 3]);
    expect(provider.getMateriaById(3)?.nombre).toBe('Física');
    expect(provider.getMateriaById(9)).toBeNull();
  });

  it('deleting a subject first cancels the reminders of its slots, tasks and assessments', async () => {
    await db.insertMateria(materia('Otra'));
    await db.insertHorario(horario);
    // This slot belongs to subject 2 and must survive: its reminders are absent from the cancelled
    // list, and it accounts for the '/save-horario' request at the end.
    await db.insertHorario(horario.copyWith({ materiaId: 2 }));
    await db.insertTarea(tarea());
    await db.insertCorte(corte);
    await db.insertEvaluacion(evaluacion());
    const dropped: number[] = [];
    const provider = new MateriaProvider(recordHolderDeps(p, db), async (id) => {
      dropped.push(id);
    });
    await provider.deleteMateria(1);
    // The comparison is exact in content and order. 10001 and 15001 are the same ids that task 1
    // received in the offline reminder test.
    expect(p.local.cancelled).toEqual([30013, 80013, 10001, 15001, 20001, 25001]);
    // The holders of its slots, tasks and grades are told afterwards.
    expect(dropped).toEqual([1]);
    expect(provider.materias.map((m) => m.nombre)).toEqual(['Otra']);
    await testSender(p, db).drain();
    // The subject's own rows were never sent: only its tombstone and the other subject go.
    expect(p.http.paths.sort()).toEqual(['/delete-materia', '/save-horario', '/save-materia']);
  });
});
