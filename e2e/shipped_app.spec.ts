import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { E2E_PORTS } from './playwright.config';
import { expectShell, newAccount, prepareOfflineSignIn, signInWithGoogle } from './support/sign_in';

// `npm start` as a student meets it: the production build with its service worker, on a local
// stack of its own (the other browser tests run on the dev server, whose offline page is blank).
// After a first visit the installed app opens with no network at all.

// Clear of the dev stack's ports and of the ranges its emulator and Worker take beside them.
const PORTS = {
  auth: E2E_PORTS.auth + 200,
  api: E2E_PORTS.api + 300,
  app: E2E_PORTS.app + 100,
  update: E2E_PORTS.update + 300,
};
const root = path.resolve(import.meta.dirname, '..');
let stack: ChildProcess | null = null;
let dataDir = '';

test.use({ baseURL: `http://127.0.0.1:${PORTS.app}` });

test.beforeAll(async () => {
  test.setTimeout(300_000);
  dataDir = mkdtempSync(path.join(tmpdir(), 'quelvo-shipped-'));
  const started = spawn(process.execPath, [path.join(root, 'scripts', 'start.mjs')], {
    cwd: root,
    env: {
      ...process.env,
      QUELVO_AUTH_PORT: String(PORTS.auth),
      QUELVO_API_PORT: String(PORTS.api),
      QUELVO_APP_PORT: String(PORTS.app),
      QUELVO_UPDATE_PORT: String(PORTS.update),
      QUELVO_DATA_DIR: dataDir,
      QUELVO_UPDATE_DIR: path.join(dataDir, 'update-host'),
      QUELVO_BUILD_DIR: path.join(dataDir, 'dist'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  stack = started;
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const read = (chunk: Buffer): void => {
      output += chunk.toString();
      if (output.includes('Quelvo listo')) resolve();
    };
    started.stdout?.on('data', read);
    started.stderr?.on('data', read);
    started.once('exit', (code) => reject(new Error(`npm start terminó (${code}):\n${output}`)));
  });
});

test.afterAll(async () => {
  const started = stack;
  if (started && started.exitCode === null) {
    const exited = new Promise((resolve) => started.once('exit', resolve));
    started.kill('SIGTERM');
    await exited;
  }
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

test('the shipped app shows the login, then opens offline after the first visit', async ({
  page,
  context,
}) => {
  await prepareOfflineSignIn(context);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Continuar con Google' })).toBeVisible();
  // The worker has installed (with every chunk precached) and controls the page.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });

  await signInWithGoogle(page, newAccount());
  await expectShell(page);

  await context.setOffline(true);
  await page.reload();
  await expectShell(page);
  // A page never opened before comes from the precache too.
  await page
    .getByRole('navigation', { name: 'Navegación principal' })
    .getByRole('button', { name: 'Apuntes' })
    .click();
  await expect(page.getByRole('heading', { name: 'Apuntes' })).toBeVisible();
  await context.setOffline(false);
});
