#!/usr/bin/env node
// The Worker's own cost: its routes against bare Hono routes of the same Worker on the same
// workerd (`wrangler dev` on 127.0.0.1, local D1 and objects, the auth emulator's tokens), in
// rounds that alternate the order, at a fixed number of connections. `POST /save-tarea` runs
// beside a bare route that reads the body and answers `{ ok: true }`, and beside the steps in
// between (identity, the body's check, a call to the student's object); `GET /get-all-data`
// with 1 000 records runs beside a bare route sending the same bytes, and beside the token check
// with the object's answer. The reference routes exist only on this stack (BENCH_ROUTES, see
// worker/src/bench_routes.ts). The Worker runs with its state in memory, then once more on disk
// for the save (see `main`). Everything runs on 127.0.0.1, and the run stops by itself.
import http from 'node:http';
import { existsSync, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  freePort,
  localWorkerVars,
  startAuthEmulator,
  startWorker,
  stop,
  endsCleanly,
} from './lib/stack.mjs';
import { assertLocal } from './lib/scale_device.mjs';
import { eachLimited, materia, signUp, tarea } from './lib/scale_students.mjs';
import { formatSpread, spread, table } from './lib/scale_stats.mjs';

/** A positive whole number from the environment, or the fallback. @param {string | undefined} value @param {number} fallback */
function countFrom(value, fallback) {
  if (value === undefined || value === '') return fallback;
  const count = Number(value);
  if (!Number.isInteger(count) || count < 1) throw new Error(`Número no válido: ${value}`);
  return count;
}

const CONNECTIONS = countFrom(process.env.QUELVO_BENCH_CONNECTIONS, 32);
const ROUNDS = countFrom(process.env.QUELVO_BENCH_ROUNDS, 7);
const ROUND_MS = countFrom(process.env.QUELVO_BENCH_ROUND_MS, 2500);
// Enough students that the saves stay far inside each one's write budget (1 200 a minute).
const SAVERS = CONNECTIONS;
const TAREAS_PER_SAVER = 40;
const RECORDS = 1000;
const GOAL = 0.6;
const DEADLINE_MS = 15 * 60 * 1000;
const VERBOSE = process.env.QUELVO_BENCH_VERBOSE === '1';

const work = mkdtempSync(path.join(os.tmpdir(), 'quelvo-bench-worker-'));
const MEMORY_ROOT = existsSync('/dev/shm') ? mkdtempSync('/dev/shm/quelvo-bench-worker-') : null;
/** @type {import('./lib/stack.mjs').Proc[]} */
const started = [];
const finish = endsCleanly({
  started,
  folders: MEMORY_ROOT === null ? [work] : [work, MEMORY_ROOT],
  graceMs: 15000,
  deadlineMs: DEADLINE_MS,
});

// One keep-alive connection per lane, as a load tool holds them.
const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });

/**
 * One request on the benchmark's connections; the body is read whole.
 * @param {string} base @param {string} method @param {string} path
 * @param {Record<string, string>} headers @param {string} [body]
 * @returns {Promise<{ status: number, text: string }>}
 */
function send(base, method, path, headers, body) {
  const url = new URL(path, base);
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      {
        method,
        agent,
        headers:
          body === undefined ? headers : { ...headers, 'Content-Length': Buffer.byteLength(body) },
      },
      (response) => {
        /** @type {Buffer[]} */
        const chunks = [];
        response.on('data', (chunk) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString() }),
        );
        response.on('error', reject);
      },
    );
    request.setTimeout(30_000, () => request.destroy(new Error('sin respuesta en 30 s')));
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * @typedef {object} Target
 * @property {string} name
 * @property {(lane: number, n: number) => Promise<{ status: number, text: string }>} call
 * @property {number} expect the status each answer must have
 * @property {number[]} rates req/s of each round
 * @property {number} errors
 * @property {Set<string>} seen a few of the wrong answers, to print
 */

/**
 * @param {string} name @param {number} expect
 * @param {(lane: number, n: number) => Promise<{ status: number, text: string }>} call
 * @returns {Target}
 */
const target = (name, expect, call) => ({
  name,
  call,
  expect,
  rates: [],
  errors: 0,
  seen: new Set(),
});

/** Every lane sends one request after another for `ms`; the round's rate is answers per second. @param {Target} t @param {number} ms */
async function hammer(t, ms) {
  let answered = 0;
  const began = performance.now();
  const deadline = began + ms;
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async (_, lane) => {
      for (let n = 0; performance.now() < deadline; n++) {
        try {
          const reply = await t.call(lane, n);
          if (reply.status === t.expect) answered += 1;
          else {
            t.errors += 1;
            if (t.seen.size < 4) t.seen.add(`${reply.status} ${reply.text.slice(0, 120)}`);
          }
        } catch (error) {
          t.errors += 1;
          if (t.seen.size < 4) t.seen.add(String(error).slice(0, 120));
        }
      }
    }),
  );
  t.rates.push((answered * 1000) / (performance.now() - began));
}

