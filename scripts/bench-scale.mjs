#!/usr/bin/env node
// The scale benchmark: the Worker with every student's records in one D1 database (the layout
// of commit 87b3d61) and the working tree's Worker, both on the local stack (`wrangler dev`,
// local D1, the auth emulator's tokens), in one run. A few hundred students at once save a
// task, pull what changed and read a friend's schedule, in rounds that alternate between the
// two, so a busy machine slows both alike. Then the bytes one pull carries after a single
// change made on another device, with 1 000 records. Everything runs on 127.0.0.1, and the
// run stops by itself.
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  ROOT,
  freePort,
  localWorkerVars,
  startAuthEmulator,
  startWorker,
  endsCleanly,
} from './lib/stack.mjs';
import { archiveTree } from './lib/scale_tree.mjs';
import { Device, FailedRequest, answersAsWorker, feedOf } from './lib/scale_device.mjs';
import { dataSet, eachLimited, materia, signUp, tarea, tareasOf } from './lib/scale_students.mjs';
import { formatSpread, overRounds, roundFigures, table } from './lib/scale_stats.mjs';

const OLD_LAYOUT_COMMIT = '87b3d61';
// The other side is the working tree, or a commit's Worker archived the same way.
const OTHER_COMMIT = process.env.QUELVO_SCALE_TREE || null;
/** A positive whole number from the environment, or the fallback. @param {string | undefined} value @param {number} fallback */
function countFrom(value, fallback) {
  if (value === undefined || value === '') return fallback;
  const count = Number(value);
  if (!Number.isInteger(count) || count < 1) throw new Error(`Número no válido: ${value}`);
  return count;
}
const STUDENTS = countFrom(process.env.QUELVO_SCALE_STUDENTS, 300);
const ROUNDS = countFrom(process.env.QUELVO_SCALE_ROUNDS, 6);
// Each student, in each round: this many times a save, a pull and a friend's schedule.
const CYCLES = 3;
// Set-up requests in flight at once (the rounds themselves run every student at once).
const SETUP_LANES = 32;
const FEED_RECORDS = 1000;
const PULL_GOAL_BYTES = 2000;
const DEADLINE_MS = 25 * 60 * 1000;
// The Workers' and the emulator's own output, to see why a request failed.
const VERBOSE = process.env.QUELVO_SCALE_VERBOSE === '1';

const OPERATIONS = /** @type {const} */ ({
  save: 'guardar tarea',
  pull: 'descargar cambios',
  friend: 'horario de amigo',
});
/** @typedef {keyof typeof OPERATIONS} Operation */

const work = mkdtempSync(path.join(os.tmpdir(), 'quelvo-bench-scale-'));
/** @type {import('./lib/stack.mjs').Proc[]} */
const started = [];
const finish = endsCleanly({
  started,
  folders: [work],
  graceMs: 15000,
  deadlineMs: DEADLINE_MS,
});

/**
 * @typedef {object} Student
 * @property {{ uid: string, idToken: string, email: string }} account
 * @property {Device} device
 * @property {string} friendUid
 */

/**
 * @typedef {object} Layout
 * @property {string} name
 * @property {string} base
 * @property {'changes' | 'full'} mode
 * @property {string} reason why that pull
 * @property {Student[]} students
 * @property {Record<Operation | 'all', import('./lib/scale_stats.mjs').RoundFigures[]>} rounds
 * @property {Map<string, number>} failures
 */

/**
 * Registers every student with one backend, stores their data sets, makes them friends in
 * pairs and takes each one's first full pull.
 * @param {string} name @param {string} base @param {{ uid: string, idToken: string, email: string }[]} accounts
 * @returns {Promise<Layout>}
 */
