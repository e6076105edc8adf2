import type { Horario, Materia } from '../../models';
import {
  EXCELENTE_DESDE,
  dosDecimales,
  promedioFinal,
  promedioGeneral,
  redondeado,
  standingDe,
  tieneNotas,
  type Standing,
} from '../../logic/promedios';
import type { Random } from '../../platform/random';
import { ensureGradesLoaded } from '../grade_loads';
import { clockTime, weekdayOf } from './dates';
import type {
  AssistantContext,
  HorarioSource,
  MateriaSource,
  TareaSource,
  ApunteSource,
} from './types';

// The assistant's answers. Each builds one message from what the state holders hold; none
// changes data.

export const GREETING_TEXT =
  '¡Hola! Soy **Lumbo**, tu asistente académico. 🤖\nPuedo ayudarte con tu horario, notas, tareas y mucho más.';

export const CLEARED_TEXT = 'Chat limpiado. ¿En qué puedo ayudarte? 🤖';

export const FALLBACK_TEXT =
  'No entendí muy bien lo que me pides. \u{1F635}\u200D\u{1F4AB}\nRecuerda que puedo ayudarte con tu horario, promedios y tareas.';

export const ASK_SUBJECT_FOR_AVERAGE = '¿De cuál materia quieres ver el promedio?';

export const MOTIVATIONAL_TEXTS: readonly string[] = [
  '¡Tú puedes con esto! Cada minuto que estudias te acerca a tu meta. 💪🔥',
  'Recuerda por qué empezaste. Los grandes logros requieren grandes esfuerzos. ¡Ánimo! 🌟',
  'El estrés es temporal, el conocimiento es permanente. Un paso a la vez. 🧠✨',
  '¡No te rindas! El camino es difícil, pero llegas más lejos de lo que crees. 🚀',
];

export const FAREWELL_TEXTS: readonly string[] = [
  '¡Hasta luego! Que te vaya muy bien en tus clases. 👋',
  '¡Cuídate mucho! Aquí estaré cuando me necesites. 🤖',
  '¡Nos vemos! A seguir estudiando. 📚',
];

export const THANKS_TEXTS: readonly string[] = [
  '¡Con mucho gusto! Para eso estoy. 😊',
  '¡Siempre a tu servicio! ¿Algo más en lo que pueda ayudarte?',
  '¡Perfecto! Cualquier cosa que necesites, aquí estoy. 🤖',
];

export const HELP_TEXT =
  'Aquí está todo lo que puedo hacer por ti:\n\n' +
  '📅 **Horario**\n• Clases de hoy / mañana / esta semana\n• Próxima clase\n\n' +
  '📊 **Notas**\n• Tu promedio general\n• Promedio de una materia específica\n\n' +
  '📝 **Tareas**\n• Ver tareas pendientes o completadas\n• Agregar nueva tarea\n\n' +
  '\u{1F5D2}\uFE0F **Apuntes**\n• Crear y ver tus apuntes\n\n' +
  '💬 **Preguntas libres**\n• Cualquier pregunta académica general';

const DAY_HEADINGS = ['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado', 'Domingo'];
const DAY_NAMES = ['lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado', 'domingo'];

/** One of the texts, uniformly at random. */
export function pick(texts: readonly string[], random: Random): string {
  return texts[random.nextInt(texts.length)] ?? texts[0] ?? '';
}

export function greetingText(now: Date): string {
  const hour = now.getHours();
  const opening = hour < 12 ? '¡Buenos días' : hour < 18 ? '¡Buenas tardes' : '¡Buenas noches';
  return `${opening}! ¿En qué puedo ayudarte hoy? 😊`;
}

function subjectName(materia: MateriaSource, materiaId: number): string {
  return materia.getMateriaById(materiaId)?.nombre ?? 'Materia';
}

/** A copy sorted by start time; equal times keep their held order. */
function byStart(slots: readonly Horario[]): Horario[] {
  return [...slots].sort((a, b) =>
    a.horaInicio < b.horaInicio ? -1 : a.horaInicio > b.horaInicio ? 1 : 0,
  );
}

