import { dosDecimales } from '../../logic/promedios';
import type { Termino } from '../../logic/semestres';
import { leerDecimal } from './notas';

// Rules of the terms' pages: how a goal and a new term's dates are read, and how figures read.

export const META_INVALIDA = 'La meta debe ser un número entre 0.0 y 5.0';
export const NOMBRE_SEMESTRE_FALTA = 'El nombre del semestre es obligatorio';
export const FECHAS_INVALIDAS = 'La fecha de fin debe ser posterior a la de inicio';

/** A goal as a student types it ("4", "4,0", "4.25"): above 0.0 and at most 5.0, else null. */
export function leerMeta(texto: string): number | null {
  const n = leerDecimal(texto);
  return n !== null && n > 0 && n <= 5 ? n : null;
}

/** A figure of the terms' pages: two decimals, or "-" when there is nothing graded. */
export function cifra(promedio: number | null): string {
  return promedio === null ? '-' : dosDecimales(promedio);
}

/** "3 créditos", "1 crédito". */
export function textoCreditos(creditos: number): string {
  return creditos === 1 ? '1 crédito' : `${creditos} créditos`;
}

/** "yyyy-MM-dd" → "dd/MM/yyyy", as the pages show a day. */
export function diaCorto(dia: string): string {
  const [y, m, d] = dia.split('-');
  return `${d ?? ''}/${m ?? ''}/${y ?? ''}`;
}

/** A local day as stored, "yyyy-MM-dd". */
export function diaGuardado(fecha: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${fecha.getFullYear()}-${two(fecha.getMonth() + 1)}-${two(fecha.getDate())}`;
}

/** "yyyy-MM-dd" → that local day at midnight. */
export function diaLocal(dia: string): Date {
  const [y, m, d] = dia.split('-').map(Number);
  return new Date(y ?? 1970, (m ?? 1) - 1, d ?? 1);
}

/** What a new term as typed lacks, or null when it can start. */
export function problemaTermino(t: Termino): string | null {
  if (t.nombre.trim() === '') return NOMBRE_SEMESTRE_FALTA;
  if (t.fechaFin <= t.fechaInicio) return FECHAS_INVALIDAS;
  return null;
}

/** The closing question for a term. */
export function preguntaCierre(nombre: string, abreOtro: boolean): string {
  const base = `¿Cerrar el semestre ${nombre}? Su promedio ponderado quedará fijo y sus materias saldrán del inicio, el horario, las notas y los recordatorios.`;
  return abreOtro ? `${base} Empezará un semestre nuevo:` : base;
}
