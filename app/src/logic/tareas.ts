import { addDays, format } from 'date-fns';
import { es } from 'date-fns/locale';
import { readLocalDateTime } from './fechas';

export const PRIORIDADES = ['Alta', 'Media', 'Baja'] as const;
export const PRIORIDAD_POR_DEFECTO = 'Media';

const MS_DIA = 24 * 60 * 60 * 1000;
const DIAS_URGENTE = 2;

/**
 * Reads a stored due date: a plain day is midnight at the start of that local day; a value with
 * a time of day is read as that local moment (or the given zone). Unreadable text gives null, so
 * a bad record from elsewhere never breaks a screen.
 */
export function parseFechaEntrega(text: string): Date | null {
  return readLocalDateTime(text.trim());
}

/** Whole days from `now` to the due moment, truncated toward zero (negative when past). */
export function diasRestantes(fechaEntrega: string, now: Date): number | null {
  const due = parseFechaEntrega(fechaEntrega);
  if (!due) return null;
  const days = Math.trunc((due.getTime() - now.getTime()) / MS_DIA);
  return days === 0 ? 0 : days;
}

/** Not done and due within two whole days (overdue included). */
export function esUrgente(
  tarea: { completada: boolean; fechaEntrega: string },
  now: Date,
): boolean {
  if (tarea.completada) return false;
  const days = diasRestantes(tarea.fechaEntrega, now);
  return days !== null && days <= DIAS_URGENTE;
}

/** What a task's tick box is called: its title, or a stand-in when the title has no letters. */
export function etiquetaTarea(titulo: string): string {
  return titulo.trim() === '' ? 'Tarea sin título' : titulo;
}

/** The detail screen's badge: "HOY", "1 día", "{n} días". */
export function textoDias(dias: number): string {
  if (dias === 0) return 'HOY';
  if (dias === 1) return '1 día';
  return `${dias} días`;
}

/** Header line of the tasks section. */
export function textoPendientes(pendientes: number): string {
  if (pendientes === 0) return 'Sin tareas pendientes';
  if (pendientes === 1) return '1 pendiente';
  return `${pendientes} pendientes`;
}

export function contarPendientes(tareas: readonly { completada: boolean }[]): number {
  return tareas.filter((t) => !t.completada).length;
}

/** "dd/MM/yyyy" of a stored due date; the stored text itself when it does not read. */
export function fechaCorta(fechaEntrega: string): string {
  const d = parseFechaEntrega(fechaEntrega);
  return d ? format(d, 'dd/MM/yyyy') : fechaEntrega;
}

/** "miércoles, 5 marzo 2025". */
export function fechaLarga(fechaEntrega: string): string {
  const d = parseFechaEntrega(fechaEntrega);
  return d ? format(d, 'EEEE, d MMMM yyyy', { locale: es }) : fechaEntrega;
}

/** The stored form of a chosen day, "yyyy-MM-dd". */
export function fechaParaGuardar(dia: Date): string {
  return format(dia, 'yyyy-MM-dd');
}

/**
 * Whether a stored due date is a plain day ("yyyy-MM-dd") before `hoy`, a day in the same form:
 * such days order as their text, so a past one is told without reading it. A moment or any
 * other text is not.
 */
export function esDiaPasado(fechaEntrega: unknown, hoy: string): boolean {
  return (
    typeof fechaEntrega === 'string' && fechaEntrega.length === hoy.length && fechaEntrega < hoy
  );
}

/** A new task's due date: the moment the dialog opens plus one day. */
export function fechaInicialNueva(now: Date): Date {
  return addDays(now, 1);
}

/**
 * Days the date picker offers: from the moment it opens to 365 days later. A task being edited
 * that is already overdue keeps its own day selectable, so opening and saving it changes nothing.
 */
export function rangoFechas(now: Date, inicial: Date): { min: Date; max: Date } {
  const min = inicial.getTime() < now.getTime() ? inicial : now;
  return { min, max: addDays(now, 365) };
}

export interface ColoresPrioridad {
  color: string;
}

const PRIORIDAD_COLOR: Record<string, string> = {
  Alta: '#F44336',
  Media: '#FF9800',
  Baja: '#4CAF50',
};

/** Colour of a priority (row border, chip border and fill); grey for any other text. */
export function colorPrioridad(prioridad: string): string {
  return PRIORIDAD_COLOR[prioridad] ?? '#9E9E9E';
}

// The same hues, deepened for the light look and lightened for the dark one, so that a
// priority's text and icon stay readable on every row colour.
const PRIORIDAD_TEXTO: Record<'light' | 'dark', Record<string, string>> = {
  light: { Alta: '#991B1B', Media: '#9A3412', Baja: '#1B5E20', otra: '#424242' },
  dark: { Alta: '#FFCDD2', Media: '#FFE0B2', Baja: '#C8E6C9', otra: '#EEEEEE' },
};

/** Text and icon colour of a priority in a look. */
export function textoPrioridad(prioridad: string, dark: boolean): string {
  const table = PRIORIDAD_TEXTO[dark ? 'dark' : 'light'];
  return table[prioridad] ?? table.otra!;
}

/** Due day's text and icon on a task row: red when urgent, grey otherwise, per look. */
export function colorFechaFila(urgente: boolean, dark: boolean): { text: string; icon: string } {
  if (urgente)
    return dark ? { text: '#FCA5A5', icon: '#F87171' } : { text: '#991B1B', icon: '#EF4444' };
  return dark ? { text: '#CBD5E1', icon: '#CBD5E1' } : { text: '#475569', icon: '#475569' };
}

export interface EstiloFila {
  background: string;
  border: string;
}

/**
 * Row colours of a task: green when done, red when urgent, else the card colour with a border in
 * the priority's colour.
 */
export function estiloFila(
  tarea: { completada: boolean; fechaEntrega: string; prioridad: string },
  now: Date,
  dark: boolean,
  cardColor: string,
): EstiloFila {
  if (tarea.completada) return { background: dark ? '#064E3B' : '#D1FAE5', border: '#10B981' };
  if (esUrgente(tarea, now)) return { background: dark ? '#7F1D1D' : '#FEE2E2', border: '#EF4444' };
  return { background: dark ? cardColor : '#FFFFFF', border: colorPrioridad(tarea.prioridad) };
}
