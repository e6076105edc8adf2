/**
 * Debug-console lines of background work ("✅ …", "❌ …"). Diagnostics, not user texts; tests
 * replace the sink to read them.
 */
export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => console.debug(line);
let sink: LogSink = consoleSink;

export function debugLog(line: string): void {
  sink(line);
}

/** Sends the lines to `replacement` (or back to the console when null); returns the previous sink. */
export function setLogSink(replacement: LogSink | null): LogSink {
  const previous = sink;
  sink = replacement ?? consoleSink;
  return previous;
}

/** Collects lines in an array until `restore` is called; for tests. */
export function captureLog(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const previous = setLogSink((line) => lines.push(line));
  return { lines, restore: () => setLogSink(previous) };
}

/** The text an error shows in a log line or a message: its message, or the value itself. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Starts work nobody waits for (a load, a change a screen hands over); its failure becomes the
 * line "❌ {what}: {error}" instead of an unhandled rejection.
 */
export function sinEsperar(work: Promise<unknown>, what: string): void {
  work.catch((error: unknown) => debugLog(`❌ ${what}: ${errorText(error)}`));
}
