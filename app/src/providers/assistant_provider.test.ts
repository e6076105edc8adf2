/*
 * Plays whole conversations against a test world with its own clock, store and state holders, and
 * compares most replies word for word. The usual path is to create the world at a fixed moment,
 * seed it through its helpers, start the assistant and then `say` messages, which resolve to the
 * answer; seeding comes before the start. Tests then look at the dialogue's state and data, the
 * rows stored, the reminders scheduled and the requests sent. Where timing or a random text
 * matters, a seeded or scripted random source fixes the draws.
 */
import { describe, expect, it, vi } from 'vitest';
import { testSender } from '../../test/support/holder_deps';
import { World } from '../../test/assistant/world';
import { readsDuring } from '../../test/support/database';
import { SeededRandom, SequenceRandom } from '../platform/random/memory';
import { tareaDueDayId, tareaEveningId } from '../services/notification_ids';
import { READ_FAILED_TEXT } from './assistant_provider';

// Monday 5 January 2026; the week runs to Sunday the 11th.
const MONDAY_8AM = '2026-01-05T08:00:00';

const GREETING =
  '¡Hola! Soy **Lumbo**, tu asistente académico. 🤖\nPuedo ayudarte con tu horario, notas, tareas y mucho más.';
const FALLBACK =
  'No entendí muy bien lo que me pides. \u{1F635}\u200D\u{1F4AB}\nRecuerda que puedo ayudarte con tu horario, promedios y tareas.';
const ASK_TASK_TITLE = '¡Claro! 📝 ¿Cuál es el título o descripción de la tarea?';
/**
 * Follows the title when the subject is already known; after a subject was asked for, the due-day
 * question is worded differently.
 */
const ASK_DUE_DAY = "Perfecto. ¿Para cuándo es? (Ej: 'mañana', 'viernes', o escribe la fecha)";
const ASK_PRIORITY = '¿Qué prioridad tiene?';
const NO_SUBJECTS = 'No pude guardar la tarea, no tienes materias creadas. 😕';

describe('conversation', () => {
  it('opens with the greeting and answers after 500 ms plus the drawn 0–499 ms', async () => {
    const world = await World.create(MONDAY_8AM);
    const lumbo = await world.start(new SeededRandom(42));
    expect(lumbo.messages.map((m) => [m.text, m.isUser])).toEqual([[GREETING, false]]);

    // A second source with the same seed gives the same first draw, so the test knows the wait
    // without reading it from the assistant.
    const wait = 500 + new SeededRandom(42).nextInt(500);
    // Not awaited: the promise settles only when the clock moves, and the checks below need the
    // state before that.
    const handled = lumbo.processMessage('  Hola  ');
    expect(lumbo.messages.at(-1)).toMatchObject({ text: '  Hola  ', isUser: true });
    expect(lumbo.isTyping).toBe(true);

    // One millisecond short of the wait nothing has been answered: the greeting and the user's
    // bubble are the two messages.
    await world.platform.clock.advanceAsync(wait - 1);
    expect(lumbo.messages).toHaveLength(2);
    expect(lumbo.isTyping).toBe(true);

    await world.platform.clock.advanceAsync(1);
    await handled;
    expect(lumbo.isTyping).toBe(false);
    // The stamp is the moment of the answer, start plus wait, not that of the question.
    expect(lumbo.messages.at(-1)).toEqual({
      text: '¡Buenos días! ¿En qué puedo ayudarte hoy? 😊',
      isUser: false,
      timestamp: new Date(new Date(MONDAY_8AM).getTime() + wait),
    });
  });

  // Covers the outcomes of a first message: a dialogue opened, a guess put up for confirmation, a
  // plain answer and the fallback. Only the first two leave the flow away from idle, and only the
  // guess stores data.
  it.each([
    ['Añadir una tarea', ASK_TASK_TITLE, 'collectingTaskTitle', {}],
    [
      'tarea',
      'Creo que quieres agregar una tarea, ¿es correcto?',
      'clarifyingIntent',
      { pendingIntent: 'createTask' },
    ],
    ['clase hoy', 'No tienes clases programadas para hoy. ¡Disfruta tu descanso! ☕', 'idle', {}],
    ['¿y eso?', FALLBACK, 'idle', {}],
  ])('%j is answered with %j', async (text, answer, state, data) => {
    const world = await World.create(MONDAY_8AM);
    const lumbo = await world.start();
    expect(await world.say(text)).toBe(answer);
    expect(lumbo.flowState).toBe(state);
    expect(lumbo.flowData).toEqual(data);
  });

  it('handles two quick messages side by side, each clearing the typing flag as it ends', async () => {
    const world = await World.create(MONDAY_8AM);
    // Waits of 900 and 500 ms, so the second message is answered first; then the thanks text 1.
    const lumbo = await world.start(new SequenceRandom([400, 0, 1]));
    const first = lumbo.processMessage('hola');
    const second = lumbo.processMessage('gracias');

    await world.platform.clock.advanceAsync(500);
    await second;
    // Already false although 'hola' is still waiting: the flag does not count the messages still
    // open.
    expect(lumbo.isTyping).toBe(false);
    // Both questions stand before the first reply, since bubbles follow the time they are added
    // rather than pairing question with answer.
    expect(lumbo.messages.slice(1).map((m) => m.text)).toEqual([
      'hola',
      'gracias',
      '¡Siempre a tu servicio! ¿Algo más en lo que pueda ayudarte?',
    ]);

    await world.platform.clock.advanceAsync(400);
    await first;
    expect(lumbo.messages.at(-1)?.text).toBe('¡Buenos días! ¿En qué puedo ayudarte hoy? 😊');
  });

  it('clears the chat and abandons a running dialogue', async () => {
    const world = await World.create(MONDAY_8AM);
    const lumbo = await world.start();
    // With no subject in the first message, the title leads to the subject question, leaving a
    // dialogue to be abandoned halfway.
    await world.sayAll('nueva tarea', 'Taller');
    expect(lumbo.flowState).toBe('collectingTaskSubject');

    lumbo.clearChat();
    // The list is replaced, not extended: the opening greeting is gone too.
    expect(lumbo.messages.map((m) => m.text)).toEqual([
      'Chat limpiado. ¿En qué puedo ayudarte? 🤖',
    ]);
    expect(lumbo.flowState).toBe('idle');
    expect(lumbo.flowData).toEqual({});
    // The same word that had served as a title is now read as a fresh message.
    expect(await world.say('Taller')).toBe(FALLBACK);
  });
});