/**
 * Runs the targets of one comparison round after round, the order turned each round so a
 * machine that slows down slows all alike; the first target is measured against the last.
 * @param {Target[]} targets
 */
async function compare(targets) {
  // Warm-up: the isolate's code paths and the objects' caches, measured nowhere.
  for (const t of targets) await hammer({ ...t, rates: [], seen: new Set() }, 500);
  for (let round = 0; round < ROUNDS; round++) {
    const order = round % 2 === 0 ? targets : [...targets].reverse();
    for (const t of order) await hammer(t, ROUND_MS);
  }
}

/**
 * The table of one comparison: each target's req/s and its ratio to the bare route, both as the
 * median of the rounds with their range (the ratio within each round, so the rounds' own pace
 * cancels).
 * @param {Target[]} targets
 */
function report(targets) {
  const bare = /** @type {Target} */ (targets.at(-1));
  const rows = targets.map((t) => {
    const ratios = t.rates.map((rate, i) => rate / /** @type {number} */ (bare.rates[i]));
    return [
      t.name,
      formatSpread(spread(t.rates)),
      t === bare ? '1' : formatSpread(spread(ratios), 2),
      String(t.errors),
    ];
  });
  console.log(table(['ruta', 'req/s', '× bare', 'errores'], rows));
  for (const t of targets)
    for (const line of t.seen) console.log(`   ${t.name}: respuesta inesperada ${line}`);
  const first = /** @type {Target} */ (targets[0]);
  const ratio = spread(first.rates.map((rate, i) => rate / /** @type {number} */ (bare.rates[i])));
  const verdict = ratio.median >= GOAL && first.errors === 0 ? '✅' : '❌';
  console.log(
    `${verdict} ${first.name}: ${ratio.median.toFixed(2)}× la ruta bare (meta ≥ ${GOAL}×)\n`,
  );
}

/**
 * @param {string} base @param {string} token
 * @returns {(method: string, path: string, body?: unknown, extra?: Record<string, string>) => Promise<{ status: number, text: string }>}
 */
function clientOf(base, token) {
  return (method, path, body, extra = {}) =>
    send(
      base,
      method,
      path,
      {
        Authorization: `Bearer ${token}`,
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        ...extra,
      },
      body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    );
}

/** @param {Promise<{ status: number, text: string }>} pending @param {string} what */
async function must(pending, what) {
  const reply = await pending;
  if (reply.status !== 200)
    throw new Error(`${what} → ${reply.status} ${reply.text.slice(0, 200)}`);
  return reply;
}

/**
 * A Worker of the benchmark's own, with its state under `dataRoot`, and its students: one per
 * lane that saves, and one reader with RECORDS records, whose full set the bytes route holds.
 * @param {string} dataRoot @param {number} authPort @param {{ uid: string, idToken: string, email: string }[]} accounts
 * @param {Set<number>} taken
 */
async function prepareWorker(dataRoot, authPort, accounts, taken) {
  const apiPort = await freePort(33200, 33299, taken);
  const proc = await startWorker({
    port: apiPort,
    dataDir: mkdtempSync(path.join(dataRoot, 'quelvo-bench-worker-api-')),
    vars: { ...localWorkerVars([]), BENCH_ROUTES: 'true' },
    quiet: !VERBOSE,
    avoid: [authPort, ...taken],
  });
  started.push(proc);
  const base = `http://127.0.0.1:${apiPort}`;
  assertLocal(base);
  const probe = await send(
    base,
    'POST',
    '/__bench/bare',
    { 'Content-Type': 'application/json' },
    '{}',
  );
  if (probe.status !== 200) throw new Error(`${base} no sirve las rutas de referencia`);
  const clients = accounts.map((a) => clientOf(base, a.idToken));
  await eachLimited(accounts, 16, async (account, i) => {
    const client = /** @type {ReturnType<typeof clientOf>} */ (clients[i]);
    const who = { nombre: `Estudiante ${i}`, email: account.email, fotoUrl: null, cedula: null };
    await must(client('POST', '/register', who), '/register');
    await must(client('POST', '/save-materia', materia(1, 1)), '/save-materia');
  });
  const reader = /** @type {ReturnType<typeof clientOf>} */ (clients[SAVERS]);
  await eachLimited(
    Array.from({ length: RECORDS - 1 }, (_, i) => tarea(i + 2, 1, i + 2)),
    8,
    async (body) => void (await must(reader('POST', '/save-tarea', body), '/save-tarea')),
  );
  const full = await must(reader('GET', '/get-all-data'), '/get-all-data');
  await must(reader('PUT', '/__bench/bytes', full.text), '/__bench/bytes');
  return { proc, base, clients, reader, fullBytes: Buffer.byteLength(full.text) };
}

