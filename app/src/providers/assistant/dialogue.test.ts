/*
 * Each case builds a fresh world at a fixed Monday, registers subjects, feeds a list of replies to
 * the assistant and compares what it said, what was stored and the flow state it ended in. All
 * cases go through `run`, so they differ just in subjects, replies and expectations. Because the
 * clock is fixed, relative days such as "mañana" resolve to constant dates that can be written out
 * in the expected rows.
 */
import { describe, expect, it } from 'vitest';
import { World } from '../../../test/assistant/world';
import { CANCELLED_TEXT } from './dialogue';

// Whole task and note dialogues on the real holders, Monday 5 January 2026 (Friday is the 9th):
// what ends up stored, and that nothing is before the summary is confirmed.

const MONDAY = '2026-01-05T08:00:00';

/**
 * The stored task with its subject id replaced by the subject's name, so expected rows do not
 * depend on ids assigned at insertion.
 */
interface SavedTask {
  titulo: string;
  materia: string;
  fechaEntrega: string;
  prioridad: string;
}

/**
 * Plays the replies in order, then reads tasks and notes from the database rather than from the
 * holders, so a case proves what was really stored.
 */
async function run(subjects: string[], replies: string[]) {
  const world = await World.create(MONDAY);
  // Added one at a time to keep the given order; the question that lists matching subjects is
  // expected in that same order.
  for (const nombre of subjects) await world.materia(nombre);
  const lumbo = await world.start();
  // Collected before the extra message below, so `answers.at(-1)` is the answer to the caller's
  // last reply.
  const answers = await world.sayAll(...replies);
  // One more message, so that a save started without waiting has landed.
  await world.say('gracias');
  const names = new Map(world.holders.materia.materias.map((m) => [m.id, m.nombre]));
  // A task whose subject is not held gets '?', which matches no expected row and so fails the
  // comparison.
  const tasks: SavedTask[] = (await world.db.getAllTareas()).map((t) => ({
    titulo: t.titulo,
    materia: names.get(t.materiaId) ?? '?',
    fechaEntrega: t.fechaEntrega,
    prioridad: t.prioridad,
  }));
  return { answers, tasks, notes: await world.db.getApuntes(), state: lumbo.flowState };
}

const FISICAS = ['Cálculo Diferencial', 'Física Mecánica'];

