import { fileURLToPath } from 'node:url';
import { cloudflareTest, readD1Migrations } from '@cloudflare/vitest-pool-workers';
import { defineConfig } from 'vitest/config';
import { outside } from './worker/test/support/outside.ts';

// Four projects: `unit` runs in Node against in-memory doubles and SQLite WASM in memory;
// `worker` runs the Worker's own tests inside workerd, the runtime it ships on, with its D1
// bindings in-process; `integration` talks to the real Worker and auth emulator that
// scripts/with-backend.mjs starts.

// Unit tests run west of Greenwich, as the students do: a date read as UTC midnight lands on
// the previous local day there, where under UTC the fault would hide.
export const UNIT_TIME_ZONE = 'America/Bogota';

const WORKER = fileURLToPath(new URL('./worker/', import.meta.url));

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          env: { TZ: UNIT_TIME_ZONE },
          include: ['{app,worker,protocol}/{src,test}/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
          setupFiles: ['app/test/support/route_table_loaded.ts'],
        },
      },
      {
        plugins: [
          cloudflareTest(async () => {
            const world = await outside();
            return {
              wrangler: { configPath: `${WORKER}wrangler.toml` },
              miniflare: {
                // DB for the app; the others start empty, for the migration replays.
                d1Databases: ['DB', 'FRESH_DB', 'DEPLOYED_DB', 'BROKEN_DB'],
                // Photos, for the account deletion's tests (the Worker's own binding may be absent).
                r2Buckets: ['TEST_PHOTOS'],
                bindings: {
                  TEST_MIGRATIONS: await readD1Migrations(`${WORKER}migrations`),
                  TEST_SIGNING_KEY: world.signingKey,
                  TEST_KEYS_URL: world.keysUrl,
                  VAPID_PUBLIC_KEY: world.vapid.publicKey,
                  VAPID_PRIVATE_KEY: world.vapid.privateKey,
                },
                // Every request the Worker sends out (key sets, pushes) ends here, in this process.
                outboundService: world.answer,
              },
            };
          }),
        ],
        test: {
          name: 'worker',
          include: ['worker/test/**/*.wtest.ts'],
          setupFiles: ['worker/test/support/migrate.ts'],
        },
      },
      {
        test: {
          name: 'integration',
          environment: 'node',
          include: ['{app,worker}/{src,test}/**/*.itest.ts'],
          setupFiles: ['app/test/support/route_table_loaded.ts'],
          testTimeout: 30000,
          hookTimeout: 60000,
          fileParallelism: false,
        },
      },
      {
        // Fault and attack figures: a stack of its own, killed and restarted (npm run faults).
        test: {
          name: 'faults',
          environment: 'node',
          include: ['worker/faults/**/*.faults.ts'],
          testTimeout: 600000,
          hookTimeout: 120000,
          fileParallelism: false,
        },
      },
      {
        test: {
          name: 'bench',
          environment: 'node',
          include: [],
          benchmark: { include: ['app/bench/**/*.bench.ts'] },
        },
      },
    ],
  },
});
