// Words the dialogues and the day questions read, written as a student types them (they are
// folded before use). Every one of them also counts as known when slips are read.

/** Weekday names, Monday first: index + 1 is the weekday as the class slots count it. */
export const WEEKDAY_WORDS = [
  'lunes',
  'martes',
  'miércoles',
  'jueves',
  'viernes',
  'sábado',
  'domingo',
];

/** Replies that end any dialogue. */
export const CANCEL_WORDS = ['cancelar', 'cancela', 'cancelalo', 'olvídalo', 'olvida', 'salir'];

export const YES_WORDS = [
  'si',
  'correcto',
  'exacto',
  'eso',
  'claro',
  'dale',
  'ok',
  'vale',
  'guardala',
  'guardalo',
];
export const NO_WORDS = ['no', 'otra', 'nop'];

export const HIGH_PRIORITY_WORDS = ['alta', 'urgente', 'roja', 'importante', '🔴'];
export const LOW_PRIORITY_WORDS = ['baja', 'verde', '🟢'];
export const MEDIUM_PRIORITY_WORDS = ['media', 'normal', 'amarilla', '🟡'];

export const MONTH_WORDS = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
];

/** Other everyday words, known so that no slip reading turns them into a keyword. */
export const COMMON_WORDS = [
  'para',
  'pero',
  'como',
  'cuál',
  'cual',
  'cuales',
  'tiene',
  'tienes',
  'tengo',
  'hacer',
  'esta',
  'este',
  'estos',
  'todas',
  'todos',
  'todo',
  'cuenta',
  'dime',
  'quiero',
  'puedo',
  'mejor',
  'bueno',
  'buena',
  'listo',
  'lista',
  'gracias',
  'fecha',
  'pasado',
  'hora',
  'cosa',
  'cosas',
  'algo',
  'materia',
  'materias',
  'examen',
  'parcial',
  'quiz',
  'taller',
  'nada',
  'favor',
  'mucho',
];
