import type { Random } from './index';
import { checkedMax } from './web';

/** Deterministic randomness: the same seed always gives the same sequence (mulberry32). */
export class SeededRandom implements Random {
  private state: number;

  constructor(seed = 1) {
    this.state = seed >>> 0;
  }

  /** A number in [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  nextInt(maxExclusive: number): number {
    return Math.floor(this.next() * checkedMax(maxExclusive));
  }
}

/** Hands out exactly the given integers, in order; a test that asks for more fails loudly. */
export class SequenceRandom implements Random {
  private index = 0;

  constructor(private readonly values: readonly number[]) {}

  nextInt(maxExclusive: number): number {
    checkedMax(maxExclusive);
    const value = this.values[this.index];
    if (value === undefined)
      throw new Error(`SequenceRandom agotado tras ${this.values.length} valores`);
    if (!Number.isInteger(value) || value < 0 || value >= maxExclusive) {
      throw new RangeError(`SequenceRandom: ${value} no está en [0, ${maxExclusive})`);
    }
    this.index++;
    return value;
  }
}