describe('task dialogue', () => {
  // Each row holds the case name, the subjects, the replies and the one task expected. Details
  // already given are not asked again: "Agregar tarea de Física urgente" settles subject and
  // priority, leaving title, day and confirmation. "el viernes" from Monday the 5th is (5 - 1 + 7)
  // % 7 = 4 days ahead, the 9th.
  it.each<[string, string[], string[], SavedTask]>([
    [
      'a word of the subject in the first message',
      FISICAS,
      ['Agregar tarea de Física urgente', 'Informe de laboratorio', 'el viernes', 'sí'],
      {
        titulo: 'Informe de laboratorio',
        materia: 'Física Mecánica',
        fechaEntrega: '2026-01-09',
        prioridad: 'Alta',
      },
    ],
    [
      'a day given for the subject is kept and the subject asked again',
      FISICAS,
      ['Agregar tarea urgente', 'Informe de laboratorio', 'el viernes', 'física', 'si'],
      {
        titulo: 'Informe de laboratorio',
        materia: 'Física Mecánica',
        fechaEntrega: '2026-01-09',
        prioridad: 'Alta',
      },
    ],
    [
      'several subjects share the word: the student picks one',
      ['Física Mecánica', 'Física Cuántica', 'Cálculo'],
      ['nueva tarea de física', 'Taller', 'física', 'cuántica', 'mañana', 'alta', 'dale'],
      {
        titulo: 'Taller',
        materia: 'Física Cuántica',
        fechaEntrega: '2026-01-06',
        prioridad: 'Alta',
      },
    ],
    [
      'a priority given for the day is kept and the day asked again',
      ['Cálculo'],
      ['nueva tarea de cálculo', 'Taller', 'urgente', 'pasado mañana', 'sí'],
      { titulo: 'Taller', materia: 'Cálculo', fechaEntrega: '2026-01-07', prioridad: 'Alta' },
    ],
    [
      'a day given for the priority replaces the day and the priority is asked again',
      ['Cálculo'],
      ['nueva tarea de cálculo', 'Taller', 'mañana', 'el viernes', 'baja', 'sí'],
      { titulo: 'Taller', materia: 'Cálculo', fechaEntrega: '2026-01-09', prioridad: 'Baja' },
    ],
    [
      'a written date',
      ['Cálculo'],
      ['crear tarea', 'Parcial', 'calculo', '20/02', 'normal', 'sí'],
      { titulo: 'Parcial', materia: 'Cálculo', fechaEntrega: '2026-02-20', prioridad: 'Media' },
    ],
  ])('%s', async (_case, subjects, replies, saved) => {
    const { tasks, state } = await run(subjects, replies);
    // Comparing the whole list also fails on a second copy of the task, not just on wrong fields.
    expect(tasks).toEqual([saved]);
    expect(state).toBe('idle');
  });

  it('asks which one when several subjects share the word', async () => {
    const { answers } = await run(
      ['Física Mecánica', 'Física Cuántica'],
      ['nueva tarea', 'Taller', 'fisica'],
    );
    // "fisica" without its accent must match both names, and neither may be chosen silently.
    expect(answers.at(-1)).toBe(
      'Tienes varias materias con ese nombre: **Física Mecánica**, **Física Cuántica**. ¿Cuál es?',
    );
  });

  it('keeps the day given for the subject and says so', async () => {
    const { answers } = await run(FISICAS, ['Agregar tarea', 'Informe', 'el viernes']);
    expect(answers.at(-1)).toBe('Fecha: **2026-01-09** ✓\n¿Para qué materia es?');
  });

  it('asks the day again when the reply names none', async () => {
    const { answers } = await run(
      ['Cálculo'],
      ['nueva tarea de cálculo', 'Taller', 'cuando pueda'],
    );
    expect(answers.at(-1)).toBe(
      "No entendí la fecha. ¿Para cuándo es? (Ej: 'mañana', 'viernes' o '15/03')",
    );
  });

  it('saves nothing when the summary is refused', async () => {
    const { answers, tasks } = await run(
      ['Cálculo'],
      ['nueva tarea de cálculo urgente', 'Taller', 'mañana', 'no'],
    );
    // Last but one, since the final reply is "no". "urgente" already set the priority, so "mañana"
    // leads straight to this summary.
    expect(answers.at(-2)).toMatch(/¿La guardo\? \(sí \/ no\)$/);
    expect(answers.at(-1)).toBe('De acuerdo, no guardé la tarea. 👍');
    expect(tasks).toEqual([]);
  });

  // Each list extends the one before by a single reply, so the dialogue stops with a different
  // question open each time.
  const steps: Array<[string, string[]]> = [
    ['the title', ['nueva tarea']],
    ['the subject', ['nueva tarea', 'Taller']],
    ['the due day', ['nueva tarea', 'Taller', 'cálculo']],
    ['the priority', ['nueva tarea', 'Taller', 'cálculo', 'mañana']],
    ['the summary', ['nueva tarea', 'Taller', 'cálculo', 'mañana', 'alta']],
  ];
  // Covers capitals, a missing accent, and a cancelling word inside a phrase with punctuation.
  const cancels = ['cancelar', 'Cancelar', 'olvídalo', 'olvidalo', 'salir', '¡mejor cancela!'];
  // Crosses 5 steps with 6 wordings for 30 cases. The wording comes first in each tuple because
  // the title prints it first, through `%j`.
  it.each(
    steps.flatMap(([step, replies]) =>
      cancels.map((c): [string, string, string[]] => [c, step, replies]),
    ),
  )('%j at %s ends the dialogue and saves nothing', async (cancel, _step, replies) => {
    const { answers, tasks, state } = await run(['Cálculo'], [...replies, cancel]);
    expect(answers.at(-1)).toBe(CANCELLED_TEXT);
    expect(state).toBe('idle');
    expect(tasks).toEqual([]);
  });
});

describe('note dialogue', () => {
  // No subjects are registered here, as a note is completed from title and content alone.
  it.each<[string, string[]]>([
    ['the title', ['nuevo apunte']],
    ['the content', ['nuevo apunte', 'Derivadas']],
    ['the summary', ['nuevo apunte', 'Derivadas', 'Regla de la cadena']],
  ])('"cancelar" at %s saves nothing', async (_step, replies) => {
    const { answers, notes, state } = await run([], [...replies, 'cancelar']);
    expect([answers.at(-1), state, notes]).toEqual([CANCELLED_TEXT, 'idle', []]);
  });

  it('a guessed intent is cancelled too', async () => {
    const { answers, state } = await run([], ['tarea', 'salir']);
    // The text is checked along with the state, because "idle" by itself would not show that
    // "salir" was taken as a cancellation.
    expect([answers.at(-1), state]).toEqual([CANCELLED_TEXT, 'idle']);
  });
});
