// Figures of the scale benchmark: latency quantiles of one round, and medians with their spread
// over the rounds, laid out as a plain-text table.

/**
 * The q-quantile (0 < q ≤ 1) of some samples by nearest rank: the smallest sample with at least
 * q of them at or below it. NaN for no samples.
 * @param {readonly number[]} samples @param {number} q
 */
export function quantile(samples, q) {
  if (samples.length === 0) return NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.max(1, Math.ceil(q * sorted.length));
  return /** @type {number} */ (sorted[rank - 1]);
}

/** @param {readonly number[]} values */
export function median(values) {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const upper = /** @type {number} */ (sorted[mid]);
  const lower = /** @type {number} */ (sorted[mid - 1] ?? upper);
  return sorted.length % 2 === 1 ? upper : (lower + upper) / 2;
}

/**
 * @typedef {{ count: number, errors: number, perSecond: number, p50: number, p99: number }} RoundFigures
 * What one operation did in one round.
 */

/**
 * One round of one operation: the latencies of the requests that succeeded, how many failed,
 * and the round's wall time (every student runs at once, so throughput is over the whole round).
 * @param {readonly number[]} latencies @param {number} errors @param {number} wallMs
 * @returns {RoundFigures}
 */
export function roundFigures(latencies, errors, wallMs) {
  return {
    count: latencies.length,
    errors,
    perSecond: wallMs > 0 ? (latencies.length * 1000) / wallMs : NaN,
    p50: quantile(latencies, 0.5),
    p99: quantile(latencies, 0.99),
  };
}

/** @typedef {{ median: number, min: number, max: number }} Spread */

/** @param {readonly number[]} values @returns {Spread} */
export function spread(values) {
  return { median: median(values), min: Math.min(...values), max: Math.max(...values) };
}

/**
 * The rounds of one operation summed up: each figure's median and range over the rounds, and
 * every error of every round.
 * @param {readonly RoundFigures[]} rounds
 */
export function overRounds(rounds) {
  return {
    perSecond: spread(rounds.map((r) => r.perSecond)),
    p50: spread(rounds.map((r) => r.p50)),
    p99: spread(rounds.map((r) => r.p99)),
    count: rounds.reduce((sum, r) => sum + r.count, 0),
    errors: rounds.reduce((sum, r) => sum + r.errors, 0),
  };
}

/** "median (min–max)" with the given decimals. @param {Spread} s @param {number} [decimals] */
export function formatSpread(s, decimals = 0) {
  const f = (/** @type {number} */ n) => (Number.isFinite(n) ? n.toFixed(decimals) : '—');
  return `${f(s.median)} (${f(s.min)}–${f(s.max)})`;
}

/**
 * Columns padded to their widest cell; the first column to the left, the others to the right.
 * @param {readonly string[]} header @param {readonly (readonly string[])[]} rows
 */
export function table(header, rows) {
  const all = [header, ...rows];
  const widths = header.map((_, i) => Math.max(...all.map((row) => (row[i] ?? '').length)));
  const line = (/** @type {readonly string[]} */ row) =>
    row
      .map((cell, i) => (i === 0 ? cell.padEnd(widths[i] ?? 0) : cell.padStart(widths[i] ?? 0)))
      .join('  ')
      .trimEnd();
  const rule = widths.map((w) => '─'.repeat(w)).join('  ');
  return [line(header), rule, ...rows.map(line)].join('\n');
}
