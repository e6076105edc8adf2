import { defineConfig } from 'vitest/config';

// Two projects: `unit` runs in Node against in-memory doubles and SQLite WASM in memory;
// `integration` talks to the real Worker and auth emulator that scripts/with-backend.mjs starts.

// Unit tests run west of Greenwich, as the students do: a date read as UTC midnight lands on
// the previous local day there, where under UTC the fault would hide.
export const UNIT_TIME_ZONE = 'America/Bogota';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          env: { TZ: UNIT_TIME_ZONE },
          include: ['{app,worker,protocol}/{src,test}/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'integration',
          environment: 'node',
          include: ['{app,worker}/{src,test}/**/*.itest.ts'],
          testTimeout: 30000,
          hookTimeout: 60000,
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