interface AnswerCase {
  name: string;
  now?: string;
  /**
   * Runs before the assistant starts. The result is dropped, so a seed may end in a helper that
   * returns an id.
   */
  seed: (w: World) => Promise<unknown>;
  say: string;
  answer: string;
}

/**
 * Inserted out of date order, so an answer in insertion order would be caught. Contents of 60 and
 * 61 characters sit on either side of the cut: 60 'z' stay whole, 61 'y' lose one and gain '...'.
 * The two oldest, Nota 1 and Nota 2, fall outside the five shown and make up the 'y 2 más'.
 */
const sevenNotes = async (w: World) => {
  await w.apunte('Nota 1', 'x'.repeat(60), '2026-01-01');
  await w.apunte('Nota 7', 'la más reciente', '2026-01-07');
  await w.apunte('Nota 2', '', '2026-01-02');
  await w.apunte('Nota 6', 'y'.repeat(61), '2026-01-06');
  await w.apunte('Nota 3', 'tres', '2026-01-03');
  await w.apunte('Nota 5', 'cinco 📚', '2026-01-05');
  await w.apunte('Nota 4', 'z'.repeat(60), '2026-01-04');
};

/**
 * Besides the table test, one entry is picked by the start of its name, so renaming the 'general
 * average over periods' case breaks the test that counts reads.
 */
