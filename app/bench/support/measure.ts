/** Median of the samples (the mean of the middle two for an even count). */
export function median(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * Runs each piece of work once per round, in turn, after one round to warm up, and gives each
 * one's median time in milliseconds: the pieces share whatever else the machine is doing.
 */
export async function interleaved<const W extends ReadonlyArray<() => unknown>>(
  rounds: number,
  ...work: W
): Promise<{ [K in keyof W]: number }> {
  for (const w of work) await w();
  const times = work.map(() => [] as number[]);
  for (let round = 0; round < rounds; round++) {
    for (const [i, w] of work.entries()) {
      const start = performance.now();
      await w();
      times[i]!.push(performance.now() - start);
    }
  }
  return times.map(median) as { [K in keyof W]: number };
}

/** Prints a two-column table under a title, the way the benchmark run shows its figures. */
export function printTable(title: string, rows: ReadonlyArray<readonly [string, string]>): void {
  const width = Math.max(...rows.map(([label]) => label.length));
  const lines = rows.map(([label, value]) => `  ${label.padEnd(width)}  ${value}`);
  console.log(`\n${title}\n${lines.join('\n')}\n`);
}
