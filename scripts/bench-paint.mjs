#!/usr/bin/env node
/// <reference lib="dom" />
/* global window, document, requestAnimationFrame, indexedDB -- used inside the page */
// Side by side, in one run: how long the production build takes to paint the login (a first
// visit, the notification permission already decided) and to make the dashboard usable (signed
// in, ~200 records on the device), against bare React + MUI pages built the same way
// (app/bench/reference). Headless Chromium at 390x844, service worker off, HTTP cache cleared,
// median of 5. Everything runs on 127.0.0.1 (a local stack of its own, started and stopped
// here); any other host is refused.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { ROOT, freePort, runToEnd, stop } from './lib/stack.mjs';
import { serveStatic } from './lib/static_server.mjs';

const RUNS = 5;
const GOAL_RATIO = 2;
const VIEWPORT = { width: 390, height: 844 };
const LOGIN_TEXT = 'Continuar con Google';
const LAST_SUBJECT = 'Materia 10';
// The whole run, stack start and build included, ends by itself after this long.
const DEADLINE_MS = 10 * 60 * 1000;

const work = mkdtempSync(path.join(os.tmpdir(), 'quelvo-bench-paint-'));
/** @type {import('./lib/stack.mjs').Proc | null} */
let stack = null;
/** @type {import('node:http').Server | null} */
let referenceServer = null;
/** @type {import('@playwright/test').Browser | null} */
let browser = null;

async function cleanUp() {
  await browser?.close().catch(() => {});
  referenceServer?.close();
  if (stack) await stop(stack, 15000);
  rmSync(work, { recursive: true, force: true });
}

const deadline = setTimeout(() => {
  console.error(`❌ La medición superó ${DEADLINE_MS / 60000} minutos; deteniendo todo`);
  void cleanUp().finally(() => process.exit(1));
}, DEADLINE_MS);

