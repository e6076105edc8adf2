/*
 * Holds a fixed planner, a fixed moment and the messages typed against them, each paired with the
 * intent and the answer texts expected. The expected texts quote figures that follow from the
 * planner, so a change to a subject, task, note or the moment means recalculating the constants
 * that quote it. `rows` expands a group of messages sharing one expectation into single entries,
 * and `UTTERANCES` joins those groups into one flat list. Replies drawn at random are covered by
 * lists of permitted texts instead of facts.
 */
import type { AssistantIntent } from './types';
import { ASK_GOAL as ASK_GOAL_TEXT } from './term_answers';

// What students type, the intent each must be read as and the facts its answer must give. The
// answers are those of the planner below on Monday 5 January 2026 at 08:00 (the week runs to
// Sunday the 11th). The table is public test data: the unit tests run it whole and `npm run
// bench` prints how much of it is read right.

export interface UtterancePlanner {
  /** Name, credits, class slots as [weekday, start, end], one graded period's grade or null. */
  subjects: ReadonlyArray<{
    /**
     * Quoted in the expected answers with its accents, while the messages also type it without
     * them or in capitals.
     */
    nombre: string;
    /**
     * Weights the weighted average; the four add up to the 12 credits the credits answer gives.
     */
    creditos: number;
    /**
     * Weekdays count from 1 for Monday, so the slot on day 4 is the Thursday class of Historia.
     */
    slots: ReadonlyArray<readonly [number, string, string]>;
    /**
     * Null leaves the subject out of the general and weighted averages, yet asking for that
     * subject's own average gives 0.00.
     */
    grade: number | null;
  }>;
  /** Subject index, title, priority, due day, done. */
  tasks: ReadonlyArray<readonly [number, string, string, string, boolean]>;
  /** Title, content, creation day. */
  notes: ReadonlyArray<readonly [string, string, string]>;
}

/**
 * A date-time without an offset is local time to `Date`. The moment lies before the 10:00 class of
 * that Monday, which makes that class the next one.
 */
export const UTTERANCE_NOW = '2026-01-05T08:00:00';

/**
 * Tasks point at subjects by position: index 0 is Cálculo Diferencial and 1 is Física Mecánica, so
 * reordering the subjects hands tasks to other ones. The grades differ on purpose of the standing
 * questions: 4.2 is winning, 2.5 losing, 3.2 at risk and null has no grades yet.
 */
export const UTTERANCE_PLANNER: UtterancePlanner = {
  subjects: [
    {
      nombre: 'Cálculo Diferencial',
      creditos: 4,
      slots: [
        [1, '10:00', '12:00'],
        [3, '10:00', '12:00'],
      ],
      grade: 4.2,
    },
    {
      nombre: 'Física Mecánica',
      creditos: 3,
      slots: [
        [2, '08:00', '10:00'],
        [5, '14:00', '16:00'],
      ],
      grade: 2.5,
    },
    { nombre: 'Historia', creditos: 2, slots: [[4, '16:00', '18:00']], grade: 3.2 },
    { nombre: 'Inglés', creditos: 3, slots: [[2, '18:00', '19:30']], grade: null },
  ],
  tasks: [
    [0, 'Taller de derivadas', 'Alta', '2026-01-06', false],
    [1, 'Informe de laboratorio', 'Media', '2026-01-09', false],
    [2, 'Ensayo de la independencia', 'Baja', '2026-01-05', false],
    [3, 'Lectura unidad 3', 'Media', '2026-01-20', false],
    [0, 'Quiz 1', 'Alta', '2026-01-02', true],
  ],
  notes: [
    ['Límites', 'Épsilon y delta', '2026-01-01'],
    ['Leyes de Newton', 'Fuerza igual a masa por aceleración', '2026-01-02'],
    ['Revolución francesa', '1789', '2026-01-03'],
    ['Phrasal verbs', 'look up, give up', '2026-01-04'],
  ],
};

/**
 * One typed message with what is expected of it. `facts` describes a reply that can be foretold;
 * where the reply is drawn at random, `facts` stays empty and `oneOf` takes over.
 */
export interface Utterance {
  /**
   * Must be unique in the table, compared exactly: 'hola' and 'HOLA!' are two rows, the same
   * spelling twice fails the table's test.
   */
  text: string;
  /**
   * Stated apart from the answer, since two intents can give the same text: 'promedio de cálculo'
   * is `getAverage` and 'nota de cálculo' is `getAverageBySubject`, both answered with 4.20.
   */
  intent: AssistantIntent;
  /** Texts the answer must contain. */
  facts: readonly string[];
  /** Only guessed (score from 0.25 to below 0.5): the student is asked to confirm. */
  guess?: boolean;
  /** The answer is one of these (answers picked at random). */
  oneOf?: readonly string[];
}

