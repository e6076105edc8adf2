/*
 * Draws integers from `Math.random` and holds the bound check, shared with `memory.ts`, that
 * throws unless the maximum is a positive safe integer.
 */
import type { Random } from './index';

export class WebRandom implements Random {
  nextInt(maxExclusive: number): number {
    return Math.floor(Math.random() * checkedMax(maxExclusive));
  }
}

export function checkedMax(maxExclusive: number): number {
  if (!Number.isSafeInteger(maxExclusive) || maxExclusive <= 0) {
    throw new RangeError(`El máximo debe ser un entero positivo: ${maxExclusive}`);
  }
  return maxExclusive;
}