const answerCases: AnswerCase[] = [
  {
    name: 'one class today, with its end',
    seed: async (w) => w.horario(await w.materia('Cálculo'), 1, '08:00', '10:00'),
    say: '¿Qué clases tengo hoy?',
    answer: 'Tienes **1** clase hoy:\n\n🕐 **08:00** — Cálculo\n   hasta 10:00\n',
  },
  {
    name: "tomorrow's classes by start time, an endless one and one of a subject gone",
    // Subject 99 is not created here: its class is still listed, under the general word 'Materia'.
    // Its 07:00 slot on day 3 must stay out of Tuesday's list. Física has no end time and so gets
    // no 'hasta' line, and 09:00 comes first though it was added second.
    seed: async (w) => {
      await w.horario(await w.materia('Física'), 2, '14:00');
      await w.horario(99, 2, '09:00', '11:00');
      await w.horario(99, 3, '07:00', '08:00');
    },
    say: '¿Qué clases tengo mañana?',
    answer:
      'Tienes **2** clases mañana:\n\n🕐 **09:00** — Materia\n   hasta 11:00\n🕐 **14:00** — Física\n',
  },
  {
    name: 'the week, each day in held order',
    // Monday keeps 10:00 before 08:00, the order the slots were added, unlike the single-day
    // answer, which sorts by start. Days come in week order whatever was added first, and empty
    // days have no heading.
    seed: async (w) => {
      const calculo = await w.materia('Cálculo');
      const fisica = await w.materia('Física');
      await w.horario(calculo, 3, '07:00', '09:00');
      await w.horario(calculo, 1, '10:00', '12:00');
      await w.horario(fisica, 1, '08:00', '10:00');
      await w.horario(fisica, 7, '09:00', '10:00');
    },
    say: 'mi horario de la semana',
    answer:
      '📅 **Tu semana completa:**\n\n**Lunes**\n  • 10:00 — Cálculo\n  • 08:00 — Física\n\n' +
      '**Miércoles**\n  • 07:00 — Cálculo\n\n**Domingo**\n  • 09:00 — Física\n\n',
  },
  {
    name: 'an empty week',
    seed: async (w) => w.materia('Cálculo'),
    say: 'semana completa',
    answer: 'No tienes clases registradas esta semana. \u{1F5D3}\uFE0F',
  },
  {
    name: 'next class on Sunday night is Monday morning',
    now: '2026-01-11T23:00:00',
    // The search has to pass from day 7 to day 1; looking only for a higher weekday number would
    // find nothing.
    seed: async (w) => w.horario(await w.materia('Cálculo'), 1, '07:00', '09:00'),
    say: 'PRÓXIMA CLASE',
    answer: 'Tu próxima clase es **Cálculo** a las **07:00** (mañana). 📚',
  },
  {
    name: "Sunday's only class already over is not offered again",
    now: '2026-01-11T23:00:00',
    // Day 7 is not tried again as the same weekday a week later, so the 08:00 class leaves no
    // result.
    seed: async (w) => w.horario(await w.materia('Cálculo'), 7, '08:00', '10:00'),
    say: 'siguiente clase',
    answer: 'No encontré clases próximas en tu horario. 🤔',
  },
  {
    name: 'next class later today, one starting this minute does not count',
    // At exactly 08:00 the 08:00 class counts as begun, so the comparison is strictly later and
    // 09:30 is next.
    seed: async (w) => {
      const calculo = await w.materia('Cálculo');
      await w.horario(calculo, 1, '09:30', '11:00');
      await w.horario(calculo, 1, '08:00', '09:00');
    },
    say: '¿Cuándo es la próxima?',
    answer: 'Tu próxima clase es **Cálculo** a las **09:30** (hoy). 📚',
  },
  {
    name: 'next class named by its weekday',
    now: '2026-01-09T12:00:00',
    // From Friday noon to Tuesday is four days, past 'hoy' and 'mañana', so the weekday is given.
    seed: async (w) => w.horario(await w.materia('Física'), 2, '10:00', '12:00'),
    say: 'siguiente clase',
    answer: 'Tu próxima clase es **Física** a las **10:00** (martes). 📚',
  },
  {
    name: 'general average over periods, legacy grades only without periods',
    // Cálculo: first period 0.6 × 3.0 + 0.4 × 4.0 = 3.4, second 3.0, each worth half, so 3.20.
    // Química has grades without periods: 0.6 × 4.0 + 0.4 × 5.0 = 4.40. With Física at 4.50 the
    // mean is 12.1 / 3 = 4.03.
    seed: async (w) => {
      const calculo = await w.materia('Cálculo');
      const primero = await w.corte(calculo, 50, [
        [60, 3.0],
        [40, 4.0],
      ]);
      // Ungraded, so the 3.4 of its period stays as it is.
      await w.pendingEvaluacion(primero, 20);
      await w.corte(calculo, 50, [[100, 3.0]]);
      await w.corte(await w.materia('Física'), 100, [[100, 4.5]]);
      const quimica = await w.materia('Química');
      await w.nota(quimica, 60, 4.0);
      await w.nota(quimica, 40, 5.0);
      // Periods win over legacy grades; nothing graded yet leaves the subject out.
      const historia = await w.materia('Historia');
      await w.nota(historia, 100, 5.0);
      await w.corte(historia, 100, []);
    },
    say: '¿Cómo voy?',
    answer:
      'Tu promedio general es **4.03** 🏆 ¡Excelente!\n\n' +
      '• Cálculo: **3.20** ███░░\n• Física: **4.50** █████\n• Química: **4.40** ████░\n',
  },
  {
    name: "a subject's grading periods make its average",
    seed: async (w) => w.corte(await w.materia('Cálculo'), 100, [[100, 4.2]]),
    say: 'promedio de cálculo',
    answer: 'En **Cálculo** llevas un promedio de **4.20** 🏆',
  },
  {
    name: 'a general average of 3.6',
    seed: async (w) => {
      await w.corte(await w.materia('Cálculo'), 100, [[100, 3.2]]);
      await w.corte(await w.materia('Física'), 100, [[100, 4.0]]);
    },
    say: 'mi promedio',
    answer:
      'Tu promedio general es **3.60** 🔥 ¡Muy bien!\n\n• Cálculo: **3.20** ███░░\n• Física: **4.00** ████░\n',
  },
  {
    name: 'a general average of 3.0',
    // 3.0 still belongs to 'Vas bien'; together with the 2.9 case it fixes where that band starts.
    seed: async (w) => w.corte(await w.materia('Cálculo'), 100, [[100, 3.0]]),
    say: 'mi promedio',
    answer: 'Tu promedio general es **3.00** 👍 Vas bien\n\n• Cálculo: **3.00** ███░░\n',
  },
  {
    name: 'a general average of 2.9',
    // The bar rounds to whole blocks, so 2.9 shows the same three as 3.0 while the wording drops a
    // band.
    seed: async (w) => w.corte(await w.materia('Cálculo'), 100, [[100, 2.9]]),
    say: 'mi promedio',
    answer: 'Tu promedio general es **2.90** 💪 ¡Tú puedes mejorar!\n\n• Cálculo: **2.90** ███░░\n',
  },
  {
    name: 'a subject at 3.5',
    seed: async (w) => w.corte(await w.materia('Física'), 100, [[100, 3.5]]),
    say: 'nota de física',
    answer: 'En **Física** llevas un promedio de **3.50** 🔥',
  },
  {
    // The sums land at 3.499999999999999; the answer judges the 3.50 it shows.
    name: 'a subject at 3.5 everywhere, weights 10/20/30/40 in periods 30/30/40',
    seed: async (w) => {
      const fisica = await w.materia('Física');
      // The four weights add up to 100, so each period averages 3.5, and 30 + 30 + 40 adds up to
      // 100 again.
      const todas: Array<[number, number]> = [10, 20, 30, 40].map((peso) => [peso, 3.5]);
      for (const porcentaje of [30, 30, 40]) await w.corte(fisica, porcentaje, todas);
    },
    say: 'nota de física',
    answer: 'En **Física** llevas un promedio de **3.50** 🔥',
  },
  {
    name: 'a subject with nothing graded',
    // A single subject without grades answers 0.00, whereas the general average leaves such a
    // subject out.
    seed: async (w) => w.materia('Física'),
    say: 'promedio en Física',
    answer: 'En **Física** llevas un promedio de **0.00** 💪',
  },
  {
    name: 'no grades at all',
    seed: async (w) => w.corte(await w.materia('Cálculo'), 100, []),
    say: 'promedio',
    answer: 'Aún no tienes notas registradas. ¡Agrega tus calificaciones para ver tu promedio! 📊',
  },
  {
    name: 'pending tasks by priority',
    // Five are counted but four listed: a priority outside the three headings, 'Urgente', adds to
    // the total only. Parcial precedes Informe because tasks come subject by subject, Cálculo
    // first, not by due day or insertion.
    seed: async (w) => {
      const calculo = await w.materia('Cálculo');
      const fisica = await w.materia('Física');
      await w.tarea(calculo, 'Taller 1', 'Baja', false, '2026-01-06');
      await w.tarea(fisica, 'Informe', 'Alta', false, '2026-01-07');
      await w.tarea(calculo, 'Parcial', 'Alta', false, '2026-01-08');
      await w.tarea(fisica, 'Lectura', 'Media', false, '2026-01-09');
      await w.tarea(fisica, 'Sin grupo', 'Urgente', false, '2026-01-09');
      await w.tarea(calculo, 'Quiz', 'Alta', true, '2026-01-10');
    },
    say: 'tareas pendientes',
    answer:
      'Tienes **5** tareas pendientes:\n\n🔴 **Alta prioridad:**\n  • Parcial\n  • Informe\n\n' +
      '🟡 **Media prioridad:**\n  • Lectura\n\n🟢 **Baja prioridad:**\n  • Taller 1\n',
  },
  {
    name: 'completed tasks',
    seed: async (w) => {
      const calculo = await w.materia('Cálculo');
      await w.tarea(calculo, 'Quiz', 'Alta', true, '2026-01-06');
      await w.tarea(calculo, 'Taller', 'Baja', false, '2026-01-07');
      await w.tarea(calculo, 'Ensayo', 'Media', true, '2026-01-08');
    },
    say: 'tareas completadas',
    answer: 'Tienes **2** tareas completadas:\n\n✅ Quiz\n✅ Ensayo\n',
  },
  {
    name: 'no pending tasks',
    // One finished task is stored, so the answer must come from filtering and not from an empty
    // list.
    seed: async (w) => w.tarea(await w.materia('Cálculo'), 'Quiz', 'Alta', true),
    say: 'pendientes',
    answer: 'No tienes tareas pendientes. ¡Estás al día! ✨',
  },
  {
    name: 'no completed tasks',
    seed: async (w) => w.tarea(await w.materia('Cálculo'), 'Quiz', 'Alta'),
    say: 'tareas terminadas',
    answer: 'No tienes tareas completadas aún. ¡Adelante! 💪',
  },
  {
    name: 'seven notes: the five most recent, contents cut after 60 characters',
    seed: sevenNotes,
    say: 'mis apuntes',
    answer:
      'Tus últimos apuntes:\n\n📄 **Nota 7**\n   la más reciente\n' +
      `📄 **Nota 6**\n   ${'y'.repeat(60)}...\n📄 **Nota 5**\n   cinco 📚\n` +
      `📄 **Nota 4**\n   ${'z'.repeat(60)}\n📄 **Nota 3**\n   tres\n\n...y 2 más.\n`,
  },
  {
    name: 'no notes',
    seed: async () => undefined,
    say: 'ver apuntes',
    answer: 'No tienes apuntes guardados aún. \u{1F5D2}\uFE0F',
  },
  {
    name: 'help',
    seed: async () => undefined,
    say: 'Ayuda',
    answer:
      'Aquí está todo lo que puedo hacer por ti:\n\n📅 **Horario**\n• Clases de hoy / mañana / esta semana\n' +
      '• Próxima clase\n\n📊 **Notas**\n• Tu promedio general\n• Promedio de una materia específica\n\n' +
      '📝 **Tareas**\n• Ver tareas pendientes o completadas\n• Agregar nueva tarea\n\n' +
      '\u{1F5D2}\uFE0F **Apuntes**\n• Crear y ver tus apuntes\n\n💬 **Preguntas libres**\n' +
      '• Cualquier pregunta académica general',
  },
];

