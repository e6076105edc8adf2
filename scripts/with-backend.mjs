#!/usr/bin/env node
// Runs a command against a throw-away auth emulator + Worker on free ports, then stops both and
// exits with the command's code. The command finds them through QUELVO_API_URL and
// QUELVO_AUTH_EMULATOR_HOST.
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  ROOT,
  freePort,
  startAuthEmulator,
  startWorker,
  localWorkerVars,
  endsCleanly,
} from './lib/stack.mjs';
import { ensureVapidKeys, vapidVars } from './lib/vapid.mjs';

const command = process.argv.slice(2);
if (command.length === 0) {
  console.error('uso: node scripts/with-backend.mjs <comando…>');
  process.exit(2);
}

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quelvo-backend-'));
/** @type {import('./lib/stack.mjs').Proc[]} */
const started = [];
/**
 * The array is handed over while still empty and filled as processes start. If the Worker fails to
 * start, the emulator is already in the list when the catch below calls finish.
 */
const finish = endsCleanly({ started, folders: [dataDir] });

try {
  // Both lookups share this set, and their ranges do not overlap, so the two services cannot be
  // given the same port.
  const taken = new Set();
  const authPort = await freePort(19100, 19149, taken);
  const apiPort = await freePort(19150, 19199, taken);
  started.push(await startAuthEmulator({ port: authPort, dataDir, quiet: true, avoid: [apiPort] }));
  started.push(
    await startWorker({
      port: apiPort,
      dataDir,
      vars: { ...localWorkerVars([]), ...vapidVars(ensureVapidKeys(dataDir)) },
      quiet: true,
      avoid: [authPort],
    }),
  );
  const [bin, ...args] = /** @type {[string, ...string[]]} */ (command);
  // The repository's own binaries come first on PATH, so a bare command name resolves to the
  // installed dependency before a global one.
  const child = spawn(bin, args, {
    cwd: process.cwd(),
    stdio: 'inherit',
    env: {
      ...process.env,
      PATH: `${path.join(ROOT, 'node_modules', '.bin')}${path.delimiter}${process.env.PATH ?? ''}`,
      QUELVO_API_URL: `http://127.0.0.1:${apiPort}`,
      QUELVO_AUTH_EMULATOR_HOST: `127.0.0.1:${authPort}`,
    },
  });
  // Node reports a null code when a signal ended the child. Exit code 3 is passed on as 3, while a
  // killed child becomes 1 and not a success.
  child.on('exit', (code, signal) => void finish(code ?? (signal ? 1 : 0)));
} catch (error) {
  console.error(`❌ ${error instanceof Error ? error.message : String(error)}`);
  await finish(1);
}
