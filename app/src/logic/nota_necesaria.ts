/** What a student still needs, over the part of the semester not yet graded, to reach a grade. */

export const APROBAR = 3.0;
export const IR_GANANDO = 3.5;
const NOTA_MAXIMA = 5.0;

export interface EvaluacionPeso {
  porcentaje: number;
  notaObtenida: number | null;
  estado: string;
}

export interface CortePeso {
  /** Share of the semester, in percent. */
  porcentaje: number;
  evaluaciones: readonly EvaluacionPeso[];
}

const clamp = (n: number, min: number, max: number): number => Math.min(max, Math.max(min, n));

/** Counts in a period's average: it has a grade and is no longer pending. */
function calificada(e: EvaluacionPeso): boolean {
  return e.notaObtenida !== null && e.estado !== 'Pendiente';
}

/**
 * Share of the semester (in percent) that has no grade yet: pending and ungraded assessments,
 * weight of a period not yet given to assessments and weight not yet given to any period.
 * Over-assigned weights never make it negative or above 100.
 */
export function porcentajeSinCalificar(cortes: readonly CortePeso[]): number {
  let calificado = 0;
  for (const corte of cortes) {
    const pesoCalificado = corte.evaluaciones
      .filter(calificada)
      .reduce((sum, e) => sum + e.porcentaje, 0);
    calificado += (clamp(corte.porcentaje, 0, 100) * clamp(pesoCalificado, 0, 100)) / 100;
  }
  return clamp(100 - calificado, 0, 100);
}

export type NotaNecesaria =
  { kind: 'asegurada' } | { kind: 'necesita'; nota: number } | { kind: 'inalcanzable' };

/** Rounds up to two decimals, ignoring binary noise below a millionth (3.3 stays 3.30). */
export function redondearArriba2(n: number): number {
  const centesimas = Math.round(n * 100 * 1e6) / 1e6;
  return Math.ceil(centesimas) / 100;
}

/**
 * The average grade needed over what is still ungraded (`restante`, in percent of the semester)
 * to reach `meta`, given the final average as it stands: (meta − final) / share, rounded up.
 * Averages only grow as grades come in, so a final at or above the goal has it secured.
 */
export function notaNecesaria(meta: number, final: number, restante: number): NotaNecesaria {
  if (final >= meta) return { kind: 'asegurada' };
  const share = restante / 100;
  if (share <= 0) return { kind: 'inalcanzable' };
  const nota = redondearArriba2((meta - final) / share);
  if (nota <= 0) return { kind: 'asegurada' };
  if (nota > NOTA_MAXIMA) return { kind: 'inalcanzable' };
  return { kind: 'necesita', nota };
}
