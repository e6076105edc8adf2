/*
 * Routes each student reply through a small state machine that fills a `FlowData` object field by
 * field. The start functions open a dialogue, `flowStep` picks the handler for the current state,
 * and the task handlers pass an updated copy to `askNext`, which moves to the first missing field
 * or to the summary. A confirmed summary becomes a `Tarea` or `Apunte` carried in the step's
 * effect. No function writes to the data it receives, so the state and data of one step have to be
 * passed back in with the next reply.
 */
import { Apunte, Tarea, type Materia } from '../../models';
import { localDateTimeText } from './dates';
import { dueDayOf } from './days';
import {
  CANCEL_WORDS,
  HIGH_PRIORITY_WORDS,
  LOW_PRIORITY_WORDS,
  MEDIUM_PRIORITY_WORDS,
  NO_WORDS,
  YES_WORDS,
} from './lexicon';
import { normalize } from './normalize';
import { matchSubject } from './subjects';
import type { AssistantIntent, Entities, FlowData, FlowState } from './types';
import { mentionsAny, type Reading } from './words';

// The multi-message dialogues (a new task, a new note, confirming a guessed intent) as pure
// steps: each takes the current flow and the student's reply and says where the flow goes, what
// the assistant answers and what the provider must do next. The provider applies it. Nothing is
// saved before the student says yes to the summary, and a cancelling reply ends any dialogue.

/** What the provider does after a step, besides answering. */
export type FlowEffect =
  | { kind: 'saveTarea'; tarea: Tarea; materiaNombre: string }
  | { kind: 'saveApunte'; apunte: Apunte }
  /** Answer a confirmed intent, reading the entities from the reply. */
  | { kind: 'answerIntent'; intent: AssistantIntent }
  /** Treat the reply as a brand-new message. */
  | { kind: 'reprocess' };

export interface FlowStep {
  state: FlowState;
  /**
   * Complete data for the next step, not a patch: handlers spread the old fields in, and `{}`
   * drops whatever was collected.
   */
  data: FlowData;
  /** The assistant's answer, when the step gives one. */
  reply?: string;
  effect?: FlowEffect;
}

/**
 * What a step needs from outside the dialogue. Passing it in on each call lets a step see subjects
 * added or removed since the previous reply.
 */
export interface FlowEnv {
  /** The subjects held, in held order. */
  materias: readonly Materia[];
  /**
   * Relative days such as "mañana" are resolved against this, and it gives a new note its creation
   * time.
   */
  now: Date;
}

export const NO_SUBJECTS_TEXT = 'No pude guardar la tarea, no tienes materias creadas. 😕';
export const CANCELLED_TEXT = 'Listo, lo dejamos así. No guardé nada. 👍';
const ASK_DUE_DAY = '¿Para cuándo es la tarea?';
/**
 * Used when the title step skips the subject question; `askNext` uses the short wording above, and
 * the one below follows a reply that held neither a day nor a usable priority.
 */
const ASK_DUE_DAY_FIRST =
  "Perfecto. ¿Para cuándo es? (Ej: 'mañana', 'viernes', o escribe la fecha)";
const ASK_DUE_DAY_AGAIN =
  "No entendí la fecha. ¿Para cuándo es? (Ej: 'mañana', 'viernes' o '15/03')";
const ASK_PRIORITY = '¿Qué prioridad tiene?';
const ASK_SAVE_AGAIN = 'Responde **sí** para guardar o **no** para descartar.';

/** Intents whose question "¿De cuál materia…?" a bare subject name answers. */
const SUBJECT_QUESTIONS: ReadonlySet<AssistantIntent> = new Set([
  'getAverageBySubject',
  'getSubjectStanding',
]);

/**
 * Spread into the closing steps, which add a reply or an effect. The spread is shallow, so they
 * all share this one `data` object; writing to it would show up in every other idle step.
 */
const IDLE: FlowStep = { state: 'idle', data: {} };

/**
 * Readings hold folded text, so the lists must be folded too: "olvídalo" becomes "olvidalo", and
 * unfolded it would not match.
 */
const folded = (words: readonly string[]) => words.map(normalize);
const CANCEL = folded(CANCEL_WORDS);
const YES = folded(YES_WORDS);
const NO = folded(NO_WORDS);
const HIGH = folded(HIGH_PRIORITY_WORDS);
const LOW = folded(LOW_PRIORITY_WORDS);
const MEDIUM = folded(MEDIUM_PRIORITY_WORDS);