describe('answers', () => {
  it.each(answerCases)('$name', async ({ now, seed, say, answer }) => {
    const world = await World.create(now ?? MONDAY_8AM);
    await seed(world);
    await world.start();
    expect(await world.say(say)).toBe(answer);
  });

  it('the general average reads what the holders lack, one query per kind, then nothing', async () => {
    const world = await World.create(MONDAY_8AM);
    // Same data as the average case: ids follow creation order, so Química is 3 and Historia 4.
    await answerCases.find((c) => c.name.startsWith('general average'))!.seed(world);
    await world.start();
    const first = await readsDuring(() => world.say('mi promedio'));
    // The run's one read of the terms (closed ones are left out) and of the subjects; then for
    // subjects 1–4 their periods 1–4 (Química has none) and the legacy grades of Química only.
    expect(first).toEqual([
      { table: 'semestres', params: [] },
      { table: 'materias', params: [] },
      { table: 'cortes', params: ['[1,2,3,4]'] },
      { table: 'evaluaciones', params: ['[1,2,3,4]'] },
      { table: 'notas', params: ['[3]'] },
    ]);
    // Física's grades were fetched with the first question, so its own average costs no query.
    const again = await readsDuring(() => world.say('promedio de física'));
    expect([again, world.lastAnswer()]).toEqual([
      [],
      'En **Física** llevas un promedio de **4.50** 🏆',
    ]);
  });

  // Noon and 18:00 open the next greeting. The wait stays under a second, so 11:59:00 and 17:59:00
  // cannot slip over the edge, and 'buenas' names no time of day, leaving the clock to decide.
  it.each([
    ['2026-01-05T00:00:00', '¡Buenos días'],
    ['2026-01-05T11:59:00', '¡Buenos días'],
    ['2026-01-05T12:00:00', '¡Buenas tardes'],
    ['2026-01-05T17:59:00', '¡Buenas tardes'],
    ['2026-01-05T18:00:00', '¡Buenas noches'],
    ['2026-01-05T23:58:00', '¡Buenas noches'],
  ])('greets at %s with %j', async (now, opening) => {
    const world = await World.create(now);
    await world.start();
    expect(await world.say('buenas')).toBe(`${opening}! ¿En qué puedo ayudarte hoy? 😊`);
  });

  it.each([
    [
      'estoy estresado',
      [
        '¡Tú puedes con esto! Cada minuto que estudias te acerca a tu meta. 💪🔥',
        'Recuerda por qué empezaste. Los grandes logros requieren grandes esfuerzos. ¡Ánimo! 🌟',
        'El estrés es temporal, el conocimiento es permanente. Un paso a la vez. 🧠✨',
        '¡No te rindas! El camino es difícil, pero llegas más lejos de lo que crees. 🚀',
      ],
    ],
    [
      'adiós',
      [
        '¡Hasta luego! Que te vaya muy bien en tus clases. 👋',
        '¡Cuídate mucho! Aquí estaré cuando me necesites. 🤖',
        '¡Nos vemos! A seguir estudiando. 📚',
      ],
    ],
    [
      'gracias',
      [
        '¡Con mucho gusto! Para eso estoy. 😊',
        '¡Siempre a tu servicio! ¿Algo más en lo que pueda ayudarte?',
        '¡Perfecto! Cualquier cosa que necesites, aquí estoy. 🤖',
      ],
    ],
  ])('%j gets the text the random source picks', async (text, texts) => {
    // Several seeds make it unlikely that a fixed text passes by chance.
    for (const seed of [1, 2, 3, 4, 5]) {
      const world = await World.create(MONDAY_8AM);
      await world.start(new SeededRandom(seed));
      // The same seed draws the wait first, then the text.
      const twin = new SeededRandom(seed);
      // Thrown away to keep step: without this the twin would use the wait's draw for the text.
      twin.nextInt(500);
      expect(await world.say(text)).toBe(texts[twin.nextInt(texts.length)]);
    }
  });
});