async function prepare(name, base, accounts) {
  const students = accounts.map((account, i) => ({
    account,
    device: new Device({ base, idToken: account.idToken, node: `bench${i}` }),
    friendUid: /** @type {string} */ ((accounts[i ^ 1] ?? accounts[0])?.uid),
  }));
  const saves = dataSet();
  await eachLimited(students, SETUP_LANES, async ({ account, device }, i) => {
    await device.post('/register', {
      nombre: `Estudiante ${i}`,
      email: account.email,
      fotoUrl: null,
      cedula: null,
    });
    for (const save of saves) await device.post(save.path, save.body);
  });
  await eachLimited(students, SETUP_LANES, async ({ device, friendUid }, i) => {
    if (i % 2 === 0 && i + 1 < students.length) {
      await device.post('/send-friend-request', { toUid: friendUid });
    }
  });
  await eachLimited(students, SETUP_LANES, async ({ device, friendUid }, i) => {
    if (i % 2 === 1) await device.post('/accept-friend-request', { fromUid: friendUid });
  });
  if (students.length % 2 === 1) {
    const last = /** @type {Student} */ (students.at(-1));
    await last.device.post('/send-friend-request', { toUid: last.friendUid });
    await /** @type {Student} */ (students[0]).device.post('/accept-friend-request', {
      fromUid: last.account.uid,
    });
  }
  const first = /** @type {Student} */ (students[0]);
  const { mode, reason } = await feedOf(first.device);
  await eachLimited(students.slice(1), SETUP_LANES, async ({ device }) => {
    await device.pullAll({ useEtag: false });
  });
  return {
    name,
    base,
    mode,
    reason,
    students,
    rounds: { save: [], pull: [], friend: [], all: [] },
    failures: new Map(),
  };
}

/**
 * One round on one layout: every student at once runs its cycles. Each operation's latency is
 * the student's whole wait (a pull of several pages counts as one).
 * @param {Layout} layout @param {number} round
 */
async function runRound(layout, round) {
  const tareas = tareasOf();
  /** @type {Record<Operation, { latencies: number[], errors: number }>} */
  const seen = {
    save: { latencies: [], errors: 0 },
    pull: { latencies: [], errors: 0 },
    friend: { latencies: [], errors: 0 },
  };
  /** @param {Operation} op @param {() => Promise<unknown>} act */
  const timed = async (op, act) => {
    const began = performance.now();
    try {
      await act();
      seen[op].latencies.push(performance.now() - began);
    } catch (error) {
      seen[op].errors += 1;
      const what =
        error instanceof FailedRequest ? error.message.slice(0, 120) : String(error).slice(0, 120);
      layout.failures.set(what, (layout.failures.get(what) ?? 0) + 1);
    }
  };
  const began = performance.now();
  await Promise.all(
    layout.students.map(async ({ device, friendUid }) => {
      for (let cycle = 0; cycle < CYCLES; cycle++) {
        const picked = /** @type {{ id: number, materiaId: number }} */ (
          tareas[(round * CYCLES + cycle) % tareas.length]
        );
        await timed('save', () =>
          device.post('/save-tarea', {
            ...tarea(
              picked.id,
              picked.materiaId,
              picked.id,
              `Tarea ${picked.id} (${round}.${cycle})`,
            ),
            stamps: { titulo: device.stamp() },
          }),
        );
        await timed('pull', () => device.pull(layout.mode));
        await timed('friend', () => device.get(`/get-friend-schedule/${friendUid}`));
      }
    }),
  );
  const wallMs = performance.now() - began;
  const ops = /** @type {Operation[]} */ (Object.keys(OPERATIONS));
  for (const op of ops) {
    layout.rounds[op].push(roundFigures(seen[op].latencies, seen[op].errors, wallMs));
  }
  layout.rounds.all.push(
    roundFigures(
      ops.flatMap((op) => seen[op].latencies),
      ops.reduce((sum, op) => sum + seen[op].errors, 0),
      wallMs,
    ),
  );
  return wallMs;
}