export function scheduleForDay(
  horario: HorarioSource,
  materia: MateriaSource,
  weekday: number,
  label: string,
): string {
  const slots = horario.getHorariosByDia(weekday);
  if (slots.length === 0)
    return `No tienes clases programadas para ${label}. ¡Disfruta tu descanso! ☕`;
  let text = `Tienes **${slots.length}** clase${slots.length >= 2 ? 's' : ''} ${label}:\n\n`;
  for (const slot of byStart(slots)) {
    text += `🕐 **${slot.horaInicio}** — ${subjectName(materia, slot.materiaId)}\n`;
    if (slot.horaFin !== '') text += `   hasta ${slot.horaFin}\n`;
  }
  return text;
}

export function weekSchedule(horario: HorarioSource, materia: MateriaSource): string {
  let text = '📅 **Tu semana completa:**\n\n';
  let anyDay = false;
  for (let day = 1; day <= 7; day++) {
    const slots = horario.getHorariosByDia(day);
    if (slots.length === 0) continue;
    anyDay = true;
    text += `**${DAY_HEADINGS[day - 1]}**\n`;
    for (const slot of slots)
      text += `  • ${slot.horaInicio} — ${subjectName(materia, slot.materiaId)}\n`;
    text += '\n';
  }
  return anyDay ? text : 'No tienes clases registradas esta semana. \u{1F5D3}\uFE0F';
}

/**
 * The next class over the seven days starting today, Sunday included. Today's classes already
 * begun are not offered again as next week's.
 */
export function nextClass(horario: HorarioSource, materia: MateriaSource, now: Date): string {
  const time = clockTime(now);
  const today = weekdayOf(now);
  for (let i = 0; i < 7; i++) {
    const day = ((today - 1 + i) % 7) + 1;
    const slots = byStart(horario.getHorariosByDia(day));
    const slot = i === 0 ? slots.find((s) => s.horaInicio > time) : slots[0];
    if (!slot) continue;
    const when = i === 0 ? 'hoy' : i === 1 ? 'mañana' : DAY_NAMES[day - 1];
    return `Tu próxima clase es **${subjectName(materia, slot.materiaId)}** a las **${slot.horaInicio}** (${when}). 📚`;
  }
  return 'No encontré clases próximas en tu horario. 🤔';
}

/**
 * A subject's average as the other screens show it: the sum of its periods' averages weighted
 * by each period's percentage. Only a subject without periods falls back to its legacy grades.
 * What the figure needs and the holders do not hold yet is read first; the rest is theirs.
 */
export async function subjectAverage(context: AssistantContext, subject: Materia): Promise<number> {
  await loadAverages(context, [subject]);
  return heldAverage(context, subject);
}

/**
 * Reads what the subjects' averages need and the holders do not hold: the periods of subjects
 * not seen, the assessments of periods not seen and the legacy grades of subjects without
 * periods, each group in one query. Nothing is read when all is held.
 */
async function loadAverages(
  context: AssistantContext,
  subjects: readonly Materia[],
): Promise<void> {
  const ids = subjects.flatMap((m) => (m.id === null ? [] : [m.id]));
  await ensureGradesLoaded(ids, context.corte, context.evaluacion);
  const legacy = ids.filter((id) => context.corte.getCortesByMateria(id).length === 0);
  if (legacy.length > 0) await context.nota.ensureNotasLoadedFor(legacy);
}

/** The subject's average from what the holders hold. */
function heldAverage(context: AssistantContext, subject: Materia): number {
  if (subject.id === null) return 0;
  const cortes = context.corte.getCortesByMateria(subject.id);
  if (cortes.length === 0) return context.nota.calcularPromedio(subject.id);
  return promedioFinal(cortes, (id) => context.evaluacion.calcularPromedioCorte(id));
}

/** Five blocks, filled in proportion to the grade on the 0–5 scale. */
export function gradeBar(average: number): string {
  const filled = Math.round(Math.min(Math.max(average / 5, 0), 1) * 5);
  return '█'.repeat(filled) + '░'.repeat(5 - filled);
}

// Judged on the figure as shown, by the standing every screen uses.
function ratingOf(raw: number): 'excelente' | Standing | null {
  return redondeado(raw) >= EXCELENTE_DESDE ? 'excelente' : standingDe(raw);
}