describe('task dialogue', () => {
  it('takes the subject and priority of the first message, saves the task and schedules its reminders', async () => {
    const world = await World.create(MONDAY_8AM);
    const calculo = await world.materia('Cálculo');
    const lumbo = await world.start();

    expect(await world.say('Agregar tarea de Cálculo urgente')).toBe(ASK_TASK_TITLE);
    // 'urgente' is stored as 'Alta', and both values taken from the first message keep their
    // questions from being asked.
    expect(lumbo.flowData).toEqual({ materia: 'Cálculo', materiaId: calculo, prioridad: 'Alta' });
    // Jumps past the subject question straight to the due day; the blanks around the title are
    // gone in the summary.
    expect(await world.say('  Taller de derivadas ')).toBe(ASK_DUE_DAY);
    expect(await world.say('para mañana')).toBe(
      'Voy a guardar esta tarea:\n\n📝 **Taller de derivadas**\n📚 Materia: Cálculo\n' +
        '📅 Fecha: 2026-01-06\n⚡ Prioridad: Alta\n\n¿La guardo? (sí / no)',
    );
    expect(lumbo.flowState).toBe('confirmingTask');
    // Summary shown, nothing written: the store changes on the yes.
    expect(await world.db.getAllTareas()).toEqual([]);

    // Set up before the yes, so a change announced while the answer is produced is not missed.
    const saved = world.nextChange(world.holders.tarea);
    expect(await world.say('Sí')).toBe(
      '✅ ¡Tarea guardada!\n\n📝 **Taller de derivadas**\n📚 Materia: Cálculo\n' +
        '📅 Fecha: 2026-01-06\n⚡ Prioridad: Alta',
    );
    expect(lumbo.flowState).toBe('idle');
    expect(lumbo.flowData).toEqual({});
    // The reply alone does not show that the write is done; the row is read once the holder
    // reports the change.
    await saved;

    const [stored] = await world.db.getAllTareas();
    expect(stored?.toMap()).toEqual({
      id: stored?.id,
      materiaId: calculo,
      titulo: 'Taller de derivadas',
      descripcion: 'Creado por Lumbo',
      fechaEntrega: '2026-01-06',
      completada: 0,
      prioridad: 'Alta',
    });
    const id = stored?.id ?? -1;
    await testSender(world.platform, world.db).drain();
    expect(world.platform.http.paths).toContain('/save-tarea');
    // 20:00 on the day before and 08:00 on the due day; with the task due on the 6th both are
    // still ahead of Monday 08:00.
    expect(world.platform.local.pending.map((p) => [p.notification.id, p.at])).toEqual([
      [tareaEveningId(id), new Date('2026-01-05T20:00:00')],
      [tareaDueDayId(id), new Date('2026-01-06T08:00:00')],
    ]);
    expect(world.holders.tarea.getTareasByMateria(calculo).map((t) => t.titulo)).toEqual([
      'Taller de derivadas',
    ]);
  });

  it('asks for everything it was not told, then saves', async () => {
    const world = await World.create(MONDAY_8AM);
    await world.materia('Cálculo');
    const fisica = await world.materia('Física');
    const lumbo = await world.start();

    // 'fisica' finds Física because names and messages are folded; 'no sé' is accepted as a due
    // day and means a week from now, 5 + 7 = 12 January.
    const answers = await world.sayAll('nueva tarea', ' Leer capítulo 2 ', 'fisica', 'no sé');
    expect(answers).toEqual([
      ASK_TASK_TITLE,
      "Entendido: *' Leer capítulo 2 '*. ¿Para qué materia es?",
      'Materia: **Física** ✓\n¿Para cuándo es la tarea?',
      ASK_PRIORITY,
    ]);
    // The title is held trimmed, though the question above repeated it with its blanks. No
    // priority yet: it is still being asked.
    expect(lumbo.flowData).toEqual({
      titulo: 'Leer capítulo 2',
      materia: 'Física',
      materiaId: fisica,
      fechaEntrega: '2026-01-12',
    });

    expect(await world.say('🟢')).toMatch(/^Voy a guardar esta tarea:/);
    const saved = world.nextChange(world.holders.tarea);
    expect(await world.say('si')).toBe(
      '✅ ¡Tarea guardada!\n\n📝 **Leer capítulo 2**\n📚 Materia: Física\n📅 Fecha: 2026-01-12\n⚡ Prioridad: Baja',
    );
    await saved;
    expect((await world.db.getTareasByMateria(fisica)).map((t) => [t.titulo, t.prioridad])).toEqual(
      [['Leer capítulo 2', 'Baja']],
    );
  });

  // 'esta semana' means the coming Friday: said on Friday the 9th it is the 16th, not the same
  // day, and on Sunday the 11th it is the 16th too. 'no sé' and 'sin fecha' both mean a week
  // ahead. With a slash the day comes first, so '20/02' is 20 February.
  it.each([
    ['a Friday', '2026-01-09T10:00:00', 'esta semana', '2026-01-16'],
    ['a Saturday', '2026-01-10T10:00:00', 'el viernes', '2026-01-16'],
    ['a Monday', MONDAY_8AM, 'viernes', '2026-01-09'],
    ['a Sunday', '2026-01-11T10:00:00', 'esta semana', '2026-01-16'],
    ['a Monday', MONDAY_8AM, 'no sé', '2026-01-12'],
    ['a Monday', MONDAY_8AM, 'sin fecha', '2026-01-12'],
    ['a Monday', MONDAY_8AM, '15 de marzo', '2026-03-15'],
    ['a Monday', MONDAY_8AM, 'el 20/02', '2026-02-20'],
    ['a Monday', MONDAY_8AM, '2026-04-01', '2026-04-01'],
    ['a Monday', MONDAY_8AM, 'pasado mañana', '2026-01-07'],
    ['a Monday', MONDAY_8AM, 'hoy mismo', '2026-01-05'],
    // A day and month already past this year is next year's.
    ['a Monday', MONDAY_8AM, '2 de enero', '2027-01-02'],
    ['the last day of a month', '2026-01-31T10:00:00', 'mañana', '2026-02-01'],
  ])('on %s, the due day %j is %s', async (_day, now, reply, due) => {
    const world = await World.create(now);
    await world.materia('Cálculo');
    const lumbo = await world.start();
    expect(await world.sayAll('crear tarea de cálculo', 'Taller', reply)).toEqual([
      ASK_TASK_TITLE,
      ASK_DUE_DAY,
      ASK_PRIORITY,
    ]);
    expect(lumbo.flowData.fechaEntrega).toBe(due);
  });

  it.each([
    ['roja', 'Alta'],
    ['🔴', 'Alta'],
    ['es urgente', 'Alta'],
    ['🟢', 'Baja'],
    ['verde', 'Baja'],
    ['normal', 'Media'],
  ])('the priority answer %j gives %s', async (reply, prioridad) => {
    const world = await World.create(MONDAY_8AM);
    await world.materia('Cálculo');
    await world.start();
    // The priority is the fourth reply; the closing 'sí' saves, and the last answer shows which
    // priority was understood.
    const answers = await world.sayAll('nueva tarea de Cálculo', 'Taller', 'mañana', reply, 'sí');
    expect(answers.at(-1)).toBe(
      `✅ ¡Tarea guardada!\n\n📝 **Taller**\n📚 Materia: Cálculo\n📅 Fecha: 2026-01-06\n⚡ Prioridad: ${prioridad}`,
    );
  });

  it('asks again when the answer names no subject, never taking the first one', async () => {
    const world = await World.create(MONDAY_8AM);
    await world.materia('Cálculo');
    const fisica = await world.materia('Física');
    const lumbo = await world.start();
    await world.sayAll('nueva tarea', 'Taller');
    expect(await world.say('Arte')).toBe(
      'No encontré esa materia. ¿Para qué materia es? Tienes: **Cálculo**, **Física**.',
    );
    // State and data are untouched by the miss, so the next reply is again taken as a subject.
    expect([lumbo.flowState, lumbo.flowData.materiaId]).toEqual([
      'collectingTaskSubject',
      undefined,
    ]);
    expect(await world.say('física')).toBe('Materia: **Física** ✓\n¿Para cuándo es la tarea?');
    expect(lumbo.flowData.materiaId).toBe(fisica);
  });

  it('gives up without subjects and stores nothing', async () => {
    const world = await World.create(MONDAY_8AM);
    const lumbo = await world.start();
    // The lack of subjects comes out at the third reply: the title is taken first, and the
    // dialogue then ends instead of asking again.
    expect(await world.sayAll('nueva tarea', 'Taller', 'Cálculo')).toEqual([
      ASK_TASK_TITLE,
      "Entendido: *'Taller'*. ¿Para qué materia es?",
      NO_SUBJECTS,
    ]);
    expect(lumbo.flowState).toBe('idle');
    expect(await world.db.getAllTareas()).toEqual([]);
  });

  it('signed out, still saves the task with its reminders; the change waits for the backend', async () => {
    const world = await World.create(MONDAY_8AM, { signedIn: false });
    await world.materia('Cálculo');
    await world.start();
    const saved = world.nextChange(world.holders.tarea);
    const answers = await world.sayAll(
      'nueva tarea de cálculo importante',
      'Taller',
      'mañana',
      'sí',
    );
    expect(answers.at(-1)).toMatch(/^✅ ¡Tarea guardada!/);
    await saved;
    expect((await world.db.getAllTareas()).map((t) => t.titulo)).toEqual(['Taller']);
    // Reminders do not wait for an account: the evening before and the due day are scheduled as
    // when signed in.
    expect(world.platform.local.pending).toHaveLength(2);
    expect(world.platform.http.requests).toEqual([]);
    expect((await world.db.pendingChanges()).map((e) => e.kind)).toContain('tarea');
  });
});

