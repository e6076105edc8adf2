/** First wait after a failed push; each further failure doubles it. */
const FIRST_RETRY_MS = 30_000;

/** How long to wait before trying a push again after `attempts` failed tries. */
export function backoffMs(attempts: number): number {
  return FIRST_RETRY_MS * 2 ** Math.max(0, attempts - 1);
}

/**
 * A `Retry-After` header in milliseconds from `now`: delta seconds or an HTTP date; null when
 * absent or unreadable (the backoff applies then).
 */
export function retryAfterMs(header: string | null, now: number): number | null {
  if (header === null) return null;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const date = Date.parse(text);
  if (Number.isNaN(date)) return null;
  return Math.max(0, date - now);
}
