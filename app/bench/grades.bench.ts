/*
 * Fills a test store with fifty subjects and measures how the assistant's average answer and the
 * dashboard load grades, in time and in store queries. The steps run in order while the module
 * loads: seeding, warming one context, interleaved timing rounds, query counts, then registering
 * the benches. The store and the subject, schedule and task holders are shared by the contexts,
 * while `freshContext` makes new grade holders on each call, which is what makes a run cold. The
 * dashboard part adds a fifty-first subject after the average has been measured, and `materiaIds`
 * keeps the first fifty.
 */
import { bench, describe } from 'vitest';
import { recordHolderDeps } from '../test/support/holder_deps';
import { Corte, Evaluacion, Horario, Materia, Nota, Tarea } from '../src/models';
import { averageAnswer, scheduleForDay, tasksAnswer } from '../src/providers/assistant/answers';
import { intentOfText } from '../src/providers/assistant/reading';
import type { AssistantContext } from '../src/providers/assistant/types';
import { CorteProvider } from '../src/providers/corte_provider';
import { EvaluacionProvider } from '../src/providers/evaluacion_provider';
import { ensureGradesLoaded } from '../src/providers/grade_loads';
import { HorarioProvider } from '../src/providers/horario_provider';
import { MateriaProvider } from '../src/providers/materia_provider';
import { NotaProvider } from '../src/providers/nota_provider';
import { SemestreProvider } from '../src/providers/semestre_provider';
import { TareaProvider } from '../src/providers/tarea_provider';
import { rawDatabases, freshTestStore } from '../test/support/database';
import { configureTestPlatform } from '../test/support/test_platform';
import { interleaved, printTable } from './support/measure';

// A full semester of grades: 50 subjects, most with two periods of three assessments each, one
// in ten with legacy grades only; the store is the in-memory build, the holders the real ones.

const SUBJECTS = 50;
const ROUNDS = 25;

const p = configureTestPlatform('2026-03-02T09:00:00');
const db = await freshTestStore();
/**
 * The connection under the store, needed so that `queries` can put a counter in place of its
 * `query` method.
 */
const [connection] = rawDatabases();
if (!connection) throw new Error('sin base de datos');

for (let s = 0; s < SUBJECTS; s++) {
  const materiaId = await db.insertMateria(
    new Materia({ nombre: `Materia ${s}`, codigo: `M${s}`, profesor: 'P', creditos: 3, color: -1 }),
  );
  // Ten subjects fall on each day from 1 to 5. On day 1, five of them start at 07:00 and five at
  // 12:00.
  await db.insertHorario(
    new Horario({
      materiaId,
      diaSemana: (s % 5) + 1,
      horaInicio: `${String(7 + (s % 10)).padStart(2, '0')}:00`,
      horaFin: `${String(8 + (s % 10)).padStart(2, '0')}:00`,
      aula: 'A1',
      modalidad: 'Presencial',
    }),
  );
  await db.insertTarea(
    new Tarea({
      materiaId,
      titulo: `Taller ${s}`,
      descripcion: '',
      fechaEntrega: '2026-03-10',
      prioridad: 'Media',
    }),
  );
  await db.insertNota(new Nota({ materiaId, tipo: 'Taller', porcentaje: 20, notaObtenida: 4 }));
  // Subjects 9, 19, 29, 39 and 49 get no periods and keep only the legacy grade inserted above.
  // The other 45 get two each, which makes 90 periods and 270 assessments.
  const periods = s % 10 === 9 ? 0 : 2;
  for (let orden = 1; orden <= periods; orden++) {
    const corteId = await db.insertCorte(
      new Corte({ materiaId, nombre: `Corte ${orden}`, porcentaje: 50, orden }),
    );
    // Three assessments of 100 / 3 fill the period's 100 percent. Grades run from 3.0 to 4.9: s =
    // 19 with e = 0 gives 4.9, and e = 1 wraps round to 3.0.
    for (let e = 0; e < 3; e++) {
      await db.insertEvaluacion(
        new Evaluacion({
          corteId,
          tipo: 'Parcial',
          porcentaje: 100 / 3,
          notaObtenida: 3 + ((s + e) % 20) / 10,
          estado: 'Calificada',
        }),
      );
    }
  }
}

const materia = new MateriaProvider(recordHolderDeps(p, db));
await materia.loadMaterias();
const horario = new HorarioProvider(recordHolderDeps(p, db));
await horario.loadHorarios();
const tarea = new TareaProvider(recordHolderDeps(p, db));
await tarea.loadAllTareas();
const materiaIds = materia.materias.map((m) => m.id!);

/** Holders that hold no grades yet, as after a start. */
function freshContext(): AssistantContext {
  return {
    materia,
    horario,
    tarea,
    apunte: { apuntes: [], addApunte: async () => {}, loadApuntes: async () => {} },
    corte: new CorteProvider(recordHolderDeps(p, db)),
    evaluacion: new EvaluacionProvider(recordHolderDeps(p, db)),
    nota: new NotaProvider(recordHolderDeps(p, db)),
    semestre: new SemestreProvider(recordHolderDeps(p, db)),
  };
}