describe('note dialogue', () => {
  it('saves the note with its title trimmed and the moment it was written', async () => {
    const world = await World.create(MONDAY_8AM);
    // Waits of 623, 500, 999 and 500 ms, each message given the longest wait; the note is
    // stamped when the yes is handled.
    const lumbo = await world.start(new SequenceRandom([123, 0, 499, 0]));

    expect(await world.say('nuevo apunte')).toBe(
      '\u{1F5D2}\uFE0F Con gusto. ¿Qué título le ponemos al apunte?',
    );
    expect(await world.say('  Derivadas  ')).toBe(
      "Título: **'  Derivadas  '** ✓\n¿Cuál es el contenido del apunte?",
    );
    expect(await world.say(' Regla de la cadena ')).toBe(
      'Voy a guardar este apunte:\n\n📄 **Derivadas**\nRegla de la cadena\n\n¿Lo guardo? (sí / no)',
    );
    expect(await world.db.getApuntes()).toEqual([]);
    const saved = world.nextChange(world.holders.apunte);
    expect(await world.say('sí')).toBe("¡Apunte **'Derivadas'** guardado! 📖✅");
    expect(lumbo.flowState).toBe('idle');
    await saved;

    // Three messages move the clock 999 ms each, 2997 in all, and the yes is handled 500 ms later:
    // 08:00:03.497. One message more before the yes would shift it.
    expect((await world.db.getApuntes()).map((a) => a.toMap())).toEqual([
      {
        id: 1,
        titulo: 'Derivadas',
        contenido: 'Regla de la cadena',
        fechaCreacion: '2026-01-05T08:00:03.497',
        imagenesPaths: '',
        recordatorioFecha: null,
      },
    ]);
    expect(world.platform.http.paths).toEqual(['/save-apunte']);
    expect(world.holders.apunte.apuntes.map((a) => a.titulo)).toEqual(['Derivadas']);
  });
});

