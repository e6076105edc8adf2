// Starting and stopping the local stack's components (auth emulator, Worker, Vite, update host).
// Every child runs in its own process group so that stopping it also stops whatever it spawned.
import { spawn } from 'node:child_process';
import { mkdirSync, existsSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const PROJECT_ID = 'demo-quelvo';
const BIN = path.join(ROOT, 'node_modules', '.bin');

// No network here: keep the CLIs from phoning home or checking for updates.
export const QUIET_ENV = {
  WRANGLER_SEND_METRICS: 'false',
  WRANGLER_SEND_ERROR_REPORTS: 'false',
  CLOUDFLARE_CF_FETCH_ENABLED: 'false',
  NO_UPDATE_NOTIFIER: '1',
  FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
  CI: process.env.CI ?? '1',
};

/** @param {string | undefined} value @param {number} fallback */
export function portFrom(value, fallback) {
  if (value === undefined || value === '') return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`Puerto no válido: ${value}`);
  }
  return port;
}

/** @param {number} port */
export function isPortFree(port) {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/**
 * A free port in [from, to], starting the scan at a random place so that parallel runs rarely meet.
 * @param {number} from @param {number} to @param {Set<number>} [taken]
 */
export async function freePort(from, to, taken = new Set()) {
  const size = to - from + 1;
  const start = Math.floor(Math.random() * size);
  for (let i = 0; i < size; i += 1) {
    const port = from + ((start + i) % size);
    if (taken.has(port)) continue;
    if (await isPortFree(port)) {
      taken.add(port);
      return port;
    }
  }
  throw new Error(`No hay puertos libres entre ${from} y ${to}`);
}

/** @typedef {{ name: string, child: import('node:child_process').ChildProcess, exited: Promise<number | null> }} Proc */

/**
 * @param {string} name @param {string} command @param {string[]} args
 * @param {{ cwd?: string, env?: Record<string, string>, quiet?: boolean }} [opts]
 * @returns {Proc}
 */
export function run(name, command, args, opts = {}) {
  const child = spawn(command, args, {
    cwd: opts.cwd ?? ROOT,
    env: { ...process.env, ...QUIET_ENV, ...opts.env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const prefix = `[${name}] `;
  /** @param {Buffer} chunk */
  const forward = (chunk) => {
    if (opts.quiet) return;
    for (const line of chunk.toString().split('\n')) {
      if (line.trim() !== '') process.stdout.write(prefix + line + '\n');
    }
  };
  child.stdout?.on('data', forward);
  child.stderr?.on('data', forward);
  const exited = new Promise((resolve) => child.on('exit', (code) => resolve(code)));
  return { name, child, exited };
}

/** Runs a command to completion; rejects when it fails. @param {string} name @param {string} command @param {string[]} args @param {{ cwd?: string, env?: Record<string,string>, quiet?: boolean }} [opts] */
export async function runToEnd(name, command, args, opts = {}) {
  const proc = run(name, command, args, opts);
  /** @type {string[]} */
  const output = [];
  proc.child.stdout?.on('data', (c) => output.push(c.toString()));
  proc.child.stderr?.on('data', (c) => output.push(c.toString()));
  const code = await proc.exited;
  if (code !== 0) throw new Error(`${name} terminó con código ${code}\n${output.join('')}`);
}

/** Stops a process group: SIGTERM, then SIGKILL when it lingers. @param {Proc} proc @param {number} [graceMs] */
export async function stop(proc, graceMs = 8000) {
  const pid = proc.child.pid;
  if (pid === undefined || proc.child.exitCode !== null || proc.child.signalCode !== null) {
    killGroup(pid, 'SIGKILL');
    return;
  }
  killGroup(pid, 'SIGTERM');
  const timer = setTimeout(() => killGroup(pid, 'SIGKILL'), graceMs);
  await proc.exited;
  clearTimeout(timer);
  // Grandchildren (workerd, esbuild) may outlive their parent; the group goes with it.
  killGroup(pid, 'SIGKILL');
}

/** @param {number | undefined} pid @param {NodeJS.Signals} signal */
function killGroup(pid, signal) {
  if (pid === undefined) return;
  try {
    process.kill(-pid, signal);
  } catch {
    // already gone
  }
}

/**
 * Polls a URL until it answers at all (any HTTP status), or the process dies, or time runs out.
 * @param {string} url @param {Proc} proc @param {number} [timeoutMs]
 */
export async function waitForHttp(url, proc, timeoutMs = 90000) {
  let dead = false;
  void proc.exited.then(() => {
    dead = true;
  });
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (dead) throw new Error(`${proc.name} se detuvo antes de estar listo`);
    try {
      await fetch(url, { signal: AbortSignal.timeout(2000) });
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 250));
    }
  }
  throw new Error(`${proc.name} no respondió en ${url}`);
}

/** @param {{ port: number, dataDir: string, persist?: boolean, quiet?: boolean, avoid?: number[] }} opts */
export async function startAuthEmulator({
  port,
  dataDir,
  persist = false,
  quiet = false,
  avoid = [],
}) {
  const dir = path.join(dataDir, 'auth');
  const tmp = path.join(dir, 'tmp');
  const exportDir = path.join(dir, 'export');
  mkdirSync(tmp, { recursive: true });
  const taken = new Set([port, ...avoid]);
  const config = {
    emulators: {
      auth: { host: '127.0.0.1', port },
      hub: { host: '127.0.0.1', port: await freePort(port + 1, port + 60, taken) },
      logging: { host: '127.0.0.1', port: await freePort(port + 1, port + 60, taken) },
      ui: { enabled: false },
    },
  };
  const configPath = path.join(dir, 'firebase.json');
  writeFileSync(configPath, JSON.stringify(config, null, 2));
  const args = [
    'emulators:start',
    '--only',
    'auth',
    '--project',
    PROJECT_ID,
    '--config',
    configPath,
  ];
  if (persist) {
    if (existsSync(path.join(exportDir, 'firebase-export-metadata.json')))
      args.push('--import', exportDir);
    args.push('--export-on-exit', exportDir);
  }
  // cwd and TMPDIR inside the data dir: the debug log and the hub's locator file stay per instance.
  const proc = run('auth', path.join(BIN, 'firebase'), args, {
    cwd: dir,
    env: { TMPDIR: tmp },
    quiet,
  });
  await waitForHttp(`http://127.0.0.1:${port}/`, proc);
  return proc;
}

/**
 * The auth emulator as the local stack's browser pages use it: the offline proxy
 * (`auth_proxy.mjs`) on `port`, the emulator itself on a free port beside it. Stop both, proxy
 * first. Tools that only call the emulator's REST API can use `startAuthEmulator` directly.
 * @param {{ port: number, dataDir: string, persist?: boolean, quiet?: boolean, avoid?: number[] }} opts
 * @returns {Promise<{ emulator: Proc, proxy: Proc, emulatorPort: number }>}
 */
export async function startAuthBehindProxy({
  port,
  dataDir,
  persist = false,
  quiet = false,
  avoid = [],
}) {
  const emulatorPort = await freePort(port + 1, port + 60, new Set([port, ...avoid]));
  const emulator = await startAuthEmulator({
    port: emulatorPort,
    dataDir,
    persist,
    quiet,
    avoid: [port, ...avoid],
  });
  const proxy = run(
    'auth-proxy',
    process.execPath,
    [path.join(ROOT, 'scripts', 'lib', 'auth_proxy.mjs'), String(port), String(emulatorPort)],
    {
      quiet,
    },
  );
  try {
    await waitForHttp(`http://127.0.0.1:${port}/`, proxy, 15000);
  } catch (error) {
    await stop(proxy);
    await stop(emulator);
    throw error;
  }
  return { emulator, proxy, emulatorPort };
}

/**
 * Applies the D1 migrations to the local database under dataDir, then runs `wrangler dev`.
 * `workerDir` is the project's worker unless another tree of it is given (the scale benchmark
 * runs an older one beside it).
 * @param {{ port: number, dataDir: string, vars: Record<string, string>, quiet?: boolean, avoid?: number[], workerDir?: string }} opts
 */
export async function startWorker({
  port,
  dataDir,
  vars,
  quiet = false,
  avoid = [],
  workerDir = path.join(ROOT, 'worker'),
}) {
  const persistTo = path.join(dataDir, 'wrangler');
  mkdirSync(persistTo, { recursive: true });
  const cwd = workerDir;
  const wrangler = path.join(BIN, 'wrangler');
  await runToEnd(
    'd1',
    wrangler,
    ['d1', 'migrations', 'apply', 'DB', '--local', '--persist-to', persistTo],
    {
      cwd,
      quiet: true,
    },
  );
  const inspector = await freePort(port + 1, port + 80, new Set([port, ...avoid]));
  const args = [
    'dev',
    '--ip',
    '127.0.0.1',
    '--port',
    String(port),
    '--inspector-port',
    String(inspector),
    '--persist-to',
    persistTo,
    '--show-interactive-dev-session=false',
    // Serves /__scheduled too; scheduledTicks uses the route that also takes the run's time.
    '--test-scheduled',
    '--log-level',
    quiet ? 'error' : 'info',
  ];
  for (const [key, value] of Object.entries(vars)) args.push('--var', `${key}:${value}`);
  const proc = run('api', wrangler, args, { cwd, quiet });
  await waitForHttp(`http://127.0.0.1:${port}/`, proc);
  return proc;
}

/** The Worker variables of the local stack: emulator tokens accepted, local client origins allowed. @param {number[]} appPorts */
export function localWorkerVars(appPorts) {
  const ports = [...new Set([5173, 15399, ...appPorts])];
  const origins = ports.flatMap((p) => [`http://127.0.0.1:${p}`, `http://localhost:${p}`]);
  return {
    FIREBASE_PROJECT_ID: PROJECT_ID,
    ALLOW_EMULATOR_TOKENS: 'true',
    ALLOWED_ORIGINS: origins.join(','),
  };
}

/**
 * Calls `onOrphaned` once when the process that started us goes away without passing a signal on
 * (`npm run` under `sh -c` does that), so that nothing we started outlives it.
 * @param {() => void} onOrphaned
 */
export function watchParent(onOrphaned) {
  const parent = process.ppid;
  const timer = setInterval(() => {
    if (process.ppid !== parent) {
      clearInterval(timer);
      onOrphaned();
    }
  }, 1000);
  timer.unref();
}

/**
 * How a script that starts processes ends, whatever ends it: its own `finish(code)`, SIGINT or
 * SIGTERM, its parent going away, or (when `deadlineMs` is given) a run that took too long. Each
 * way stops what was started, last first, removes the folders, and exits once.
 * @param {{ started: Proc[], folders: string[], graceMs?: number, deadlineMs?: number }} run
 * @returns {(code: number) => Promise<void>} finish
 */
export function endsCleanly({ started, folders, graceMs, deadlineMs }) {
  let finished = false;
  /** @param {number} code */
  const finish = async (code) => {
    if (finished) return;
    finished = true;
    for (const proc of [...started].reverse()) await stop(proc, graceMs);
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
    process.exit(code);
  };
  process.on('SIGINT', () => void finish(130));
  process.on('SIGTERM', () => void finish(143));
  watchParent(() => void finish(143));
  if (deadlineMs !== undefined) {
    setTimeout(() => {
      console.error(`❌ La medición superó ${deadlineMs / 60000} minutos; deteniendo todo`);
      void finish(1);
    }, deadlineMs).unref();
  }
  return finish;
}

/**
 * Fires the Worker's scheduled handler at every minute of the clock, as the deployed Cron
 * Trigger does, through `wrangler dev`'s handler route (which, unlike `/__scheduled`, takes the
 * run's minute as its `scheduledTime`). Returns a stop function.
 * @param {number} apiPort
 * @returns {() => void}
 */
export function scheduledTicks(apiPort) {
  /** @type {NodeJS.Timeout | undefined} */
  let timer;
  const tick = () => {
    const minute = Math.floor(Date.now() / 60_000) * 60_000;
    fetch(`http://127.0.0.1:${apiPort}/cdn-cgi/handler/scheduled?cron=*+*+*+*+*&time=${minute}`, {
      signal: AbortSignal.timeout(30_000),
    }).then(
      (response) => response.body?.cancel(),
      (error) => console.error(`❌ scheduled: ${error instanceof Error ? error.message : error}`),
    );
    timer = setTimeout(tick, minute + 60_000 - Date.now() + 50);
  };
  timer = setTimeout(tick, Math.ceil(Date.now() / 60_000) * 60_000 - Date.now() + 50);
  return () => clearTimeout(timer);
}