const GENERAL_RATING = {
  excelente: '🏆 ¡Excelente!',
  ganando: '🔥 ¡Muy bien!',
  riesgo: '👍 Vas bien',
  perdiendo: '💪 ¡Tú puedes mejorar!',
} as const;

const SUBJECT_EMOJI = { excelente: '🏆', ganando: '🔥', riesgo: '👍', perdiendo: '💪' } as const;

function generalRating(raw: number): string {
  return GENERAL_RATING[ratingOf(raw) ?? 'perdiendo'];
}

function subjectEmoji(raw: number): string {
  return SUBJECT_EMOJI[ratingOf(raw) ?? 'perdiendo'];
}

/** The subject an answer is about: the one named by id, else the first whose name holds `nombre`. */
function subjectNamed(
  materias: readonly Materia[],
  nombre: string,
  materiaId: number | null,
): Materia | undefined {
  const byId = materiaId === null ? undefined : materias.find((m) => m.id === materiaId);
  if (byId) return byId;
  const wanted = nombre.toLowerCase();
  return materias.find((m) => m.nombre.toLowerCase().includes(wanted));
}

/** The general average (no subject named) or the average of the subject named. */
export async function averageAnswer(
  context: AssistantContext,
  nombre: string | null,
  materiaId: number | null = null,
): Promise<string> {
  const materias = context.materia.materias;
  if (nombre === null) {
    let lines = '';
    const graded: number[] = [];
    const subjects = [...materias];
    await loadAverages(context, subjects);
    for (const m of subjects) {
      const average = heldAverage(context, m);
      if (!tieneNotas(average)) continue;
      graded.push(average);
      lines += `• ${m.nombre}: **${dosDecimales(average)}** ${gradeBar(average)}\n`;
    }
    if (graded.length === 0) {
      return 'Aún no tienes notas registradas. ¡Agrega tus calificaciones para ver tu promedio! 📊';
    }
    const overall = promedioGeneral(graded);
    return `Tu promedio general es **${dosDecimales(overall)}** ${generalRating(overall)}\n\n${lines}`;
  }
  const subject = subjectNamed(materias, nombre, materiaId);
  if (!subject) return `No encontré la materia '${nombre}'. ¿Puedes verificar el nombre?`;
  const average = await subjectAverage(context, subject);
  return `En **${subject.nombre}** llevas un promedio de **${dosDecimales(average)}** ${subjectEmoji(average)}`;
}

export const ASK_SUBJECT_FOR_STANDING = '¿De cuál materia quieres saber cómo vas?';

/** Whether the student is winning, at risk or losing a subject, by the shared thresholds. */
export async function standingAnswer(context: AssistantContext, subject: Materia): Promise<string> {
  const average = await subjectAverage(context, subject);
  const shown = dosDecimales(average);
  switch (standingDe(average)) {
    case null:
      return `En **${subject.nombre}** aún no tienes notas registradas. ¡Agrega tus calificaciones para saber cómo vas! 📊`;
    case 'ganando':
      return `¡Vas **ganando** **${subject.nombre}**! Llevas **${shown}** ${subjectEmoji(average)}`;
    case 'riesgo':
      return `En **${subject.nombre}** estás **en riesgo**: llevas **${shown}**. ¡Todavía puedes subirla! 💪`;
    case 'perdiendo':
      return `En **${subject.nombre}** vas **perdiendo**: llevas **${shown}**. ¡No te rindas, aún puedes recuperarla! 💪`;
  }
}

/** The sum of the credits of the subjects held (the term's subjects). */
export function creditsAnswer(materias: readonly Materia[]): string {
  if (materias.length === 0) {
    return 'Aún no tienes materias registradas. Agrégalas para sumar tus créditos. 📚';
  }
  const total = materias.reduce((sum, m) => sum + m.creditos, 0);
  const plural = (n: number) => (n === 1 ? 'crédito' : 'créditos');
  let text = `Este periodo sumas **${total}** ${plural(total)} en **${materias.length}** materia${materias.length === 1 ? '' : 's'}:\n\n`;
  for (const m of materias) text += `• ${m.nombre}: ${m.creditos} ${plural(m.creditos)}\n`;
  return text;
}