/**
 * These texts must equal the farewells the assistant can draw, character for character, emoji
 * included.
 */
const FAREWELLS = [
  '¡Hasta luego! Que te vaya muy bien en tus clases. 👋',
  '¡Cuídate mucho! Aquí estaré cuando me necesites. 🤖',
  '¡Nos vemos! A seguir estudiando. 📚',
];
const THANKS = [
  '¡Con mucho gusto! Para eso estoy. 😊',
  '¡Siempre a tu servicio! ¿Algo más en lo que pueda ayudarte?',
  '¡Perfecto! Cualquier cosa que necesites, aquí estoy. 🤖',
];
/**
 * Four texts, against three for the farewells and thanks; a reply missing here would fail only on
 * the draws that pick it.
 */
const CHEERS = [
  '¡Tú puedes con esto! Cada minuto que estudias te acerca a tu meta. 💪🔥',
  'Recuerda por qué empezaste. Los grandes logros requieren grandes esfuerzos. ¡Ánimo! 🌟',
  'El estrés es temporal, el conocimiento es permanente. Un paso a la vez. 🧠✨',
  '¡No te rindas! El camino es difícil, pero llegas más lejos de lo que crees. 🚀',
];

/** Rows sharing an intent and facts. */
function rows(
  intent: AssistantIntent,
  facts: readonly string[],
  texts: readonly string[],
  extra: Partial<Utterance> = {},
): Utterance[] {
  // `extra` is spread last, so a group can add `guess` or `oneOf` and could even replace its
  // facts. The rows of a group share one `facts` array, not copies.
  return texts.map((text) => ({ text, intent, facts, ...extra }));
}

const TODAY = ['Tienes **1** clase hoy:', '🕐 **10:00** — Cálculo Diferencial', 'hasta 12:00'];
/**
 * Spread again into the `getDayOverview` rows, whose answer joins tomorrow's classes with
 * tomorrow's tasks.
 */
const TOMORROW = [
  'Tienes **2** clases mañana:',
  '🕐 **08:00** — Física Mecánica',
  '🕐 **18:00** — Inglés',
];
/**
 * The Thursday fact spans the line break, so it also pins Historia under its own day's heading.
 */
const WEEK = ['📅 **Tu semana completa:**', '**Lunes**', '**Jueves**\n  • 16:00 — Historia'];
/**
 * At 08:00 on Monday the 10:00 class is still ahead, hence '(hoy)'.
 */
const NEXT = ['Tu próxima clase es **Cálculo Diferencial** a las **10:00** (hoy). 📚'];
/**
 * (4.20 + 2.50 + 3.20) / 3 = 3.30: a plain mean that ignores credits and skips the ungraded
 * Inglés.
 */
const GENERAL = ['Tu promedio general es **3.30** 👍 Vas bien', '• Historia: **3.20** ███░░'];
/**
 * Serves both average intents: naming a subject in an average question gives that subject's figure
 * instead of the general one.
 */
const CALCULO = ['En **Cálculo Diferencial** llevas un promedio de **4.20** 🏆'];
const FISICA = ['En **Física Mecánica** llevas un promedio de **2.50** 💪'];
const HISTORIA = ['En **Historia** llevas un promedio de **3.20** 👍'];
/**
 * The title is asked for even when the message already names a subject or urgency, as 'Agregar
 * tarea de Cálculo urgente' does.
 */
const TASK_TITLE = ['¡Claro! 📝 ¿Cuál es el título o descripción de la tarea?'];
/**
 * Four of the five tasks are open. Each priority fact runs over the line break, tying the title to
 * its heading.
 */
const PENDING = [
  'Tienes **4** tareas pendientes:',
  '🔴 **Alta prioridad:**\n  • Taller de derivadas',
  '🟢 **Baja prioridad:**\n  • Ensayo de la independencia',
];
const DONE = ['Tienes **1** tarea completada:', '✅ Quiz 1'];
/**
 * Due on the 6th, the day after the fixed moment; the line also names the subject found through
 * the task's index 0.
 */
