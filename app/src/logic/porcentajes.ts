/** Two percentage figures closer than this count as equal (sums of decimals are not exact). */
export const TOLERANCIA_PORCENTAJE = 0.01;

/** Percentage not yet given to any item: 100 minus the sum (negative when over-assigned). */
export function porcentajeDisponible(items: readonly { porcentaje: number }[]): number {
  return 100 - items.reduce((sum, item) => sum + item.porcentaje, 0);
}

/** True for no items, else when the percentages add up to 100 within the tolerance. */
export function porcentajesValidos(items: readonly { porcentaje: number }[]): boolean {
  if (items.length === 0) return true;
  const sum = items.reduce((total, item) => total + item.porcentaje, 0);
  return Math.abs(sum - 100) < TOLERANCIA_PORCENTAJE;
}
