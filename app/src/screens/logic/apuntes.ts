import { addDays, addHours, format, startOfDay } from 'date-fns';
import { es } from 'date-fns/locale';
import { readLocalDateTime } from '../../logic/fechas';

function formatted(text: string, pattern: string): string {
  const d = readLocalDateTime(text);
  return d ? format(d, pattern, { locale: es }) : text;
}

/** The list card's creation date, "05 mar 2025"; the stored text itself when it does not read. */
export function fechaCreacionCorta(fechaCreacion: string): string {
  return formatted(fechaCreacion, 'dd MMM yyyy');
}

/** The detail page's creation date, "5 marzo 2025". */
export function fechaCreacionLarga(fechaCreacion: string): string {
  return formatted(fechaCreacion, 'd MMMM yyyy');
}

/** A reminder on the list card and the detail page, "05/03 14:30". */
export function recordatorioCorto(recordatorioFecha: string): string {
  return formatted(recordatorioFecha, 'dd/MM HH:mm');
}

/** The editor's reminder box: "Recordatorio: 05/03/2025 14:30". */
export function textoRecordatorio(recordatorio: Date): string {
  return `Recordatorio: ${format(recordatorio, 'dd/MM/yyyy HH:mm')}`;
}

/** A new note's creation date: the day, "2025-03-05". */
export function fechaCreacionNueva(now: Date): string {
  return format(now, 'yyyy-MM-dd');
}

/** The stored reminder: local date and time with milliseconds, no zone. */
export function recordatorioParaGuardar(recordatorio: Date): string {
  return format(recordatorio, "yyyy-MM-dd'T'HH:mm:ss.SSS");
}

/** The stored reminder read back, or null when there is none or it does not read. */
export function recordatorioLeido(recordatorioFecha: string | null): Date | null {
  return recordatorioFecha === null ? null : readLocalDateTime(recordatorioFecha);
}

/**
 * What the reminder picker starts at and offers: 24 hours from now (so tomorrow at the current
 * time of day, whole minutes), any day from today to today + 365.
 */
export function rangoRecordatorio(now: Date): { inicial: Date; min: Date; max: Date } {
  const inicial = addHours(now, 24);
  inicial.setSeconds(0, 0);
  const min = startOfDay(now);
  return { inicial, min, max: addDays(min, 365) };
}

/** A picked day and time as the reminder: seconds and milliseconds zero. */
export function recordatorioElegido(elegido: Date): Date {
  const d = new Date(elegido);
  d.setSeconds(0, 0);
  return d;
}

export type Miniatura =
  { tipo: 'foto'; path: string; index: number } | { tipo: 'mas'; texto: string };

export const MAX_MINIATURAS = 4;

/** The card's strip: up to four photos; with more than four, the fourth tile reads "+{n - 3}". */
export function miniaturas(paths: readonly string[]): Miniatura[] {
  const tiles: Miniatura[] = paths
    .slice(0, MAX_MINIATURAS)
    .map((path, index) => ({ tipo: 'foto', path, index }));
  if (paths.length > MAX_MINIATURAS) tiles[3] = { tipo: 'mas', texto: `+${paths.length - 3}` };
  return tiles;
}

/** The viewer's title, "4 / 5". */
export function tituloVisor(index: number, total: number): string {
  return `${index + 1} / ${total}`;
}