/**
 * One student with 1 000 records on two devices: the second takes the full set, the first
 * renames one task, then the second pulls as each layout lets it.
 * @param {Layout} layout @param {{ uid: string, idToken: string, email: string }} account
 */
async function pullAfterOneChange(layout, account) {
  const phone = new Device({ base: layout.base, idToken: account.idToken, node: 'telefono' });
  const laptop = new Device({ base: layout.base, idToken: account.idToken, node: 'portatil' });
  await phone.post('/register', {
    nombre: 'Dos dispositivos',
    email: account.email,
    fotoUrl: null,
    cedula: null,
  });
  // The subject first: its tasks may then arrive in any order.
  await phone.post('/save-materia', materia(1, 1));
  const tareas = Array.from({ length: FEED_RECORDS - 1 }, (_, i) => tarea(i + 2, 1, i + 2));
  await eachLimited(tareas, 8, async (body) => {
    await phone.post('/save-tarea', body);
  });
  const [first] = await laptop.pullAll({ useEtag: false });
  await phone.post('/save-tarea', {
    ...tarea(2, 1, 2, 'Tarea renombrada en el teléfono'),
    stamps: { titulo: phone.stamp() },
  });
  const etagged = await laptop.call('GET', '/get-all-data', undefined, {
    'If-None-Match': laptop.etag ?? '',
  });
  const feed =
    layout.mode === 'changes'
      ? await laptop.call('GET', `/get-changes?since=${laptop.version}&limit=${FEED_RECORDS}`)
      : null;
  return { first: /** @type {import('./lib/scale_device.mjs').Reply} */ (first), etagged, feed };
}

/** @param {import('./lib/scale_device.mjs').Reply} reply */
const sizeOf = (reply) =>
  `${reply.status}: ${reply.bytes} B de cuerpo ` +
  `(gzip ${gzipSync(reply.text).length} B) + ${reply.headerBytes} B de cabeceras`;

/** @param {Layout[]} layouts */
function printRounds(layouts) {
  console.log(
    `\n${STUDENTS} estudiantes a la vez, ${ROUNDS} rondas por capa (alternadas), ` +
      `${CYCLES} ciclos de guardar, descargar y leer un horario por estudiante y ronda.`,
  );
  console.log(
    'Mediana de las rondas (mínimo–máximo); latencias en ms, rendimiento en operaciones/s.\n',
  );
  const rows = layouts.flatMap((layout) =>
    /** @type {(Operation | 'all')[]} */ ([...Object.keys(OPERATIONS), 'all']).map((op) => {
      const sum = overRounds(layout.rounds[op]);
      return [
        layout.name,
        op === 'all'
          ? 'todas'
          : op === 'pull'
            ? `${OPERATIONS[op]} (${layout.mode === 'changes' ? 'get-changes' : 'get-all-data'})`
            : OPERATIONS[op],
        formatSpread(sum.perSecond),
        formatSpread(sum.p50, 1),
        formatSpread(sum.p99, 1),
        `${sum.errors} de ${sum.count + sum.errors}`,
      ];
    }),
  );
  console.log(table(['capa', 'operación', 'op/s', 'p50', 'p99', 'errores'], rows));
  for (const layout of layouts) {
    if (layout.failures.size === 0) continue;
    console.log(`\nErrores en ${layout.name}:`);
    for (const [what, count] of [...layout.failures].sort((a, b) => b[1] - a[1]).slice(0, 8)) {
      console.log(`  ${count} × ${what}`);
    }
  }
}

