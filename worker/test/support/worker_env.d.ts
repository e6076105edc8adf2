// The bindings the worker test project gives (vitest.config.ts), beside the Worker's own.
import type { D1Migration } from 'cloudflare:test';
import type { Env as WorkerEnv } from '../../src/env';

declare global {
  namespace Cloudflare {
    interface Env extends WorkerEnv {
      TEST_MIGRATIONS: D1Migration[];
      /** The private half of the key the tests' key set publishes (a JWK, JSON). */
      TEST_SIGNING_KEY: string;
      TEST_KEYS_URL: string;
      /** Empty databases for the migration replays. */
      FRESH_DB: D1Database;
      DEPLOYED_DB: D1Database;
      BROKEN_DB: D1Database;
      /** A photos bucket the account deletion is given in its tests. */
      TEST_PHOTOS: R2Bucket;
    }
  }
}