/** Starts `npm start`'s stack (the production build) on free ports of its own. */
async function startStack() {
  const taken = new Set();
  const ports = {
    auth: await freePort(23100, 23139, taken),
    api: await freePort(23200, 23239, taken),
    app: await freePort(23300, 23339, taken),
    update: await freePort(23400, 23439, taken),
  };
  for (const p of Object.values(ports)) taken.add(p);
  const child = spawn(process.execPath, [path.join(ROOT, 'scripts', 'start.mjs')], {
    cwd: ROOT,
    env: {
      ...process.env,
      QUELVO_AUTH_PORT: String(ports.auth),
      QUELVO_API_PORT: String(ports.api),
      QUELVO_APP_PORT: String(ports.app),
      QUELVO_UPDATE_PORT: String(ports.update),
      QUELVO_DATA_DIR: path.join(work, 'data'),
      QUELVO_UPDATE_DIR: path.join(work, 'update-host'),
      QUELVO_BUILD_DIR: path.join(work, 'dist'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const exited = new Promise((resolve) => child.on('exit', (code) => resolve(code)));
  stack = { name: 'stack', child, exited };
  let output = '';
  await new Promise((resolve, reject) => {
    /** @param {Buffer} chunk */
    const read = (chunk) => {
      output += chunk.toString();
      if (output.includes('Quelvo listo')) resolve(undefined);
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    void exited.then((code) => reject(new Error(`npm start terminó (${code}):\n${output}`)));
  });
  return { ...ports, referencePort: await freePort(23500, 23539, taken) };
}

/** Builds the reference pages as the app is built and serves them. @param {number} port */
async function serveReference(port) {
  const outDir = path.join(work, 'reference');
  await runToEnd(
    'reference',
    path.join(ROOT, 'node_modules', '.bin', 'vite'),
    ['build', '-c', path.join('bench', 'reference', 'vite.config.ts'), '--outDir', outDir],
    { cwd: path.join(ROOT, 'app'), quiet: true },
  );
  referenceServer = await serveStatic(outDir, port);
}

/**
 * Marks, in the page, the first frame in which every text is in the document: `performance.now()`
 * of that frame (from the start of the navigation) lands in `window.__shown`.
 * @param {import('@playwright/test').BrowserContext} context @param {string[]} texts
 */
async function markWhenShown(context, texts) {
  await context.addInitScript((wanted) => {
    const w = /** @type {{ __shown?: number }} */ (/** @type {unknown} */ (window));
    /** @param {number} at */
    const frame = (at) => {
      const text = document.body?.textContent ?? '';
      if (wanted.every((t) => text.includes(t))) w.__shown = at;
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, texts);
}

/** @param {import('@playwright/test').Page} page @returns {Promise<number>} */
async function shownAt(page) {
  const handle = await page.waitForFunction(
    () => /** @type {{ __shown?: number }} */ (/** @type {unknown} */ (window)).__shown,
    undefined,
    { timeout: 60000, polling: 50 },
  );
  return /** @type {number} */ (await handle.jsonValue());
}

/** @returns {Promise<import('@playwright/test').BrowserContext>} */
async function newContext() {
  if (!browser) throw new Error('sin navegador');
  const context = await browser.newContext({
    viewport: VIEWPORT,
    locale: 'es-CO',
    serviceWorkers: 'block',
    permissions: ['notifications'],
  });
  // Only this machine: a request to any other host is refused at once.
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort('internetdisconnected'),
  );
  return context;
}

/** A first visit: a fresh context (empty cache and storage) per run. @param {string} url */
async function firstVisitPaint(url) {
  const context = await newContext();
  try {
    await markWhenShown(context, [LOGIN_TEXT]);
    const page = await context.newPage();
    await page.goto(url);
    return await shownAt(page);
  } finally {
    await context.close();
  }
}

/**
 * Signs a new account in through the emulator's Google page and returns its ID token.
 * @param {import('@playwright/test').Page} page
 */
async function signIn(page) {
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: LOGIN_TEXT }).click();
  const popup = await popupOpened;
  await popup.waitForLoadState('domcontentloaded');
  const closed = popup.waitForEvent('close');
  await popup.getByRole('button', { name: 'Add new account' }).click();
  await popup.locator('#email-input').fill(`bench-${Date.now()}@example.com`);
  await popup.locator('#display-name-input').fill('Ana Pérez');
  await popup.getByRole('button', { name: /Sign in with Google/ }).click();
  await closed;
  await page.getByRole('navigation', { name: 'Navegación principal' }).waitFor();
  // The SDK keeps the session in IndexedDB; its access token is the backend's bearer token.
  return page.evaluate(
    () =>
      /** @type {Promise<string>} */ (
        new Promise((resolve, reject) => {
          const open = indexedDB.open('firebaseLocalStorageDb');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const read = open.result
              .transaction('firebaseLocalStorage')
              .objectStore('firebaseLocalStorage')
              .getAll();
            read.onerror = () => reject(read.error);
            read.onsuccess = () => {
              /** @type {Array<{ value?: { stsTokenManager?: { accessToken?: string } } }>} */
              const entries = read.result;
              const token = entries.find((e) => e.value?.stsTokenManager?.accessToken)?.value
                ?.stsTokenManager?.accessToken;
              if (token) resolve(token);
              else reject(new Error('sin sesión guardada'));
            };
          };
        })
      ),
  );
}

/**
 * ~200 records through the backend: 10 subjects, each with 3 class slots, 10 tasks and two
 * grading periods of two graded assessments.
 * @param {number} apiPort @param {string} token
 */
async function seedRecords(apiPort, token) {
  let count = 0;
  /** @param {string} kind @param {Record<string, unknown>} body */
  const save = async (kind, body) => {
    const res = await fetch(`http://127.0.0.1:${apiPort}/save-${kind}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`save-${kind}: ${res.status} ${await res.text()}`);
    count += 1;
  };
  const base = 7_000_000_000;
  const today = new Date();
  for (let i = 1; i <= 10; i++) {
    const materiaId = base + i * 1000;
    await save('materia', {
      id: materiaId,
      nombre: `Materia ${String(i).padStart(2, '0')}`,
      codigo: `MAT${i}`,
      profesor: 'Profesora de prueba',
      creditos: 3,
      color: 0xff6d28d9,
    });
    for (let j = 1; j <= 3; j++) {
      await save('horario', {
        id: materiaId + j,
        materiaId,
        diaSemana: ((i + j) % 7) + 1,
        horaInicio: '08:00',
        horaFin: '10:00',
        aula: `A${j}`,
        modalidad: 'Presencial',
      });
    }
    for (let j = 1; j <= 10; j++) {
      const due = new Date(today.getFullYear(), today.getMonth(), today.getDate() + i + j);
      await save('tarea', {
        id: materiaId + 100 + j,
        materiaId,
        titulo: `Tarea ${i}.${j}`,
        descripcion: 'Ejercicios del capítulo',
        fechaEntrega: `${due.getFullYear()}-${String(due.getMonth() + 1).padStart(2, '0')}-${String(due.getDate()).padStart(2, '0')}`,
        completada: j % 3 === 0 ? 1 : 0,
        prioridad: 'Media',
      });
    }
    for (let c = 1; c <= 2; c++) {
      const corteId = materiaId + 200 + c;
      await save('corte', {
        id: corteId,
        materiaId,
        nombre: `Corte ${c}`,
        porcentaje: 50,
        orden: c,
      });
      for (let e = 1; e <= 2; e++) {
        await save('evaluacion', {
          id: corteId * 10 + e,
          corteId,
          tipo: `Parcial ${e}`,
          porcentaje: 50,
          notaObtenida: Math.round((3 + ((i + c + e) % 5) * 0.4) * 10) / 10,
          fecha: null,
          estado: 'Calificada',
        });
      }
    }
  }
  return count;
}

/**
 * The general average the dashboard settles on: the same figure for two seconds running (the
 * app keeps polling its chats, so the network never goes quiet to say the sync is over).
 * @param {import('@playwright/test').Page} page
 */
async function settledAverage(page) {
  const card = page.getByTestId('promedio-card');
  const until = Date.now() + 60000;
  let last = '';
  let since = Date.now();
  while (Date.now() < until) {
    const now = (await card.textContent().catch(() => ''))?.match(/\d+\.\d\d/)?.[0] ?? '';
    if (now !== last) {
      last = now;
      since = Date.now();
    } else if (now && Date.now() - since >= 2000) {
      return now;
    }
    await page.waitForTimeout(100);
  }
  throw new Error('el promedio general no aparece');
}

/**
 * Signs in once, puts ~200 records on the device (through the start-up sync), then measures
 * reloads of the dashboard with the HTTP cache cleared each time.
 * @param {string} appUrl @param {number} apiPort
 */
async function appDashboard(appUrl, apiPort) {
  const context = await newContext();
  try {
    const setup = await context.newPage();
    await setup.goto(appUrl);
    const token = await signIn(setup);
    const records = await seedRecords(apiPort, token);
    // The next start pulls them into the local store; the figure the dashboard settles on when
    // all of them are read is what "usable" waits for.
    await setup.reload();
    await setup.getByText(LAST_SUBJECT).waitFor({ timeout: 60000 });
    const average = await settledAverage(setup);
    await setup.close();
    await markWhenShown(context, [LAST_SUBJECT, average]);
    const times = [];
    for (let run = 0; run < RUNS; run++) {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
      await page.goto(appUrl);
      times.push(await shownAt(page));
      await page.close();
    }
    return { times, records, average };
  } finally {
    await context.close();
  }
}

/** @param {string} url @param {string[]} texts */
async function referenceRuns(url, texts) {
  const times = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await newContext();
    try {
      await markWhenShown(context, texts);
      const page = await context.newPage();
      await page.goto(url);
      times.push(await shownAt(page));
    } finally {
      await context.close();
    }
  }
  return times;
}

/** @param {number[]} values */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const at = (/** @type {number} */ i) => sorted[i] ?? NaN;
  return sorted.length % 2 ? at(mid) : (at(mid - 1) + at(mid)) / 2;
}

/** @param {string} label @param {number[]} app @param {number[]} reference */
function line(label, app, reference) {
  const a = median(app);
  const r = median(reference);
  const ratio = a / r;
  const verdict = ratio <= GOAL_RATIO ? '✅' : '❌';
  return `  ${label.padEnd(34)}${`${a.toFixed(0)} ms`.padStart(9)}${`${r.toFixed(0)} ms`.padStart(13)}${`${ratio.toFixed(2)}×`.padStart(12)}   ${verdict} meta ≤ ${GOAL_RATIO}×`;
}

async function main() {
  console.log('🔄 Pintura: construyendo y arrancando la app como se publica…');
  const ports = await startStack();
  await serveReference(ports.referencePort);
  browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true });
  const appUrl = `http://127.0.0.1:${ports.app}/`;
  const refUrl = `http://127.0.0.1:${ports.referencePort}`;

  const appLogin = [];
  for (let run = 0; run < RUNS; run++) appLogin.push(await firstVisitPaint(appUrl));
  const refLogin = await referenceRuns(`${refUrl}/login.html`, [LOGIN_TEXT]);
  const dashboard = await appDashboard(appUrl, ports.api);
  const refDashboard = await referenceRuns(`${refUrl}/dashboard.html`, [LAST_SUBJECT]);

  console.log(
    `Pintura (Chromium headless ${VIEWPORT.width}×${VIEWPORT.height}, sin service worker, caché HTTP vacía, mediana de ${RUNS}):`,
  );
  console.log(
    `  ${''.padEnd(34)}${'Quelvo'.padStart(9)}${'referencia'.padStart(13)}${'proporción'.padStart(12)}`,
  );
  console.log(line('login pintado, primera visita', appLogin, refLogin));
  console.log(line(`inicio usable, ${dashboard.records} registros`, dashboard.times, refDashboard));
  /** @param {number[]} t */
  const all = (t) => t.map((x) => x.toFixed(0)).join(' ');
  console.log(`  (ms por corrida; Quelvo login: ${all(appLogin)}; referencia: ${all(refLogin)})`);
  console.log(
    `  (ms por corrida; Quelvo inicio: ${all(dashboard.times)}; referencia: ${all(refDashboard)}; promedio mostrado ${dashboard.average})`,
  );
}

let code = 0;
try {
  await main();
} catch (e) {
  console.error(`❌ ${e instanceof Error ? e.message : String(e)}`);
  code = 1;
} finally {
  clearTimeout(deadline);
  await cleanUp();
}
process.exit(code);