/** A short reply with a cancelling word ("cancelar", "olvídalo", "mejor salir"). */
export function isCancel(reading: Reading): boolean {
  // The limit keeps longer free text, such as a task title of five words that includes "salir",
  // from ending the dialogue. `flowStep` applies this test to titles and note contents as well.
  return reading.words.length <= 3 && mentionsAny(reading, CANCEL);
}

/** The priority a reply names outright, or null. */
export function priorityOf(reading: Reading): 'Alta' | 'Media' | 'Baja' | null {
  // The order decides a reply that names several levels: "alta o media" gives Alta.
  if (mentionsAny(reading, HIGH)) return 'Alta';
  if (mentionsAny(reading, LOW)) return 'Baja';
  if (mentionsAny(reading, MEDIUM)) return 'Media';
  return null;
}

/**
 * Starts from fresh data holding only the guess, which `confirmIntent` reads back on the next
 * reply.
 */
export function guessedIntent(intent: AssistantIntent, label: string): FlowStep {
  return {
    state: 'clarifyingIntent',
    data: { pendingIntent: intent },
    reply: `Creo que quieres ${label}, ¿es correcto?`,
  };
}

/**
 * Carries over what the opening message already named, so those questions are skipped. With "tarea
 * de Cálculo urgente" and Cálculo held, subject and Alta are set here; after the title only the
 * due day is asked, then the summary follows.
 */
export function startTaskDialogue(entities: Entities): FlowStep {
  const data: FlowData = {};
  // Both are needed: `askNext` looks at the id alone, while the summary shows the name. With one
  // missing, the subject is asked as usual.
  if (entities.materia !== null && entities.materiaId !== null) {
    data.materia = entities.materia;
    data.materiaId = entities.materiaId;
  }
  if (entities.prioridad !== null) data.prioridad = entities.prioridad;
  return {
    state: 'collectingTaskTitle',
    data,
    reply: '¡Claro! 📝 ¿Cuál es el título o descripción de la tarea?',
  };
}

export function startNoteDialogue(): FlowStep {
  return {
    state: 'collectingNoteTitle',
    data: {},
    reply: '\u{1F5D2}\uFE0F Con gusto. ¿Qué título le ponemos al apunte?',
  };
}

function subjectList(materias: readonly Materia[]): string {
  return materias.map((m) => `**${m.nombre}**`).join(', ');
}

function taskSummary(data: FlowData): string {
  return (
    `📝 **${data.titulo ?? 'Sin título'}**\n📚 Materia: ${data.materia ?? 'General'}\n` +
    `📅 Fecha: ${data.fechaEntrega ?? ''}\n⚡ Prioridad: ${data.prioridad ?? 'Media'}`
  );
}

/** Asks for the first thing the task still lacks, after `said`; with nothing lacking, the summary. */
function askNext(data: FlowData, said: string): FlowStep {
  const prefix = said === '' ? '' : `${said}\n`;
  if (data.materiaId === undefined) {
    return { state: 'collectingTaskSubject', data, reply: `${prefix}¿Para qué materia es?` };
  }
  if (data.fechaEntrega === undefined) {
    return { state: 'collectingTaskDueDate', data, reply: `${prefix}${ASK_DUE_DAY}` };
  }
  if (data.prioridad === undefined) {
    return { state: 'collectingTaskPriority', data, reply: `${prefix}${ASK_PRIORITY}` };
  }
  // The one way into `confirmingTask` from another state, so subject id, due day and priority are
  // all set by the time the student is asked to save.
  return {
    state: 'confirmingTask',
    data,
    reply: `${prefix}Voy a guardar esta tarea:\n\n${taskSummary(data)}\n\n¿La guardo? (sí / no)`,
  };
}