const DUE_TOMORROW = [
  'Tienes **1** tarea para mañana:',
  '🔴 **Taller de derivadas** — Cálculo Diferencial',
];
const DUE_FRIDAY = [
  'Tienes **1** tarea para el viernes:',
  '🟡 **Informe de laboratorio** — Física Mecánica',
];
const DUE_TODAY = ['Tienes **1** tarea para hoy:', '🟢 **Ensayo de la independencia** — Historia'];
/**
 * Due on the 5th, 6th and 9th; the one on the 20th lies past Sunday, and Quiz 1 is done and dated
 * before Monday.
 */
const DUE_WEEK = [
  'Tienes **3** tareas para esta semana:',
  '**Ensayo de la independencia** — Historia (lunes)',
  '**Informe de laboratorio** — Física Mecánica (viernes)',
];
/**
 * Left without the emoji that opens the full reply, since a fact need only be contained in the
 * answer.
 */
const NOTE_TITLE = ['Con gusto. ¿Qué título le ponemos al apunte?'];
/**
 * Newest and oldest of four notes: all fit in the list, which stops after five.
 */
const NOTES = [
  'Tus últimos apuntes:',
  '📄 **Phrasal verbs**',
  '📄 **Límites**\n   Épsilon y delta',
];
/**
 * The morning wording depends on 08:00; from 12:00 on the reply opens differently.
 */
const GREETING = ['¡Buenos días! ¿En qué puedo ayudarte hoy? 😊'];
const HELP = ['Aquí está todo lo que puedo hacer por ti:', '📅 **Horario**'];
const FALLBACK = ['No entendí muy bien lo que me pides.'];

/**
 * Rows mix accents, capitals, punctuation and single slips such as 'horaro' for 'horario', since
 * reading folds the text and mends a word one edit away. Close pairs show where intents part:
 * 'tareas de hoy' lists tasks due, 'clases de hoy' lists classes, and 'historia' alone is unknown
 * because a bare subject name carries no request. A new row belongs in a group whose facts hold
 * for the planner, and its text must not appear anywhere else in the table.
 */