async function main() {
  // Ports are taken one at a time, just before each start, out of the ranges the other local
  // runs use; each Worker must then answer as this app's Worker does.
  const taken = new Set();
  const authPort = await freePort(31100, 31149, taken);
  console.log(`🔄 Capa de hoy desde ${OLD_LAYOUT_COMMIT}, emulador y dos Workers locales…`);
  const oldWorker = archiveTree(OLD_LAYOUT_COMMIT, path.join(work, 'old-tree'));
  started.push(
    await startAuthEmulator({
      port: authPort,
      dataDir: path.join(work, 'auth'),
      quiet: !VERBOSE,
    }),
  );
  const trees = [
    { name: `D1 de hoy (${OLD_LAYOUT_COMMIT})`, workerDir: oldWorker, key: 'old' },
    OTHER_COMMIT
      ? {
          name: OTHER_COMMIT,
          workerDir: archiveTree(OTHER_COMMIT, path.join(work, 'other-tree')),
          key: 'new',
        }
      : { name: 'árbol de trabajo', workerDir: path.join(ROOT, 'worker'), key: 'new' },
  ];
  const bases = [];
  for (const tree of trees) {
    const port = await freePort(31200, 31299, taken);
    started.push(
      await startWorker({
        port,
        dataDir: path.join(work, tree.key),
        vars: localWorkerVars([]),
        quiet: !VERBOSE,
        workerDir: tree.workerDir,
        avoid: [authPort, ...taken],
      }),
    );
    const base = `http://127.0.0.1:${port}`;
    if (!(await answersAsWorker(base))) {
      throw new Error(`${base} no responde como el Worker de ${tree.name}`);
    }
    bases.push(base);
  }

  console.log(`🔄 ${STUDENTS + 1} cuentas en el emulador…`);
  const accounts = Array.from(
    { length: STUDENTS + 1 },
    (_, i) => `escala${i}-${process.pid}@example.com`,
  );
  /** @type {{ uid: string, idToken: string, email: string }[]} */
  const signedUp = [];
  await eachLimited(accounts, 16, async (email, i) => {
    signedUp[i] = await signUp(`127.0.0.1:${authPort}`, email);
  });
  const feedAccount = /** @type {{ uid: string, idToken: string, email: string }} */ (
    signedUp.pop()
  );

  /** @type {Layout[]} */
  const layouts = [];
  for (const [i, tree] of trees.entries()) {
    console.log(`🔄 ${tree.name}: registros de ${STUDENTS} estudiantes y amistades…`);
    const layout = await prepare(tree.name, /** @type {string} */ (bases[i]), signedUp);
    console.log(
      `   descarga: ${layout.mode === 'changes' ? 'get-changes' : 'get-all-data con ETag'} (${layout.reason})`,
    );
    layouts.push(layout);
  }

  for (let round = 0; round < ROUNDS; round++) {
    const order = round % 2 === 0 ? layouts : [...layouts].reverse();
    const walls = [];
    for (const layout of order)
      walls.push(`${layout.name} ${((await runRound(layout, round)) / 1000).toFixed(1)} s`);
    console.log(`   ronda ${round + 1}/${ROUNDS}: ${walls.join(', ')}`);
  }
  printRounds(layouts);

  console.log(
    `\nLo que descarga un dispositivo tras un cambio hecho en otro, con ${FEED_RECORDS} registros:`,
  );
  for (const layout of layouts) {
    const { first, etagged, feed } = await pullAfterOneChange(layout, feedAccount);
    console.log(`  ${layout.name}:`);
    console.log(`    ${'primera descarga completa'.padEnd(30)}${sizeOf(first)}`);
    console.log(`    ${'get-all-data con su ETag'.padEnd(30)}${sizeOf(etagged)}`);
    if (feed) {
      const total = feed.bytes + feed.headerBytes;
      const verdict = feed.status === 200 && total < PULL_GOAL_BYTES ? '✅' : '❌';
      console.log(
        `    ${'get-changes desde su versión'.padEnd(30)}${sizeOf(feed)}   ${verdict} meta < ${PULL_GOAL_BYTES} B`,
      );
    } else {
      console.log(`    ${'get-changes'.padEnd(30)}no disponible (${layout.reason})`);
    }
  }
}

main().then(
  () => finish(0),
  (error) => {
    console.error(`❌ ${error instanceof Error ? error.message : String(error)}`);
    void finish(1);
  },
);