/** Saves what the task dialogue collected, filling the gaps with defaults. */
export function finishTaskCreation(data: FlowData, env: FlowEnv): FlowStep {
  const titulo = data.titulo ?? 'Sin título';
  const fechaEntrega = data.fechaEntrega ?? '';
  const prioridad = data.prioridad ?? 'Media';
  const materiaNombre = data.materia ?? 'General';
  const materiaId = data.materiaId ?? null;
  // The subject list is checked again because it comes from the current `env`, and may have become
  // empty after the subject was chosen.
  if (materiaId === null || env.materias.length === 0) return { ...IDLE, reply: NO_SUBJECTS_TEXT };
  const tarea = new Tarea({
    materiaId,
    titulo,
    descripcion: 'Creado por Lumbo',
    fechaEntrega,
    completada: false,
    prioridad,
  });
  // The reply already reads as done, but this step only builds the task; the write happens when
  // the provider carries out the effect.
  return {
    ...IDLE,
    reply:
      `✅ ¡Tarea guardada!\n\n📝 **${titulo}**\n📚 Materia: ${materiaNombre}\n` +
      `📅 Fecha: ${fechaEntrega}\n⚡ Prioridad: ${prioridad}`,
    effect: { kind: 'saveTarea', tarea, materiaNombre },
  };
}

function withSubject(data: FlowData, materia: Materia): FlowData {
  const next: FlowData = { ...data, materia: materia.nombre };
  // A subject without an id leaves `materiaId` unset, so `askNext` asks for the subject again.
  if (materia.id !== null) next.materiaId = materia.id;
  return next;
}

/**
 * Tries the reply as a subject first, then as a day, then as a priority. The last two fill their
 * field but not `materiaId`, so `askNext` confirms them and returns to the subject question.
 */
function subjectStep(data: FlowData, reading: Reading, env: FlowEnv): FlowStep {
  if (env.materias.length === 0) return { ...IDLE, reply: NO_SUBJECTS_TEXT };
  const match = matchSubject(reading, env.materias);
  if (match.kind === 'one') {
    return askNext(withSubject(data, match.materia), `Materia: **${match.materia.nombre}** ✓`);
  }
  if (match.kind === 'several') {
    return {
      state: 'collectingTaskSubject',
      data,
      reply: `Tienes varias materias con ese nombre: ${subjectList(match.materias)}. ¿Cuál es?`,
    };
  }
  // A reply that is plainly a day or a priority is kept, and the subject asked again.
  const day = dueDayOf(reading, env.now);
  if (day !== null) return askNext({ ...data, fechaEntrega: day }, `Fecha: **${day}** ✓`);
  const prioridad = priorityOf(reading);
  if (prioridad !== null) {
    return askNext({ ...data, prioridad }, `Prioridad: **${prioridad}** ✓`);
  }
  return {
    state: 'collectingTaskSubject',
    data,
    reply: `No encontré esa materia. ¿Para qué materia es? Tienes: ${subjectList(env.materias)}.`,
  };
}

function dueDayStep(data: FlowData, reading: Reading, env: FlowEnv): FlowStep {
  const day = dueDayOf(reading, env.now);
  if (day !== null) return askNext({ ...data, fechaEntrega: day }, '');
  const prioridad = priorityOf(reading);
  // A priority is accepted here only while none is set; otherwise the reply counts as a date that
  // was not understood.
  if (prioridad !== null && data.prioridad === undefined) {
    return askNext({ ...data, prioridad }, `Prioridad: **${prioridad}** ✓`);
  }
  return { state: 'collectingTaskDueDate', data, reply: ASK_DUE_DAY_AGAIN };
}

/**
 * A reply that names a priority settles it even if it also holds a day. A day alone replaces the
 * date collected earlier, and since the priority is still missing, `askNext` repeats that
 * question.
 */
function priorityStep(data: FlowData, reading: Reading, env: FlowEnv): FlowStep {
  const prioridad = priorityOf(reading);
  if (prioridad === null) {
    const day = dueDayOf(reading, env.now);
    if (day !== null) return askNext({ ...data, fechaEntrega: day }, `Fecha: **${day}** ✓`);
  }
  // Anything else is the usual priority.
  return askNext({ ...data, prioridad: prioridad ?? 'Media' }, '');
}

type Answer = 'yes' | 'no' | 'other';

function yesOrNo(reading: Reading): Answer {
  // No is tested first so that a mixed reply does not save: "no, eso no" also holds the yes word
  // "eso", yet counts as no.
  if (mentionsAny(reading, NO)) return 'no';
  return mentionsAny(reading, YES) ? 'yes' : 'other';
}

