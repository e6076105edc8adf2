#!/usr/bin/env node
// Starts the local stack on 127.0.0.1: auth emulator, Worker with local D1, and (unless
// --backend-only) the client and the update host. The client runs as it ships: built, then
// served with its service worker (so it installs and opens offline after a first visit);
// with --dev it runs under Vite's dev server with hot reload instead. Ctrl-C stops all of it.
import { existsSync } from 'node:fs';
import path from 'node:path';
import {
  ROOT,
  portFrom,
  run,
  runToEnd,
  startAuthBehindProxy,
  startWorker,
  stop,
  waitForHttp,
  localWorkerVars,
  scheduledTicks,
  watchParent,
} from './lib/stack.mjs';
import { ensureVapidKeys, vapidVars } from './lib/vapid.mjs';

const backendOnly = process.argv.includes('--backend-only');
const devServer = process.argv.includes('--dev');
const authPort = portFrom(process.env.QUELVO_AUTH_PORT, 9099);
const apiPort = portFrom(process.env.QUELVO_API_PORT, 8787);
const appPort = portFrom(process.env.QUELVO_APP_PORT, 5173);
const updatePort = portFrom(process.env.QUELVO_UPDATE_PORT, 8790);
const stackPorts = [authPort, apiPort, appPort, updatePort];
const dataDir = path.resolve(ROOT, process.env.QUELVO_DATA_DIR ?? '.data');
// The update host's folder; browser tests publish their own releases in a folder of theirs.
const updateDir = path.resolve(ROOT, process.env.QUELVO_UPDATE_DIR ?? 'update-host');
// Where the production build goes (a browser test of the shipped app builds into its own).
const buildDir = path.resolve(ROOT, process.env.QUELVO_BUILD_DIR ?? path.join('app', 'dist'));

/** @type {import('./lib/stack.mjs').Proc[]} */
const started = [];
let stopping = false;
let stopTicks = () => {};

async function stopAll(code = 0) {
  if (stopping) return;
  stopping = true;
  stopTicks();
  for (const proc of [...started].reverse()) await stop(proc);
  process.exit(code);
}

process.on('SIGINT', () => void stopAll(0));
process.on('SIGTERM', () => void stopAll(0));
watchParent(() => void stopAll(0));

/** @param {import('./lib/stack.mjs').Proc} proc */
function track(proc) {
  started.push(proc);
  void proc.exited.then((code) => {
    if (stopping) return;
    console.error(`❌ ${proc.name} se detuvo (código ${code}); deteniendo todo`);
    void stopAll(1);
  });
  return proc;
}

async function main() {
  if (!existsSync(path.join(ROOT, 'node_modules', '.bin', 'wrangler'))) {
    console.log('🔄 Instalando dependencias (npm ci)…');
    await runToEnd('npm', 'npm', ['ci', '--no-audit', '--no-fund'], { cwd: ROOT });
  }
  console.log(`🔄 Datos locales en ${dataDir}`);
  // The browser reaches the emulator through a proxy that keeps its sign-in pages offline.
  const auth = await startAuthBehindProxy({
    port: authPort,
    dataDir,
    persist: true,
    avoid: stackPorts,
  });
  track(auth.emulator);
  track(auth.proxy);
  track(
    await startWorker({
      port: apiPort,
      dataDir,
      vars: { ...localWorkerVars([appPort]), ...vapidVars(ensureVapidKeys(dataDir)) },
      avoid: stackPorts,
    }),
  );
  // Reminder pushes go out from the scheduled handler, every minute as when deployed.
  stopTicks = scheduledTicks(apiPort);
  if (!backendOnly) {
    const appEnv = {
      VITE_API_BASE_URL: `http://127.0.0.1:${apiPort}`,
      VITE_AUTH_EMULATOR_URL: `http://127.0.0.1:${authPort}`,
      VITE_UPDATE_BASE_URL: `http://127.0.0.1:${updatePort}`,
    };
    const vite = path.join(ROOT, 'node_modules', '.bin', 'vite');
    const appDir = path.join(ROOT, 'app');
    let app;
    if (devServer) {
      app = track(
        run('app', vite, ['--host', '127.0.0.1', '--port', String(appPort), '--strictPort'], {
          cwd: appDir,
          env: appEnv,
        }),
      );
    } else {
      console.log('🔄 Construyendo la app…');
      // The local stack's values (app/.env.development) in a production build.
      await runToEnd(
        'build',
        vite,
        ['build', '--mode', 'development', '--outDir', buildDir, '--emptyOutDir'],
        { cwd: appDir, env: appEnv, quiet: true },
      );
      app = track(
        run('app', process.execPath, [
          path.join(ROOT, 'scripts', 'lib', 'static_server.mjs'),
          buildDir,
          String(appPort),
          '--app',
        ]),
      );
    }
    await waitForHttp(`http://127.0.0.1:${appPort}/`, app);
    const update = track(
      run('update', process.execPath, [
        path.join(ROOT, 'scripts', 'lib', 'static_server.mjs'),
        updateDir,
        String(updatePort),
      ]),
    );
    await waitForHttp(`http://127.0.0.1:${updatePort}/`, update);
  }
  console.log(`  Auth emulator: http://127.0.0.1:${authPort}`);
  console.log(`  API:           http://127.0.0.1:${apiPort}`);
  if (!backendOnly) {
    console.log(
      `  App:           http://127.0.0.1:${appPort}${devServer ? ' (Vite, recarga en caliente)' : ''}`,
    );
    console.log(`  Actualización: http://127.0.0.1:${updatePort}`);
  }
  console.log('Quelvo listo');
}

main().catch((error) => {
  console.error(`❌ ${error instanceof Error ? error.message : String(error)}`);
  void stopAll(1);
});
