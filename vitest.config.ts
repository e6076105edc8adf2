import { defineConfig } from 'vitest/config';

// Two projects: `unit` runs in Node against in-memory doubles and SQLite WASM in memory;
// `integration` talks to the real Worker and auth emulator that scripts/with-backend.mjs starts.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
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
