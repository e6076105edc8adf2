import { Apunte, Tarea, type Materia } from '../../models';
import { dayText, localDateTimeText, weekdayOf } from './dates';
import { normalize } from './normalize';
import type { AssistantIntent, Entities, FlowData, FlowState } from './types';

// The multi-message dialogues (a new task, a new note, confirming a guessed intent) as pure
// steps: each takes the current flow and the student's reply and says where the flow goes, what
// the assistant answers and what the provider must do next. The provider applies it.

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
  data: FlowData;
  /** The assistant's answer, when the step gives one. */
  reply?: string;
  effect?: FlowEffect;
}

export interface FlowEnv {
  /** The subjects held, in held order. */
  materias: readonly Materia[];
  now: Date;
}

export const NO_SUBJECTS_TEXT = 'No pude guardar la tarea, no tienes materias creadas. 😕';

const IDLE: FlowStep = { state: 'idle', data: {} };

export function guessedIntent(intent: AssistantIntent, label: string): FlowStep {
  return {
    state: 'clarifyingIntent',
    data: { pendingIntent: intent },
    reply: `Creo que quieres ${label}, ¿es correcto?`,
  };
}

export function startTaskDialogue(entities: Entities): FlowStep {
  const data: FlowData = {};
  if (entities.materia !== null) data.materia = entities.materia;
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

/** Days from today to the coming Friday; a Friday looks a week ahead. */
function daysToFriday(now: Date): number {
  return (12 - weekdayOf(now)) % 7 || 7;
}

function dueDayFrom(normalized: string, now: Date): string {
  if (normalized.includes('semana') || normalized.includes('viernes'))
    return dayText(now, daysToFriday(now));
  if (normalized.includes('sin fecha') || normalized.includes('no se')) return dayText(now, 7);
  // Typed dates are not read: anything else means tomorrow.
  return dayText(now, 1);
}

function priorityFrom(normalized: string): string {
  if (['alta', 'urgente', 'roja', '🔴'].some((w) => normalized.includes(w))) return 'Alta';
  if (['baja', 'verde', '🟢'].some((w) => normalized.includes(w))) return 'Baja';
  return 'Media';
}

/** Saves what the task dialogue collected, filling the gaps with defaults. */
export function finishTaskCreation(data: FlowData, env: FlowEnv): FlowStep {
  const titulo = data.titulo ?? 'Sin título';
  const fechaEntrega = data.fechaEntrega ?? dayText(env.now, 1);
  const prioridad = data.prioridad ?? 'Media';
  const materiaNombre = data.materia ?? 'General';
  let materiaId = data.materiaId ?? null;
  if (materiaId === null && data.materia !== undefined) {
    // A subject named in the first message: its exact name, else the first subject.
    const subject = env.materias.find((m) => m.nombre === data.materia) ?? env.materias[0];
    materiaId = subject?.id ?? null;
  }
  if (materiaId === null) return { ...IDLE, reply: NO_SUBJECTS_TEXT };
  const tarea = new Tarea({
    materiaId,
    titulo,
    descripcion: 'Creado por Lumbo',
    fechaEntrega,
    completada: false,
    prioridad,
  });
  return {
    ...IDLE,
    reply:
      `✅ ¡Tarea guardada!\n\n📝 **${titulo}**\n📚 Materia: ${materiaNombre}\n` +
      `📅 Fecha: ${fechaEntrega}\n⚡ Prioridad: ${prioridad}`,
    effect: { kind: 'saveTarea', tarea, materiaNombre },
  };
}

function confirmIntent(data: FlowData, normalized: string): FlowStep {
  const pending = data.pendingIntent;
  if (['si', 'correcto', 'exacto', 'eso'].some((w) => normalized.includes(w))) {
    return pending === undefined
      ? IDLE
      : { ...IDLE, effect: { kind: 'answerIntent', intent: pending } };
  }
  if (normalized.includes('no') || normalized.includes('otra')) {
    return { ...IDLE, reply: 'Entendido. ¿Qué necesitas exactamente?' };
  }
  return { ...IDLE, effect: { kind: 'reprocess' } };
}

/** One step of the running dialogue for the student's reply (normalised and as typed). */
export function flowStep(
  state: FlowState,
  data: FlowData,
  normalized: string,
  typed: string,
  env: FlowEnv,
): FlowStep {
  switch (state) {
    case 'collectingTaskTitle': {
      const next = { ...data, titulo: typed.trim() };
      if (next.materia !== undefined) {
        return {
          state: 'collectingTaskDueDate',
          data: next,
          reply: "Perfecto. ¿Para cuándo es? (Ej: 'mañana', 'viernes', o escribe la fecha)",
        };
      }
      return {
        state: 'collectingTaskSubject',
        data: next,
        reply: `Entendido: *'${typed}'*. ¿Para qué materia es?`,
      };
    }
    case 'collectingTaskSubject': {
      const subject =
        env.materias.find((m) => {
          const name = normalize(m.nombre);
          return name.includes(normalized) || normalized.includes(name);
        }) ?? env.materias[0];
      if (!subject) return { ...IDLE, reply: NO_SUBJECTS_TEXT };
      const next: FlowData = { ...data, materia: subject.nombre };
      if (subject.id !== null) next.materiaId = subject.id;
      return {
        state: 'collectingTaskDueDate',
        data: next,
        reply: `Materia: **${subject.nombre}** ✓\n¿Para cuándo es la tarea?`,
      };
    }
    case 'collectingTaskDueDate': {
      const next = { ...data, fechaEntrega: dueDayFrom(normalized, env.now) };
      if (next.prioridad === undefined) {
        return { state: 'collectingTaskPriority', data: next, reply: '¿Qué prioridad tiene?' };
      }
      return finishTaskCreation(next, env);
    }
    case 'collectingTaskPriority':
      return finishTaskCreation({ ...data, prioridad: priorityFrom(normalized) }, env);
    case 'collectingNoteTitle':
      return {
        state: 'collectingNoteContent',
        data: { ...data, titulo: typed.trim() },
        reply: `Título: **'${typed}'** ✓\n¿Cuál es el contenido del apunte?`,
      };
    case 'collectingNoteContent': {
      const titulo = data.titulo ?? '';
      const apunte = new Apunte({
        titulo,
        contenido: typed.trim(),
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
    case 'clarifyingIntent':
      return confirmIntent(data, normalized);
    case 'idle':
      return IDLE;
  }
}