/** The saves, the steps of the request path towards them, and the bare route. @param {Awaited<ReturnType<typeof prepareWorker>>} w @param {boolean} steps */
function saveTargets({ base, clients }, steps) {
  // Each lane is one student; every save renames one of its tasks, so each is a real write.
  /** @param {number} lane @param {number} n */
  const saveBody = (lane, n) => {
    const id = 2 + (n % TAREAS_PER_SAVER);
    return JSON.stringify(tarea(id, 1, id, `Tarea ${id} (${lane}.${n}.${Math.random()})`));
  };
  /** @param {number} lane */
  const saver = (lane) => /** @type {ReturnType<typeof clientOf>} */ (clients[lane % SAVERS]);
  /** @param {string} name @param {string} route */
  const via = (name, route) =>
    target(name, 200, (lane, n) => saver(lane)('POST', route, saveBody(lane, n)));
  return [
    via('POST /save-tarea', '/save-tarea'),
    ...(steps
      ? [
          via('  identidad + validación + objeto', '/__bench/object'),
          via('  identidad + validación', '/__bench/checked'),
          via('  identidad', '/__bench/identity'),
        ]
      : []),
    target('bare (lee el cuerpo, responde ok)', 200, (lane, n) =>
      send(
        base,
        'POST',
        '/__bench/bare',
        { 'Content-Type': 'application/json' },
        saveBody(lane, n),
      ),
    ),
  ];
}

/** @param {Awaited<ReturnType<typeof prepareWorker>>} w */
const readTargets = ({ base, reader, fullBytes }) => [
  target(`GET /get-all-data (${RECORDS} registros, ${fullBytes} B)`, 200, () =>
    reader('GET', '/get-all-data'),
  ),
  target('  identidad + objeto', 200, () => reader('GET', '/__bench/object-set')),
  target('bare (los mismos bytes)', 200, () => send(base, 'GET', '/__bench/bytes', {})),
];

async function main() {
  const taken = new Set();
  const authPort = await freePort(33100, 33149, taken);
  console.log('🔄 Emulador de identidad y cuentas…');
  started.push(
    await startAuthEmulator({ port: authPort, dataDir: path.join(work, 'auth'), quiet: !VERBOSE }),
  );
  const emails = Array.from(
    { length: SAVERS + 1 },
    (_, i) => `coste${i}-${process.pid}@example.com`,
  );
  /** @type {{ uid: string, idToken: string, email: string }[]} */
  const accounts = [];
  await eachLimited(emails, 16, async (email, i) => {
    accounts[i] = await signUp(`127.0.0.1:${authPort}`, email);
  });

  // Local workerd commits every object's SQLite to disk on its one thread: on a disk, each
  // write waits on the disk, which the deployed platform does not make a request wait on. The
  // Worker's own cost is measured with its state in memory; the same save on disk follows.
  const stores = [
    { name: 'estado en memoria (/dev/shm)', root: MEMORY_ROOT, steps: true, reads: true },
    { name: 'estado en disco (como npm start)', root: work, steps: false, reads: false },
  ].filter((store) => store.root !== null);
  for (const store of stores) {
    const root = /** @type {string} */ (store.root);
    console.log(
      `\n🔄 Worker local, ${store.name}: ${SAVERS + 1} estudiantes, ${RECORDS} registros…`,
    );
    const worker = await prepareWorker(root, authPort, accounts, taken);
    const saves = saveTargets(worker, store.steps);
    const reads = store.reads ? readTargets(worker) : [];
    console.log(`   ${ROUNDS} rondas de ${ROUND_MS} ms por ruta, ${CONNECTIONS} conexiones…\n`);
    await compare(saves);
    if (reads.length > 0) await compare(reads);
    console.log(
      `${store.name}; ${CONNECTIONS} conexiones; mediana de las rondas (mínimo–máximo), × bare por ronda.\n`,
    );
    report(saves);
    if (reads.length > 0) report(reads);
    await stop(worker.proc, 15000);
    started.splice(started.indexOf(worker.proc), 1);
  }
}

main().then(
  () => finish(0),
  (error) => {
    console.error(`❌ ${error instanceof Error ? error.message : String(error)}`);
    void finish(1);
  },
);
