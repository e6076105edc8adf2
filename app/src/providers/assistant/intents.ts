import type { Materia } from '../../models';
import { extractEntities } from './entities';
import { WEEKDAY_WORDS } from './lexicon';
import { normalize } from './normalize';
import type { AssistantIntent, IntentScore } from './types';
import { mentions, mentionsAny, type Reading } from './words';

interface KeywordGroup {
  /** In hundredths, so that sums and ties compare exactly. */
  weight: number;
  keywords: readonly string[];
}

interface IntentRule {
  intent: AssistantIntent;
  groups: readonly KeywordGroup[];
}

function rule(intent: AssistantIntent, ...groups: Array<[number, string[]]>): IntentRule {
  return {
    intent,
    groups: groups.map(([weight, keywords]) => ({
      weight: Math.round(weight * 100),
      // Keywords are written as a student types them and looked for in the folded form of the text.
      keywords: keywords.map(normalize),
    })),
  };
}

/**
 * The intents in the order they are tried: on equal scores the earlier one wins. A text scores
 * the sum of the weights of the groups it hits (one hit per group), capped at 1. A keyword hits
 * when its words occur as whole words of the message.
 *
 * To add an intent: add it to `AssistantIntent`, give it a row here at the place its tie-breaks
 * call for, and an answer in `AssistantProvider._handleIntent`.
 */
function buildIntentTable(): readonly IntentRule[] {
  return [
    rule(
      'getTodaySchedule',
      [0.5, ['hoy', 'dia de hoy']],
      [0.4, ['clase', 'clases', 'horario', 'tengo']],
      [0.3, ['que hay', 'que tengo']],
    ),
    rule('getTomorrowSchedule', [0.6, ['mañana']], [0.4, ['clase', 'clases', 'horario']]),
    rule(
      'getWeekSchedule',
      [0.6, ['semana', 'esta semana', 'semana completa']],
      [0.3, ['horario', 'clases']],
    ),
    // Before the plain average: a weighted or cumulative one is asked for by its own word, and a
    // goal ("¿qué necesito para llegar a 4.0 de acumulado?") before the cumulative itself.
    rule(
      'getGoalNeeded',
      [0.7, ['que necesito', 'cuanto necesito', 'que nota necesito', 'que promedio necesito']],
      [0.3, ['llegar a', 'para llegar', 'alcanzar', 'meta', 'acumulado', 'sacar']],
    ),
    rule(
      'getWeightedAverage',
      [0.8, ['ponderado', 'ponderada', 'promedio ponderado', 'promedio por creditos']],
      [0.2, ['promedio', 'semestre']],
    ),
    rule(
      'getCumulativeAverage',
      [0.8, ['acumulado', 'acumulada', 'promedio acumulado', 'papa', 'promedio de carrera']],
      [0.2, ['promedio', 'carrera']],
    ),
    rule(
      'getAverage',
      [0.6, ['promedio', 'nota promedio', 'como voy']],
      [0.2, ['cuanto', 'cuantos', 'rendimiento', 'academico']],
    ),
    rule(
      'getAverageBySubject',
      [0.5, ['promedio', 'nota', 'cuanto tengo en', 'como voy en']],
      [0.3, ['materia', 'asignatura', 'curso']],
    ),
    rule(
      'getNextClass',
      [0.6, ['proxima', 'siguiente', 'proxima clase']],
      [0.3, ['clase', 'cuando', 'que hora']],
    ),
    rule(
      'createTask',
      [0.8, ['agregar tarea', 'nueva tarea', 'anotar tarea', 'crear tarea', 'añadir tarea']],
      [0.3, ['tarea', 'deber', 'trabajo']],
      [0.2, ['agregar', 'crear', 'nueva', 'añadir', 'anotar']],
    ),
    rule(
      'showPendingTasks',
      [0.7, ['pendiente', 'pendientes', 'tareas pendientes']],
      [0.5, ['que tareas', 'mis tareas', 'lista de tareas']],
      [0.2, ['tarea', 'deber']],
    ),
    rule(
      'showCompletedTasks',
      [0.6, ['completadas', 'terminadas', 'hechas', 'listas']],
      [0.2, ['tarea', 'tareas']],
    ),
    rule(
      'createNote',
      [0.7, ['agregar apunte', 'nuevo apunte', 'crear apunte', 'añadir apunte', 'anotar']],
      [0.3, ['apunte', 'nota', 'notas']],
      [0.2, ['agregar', 'crear', 'guardar']],
    ),
    rule(
      'showNotes',
      [0.8, ['mis apuntes', 'ver apuntes', 'listar apuntes', 'mostrar apuntes']],
      [0.2, ['apuntes', 'notas']],
    ),
    rule('greeting', [
      0.9,
      ['hola', 'buenos dias', 'buenas tardes', 'buenas noches', 'hey', 'hi', 'alo', 'buenas'],
    ]),
    rule('goodbye', [0.9, ['adios', 'hasta luego', 'bye', 'chao', 'nos vemos', 'hasta pronto']]),
    rule('thanks', [0.9, ['gracias', 'thank', 'genial', 'perfecto', 'excelente', 'muy bien']]),
    rule(
      'motivational',
      [
        0.6,
        [
          'animame',
          'motivame',
          'motivacion',
          'estoy mal',
          'estresado',
          'cansado',
          'no puedo',
          'ayuda',
        ],
      ],
      [0.5, ['estoy mal', 'me siento', 'desmotivado']],
    ),
    rule('helpMenu', [
      0.8,
      ['ayuda', 'que puedes hacer', 'que sabes', 'comandos', 'funciones', 'como te uso', 'help'],
    ]),
    // Below, questions about one day, credits and standing; each wins only by a higher score.
    rule('getDaySchedule', [0.6, WEEKDAY_WORDS], [0.4, ['clase', 'clases', 'horario']]),
    // Before the day overview: "¿qué tengo que entregar mañana?" asks for tasks only.
    rule(
      'showTasksDue',
      [0.6, ['entregar', 'entrega', 'entregas', 'vence', 'vencen', 'que hacer', 'tengo que hacer']],
      [0.5, ['hoy', 'mañana', 'pasado mañana', 'esta semana', 'semana', ...WEEKDAY_WORDS]],
      // Light, so that the bare word "tarea" still leans towards a new task.
      [0.2, ['tarea', 'tareas', 'deber', 'deberes', 'trabajo', 'trabajos', 'pendientes']],
    ),
    rule(
      'getDayOverview',
      [0.7, ['que tengo', 'que hay', 'tengo algo', 'hay algo']],
      [0.5, ['mañana', 'pasado mañana', ...WEEKDAY_WORDS]],
    ),
    rule(
      'getCredits',
      [0.8, ['creditos', 'credito']],
      [0.2, ['cuantos', 'tengo', 'total', 'suman', 'sumo', 'llevo']],
    ),
    rule(
      'getSubjectStanding',
      [
        0.7,
        [
          'perdiendo',
          'ganando',
          'pierdo',
          'voy a perder',
          'en riesgo',
          'reprobando',
          'aprobando',
          'pasando',
        ],
      ],
      [0.2, ['voy', 'estoy', 'como voy']],
    ),
  ];
}