/** How many reads the store answers while `work` runs. */
async function queries(work: () => Promise<unknown>): Promise<number> {
  // Bound to the connection because the counter calls it as a plain function, which would
  // otherwise lose `this`. Two calls of `queries` must not overlap: the later one would wrap the
  // earlier counter, and its reads would be counted in both.
  const query = connection!.query.bind(connection);
  let count = 0;
  connection!.query = (sql, params) => {
    count++;
    return query(sql, params);
  };
  try {
    await work();
    return count;
  } finally {
    // Put back even when `work` throws, or everything run afterwards would still pass through the
    // counter.
    connection!.query = query;
  }
}

/** The way grades were read before: one query per subject, then one per period, in turn. */
async function oneByOne(context: AssistantContext, legacy = true): Promise<void> {
  // The casts hold because `freshContext` fills these members with the real providers, whose
  // loaders for a single subject or period are needed here.
  const cortes = context.corte as CorteProvider;
  const evaluaciones = context.evaluacion as EvaluacionProvider;
  const notas = context.nota as NotaProvider;
  // Each load is awaited before the next starts. With the seeded data that is 50 loads of periods,
  // 90 of assessments and 5 of legacy grades, 145 in all.
  for (const id of materiaIds) {
    await cortes.loadCortesByMateria(id);
    const held = cortes.getCortesByMateria(id);
    if (legacy && held.length === 0) await notas.loadNotasByMateria(id);
    for (const c of held) await evaluaciones.loadEvaluacionesByCorte(c.id!);
  }
  // With `legacy` false, both the legacy grades and the answer are left out, so only periods and
  // assessments are read, 140 loads, to compare with the dashboard's.
  if (legacy) await averageAnswer(context, null);
}

const held = freshContext();
// This first answer loads the grades into `held`, so later calls on the same context measure the
// answer without the loading.
await averageAnswer(held, null);

// --- The average answer beside other intents ---

const [cold, warm, sequential, schedule, pending, intent] = await interleaved(
  ROUNDS,
  () => averageAnswer(freshContext(), null),
  () => averageAnswer(held, null),
  () => oneByOne(freshContext()),
  () => scheduleForDay(held.horario, held.materia, 1, 'hoy'),
  () => tasksAnswer(held.tarea, true),
  () => intentOfText('¿Cuál es mi promedio?', held.materia.materias),
);
const ms = (n: number) => `${n.toFixed(2)} ms`;
// The queries are counted while the table is built, after the timed rounds, so the counter adds
// nothing to the timings.
printTable(`"¿Cuál es mi promedio?" at ${SUBJECTS} subjects, median of ${ROUNDS} rounds`, [
  ['average answer, grades held (goal ≤ 2 ms)', ms(warm)],
  [
    `average answer, nothing held (${await queries(() => averageAnswer(freshContext(), null))} queries)`,
    ms(cold),
  ],
  [
    `average answer, one query per subject and period (${await queries(() => oneByOne(freshContext()))} queries, as before)`,
    ms(sequential),
  ],
  ['today’s schedule', ms(schedule)],
  ['pending tasks', ms(pending)],
  ['intent detection of the question', ms(intent)],
]);

// --- The dashboard's grade queries ---

const cortes = new CorteProvider(recordHolderDeps(p, db));
const evaluaciones = new EvaluacionProvider(recordHolderDeps(p, db));
/**
 * The same two holders serve the three counts that follow, and the order matters: first with
 * nothing held, then with one subject more, then with nothing new.
 */
const firstDraw = await queries(() => ensureGradesLoaded(materiaIds, cortes, evaluaciones));
const addedId = await db.insertMateria(
  new Materia({ nombre: 'Nueva', codigo: 'N', profesor: 'P', creditos: 3, color: -1 }),
);
await db.insertCorte(
  new Corte({ materiaId: addedId, nombre: 'Corte 1', porcentaje: 100, orden: 1 }),
);
/**
 * Keeps the fifty ids already loaded and adds one, so reads beyond that subject's own would show
 * that held grades were fetched again.
 */
const withNew = [...materiaIds, addedId];
const listChange = await queries(() => ensureGradesLoaded(withNew, cortes, evaluaciones));
const backOnTab = await queries(() => ensureGradesLoaded(withNew, cortes, evaluaciones));
printTable(`Dashboard grade queries, ${SUBJECTS} subjects`, [
  [
    'first draw (nothing held)',
    `${firstDraw} queries (before: ${await queries(() => oneByOne(freshContext(), false))})`,
  ],
  [
    'subject list gains one subject with one period (goal: its own only)',
    `${listChange} queries (its periods, its period's assessments)`,
  ],
  ['returning to the tab (goal: 0)', `${backOnTab} queries`],
]);

describe(`"¿Cuál es mi promedio?" at ${SUBJECTS} subjects`, () => {
  bench('grades held', async () => {
    await averageAnswer(held, null);
  });
  // The context is built inside the timed function, because a reused one would hold its grades
  // after the first iteration. Creating the providers is therefore part of the figure.
  bench('nothing held: one query per kind', async () => {
    await averageAnswer(freshContext(), null);
  });
  bench('nothing held, one query per subject and period (as before)', () =>
    oneByOne(freshContext()),
  );
});
