// Addresses of the stand-in outside world (support/outside.ts), shared by both of its sides.

/** Where the tests' key set is published. */
export const KEYS_URL = 'https://keys.outside.test/jwks';
/** A key source that always fails, as an outage of Google's. */
export const DOWN_KEYS_URL = 'https://keys-down.outside.test/jwks';
/** The pushes one endpoint received: `?endpoint=<url>`. */
export const PUSH_LOG_URL = 'https://log.outside.test/pushes';

/** One push as the stand-in push service received it. */
export interface ReceivedPush {
  /** The `Authorization: vapid t=…, k=…` header, so a test sees the push was signed. */
  authorization: string;
  ttl: string;
  bytes: number;
  /** What the stand-in answered. */
  status: number;
}
