import type { Corte } from '../../models';

export type Standing = 'ganando' | 'riesgo' | 'perdiendo';

export const GANANDO_DESDE = 3.5;
export const RIESGO_DESDE = 3.0;

/**
 * Final average of a subject: each graded period's average weighted by the period's share of
 * the subject. Periods without an id (never stored) count for nothing.
 */
export function promedioFinal(
  cortes: readonly Corte[],
  calcularPromedioCorte: (corteId: number) => number,
): number {
  let total = 0;
  for (const corte of cortes) {
    if (corte.id == null) continue;
    total += (calcularPromedioCorte(corte.id) * corte.porcentaje) / 100;
  }
  return total;
}

/** Mean of the final averages above 0 (subjects without graded work are left out); 0 if none. */
export function promedioGeneral(finales: readonly number[]): number {
  const graded = finales.filter((p) => p > 0);
  if (graded.length === 0) return 0;
  return graded.reduce((a, b) => a + b, 0) / graded.length;
}

/** Standing of a final average; none for 0 (no graded work yet). */
export function standingDe(promedio: number): Standing | null {
  if (!(promedio > 0)) return null;
  if (promedio >= GANANDO_DESDE) return 'ganando';
  if (promedio >= RIESGO_DESDE) return 'riesgo';
  return 'perdiendo';
}

/** A subject is an academic alert when it has graded work and is not yet winning. */
export function esAlerta(promedio: number): boolean {
  return promedio > 0 && promedio < GANANDO_DESDE;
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

/** Two decimals, as every average is shown ("3.47", "0.00"). */
export function dosDecimales(n: number): string {
  return n.toFixed(2);
}
