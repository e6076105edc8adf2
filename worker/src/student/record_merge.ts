// Field by field, the later-made change wins. A save's stamps say when the device set each
// field; the backend keeps the stamp of every stored value and takes a sent value only when its
// stamp is later. A save without stamps (older clients), and any field of a new record that
// comes without one, is stamped by the server's clock at arrival. A stamp more than a minute
// ahead of the server's clock cannot be trusted to be a moment at all: it counts as arrival, so
// a device whose clock runs far ahead cannot win every later change for ever.
import { formatStamp, parseStamp, type HybridClock, type RecordRow } from '@quelvo/protocol';

type Value = string | number | null;

/** How far ahead of the server's clock a device's stamp is still taken as made then. */
export const STAMP_AHEAD_LIMIT_MS = 60_000;

/** Older than any stamp a clock makes: the stamp of values whose moment nobody knows. */
export const ORIGIN_STAMP = formatStamp({ ms: 0, counter: 0, node: 'server' });

export interface StoredRecord {
  columns: Record<string, Value>;
  stamps: Record<string, string>;
}

export interface Merged extends StoredRecord {
  /** Whether any value or stamp differs from what was stored. */
  changed: boolean;
}

/**
 * The record after `sent` meets `stored` (null: a new record). `clock` is the server's: it
 * takes in every stamp it trusts, so its own stamps come after them.
 */
export function mergeSave(
  stored: StoredRecord | null,
  sent: RecordRow,
  columns: readonly string[],
  clock: HybridClock,
  now: number,
): Merged {
  let arrival: string | null = null;
  const arrivalStamp = (): string => (arrival ??= clock.tick());
  /** The stamp a sent one stands for, and whether it is the device's own. */
  const trusted = (stamp: string): string | null => {
    const parsed = parseStamp(stamp);
    if (!parsed || parsed.ms > now + STAMP_AHEAD_LIMIT_MS) return null;
    clock.observe(stamp);
    return stamp;
  };

  const out: Merged = { columns: {}, stamps: {}, changed: stored === null };
  for (const column of columns) {
    const value = sent.columns[column] ?? null;
    const sentStamp = sent.stamps === null ? undefined : sent.stamps[column];
    if (stored === null) {
      out.columns[column] = value;
      out.stamps[column] = (sentStamp !== undefined && trusted(sentStamp)) || arrivalStamp();
      continue;
    }
    const storedValue = stored.columns[column] ?? null;
    const storedStamp = stored.stamps[column];
    out.columns[column] = storedValue;
    if (storedStamp !== undefined) out.stamps[column] = storedStamp;
    // In a stamped save, a field without a stamp was not changed by it.
    if (sent.stamps !== null && sentStamp === undefined) continue;
    const own = sentStamp === undefined ? null : trusted(sentStamp);
    // A stamp the server makes says nothing about when the value was set: a value it already
    // holds stays as it is, with its own stamp.
    if (own === null && value === storedValue) continue;
    const stamp = own ?? arrivalStamp();
    if (storedStamp !== undefined && stamp <= storedStamp) continue;
    out.columns[column] = value;
    out.stamps[column] = stamp;
    out.changed = true;
  }
  return out;
}
