import { ESTADO_PENDIENTE, type Corte, type Evaluacion } from '../models';

/**
 * A subject's grade figures, the same everywhere they are shown: a period's average, the
 * subject's final average, the overall average and the standing. Every figure is shown with two
 * decimals, so the standing and the alerts are decided on that rounded figure; deciding on the
 * raw sum would call a subject shown "3.50" at risk when floating-point sums land just below.
 */

export type Standing = 'ganando' | 'riesgo' | 'perdiendo';

export const GANANDO_DESDE = 3.5;
export const RIESGO_DESDE = 3.0;
/** Above winning: the figure praised as excellent. */
export const EXCELENTE_DESDE = 4.0;

/** Two decimals, as every average is shown ("3.47", "0.00"). */
export function dosDecimales(n: number): string {
  return n.toFixed(2);
}

/** The figure as shown, back as a number: what every threshold compares. */
export function redondeado(n: number): number {
  return Number(dosDecimales(n));
}

/**
 * Average of a grading period: each graded assessment's grade weighted by its share of the
 * period, not divided by the shares given so far. Pending and ungraded assessments count for
 * nothing.
 */
export function promedioCorte(
  evaluaciones: readonly Pick<Evaluacion, 'notaObtenida' | 'porcentaje' | 'estado'>[],
): number {
  let sum = 0;
  for (const e of evaluaciones) {
    if (e.notaObtenida === null || e.estado === ESTADO_PENDIENTE) continue;
    sum += (e.notaObtenida * e.porcentaje) / 100;
  }
  return sum;
}

/**
 * Final average of a subject: each graded period's average weighted by the period's share of
 * the subject. Periods without an id (never stored) count for nothing; no period gives 0.
 */
export function promedioFinal(
  cortes: readonly Pick<Corte, 'id' | 'porcentaje'>[],
  calcularPromedioCorte: (corteId: number) => number,
): number {
  let total = 0;
  for (const corte of cortes) {
    if (corte.id == null) continue;
    total += (calcularPromedioCorte(corte.id) * corte.porcentaje) / 100;
  }
  return total;
}

/** Whether a final average counts as graded work: what is shown is above "0.00". */
export function tieneNotas(promedio: number): boolean {
  return redondeado(promedio) > 0;
}

/** Mean of the graded final averages (subjects without graded work are left out); 0 if none. */
export function promedioGeneral(finales: readonly number[]): number {
  const graded = finales.filter(tieneNotas);
  if (graded.length === 0) return 0;
  return graded.reduce((a, b) => a + b, 0) / graded.length;
}

/** Standing of a final average; none when there is no graded work yet. */
export function standingDe(promedio: number): Standing | null {
  if (!tieneNotas(promedio)) return null;
  const shown = redondeado(promedio);
  if (shown >= GANANDO_DESDE) return 'ganando';
  if (shown >= RIESGO_DESDE) return 'riesgo';
  return 'perdiendo';
}

/** A subject is an academic alert when it has graded work and is not yet winning. */
export function esAlerta(promedio: number): boolean {
  const standing = standingDe(promedio);
  return standing === 'riesgo' || standing === 'perdiendo';
}

export interface BadgeColors {
  text: string;
  background: string;
}

const BADGE: Record<Standing, BadgeColors> = {
  // Text deepened from #10B981, #F59E0B and #EF4444 to read at 4.5:1 on its pale badge.
  ganando: { text: '#047857', background: '#D1FAE5' },
  riesgo: { text: '#92400E', background: '#FEF3C7' },
  perdiendo: { text: '#B91C1C', background: '#FEE2E2' },
};

export function badgeColors(standing: Standing): BadgeColors {
  return BADGE[standing];
}

// --- What is still needed ---

/** The two goals a student aims at: passing (3.0) and winning (3.5). */
export const APROBAR = RIESGO_DESDE;
export const IR_GANANDO = GANANDO_DESDE;
const NOTA_MAXIMA = 5.0;

export type EvaluacionPeso = Pick<Evaluacion, 'notaObtenida' | 'porcentaje' | 'estado'>;

export interface CortePeso {
  /** Share of the semester, in percent. */
  porcentaje: number;
  evaluaciones: readonly EvaluacionPeso[];
}

const clamp = (n: number, min: number, max: number): number => Math.min(max, Math.max(min, n));

/** Counts in a period's average: it has a grade and is no longer pending. */
function calificada(e: EvaluacionPeso): boolean {
  return e.notaObtenida !== null && e.estado !== ESTADO_PENDIENTE;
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
