import type { Corte } from '../models';

/** The periods holder, as far as loading grades goes. */
export interface PeriodLoads {
  ensureCortesLoadedFor(materiaIds: Iterable<number>): Promise<void>;
  getCortesByMateria(materiaId: number): Corte[];
}

/** The assessments holder, as far as loading grades goes. */
export interface AssessmentLoads {
  ensureEvaluacionesLoadedFor(corteIds: Iterable<number>): Promise<void>;
}

/** The stored periods the holder has for the subjects, in their order. */
export function heldCorteIds(materiaIds: Iterable<number>, cortes: PeriodLoads): number[] {
  const ids: number[] = [];
  for (const materiaId of materiaIds) {
    for (const corte of cortes.getCortesByMateria(materiaId))
      if (corte.id != null) ids.push(corte.id);
  }
  return ids;
}

/**
 * Reads what the subjects' grade figures need and the holders do not hold yet: the periods of
 * the subjects not seen, together in one query, then the assessments of the periods not seen,
 * in one more. Nothing is read when everything is held.
 */
export async function ensureGradesLoaded(
  materiaIds: readonly number[],
  cortes: PeriodLoads,
  evaluaciones: AssessmentLoads,
): Promise<void> {
  await cortes.ensureCortesLoadedFor(materiaIds);
  await evaluaciones.ensureEvaluacionesLoadedFor(heldCorteIds(materiaIds, cortes));
}
