import { format, getISODay } from 'date-fns';
import type { Apunte, Horario, Materia, Tarea } from '../../models';

/** Dot colours of the month calendar besides the subjects' own. */
export const GRIS_MAS = 0xff94a3b8;
export const ROJO_TAREA = 0xffef4444;
/** The Material palette's blue accent. */
export const AZUL_APUNTE = 0xff448aff;

/**
 * Today's day in the month calendar when it is not the chosen one: a pale violet under deep
 * violet in the light look (white would not read on it); in the dark, half violet over the
 * card under white.
 */
export function colorHoy(dark: boolean): { fondo: string; texto: string } {
  return dark ? { fondo: '#46298A', texto: '#FFFFFF' } : { fondo: '#DDD6FE', texto: '#5B21B6' };
}

export const PRIMER_DIA = new Date(2020, 0, 1);
export const ULTIMO_DIA = new Date(2030, 11, 31);

/** ISO weekday of a date: 1 = Monday … 7 = Sunday. */
export function diaSemanaDe(date: Date): number {
  return getISODay(date);
}

/** Notes created that day, or with a reminder on it, in the holder's order. */
export function _getApuntesDelDia(apuntes: readonly Apunte[], date: Date): Apunte[] {
  const dia = format(date, 'yyyy-MM-dd');
  return apuntes.filter(
    (a) =>
      (a.recordatorioFecha !== null && a.recordatorioFecha.startsWith(dia)) ||
      a.fechaCreacion.startsWith(dia),
  );
}

export interface ActividadDia {
  clases: readonly Horario[];
  tareas: readonly Tarea[];
  apuntes: readonly Apunte[];
}

export function tieneActividad(dia: ActividadDia): boolean {
  return dia.clases.length > 0 || dia.tareas.length > 0 || dia.apuntes.length > 0;
}

/**
 * The dots under a day, left to right: up to three subject colours (each subject once, in class
 * order; a subject no longer held adds none), grey when more subjects have classes, red for
 * tasks due, blue for notes.
 */
export function _buildMarkers(
  dia: ActividadDia,
  getMateriaById: (id: number) => Materia | null | undefined,
): number[] {
  if (!tieneActividad(dia)) return [];
  const vistos = new Set<number>();
  const colores: number[] = [];
  for (const clase of dia.clases) {
    if (vistos.has(clase.materiaId)) continue;
    vistos.add(clase.materiaId);
    const materia = getMateriaById(clase.materiaId);
    if (materia) colores.push(materia.color);
  }
  const puntos = colores.slice(0, 3);
  if (colores.length > 3) puntos.push(GRIS_MAS);
  if (dia.tareas.length > 0) puntos.push(ROJO_TAREA);
  if (dia.apuntes.length > 0) puntos.push(AZUL_APUNTE);
  return puntos;
}

/** "07:00 - 09:00 · A1": the stored times as they are, then the room (possibly empty). */
export function lineaClase(horario: Pick<Horario, 'horaInicio' | 'horaFin' | 'aula'>): string {
  return `${horario.horaInicio} - ${horario.horaFin} · ${horario.aula}`;
}