const PRIORITY_GROUPS: ReadonlyArray<{ prioridad: string; heading: string; spaced: boolean }> = [
  { prioridad: 'Alta', heading: '🔴 **Alta prioridad:**', spaced: true },
  { prioridad: 'Media', heading: '🟡 **Media prioridad:**', spaced: true },
  { prioridad: 'Baja', heading: '🟢 **Baja prioridad:**', spaced: false },
];

export function tasksAnswer(tarea: TareaSource, pendientes: boolean): string {
  const kept = tarea.allTareas.filter((t) => t.completada !== pendientes);
  if (kept.length === 0) {
    return pendientes
      ? 'No tienes tareas pendientes. ¡Estás al día! ✨'
      : 'No tienes tareas completadas aún. ¡Adelante! 💪';
  }
  const estado = pendientes ? ['pendiente', 'pendientes'] : ['completada', 'completadas'];
  let text = `Tienes **${kept.length}** ${kept.length === 1 ? `tarea ${estado[0]}` : `tareas ${estado[1]}`}:\n\n`;
  if (!pendientes) {
    for (const t of kept) text += `✅ ${t.titulo}\n`;
    return text;
  }
  for (const group of PRIORITY_GROUPS) {
    const tasks = kept.filter((t) => t.prioridad === group.prioridad);
    if (tasks.length === 0) continue;
    text += `${group.heading}\n`;
    for (const t of tasks) text += `  • ${t.titulo}\n`;
    if (group.spaced) text += '\n';
  }
  return text;
}

/** The day text "yyyy-MM-dd" of a stored due date (all of it for a plain day). */
function dueDay(fechaEntrega: string): string {
  return fechaEntrega.split('T')[0] ?? '';
}

/**
 * The pending tasks due on the given days ("para mañana", "para esta semana"), by due day, each
 * with its subject; on several days each line also names its day.
 */
export function tasksDueAnswer(
  tarea: TareaSource,
  materia: MateriaSource,
  days: readonly string[],
  label: string,
): string {
  const wanted = new Set(days);
  const due = tarea.allTareas
    .filter((t) => !t.completada && wanted.has(dueDay(t.fechaEntrega)))
    // Day texts sort as dates; equal days keep their held order.
    .sort((a, b) => dueDay(a.fechaEntrega).localeCompare(dueDay(b.fechaEntrega)));
  if (due.length === 0) return `No tienes tareas para ${label}. ¡Estás al día! ✨`;
  let text = `Tienes **${due.length}** ${due.length === 1 ? 'tarea' : 'tareas'} para ${label}:\n\n`;
  for (const t of due) {
    const when = days.length > 1 ? ` (${dayName(dueDay(t.fechaEntrega))})` : '';
    text += `${PRIORITY_DOTS[t.prioridad] ?? '•'} **${t.titulo}** — ${subjectName(materia, t.materiaId)}${when}\n`;
  }
  return text;
}

const PRIORITY_DOTS: Readonly<Record<string, string>> = { Alta: '🔴', Media: '🟡', Baja: '🟢' };

/** "lunes" … "domingo" for a day text. */
function dayName(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return DAY_NAMES[weekdayOf(new Date(y ?? 0, (m ?? 1) - 1, d ?? 1)) - 1] ?? '';
}

const PREVIEW_LENGTH = 60;
const LISTED_NOTES = 5;

/** The first 60 characters, with "..." when there were more. Counts whole characters, not halves of an emoji. */
function preview(content: string): string {
  const chars = Array.from(content);
  return chars.length > PREVIEW_LENGTH ? `${chars.slice(0, PREVIEW_LENGTH).join('')}...` : content;
}

export function notesAnswer(apunte: ApunteSource): string {
  const notes = apunte.apuntes;
  if (notes.length === 0) return 'No tienes apuntes guardados aún. \u{1F5D2}\uFE0F';
  let text = 'Tus últimos apuntes:\n\n';
  for (const note of notes.slice(0, LISTED_NOTES)) {
    text += `📄 **${note.titulo}**\n`;
    if (note.contenido !== '') text += `   ${preview(note.contenido)}\n`;
  }
  if (notes.length > LISTED_NOTES) text += `\n...y ${notes.length - LISTED_NOTES} más.\n`;
  return text;
}
