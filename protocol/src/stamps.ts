// Per-field change stamps: a hybrid logical clock. A stamp is the wall-clock millisecond it was
// made at, a counter that orders stamps made within one millisecond (or while the wall clock is
// behind a stamp already seen), and the node that made it, so two nodes never make equal stamps.
// The text form sorts as the stamps do, so stored stamps compare as plain texts on both sides.

/** Base-36 widths: 9 digits hold every millisecond until the year 5188, 4 hold 1 679 615. */
const MS_DIGITS = 9;
const COUNTER_DIGITS = 4;
const COUNTER_MAX = 36 ** COUNTER_DIGITS - 1;
const NODE = /^[A-Za-z0-9_-]{1,40}$/;
const STAMP = /^([0-9a-z]{9})-([0-9a-z]{4})-([A-Za-z0-9_-]{1,40})$/;

export interface Stamp {
  readonly ms: number;
  readonly counter: number;
  readonly node: string;
}

export function formatStamp(stamp: Stamp): string {
  const ms = Math.max(0, Math.trunc(stamp.ms)).toString(36).padStart(MS_DIGITS, '0');
  return `${ms}-${stamp.counter.toString(36).padStart(COUNTER_DIGITS, '0')}-${stamp.node}`;
}

/** The stamp a text holds, or null when it is not one. */
export function parseStamp(text: string): Stamp | null {
  const match = STAMP.exec(text);
  if (!match) return null;
  return { ms: parseInt(match[1]!, 36), counter: parseInt(match[2]!, 36), node: match[3]! };
}

export const isStamp = (text: unknown): text is string =>
  typeof text === 'string' && STAMP.test(text);

/** Whether a node id can be part of a stamp. */
export const isStampNode = (node: string): boolean => NODE.test(node);

/**
 * One node's clock. `tick` makes a stamp later than every stamp this clock made or observed;
 * `observe` takes in a stamp from elsewhere, so a node whose wall clock runs behind still stamps
 * its next change after what it has seen (a skewed clock cannot win for ever).
 */
export class HybridClock {
  private last: Stamp;

  constructor(
    private readonly now: () => number,
    readonly node: string,
    last?: string | null,
  ) {
    if (!isStampNode(node)) throw new Error(`Nodo de reloj no válido: ${node}`);
    this.last = (last ? parseStamp(last) : null) ?? { ms: 0, counter: 0, node };
  }

  tick(): string {
    const wall = Math.trunc(this.now());
    const next =
      wall > this.last.ms
        ? { ms: wall, counter: 0, node: this.node }
        : this.bump(this.last.ms, this.last.counter + 1);
    this.last = next;
    return formatStamp(next);
  }

  observe(text: string): void {
    const seen = parseStamp(text);
    if (!seen) return;
    if (seen.ms > this.last.ms || (seen.ms === this.last.ms && seen.counter > this.last.counter)) {
      this.last = { ms: seen.ms, counter: seen.counter, node: this.node };
    }
  }

  /** The latest stamp made or seen, to keep across restarts. */
  get latest(): string {
    return formatStamp(this.last);
  }

  private bump(ms: number, counter: number): Stamp {
    // Past the counter's room the clock moves on by a millisecond rather than wrap.
    return counter > COUNTER_MAX
      ? { ms: ms + 1, counter: 0, node: this.node }
      : { ms, counter, node: this.node };
  }
}
