import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from '@playwright/test';

// Browser tests run against the whole local stack on their own ports, so they never meet a
// developer's `npm start`, with a throw-away data directory per run.
// QUELVO_E2E_PORT_OFFSET moves all four at once, for two runs side by side on one machine.
const offset = Number(process.env.QUELVO_E2E_PORT_OFFSET ?? '0') || 0;
export const E2E_PORTS = {
  auth: 19399 + offset,
  api: 18899 + offset,
  app: 15399 + offset,
  update: 18999 + offset,
} as const;

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// The config is loaded again in each worker process; they inherit the runner's directory. The
// runner removes it on exit, after the stack has stopped (a teardown hook would run too early).
if (!process.env.QUELVO_E2E_DATA_DIR) {
  const created = mkdtempSync(path.join(tmpdir(), 'quelvo-e2e-'));
  process.env.QUELVO_E2E_DATA_DIR = created;
  process.on('exit', () => rmSync(created, { recursive: true, force: true }));
}
const dataDir = process.env.QUELVO_E2E_DATA_DIR;
// The update host serves a folder of this run, where tests publish (and withdraw) releases.
export const E2E_UPDATE_DIR = path.join(dataDir, 'update-host');
mkdirSync(E2E_UPDATE_DIR, { recursive: true });

// Workers share one stack; each test signs in accounts of its own, so they never meet. One per
// two cores the run may use (taskset counts): each drives a Chromium, and the stack needs some.
const workers =
  Number(process.env.QUELVO_E2E_WORKERS) || Math.max(1, Math.floor(availableParallelism() / 2));

export default defineConfig({
  testDir: '.',
  testMatch: '*.spec.ts',
  // One folder per run: Playwright empties its output folder at the start, and a second run at
  // the same time would otherwise wipe this one's traces and screenshots.
  outputDir: path.join(root, 'test-results', path.basename(dataDir)),
  workers,
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI
    ? [['list']]
    : [['list'], ['html', { outputFolder: path.join(root, 'playwright-report'), open: 'never' }]],
  use: {
    baseURL: `http://127.0.0.1:${E2E_PORTS.app}`,
    viewport: { width: 390, height: 844 },
    locale: 'es-CO',
    // Reminders need the notification permission; the test of the permission question makes a
    // context without it.
    permissions: ['notifications'],
    launchOptions: { executablePath: '/usr/bin/chromium' },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    // The update tests publish releases on the one update host, which every open dashboard
    // asks: they run on their own, one at a time, once the rest are done (as the teardown of
    // the others, which runs whatever their results).
    {
      name: 'chromium',
      use: { browserName: 'chromium' },
      testIgnore: 'update.spec.ts',
      teardown: 'update',
    },
    {
      name: 'update',
      use: { browserName: 'chromium' },
      testMatch: 'update.spec.ts',
      fullyParallel: false,
    },
  ],
  webServer: {
    // The app as `npm start` serves it: the production build (made once per run) with its
    // service worker.
    command: 'node scripts/start.mjs',
    cwd: root,
    url: `http://127.0.0.1:${E2E_PORTS.app}/`,
    // The app answers before the update host is up; start.mjs says when every part answers.
    wait: { stdout: /Quelvo listo/ },
    timeout: 240_000,
    reuseExistingServer: false,
    stdout: 'pipe',
    stderr: 'pipe',
    gracefulShutdown: { signal: 'SIGTERM', timeout: 15_000 },
    env: {
      QUELVO_AUTH_PORT: String(E2E_PORTS.auth),
      QUELVO_API_PORT: String(E2E_PORTS.api),
      QUELVO_APP_PORT: String(E2E_PORTS.app),
      QUELVO_UPDATE_PORT: String(E2E_PORTS.update),
      QUELVO_DATA_DIR: dataDir,
      QUELVO_UPDATE_DIR: E2E_UPDATE_DIR,
      // The run's own build, so runs side by side never overwrite each other's app/dist.
      QUELVO_BUILD_DIR: path.join(dataDir, 'dist'),
    },
  },
});