function noteStep(data: FlowData, env: FlowEnv): FlowStep {
  const titulo = data.titulo ?? '';
  const apunte = new Apunte({
    titulo,
    contenido: data.contenido ?? '',
    fechaCreacion: localDateTimeText(env.now),
    imagenesPaths: [],
    recordatorioFecha: null,
  });
  return {
    ...IDLE,
    reply: `¡Apunte **'${titulo}'** guardado! 📖✅`,
    effect: { kind: 'saveApunte', apunte },
  };
}

/**
 * For the intents in `SUBJECT_QUESTIONS`, a subject name counts as a yes. With
 * `getSubjectStanding` pending, "Física" gives `answerIntent`, and the subject is then read from
 * that same reply.
 */
function confirmIntent(data: FlowData, reading: Reading, env: FlowEnv): FlowStep {
  const pending = data.pendingIntent;
  if (pending !== undefined && SUBJECT_QUESTIONS.has(pending)) {
    const match = matchSubject(reading, env.materias);
    if (match.kind === 'one') return { ...IDLE, effect: { kind: 'answerIntent', intent: pending } };
    // State and pending intent stay, so the next reply can pick one of the listed subjects.
    if (match.kind === 'several') {
      return {
        state: 'clarifyingIntent',
        data,
        reply: `Tienes varias materias con ese nombre: ${subjectList(match.materias)}. ¿Cuál es?`,
      };
    }
  }
  if (mentionsAny(reading, YES)) {
    return pending === undefined
      ? IDLE
      : { ...IDLE, effect: { kind: 'answerIntent', intent: pending } };
  }
  if (mentionsAny(reading, NO)) {
    return { ...IDLE, reply: 'Entendido. ¿Qué necesitas exactamente?' };
  }
  // Neither yes nor no: the guess is dropped and the reply is handled as a message of its own, so
  // the student can simply rephrase.
  return { ...IDLE, effect: { kind: 'reprocess' } };
}

/** One step of the running dialogue for the student's reply (as read and as typed). */
export function flowStep(
  state: FlowState,
  data: FlowData,
  reading: Reading,
  typed: string,
  env: FlowEnv,
): FlowStep {
  // Has to come before the switch, because the title and content states accept any text and would
  // store "cancelar" as a title.
  if (state !== 'idle' && isCancel(reading)) return { ...IDLE, reply: CANCELLED_TEXT };
  switch (state) {
    case 'collectingTaskTitle': {
      // Taken from `typed`, since the reading is folded and would lose capitals and accents.
      const next = { ...data, titulo: typed.trim() };
      if (next.materiaId !== undefined) {
        return { state: 'collectingTaskDueDate', data: next, reply: ASK_DUE_DAY_FIRST };
      }
      return {
        state: 'collectingTaskSubject',
        data: next,
        reply: `Entendido: *'${typed}'*. ¿Para qué materia es?`,
      };
    }
    case 'collectingTaskSubject':
      return subjectStep(data, reading, env);
    case 'collectingTaskDueDate':
      return dueDayStep(data, reading, env);
    case 'collectingTaskPriority':
      return priorityStep(data, reading, env);
    case 'confirmingTask': {
      const answer = yesOrNo(reading);
      if (answer === 'yes') return finishTaskCreation(data, env);
      if (answer === 'no') return { ...IDLE, reply: 'De acuerdo, no guardé la tarea. 👍' };
      // An unclear answer keeps state and data, so the collected task survives until a yes, a no
      // or a cancel.
      return { state, data, reply: ASK_SAVE_AGAIN };
    }
    case 'collectingNoteTitle':
      return {
        state: 'collectingNoteContent',
        data: { ...data, titulo: typed.trim() },
        reply: `Título: **'${typed}'** ✓\n¿Cuál es el contenido del apunte?`,
      };
    case 'collectingNoteContent': {
      const next = { ...data, contenido: typed.trim() };
      return {
        state: 'confirmingNote',
        data: next,
        reply:
          `Voy a guardar este apunte:\n\n📄 **${next.titulo ?? ''}**\n${next.contenido}\n\n` +
          '¿Lo guardo? (sí / no)',
      };
    }
    case 'confirmingNote': {
      const answer = yesOrNo(reading);
      if (answer === 'yes') return noteStep(data, env);
      if (answer === 'no') return { ...IDLE, reply: 'De acuerdo, no guardé el apunte. 👍' };
      return { state, data, reply: ASK_SAVE_AGAIN };
    }
    case 'clarifyingIntent':
      return confirmIntent(data, reading, env);
    case 'idle':
      return IDLE;
  }
}
