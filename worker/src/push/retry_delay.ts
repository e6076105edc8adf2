/** First wait after a failed push; each further failure doubles it. */
const FIRST_RETRY_MS = 30_000;

/** How long to wait before trying a push again after `attempts` failed tries. */
export function backoffMs(attempts: number): number {
  return FIRST_RETRY_MS * 2 ** Math.max(0, attempts - 1);
}