describe('confirming a guessed intent', () => {
  // A yes goes on with the guessed intent as if it had been typed outright; a no drops it and asks
  // openly. A reply that is neither is read as a new message, which is why 'sigo' meets the
  // fallback.
  it.each([
    ['sí', ASK_TASK_TITLE, 'collectingTaskTitle'],
    ['correcto', ASK_TASK_TITLE, 'collectingTaskTitle'],
    // Whole words: "eso" is in "no es eso", but "si" does not hide in "sigo".
    ['no es eso', ASK_TASK_TITLE, 'collectingTaskTitle'],
    ['sigo', FALLBACK, 'idle'],
    ['no', 'Entendido. ¿Qué necesitas exactamente?', 'idle'],
    ['otra cosa', 'Entendido. ¿Qué necesitas exactamente?', 'idle'],
  ])('%j after "tarea" gives %j', async (reply, answer, state) => {
    const world = await World.create(MONDAY_8AM);
    const lumbo = await world.start();
    await world.say('tarea');
    expect(await world.say(reply)).toBe(answer);
    expect(lumbo.flowState).toBe(state);
  });

  it('re-reads any other reply as a new message, shown twice', async () => {
    const world = await World.create(MONDAY_8AM);
    await world.apunte('Derivadas', 'Regla de la cadena', '2026-01-02');
    const lumbo = await world.start();
    await world.say('tarea');
    expect(await world.say('mis apuntes')).toBe(
      'Tus últimos apuntes:\n\n📄 **Derivadas**\n   Regla de la cadena\n',
    );
    // The reply is added once when typed and again when it is read as a new message, hence two
    // equal user bubbles.
    expect(lumbo.messages.slice(-3).map((m) => [m.text, m.isUser])).toEqual([
      ['mis apuntes', true],
      ['mis apuntes', true],
      ['Tus últimos apuntes:\n\n📄 **Derivadas**\n   Regla de la cadena\n', false],
    ]);
    expect(lumbo.isTyping).toBe(false);
  });

  it('asks which subject a grade question is about, and reads it from a yes', async () => {
    const world = await World.create(MONDAY_8AM);
    await world.corte(await world.materia('Cálculo'), 100, [[100, 4.0]]);
    const lumbo = await world.start();
    expect(await world.say('¿cuál es mi nota en la materia?')).toBe(
      '¿De cuál materia quieres ver el promedio?',
    );
    expect(lumbo.flowData).toEqual({ pendingIntent: 'getAverageBySubject' });
    // Yes and subject in one reply: the name is read from the same text, so the question is not
    // asked again.
    expect(await world.say('sí, Cálculo')).toBe('En **Cálculo** llevas un promedio de **4.00** 🏆');
  });

  it('takes a bare subject name as the answer to which subject', async () => {
    const world = await World.create(MONDAY_8AM);
    await world.corte(await world.materia('Cálculo'), 100, [[100, 3.2]]);
    const lumbo = await world.start();
    await world.say('mi nota en la materia');
    // Outside the dialogue a bare subject name would get the fallback; here the pending intent
    // gives it meaning.
    expect(await world.say('Cálculo')).toBe('En **Cálculo** llevas un promedio de **3.20** 👍');
    expect(lumbo.messages.slice(-2).map((m) => m.text)).toEqual([
      'Cálculo',
      'En **Cálculo** llevas un promedio de **3.20** 👍',
    ]);
    expect(lumbo.flowState).toBe('idle');
  });
});