export const UTTERANCES: readonly Utterance[] = [
  ...rows('getTodaySchedule', TODAY, [
    '¿Qué clases tengo hoy?',
    'que clases tengo hoy',
    'QUÉ CLASES TENGO HOY',
    'Clases de hoy!',
    'horario de hoy',
    '¿qué hay hoy?',
    'clasess de hoy',
    'Hola, ¿qué clases tengo hoy?',
    'clase hoy',
    'mi horaro de hoy',
    '¿Qué tengo hoy?',
  ]),
  ...rows('getTomorrowSchedule', TOMORROW, [
    '¿Qué clases tengo mañana?',
    'que clases tengo manana',
    'QUE CLASES TENGO MAÑANA',
    'horario de mañana',
    'clases de mañana!',
    'clases de mañna',
    'mi horario mañana',
  ]),
  ...rows('getWeekSchedule', WEEK, [
    'mi horario de la semana',
    'horario semanal',
    'clases de esta semana',
    'ESTA SEMANA',
    'semana completa',
    'hola, mi horario de la semana',
    '¿Qué clases tengo esta semana?',
  ]),
  ...rows('getNextClass', NEXT, [
    'PRÓXIMA CLASE',
    'próxima clase',
    'proxima clase',
    '¿cuál es mi siguiente clase?',
    '¿Cuándo es mi próxima clase?',
    'siguiente clase!',
    'proxma clase',
  ]),
  ...rows('getAverage', GENERAL, [
    '¿Cuál es mi promedio?',
    'mi promedio',
    'PROMEDIO',
    '¿Cómo voy?',
    'como voy',
    'promedio general',
    'mi promedo',
    'cual es mi promedio!',
  ]),
  ...rows('getAverage', CALCULO, ['promedio de cálculo', 'Promedio de Calculo Diferencial']),
  ...rows('getAverage', FISICA, ['¿Cómo voy en Física?', 'promedio en fisica mecanica']),
  ...rows('getAverage', HISTORIA, ['promedo de historia']),
  ...rows('getAverageBySubject', CALCULO, [
    'nota de cálculo',
    'Nota de Cálculo Diferencial',
    'cuánto tengo en cálculo',
    'mi nota en calculo',
  ]),
  ...rows('getAverageBySubject', HISTORIA, [
    'cuanto tengo en historia',
    'Cuánto tengo en Historia?',
  ]),
  ...rows('getAverageBySubject', FISICA, ['NOTA DE FISICA', 'nota de fisca']),
  ...rows(
    'getAverageBySubject',
    ['En **Inglés** llevas un promedio de **0.00** 💪'],
    ['nota de inglés', 'nota de ingles'],
  ),
  ...rows(
    'getAverageBySubject',
    ['¿De cuál materia quieres ver el promedio?'],
    ['¿cuál es mi nota en la materia?', 'nota de la materia'],
  ),
  ...rows(
    'getSubjectStanding',
    ['En **Física Mecánica** vas **perdiendo**: llevas **2.50**'],
    [
      '¿voy perdiendo física?',
      'voy perdiendo fisica',
      'VOY PERDIENDO FÍSICA!',
      'voy pediendo fisica',
    ],
  ),
  ...rows(
    'getSubjectStanding',
    ['¡Vas **ganando** **Cálculo Diferencial**! Llevas **4.20** 🏆'],
    ['¿Voy ganando cálculo?'],
  ),
  ...rows(
    'getSubjectStanding',
    ['En **Historia** estás **en riesgo**: llevas **3.20**'],
    ['¿estoy perdiendo historia?', '¿estoy en riesgo en historia?'],
  ),
  ...rows(
    'getSubjectStanding',
    ['En **Inglés** aún no tienes notas registradas.'],
    ['¿voy perdiendo inglés?'],
  ),
  ...rows('getSubjectStanding', ['¿De cuál materia quieres saber cómo vas?'], ['¿voy perdiendo?']),
  ...rows(
    'getCredits',
    ['Este periodo sumas **12** créditos en **4** materias:', '• Inglés: 3 créditos'],
    [
      '¿Cuántos créditos tengo?',
      'cuantos creditos tengo',
      'CRÉDITOS',
      'total de créditos',
      'mis creditos',
      '¿cuántos créditos llevo?',
      'creditoss',
    ],
  ),
  // Cálculo 4.20 × 4, Física 2.50 × 3, Historia 3.20 × 2, Inglés ungraded: 30.7 / 9 = 3.41.
  ...rows(
    'getWeightedAverage',
    ['Tu promedio ponderado del semestre 2026-1 es **3.41** (9 créditos con notas). 📊'],
    [
      '¿Cuál es mi promedio ponderado?',
      'cual es mi promedio ponderado',
      'PROMEDIO PONDERADO',
      'mi ponderado',
      '¿cuánto llevo de promedio ponderado este semestre?',
      'promedio por créditos',
    ],
  ),
  // No closed term yet: the cumulative is this term's.
  ...rows(
    'getCumulativeAverage',
    ['Tu promedio acumulado es **3.41** (1 semestre). 🎓'],
    [
      '¿Cuál es mi promedio acumulado?',
      'cual es mi promedio acumulado',
      'mi acumulado',
      'PROMEDIO ACUMULADO',
      '¿cómo va mi acumulado?',
      'mi papa',
    ],
  ),
  ...rows(
    'getGoalNeeded',
    ['Para llegar a 4.00 de acumulado necesitas 4.00 este semestre. 🎯'],
    [
      '¿Qué necesito para llegar a 4.0?',
      'que necesito para llegar a 4.0',
      'QUE NECESITO PARA LLEGAR A 4',
      '¿cuánto necesito para llegar a 4,0 de acumulado?',
      'que promedio necesito para un acumulado de 4.0',
    ],
  ),
  ...rows(
    'getGoalNeeded',
    ['Para llegar a 3.50 de acumulado necesitas 3.50 este semestre. 🎯'],
    ['¿Qué necesito para llegar a 3.5?'],
  ),
  ...rows('getGoalNeeded', [ASK_GOAL_TEXT], ['¿qué necesito para llegar a mi meta?']),
  ...rows('createTask', TASK_TITLE, [
    'Agregar tarea',
    'Agregar tarea de Cálculo urgente',
    'nueva tarea',
    'Añadir una tarea',
    'anadir tarea',
    'crear tarea!',
    'NUEVA TAREA DE FÍSICA',
    'anotar tarea',
    'agregar trea',
  ]),
  ...rows('createTask', ['Creo que quieres agregar una tarea, ¿es correcto?'], ['tarea'], {
    guess: true,
  }),
  ...rows('showPendingTasks', PENDING, [
    'mis tareas pendientes',
    'tareas pendientes',
    'PENDIENTES',
    '¿qué tareas tengo?',
    'lista de tareas',
    'mis tareas',
    '¿tengo tareas pendientes?',
    'tareas pendietes',
  ]),
  ...rows('showCompletedTasks', DONE, [
    'tareas completadas',
    'tareas terminadas',
    'TAREAS HECHAS',
    'mis tareas completadas',
    'tareas completdas',
  ]),
  ...rows('showTasksDue', DUE_TOMORROW, [
    'tareas para mañana',
    '¿Qué tengo que entregar mañana?',
    'que tengo que entregar manana',
    'deberes para mañana',
    'tareas para mañna',
  ]),
  ...rows('showTasksDue', DUE_FRIDAY, ['tareas para el viernes', 'TAREAS PARA EL VIERNES!']),
  ...rows('showTasksDue', DUE_TODAY, ['tareas de hoy', '¿qué debo entregar hoy?']),
  ...rows('showTasksDue', DUE_WEEK, ['tareas de esta semana', 'entregas de la semana']),
  ...rows(
    'showTasksDue',
    ['No tienes tareas para el sábado. ¡Estás al día! ✨'],
    ['tareas para el sabado'],
  ),
  ...rows(
    'getDayOverview',
    [...TOMORROW, ...DUE_TOMORROW],
    ['¿Qué tengo mañana?', 'que tengo manana', 'QUÉ TENGO MAÑANA'],
  ),
  ...rows(
    'getDayOverview',
    ['Tienes **1** clase el viernes:', ...DUE_FRIDAY],
    ['¿qué hay para el viernes?', 'que hay el viernes'],
  ),
  ...rows(
    'getDayOverview',
    [
      'Tienes **1** clase el jueves:',
      '🕐 **16:00** — Historia',
      'No tienes tareas para el jueves.',
    ],
    ['¿Qué tengo el jueves?'],
  ),
  ...rows(
    'getDayOverview',
    ['Tienes **1** clase pasado mañana:', 'No tienes tareas para pasado mañana.'],
    ['qué tengo pasado mañana'],
  ),
  ...rows(
    'getDaySchedule',
    ['Tienes **1** clase el lunes:', '🕐 **10:00** — Cálculo Diferencial'],
    ['clases del lunes', '¿qué clases tengo el lunes?'],
  ),
  ...rows(
    'getDaySchedule',
    ['Tienes **1** clase el viernes:', '🕐 **14:00** — Física Mecánica'],
    ['clases del viernes', 'clases del vienes'],
  ),
  ...rows('getDaySchedule', ['Tienes **2** clases el martes:'], ['horario del martes']),
  ...rows(
    'getDaySchedule',
    ['Tienes **1** clase el miércoles:'],
    ['CLASES DEL MIÉRCOLES', 'clases del miercoles'],
  ),
  ...rows(
    'getDaySchedule',
    ['No tienes clases programadas para el sábado. ¡Disfruta tu descanso! ☕'],
    ['clases del sábado'],
  ),
  ...rows('getDaySchedule', ['Tienes **1** clase el jueves:'], ['clases del jueves!']),
  ...rows('createNote', NOTE_TITLE, [
    'nuevo apunte',
    'crear apunte',
    'Agregar apunte',
    'nuevo apunte de Física',
    'guardar un apunte',
    'NUEVO APUNTE!',
    'nuevo apunt',
  ]),
  ...rows('showNotes', NOTES, [
    'mis apuntes',
    'ver apuntes',
    'Muéstrame mis apuntes',
    'MIS APUNTES',
    'mostrar apuntes',
    'listar apuntes',
    'mis apuntess',
  ]),
  ...rows('greeting', GREETING, [
    'Hola',
    'hola',
    'HOLA!',
    '¡Hola!',
    'buenos días',
    'buenos dias',
    'Buenas tardes',
    'hey',
    'hi',
    'buenas',
    'holaa',
  ]),
  ...rows(
    'goodbye',
    [],
    ['adiós', 'adios', 'chao', 'hasta luego', 'nos vemos!', 'bye', 'Hasta pronto'],
    {
      oneOf: FAREWELLS,
    },
  ),
  ...rows(
    'thanks',
    [],
    ['gracias', 'Gracias!', 'muchas gracias', 'GRACIAS', 'genial', 'perfecto', 'gracais'],
    {
      oneOf: THANKS,
    },
  ),
  ...rows(
    'motivational',
    [],
    [
      'estoy cansado',
      'motívame',
      'estoy estresado',
      'no puedo más',
      'me siento desmotivado',
      'anímame',
    ],
    { oneOf: CHEERS },
  ),
  ...rows('helpMenu', HELP, [
    'Ayuda',
    '¿qué puedes hacer?',
    'comandos',
    'help',
    'AYUDA!',
    'que sabes hacer',
  ]),
  ...rows('unknown', FALLBACK, ['xyz qwerty', 'historia', '¿y eso?']),
];