let intentTable: readonly IntentRule[] | null = null;

/** The table, folded at the first message: a start has the assistant's code but asks it nothing. */
function intents(): readonly IntentRule[] {
  return (intentTable ??= buildIntentTable());
}

/** Every word of every keyword, in table order. */
export function keywordWords(): string[] {
  return intents().flatMap((r) =>
    r.groups.flatMap((g) => g.keywords.flatMap((k) => k.split(/\s+/))),
  );
}

/** Score of one intent in hundredths, capped at 100. */
function scoreOf(rule: IntentRule, reading: Reading): number {
  let sum = 0;
  for (const group of rule.groups) {
    if (mentionsAny(reading, group.keywords)) sum += group.weight;
  }
  return Math.min(sum, 100);
}

/** The score of every intent of the table for a message, in table order. */
export function scoreIntents(reading: Reading, materias: readonly Materia[]): IntentScore[] {
  return intents().map((r) => {
    let hundredths = scoreOf(r, reading);
    // "nota de Cálculo" asks for a grade, not for a new note.
    if (r.intent === 'createNote' && hundredths > 0) {
      const { materia: named } = extractEntities(reading, materias);
      if (named !== null && mentions(reading, 'nota')) hundredths = (hundredths * 4) / 10;
    }
    return { intent: r.intent, score: hundredths / 100 };
  });
}

/** The best intent of a message; `unknown` with 0 when nothing matches. */
export function detectIntent(reading: Reading, materias: readonly Materia[]): IntentScore {
  let best: IntentScore = { intent: 'unknown', score: 0 };
  for (const candidate of scoreIntents(reading, materias)) {
    if (candidate.score > best.score) best = candidate;
  }
  return best;
}

/** How a guessed intent is named when the student is asked to confirm it. */
export function intentToHumanLabel(intent: AssistantIntent): string {
  switch (intent) {
    case 'getTodaySchedule':
      return 'ver el horario de hoy';
    case 'getAverage':
      return 'consultar tu promedio';
    case 'createTask':
      return 'agregar una tarea';
    case 'createNote':
      return 'crear un apunte';
    case 'showPendingTasks':
      return 'ver tareas pendientes';
    default:
      return 'algo relacionado con tu academia';
  }
}