describe('which subject', () => {
  it('asks which subject a standing question is about and reads a bare name, or asks again', async () => {
    const world = await World.create(MONDAY_8AM);
    await world.corte(await world.materia('Física Mecánica'), 100, [[100, 2.5]]);
    // Shares the word 'fisica' with the first subject, so that word alone cannot decide between
    // them, while 'mecanica' and 'cuantica' can.
    await world.materia('Física Cuántica');
    const lumbo = await world.start();
    expect(await world.say('¿voy perdiendo?')).toBe('¿De cuál materia quieres saber cómo vas?');
    expect(await world.say('física')).toBe(
      'Tienes varias materias con ese nombre: **Física Mecánica**, **Física Cuántica**. ¿Cuál es?',
    );
    // The pending intent outlives the unclear answer, so a second try still leads to the standing.
    expect(lumbo.flowData).toEqual({ pendingIntent: 'getSubjectStanding' });
    // One distinguishing word is enough; 2.50 counts as failing.
    expect(await world.say('Mecánica')).toBe(
      'En **Física Mecánica** vas **perdiendo**: llevas **2.50**. ¡No te rindas, aún puedes recuperarla! 💪',
    );
    expect(lumbo.flowState).toBe('idle');
  });
});

describe('answers read what they list, once per run', () => {
  // Two subjects, three tasks, a Monday class and a note are stored, then the assistant starts
  // without the holders having loaded them. The answers must therefore trigger the loads
  // themselves.
  async function coldWorld(): Promise<World> {
    const world = await World.create(MONDAY_8AM);
    const calculo = await world.materia('Cálculo');
    const fisica = await world.materia('Física');
    await world.tarea(calculo, 'Taller 1', 'Alta');
    await world.tarea(fisica, 'Informe', 'Baja');
    await world.tarea(fisica, 'Quiz', 'Media', true);
    await world.horario(fisica, 1, '09:00', '11:00');
    await world.apunte('Límites', 'ε-δ', '2026-01-02');
    // As after a start whose pull found nothing new: no holder has been asked to read.
    await world.start(new SeededRandom(7), { cold: true });
    return world;
  }

  it.each([
    [
      'mis tareas pendientes',
      'Tienes **2** tareas pendientes:\n\n🔴 **Alta prioridad:**\n  • Taller 1\n\n' +
        '🟢 **Baja prioridad:**\n  • Informe\n',
    ],
    ['tareas completadas', 'Tienes **1** tarea completada:\n\n✅ Quiz\n'],
    ['mis apuntes', 'Tus últimos apuntes:\n\n📄 **Límites**\n   ε-δ\n'],
    ['clases de hoy', 'Tienes **1** clase hoy:\n\n🕐 **09:00** — Física\n   hasta 11:00\n'],
  ])('the first %j of a run answers from the store', async (text, answer) => {
    const world = await coldWorld();
    expect(await world.say(text)).toBe(answer);
  });

  it('reads each list once, however often it is asked', async () => {
    const world = await coldWorld();
    const { materia, horario, tarea, apunte } = world.holders;
    const loads = [
      vi.spyOn(materia, 'loadMaterias'),
      vi.spyOn(horario, 'loadHorarios'),
      vi.spyOn(tarea, 'loadAllTareas'),
      vi.spyOn(apunte, 'loadApuntes'),
    ];
    await world.sayAll('mis tareas pendientes', 'mis apuntes', 'clases de hoy');
    await world.sayAll('mis tareas pendientes', 'mis apuntes', 'clases de hoy', 'hola');
    expect(loads.map((l) => l.mock.calls.length)).toEqual([1, 1, 1, 1]);
    // Other questions on the same lists are answered from memory too, without a query.
    const reads = await readsDuring(() => world.sayAll('tareas completadas', 'ver apuntes'));
    expect(reads).toEqual([]);
  });

  it('says so when a list cannot be read, instead of answering from nothing', async () => {
    const world = await coldWorld();
    // Rejects the first call only; afterwards the real load runs again.
    const load = vi
      .spyOn(world.holders.tarea, 'loadAllTareas')
      .mockRejectedValueOnce(new Error('disco lleno'));
    // A failed load must not look like an empty list, which would read as having no tasks.
    expect(await world.say('mis tareas pendientes')).toBe(READ_FAILED_TEXT);
    // The next ask reads again.
    expect(await world.say('mis tareas pendientes')).toContain('Tienes **2** tareas pendientes');
    // The failure was not remembered as a finished load, so the second question loaded again.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
