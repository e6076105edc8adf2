#!/usr/bin/env node
/// <reference lib="dom" />
/* global window, document, requestAnimationFrame, indexedDB -- used inside the page */
// Side by side, in one run, rounds interleaved: how long the production build takes to paint the
// login (a first visit; a returning visit, signed out) and to make the dashboard usable on an
// everyday start (signed in, ~200 and ~10 000 records on the device, caches and service worker
// warm), against bare React + MUI pages built the same way (app/bench/reference), with and
// without their service worker. Also: the JavaScript that arrives before the login paints,
// workers included, and what an unchanged start asks of the backend. Headless Chromium at
// 390x844; medians of per-round ratios with their spread. Everything runs on 127.0.0.1 (a local
// stack of its own, started and stopped here); any other host is refused.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { ROOT, freePort, runToEnd, stop } from './lib/stack.mjs';
import { serveStatic } from './lib/static_server.mjs';

const RUNS = Number(process.env.QUELVO_BENCH_RUNS ?? 7);
const JS_GOAL_KB = 180;
/**
 * Records of the large account; 0 leaves that case out. The backend takes 1 200 writes a minute
 * per account, so 10 000 (QUELVO_BENCH_LARGE=10000) add some eight minutes of seeding.
 */
const LARGE = Number(process.env.QUELVO_BENCH_LARGE ?? 2_000);
const VIEWPORT = { width: 390, height: 844 };
const LOGIN_TEXT = 'Continuar con Google';
const LAST_SUBJECT = 'Materia 10';
// The whole run, stack start and build included, ends by itself after this long.
const DEADLINE_MS = 20 * 60 * 1000;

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

// A rejection nobody awaited (a test tool's call as a context closes) ends the run, but never
// leaves the local stack running behind it.
process.on('unhandledRejection', (reason) => {
  console.error(`❌ ${reason instanceof Error ? reason.message : String(reason)}`);
  void cleanUp().finally(() => process.exit(1));
});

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
  // Served as the app is: compressed, with validators, hashed assets immutable.
  referenceServer = await serveStatic(outDir, port, { app: true });
}

/** The moment each page showed its texts, once it has (see `markWhenShown`). */
/** @type {WeakMap<import('@playwright/test').Page, number>} */
const shownTimes = new WeakMap();
/** @type {WeakMap<import('@playwright/test').Page, (at: number) => void>} */
const shownWaiters = new WeakMap();
/** @type {WeakSet<import('@playwright/test').BrowserContext>} */
const reporting = new WeakSet();

/**
 * Marks, in the page, the first frame in which every text is in the document: `performance.now()`
 * of that frame (from the start of the navigation) is reported to `shownAt`. The page reports
 * it through a binding rather than being polled: a poll runs the test tool's own script in the
 * page, and on a page that is still starting that script would be timed as the page's.
 * @param {import('@playwright/test').BrowserContext} context @param {string[]} texts
 */
async function markWhenShown(context, texts) {
  if (!reporting.has(context)) {
    reporting.add(context);
    await context.exposeBinding('__benchShown', ({ page }, /** @type {number} */ at) => {
      shownTimes.set(page, at);
      shownWaiters.get(page)?.(at);
    });
  }
  contextWants.set(context, texts);
  await context.addInitScript((wanted) => {
    const w = /** @type {{ __benchShown?: (at: number) => void }} */ (
      /** @type {unknown} */ (window)
    );
    /** @param {number} at */
    const frame = (at) => {
      const text = document.body?.textContent ?? '';
      if (wanted.every((t) => text.includes(t))) w.__benchShown?.(at);
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, texts);
}

/**
 * What each context's pages wait for, to say what was missing should one never show.
 * @type {WeakMap<import('@playwright/test').BrowserContext, string[]>}
 */
const contextWants = new WeakMap();

/** @param {import('@playwright/test').Page} page @returns {Promise<number>} */
async function shownAt(page) {
  const known = shownTimes.get(page);
  if (known !== undefined) return known;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      // What the page showed instead, to tell a slow start from a wrong one.
      void page
        .evaluate(() => document.body?.innerText ?? '')
        .catch(() => '')
        .then((shown) => {
          const missing = (contextWants.get(page.context()) ?? []).filter(
            (t) => !shown.includes(t),
          );
          const said = `${page.url()}; faltó ${JSON.stringify(missing)} en ${shown.slice(0, 300)}`;
          reject(new Error(`la página no mostró lo esperado en ${said}`));
        });
    }, 60000);
    shownWaiters.set(page, (at) => {
      clearTimeout(timer);
      resolve(at);
    });
  });
}

/**
 * @param {{ serviceWorker?: boolean }} [options] serviceWorker: let the page's service worker
 * install and serve (a returning start); blocked by default (a first visit measures the network)
 * @returns {Promise<import('@playwright/test').BrowserContext>}
 */
async function newContext({ serviceWorker = false } = {}) {
  if (!browser) throw new Error('sin navegador');
  const context = await browser.newContext({
    viewport: VIEWPORT,
    locale: 'es-CO',
    serviceWorkers: serviceWorker ? 'allow' : 'block',
    permissions: ['notifications'],
  });
  // Only this machine: a request to any other host is refused at once.
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort('internetdisconnected'),
  );
  return context;
}

/**
 * Waits until a service worker controls `page` and has finished precaching.
 * @param {import('@playwright/test').Page} page
 */
async function serviceWorkerReady(page) {
  await page.waitForFunction(
    async () => {
      const registration = await navigator.serviceWorker?.ready;
      return Boolean(registration?.active && navigator.serviceWorker.controller);
    },
    undefined,
    { timeout: 60000, polling: 100 },
  );
}

/**
 * The JavaScript that has arrived when the page first shows what `markWhenShown` waits for:
 * every script response (the page's, its workers', from the network or the HTTP cache) that
 * ended before that frame, in compressed bytes as sent.
 * @param {import('@playwright/test').BrowserContext} context
 */
function recordScripts(context) {
  /** @type {Array<{ url: string, end: number, bytes: number }>} */
  const scripts = [];
  /** @type {Promise<void>[]} */
  const pending = [];
  context.on('requestfinished', (request) => {
    const url = request.url();
    if (!/\.(m?js)(\?|$)/.test(new URL(url).pathname)) return;
    pending.push(
      request
        .sizes()
        .then((sizes) => {
          const timing = request.timing();
          scripts.push({
            url,
            end: timing.startTime + timing.responseEnd,
            bytes: sizes.responseBodySize,
          });
        })
        // A file that ends as the context closes came after the paint: it is not counted.
        .catch(() => {}),
    );
  });
  return {
    /** @param {number} paintedAt wall-clock ms @returns {Promise<{ kb: number, files: string[] }>} */
    async before(paintedAt) {
      await Promise.all(pending);
      const arrived = scripts.filter((s) => s.end <= paintedAt);
      return {
        kb: arrived.reduce((sum, s) => sum + s.bytes, 0) / 1024,
        files: arrived.map((s) => `${new URL(s.url).pathname} ${(s.bytes / 1024).toFixed(1)} kB`),
      };
    },
  };
}

/** `shownAt` and the wall-clock moment of that frame. @param {import('@playwright/test').Page} page */
async function shownWallClock(page) {
  const at = await shownAt(page);
  const origin = await page.evaluate(() => performance.timeOrigin);
  return { at, wall: origin + at };
}

/**
 * A first visit: a fresh context (empty cache and storage, no service worker) per run; also the
 * JavaScript that arrived before the paint. @param {string} url @param {string[]} texts
 */
async function firstVisit(url, texts) {
  const context = await newContext();
  try {
    await markWhenShown(context, texts);
    const scripts = recordScripts(context);
    const page = await context.newPage();
    await page.goto(url);
    const shown = await shownWallClock(page);
    return { ms: shown.at, js: await scripts.before(shown.wall) };
  } finally {
    await context.close();
  }
}

/**
 * A page that comes back: one context whose service worker and caches are warm, each run a new
 * page of it. `prepare` runs once on the first page (signing in, seeding).
 * @param {string} url @param {string[] | (() => string[])} texts
 * @param {(page: import('@playwright/test').Page) => Promise<void>} [prepare]
 */
async function returningPage(url, texts, prepare) {
  const context = await newContext({ serviceWorker: true });
  const setup = await context.newPage();
  await setup.goto(url);
  await serviceWorkerReady(setup);
  if (prepare) await prepare(setup);
  // One more load, so that whatever the first one cached (compiled code included) is in place.
  // It stays open a few seconds, as a student's start does: what a start keeps a moment after
  // its first paint (the styles it drew with) is then in place for the timed ones.
  await setup.reload();
  await serviceWorkerReady(setup);
  await setup.waitForTimeout(3000);
  await setup.close();
  let marked = false;
  return {
    context,
    /** @returns {Promise<{ ms: number, page: import('@playwright/test').Page }>} */
    async open() {
      if (!marked) {
        await markWhenShown(context, typeof texts === 'function' ? texts() : texts);
        marked = true;
      }
      const page = await context.newPage();
      await page.goto(url);
      return { ms: await shownAt(page), page };
    },
    async close() {
      await context.close();
    },
  };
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
 * Records through the backend: 10 subjects, each with 3 class slots, `tasks` tasks and two
 * grading periods of two graded assessments (10 tasks each: ~200 records). Tasks past the tenth
 * of a subject are due in the past, so a large account has as many reminders as a small one.
 * @param {number} apiPort @param {string} token @param {number} [tasks]
 */
async function seedRecords(apiPort, token, tasks = 10) {
  let count = 0;
  /** @param {string} kind @param {Record<string, unknown>} body */
  const save = async (kind, body) => {
    for (;;) {
      const res = await fetch(`http://127.0.0.1:${apiPort}/save-${kind}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      // The account's write budget (1 200 a minute) is spent: wait as the backend asks.
      if (res.status === 429) {
        await res.text();
        const wait = Number(res.headers.get('retry-after') ?? 10);
        await new Promise((resolve) => setTimeout(resolve, (wait || 10) * 1000));
        continue;
      }
      if (!res.ok) throw new Error(`save-${kind}: ${res.status} ${await res.text()}`);
      count += 1;
      return;
    }
  };
  /** Owners first, then what belongs to them; within a step, a few saves at a time. */
  /** @type {Array<Array<[string, Record<string, unknown>]>>} */
  const steps = [[], [], []];
  const base = 7_000_000_000;
  const today = new Date();
  /** @param {Date} d */
  const day = (d) =>
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  for (let i = 1; i <= 10; i++) {
    const materiaId = base + i * 100_000;
    steps[0]?.push([
      'materia',
      {
        id: materiaId,
        nombre: `Materia ${String(i).padStart(2, '0')}`,
        codigo: `MAT${i}`,
        profesor: 'Profesora de prueba',
        creditos: 3,
        color: 0xff6d28d9,
      },
    ]);
    for (let j = 1; j <= 3; j++) {
      steps[1]?.push([
        'horario',
        {
          id: materiaId + j,
          materiaId,
          diaSemana: ((i + j) % 7) + 1,
          horaInicio: '08:00',
          horaFin: '10:00',
          aula: `A${j}`,
          modalidad: 'Presencial',
        },
      ]);
    }
    for (let j = 1; j <= tasks; j++) {
      const offset = j <= 10 ? i + j : -(j - 10);
      const due = new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset);
      steps[1]?.push([
        'tarea',
        {
          id: materiaId + 1000 + j,
          materiaId,
          titulo: `Tarea ${i}.${j}`,
          descripcion: 'Ejercicios del capítulo',
          fechaEntrega: day(due),
          completada: j % 3 === 0 ? 1 : 0,
          prioridad: 'Media',
        },
      ]);
    }
    for (let c = 1; c <= 2; c++) {
      const corteId = materiaId + 500 + c;
      steps[1]?.push([
        'corte',
        { id: corteId, materiaId, nombre: `Corte ${c}`, porcentaje: 50, orden: c },
      ]);
      for (let e = 1; e <= 2; e++) {
        steps[2]?.push([
          'evaluacion',
          {
            id: corteId * 10 + e,
            corteId,
            tipo: `Parcial ${e}`,
            porcentaje: 50,
            notaObtenida: Math.round((3 + ((i + c + e) % 5) * 0.4) * 10) / 10,
            fecha: null,
            estado: 'Calificada',
          },
        ]);
      }
    }
  }
  for (const step of steps) {
    let next = 0;
    const lane = async () => {
      while (next < step.length) {
        const [kind, body] = step[next++] ?? [];
        if (kind && body) await save(kind, body);
      }
    };
    await Promise.all(Array.from({ length: 8 }, lane));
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
  const until = Date.now() + 180000;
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
 * A signed-in account with `tasks` tasks per subject on the device (put in through the backend
 * and pulled by a start-up sync), whose starts come back with the service worker and caches
 * warm. `texts` is what "usable" waits for: the last subject and the average it settles on.
 * @param {string} appUrl @param {number} apiPort @param {number} tasks
 */
async function appAccount(appUrl, apiPort, tasks) {
  let records = 0;
  let average = '';
  const returning = await returningPage(
    appUrl,
    () => [LAST_SUBJECT, average],
    async (setup) => {
      const token = await signIn(setup);
      records = await seedRecords(apiPort, token, tasks);
      // The next start pulls them into the local store; the figure the dashboard settles on when
      // all of them are read is what "usable" waits for.
      // A figure that held for two seconds may still be one read halfway through a large
      // pull: it counts once two loads in a row settle on it.
      let previous = '';
      for (let load = 0; load < 6 && (average === '' || average !== previous); load++) {
        previous = average;
        await setup.reload();
        await setup.getByText(LAST_SUBJECT).waitFor({ timeout: 180000 });
        average = await settledAverage(setup);
      }
    },
  );
  return { returning, records: () => records, average: () => average };
}

/**
 * What one start asks of the backend from its navigation until a few seconds after it is usable:
 * each request as "METHOD /path", and the reminder changes it sent.
 * @param {import('@playwright/test').BrowserContext} context @param {number} apiPort
 */
function recordBackend(context, apiPort) {
  /** @type {string[]} */
  let requests = [];
  let reminderChanges = 0;
  let on = false;
  context.on('request', (request) => {
    const url = new URL(request.url());
    if (!on || url.port !== String(apiPort) || request.method() === 'OPTIONS') return;
    requests.push(`${request.method()} ${url.pathname}`);
    if (url.pathname === '/sync-reminders') {
      const body = /** @type {{ changes?: unknown[] } | null} */ (request.postDataJSON());
      reminderChanges += body?.changes?.length ?? 0;
    }
  });
  return {
    start() {
      requests = [];
      reminderChanges = 0;
      on = true;
    },
    stop() {
      on = false;
      return { requests, reminderChanges };
    },
  };
}

/** When the start-up's files arrived, ms from the navigation. @param {import('@playwright/test').Page} page */
async function chunkTimes(page) {
  return page.evaluate(() => {
    /** @type {Record<string, number>} */
    const times = {};
    for (const entry of performance.getEntriesByType('resource')) {
      const name = new URL(entry.name).pathname.split('/').pop() ?? '';
      const key =
        /^(index|react|ui|signed_in_start|signed_in|startup|sqlite_worker|dashboard_screen|main_navigation)-/.exec(
          name,
        )?.[1];
      if (key && !(key in times))
        times[key] = /** @type {PerformanceResourceTiming} */ (entry).responseEnd;
    }
    return times;
  });
}

/**
 * The start's other moments, ms from the navigation: the identity SDK's session check and the
 * first backend answers (resource timing), and the database worker's own steps (its marks,
 * moved from the worker's clock onto the page's).
 * @param {import('@playwright/test').Page} page
 */
async function startSteps(page) {
  /** @type {Record<string, number>} */
  const times = await page.evaluate(() => {
    /** @type {Record<string, number>} */
    const found = {};
    for (const entry of performance.getEntriesByType('resource')) {
      const url = new URL(entry.name);
      const key = url.pathname.endsWith('accounts:lookup')
        ? 'identity'
        : /^\/(register|get-changes|get-all-data)$/.exec(url.pathname)?.[1];
      if (key && !(key in found))
        found[key] = /** @type {PerformanceResourceTiming} */ (entry).responseEnd;
    }
    for (const m of performance.getEntriesByType('mark')) {
      if (m.name.startsWith('quelvo:') && !(m.name.slice(7) in found))
        found[m.name.slice(7)] = m.startTime;
    }
    found.origin = performance.timeOrigin;
    return found;
  });
  const origin = times.origin ?? 0;
  delete times.origin;
  const worker = page.workers().find((w) => w.url().includes('sqlite_worker'));
  if (!worker) return times;
  const marks = await worker.evaluate(() =>
    performance
      .getEntriesByType('mark')
      .filter((m) => m.name.startsWith('quelvo:'))
      .map((m) => [m.name.slice('quelvo:'.length), performance.timeOrigin + m.startTime]),
  );
  for (const [name, at] of marks) {
    if (typeof name === 'string' && typeof at === 'number' && !(name in times))
      times[name] = at - origin;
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

/**
 * One line of the table: medians of both sides, the median of the per-round ratios and their
 * spread (lowest–highest), against the goal.
 * @param {string} label @param {number[]} app @param {number[]} reference @param {number} goal
 */
function line(label, app, reference, goal) {
  const ratios = app.map((a, i) => a / (reference[i] ?? NaN));
  const ratio = median(ratios);
  const verdict = ratio <= goal ? '✅' : '❌';
  const spread = `${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}`;
  return `  ${label.padEnd(44)}${`${median(app).toFixed(0)} ms`.padStart(9)}${`${median(reference).toFixed(0)} ms`.padStart(12)}${`${ratio.toFixed(2)}×`.padStart(9)}${spread.padStart(13)}   ${verdict} meta ≤ ${goal}×`;
}

/** @param {number[]} t */
const each = (t) => t.map((x) => x.toFixed(0)).join(' ');

/**
 * Runs `app` and `reference` once each, in turns (the order swaps every round, so a busy machine
 * slows both alike), and keeps their figures.
 * @param {number} round @param {() => Promise<number>} app @param {() => Promise<number>} reference
 * @param {{ app: number[], reference: number[] }} into
 */
async function pair(round, app, reference, into) {
  if (round % 2 === 0) {
    into.app.push(await app());
    into.reference.push(await reference());
  } else {
    const r = await reference();
    into.app.push(await app());
    into.reference.push(r);
  }
}

async function main() {
  console.log('🔄 Pintura: construyendo y arrancando la app como se publica…');
  const ports = await startStack();
  await serveReference(ports.referencePort);
  browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true });
  const appUrl = `http://127.0.0.1:${ports.app}/`;
  const refUrl = `http://127.0.0.1:${ports.referencePort}`;

  console.log('🔄 Pintura: preparando las cuentas (registros a través del backend)…');
  const refLoginBack = await returningPage(`${refUrl}/login.html`, [LOGIN_TEXT]);
  const appLoginBack = await returningPage(appUrl, [LOGIN_TEXT]);
  const refDashboard = await returningPage(`${refUrl}/dashboard.html`, [LAST_SUBJECT]);
  const small = await appAccount(appUrl, ports.api, 10);
  const large =
    LARGE > 0 ? await appAccount(appUrl, ports.api, Math.round((LARGE - 100) / 10)) : null;
  const backend = recordBackend(small.returning.context, ports.api);

  /** @param {{ open(): Promise<{ ms: number, page: import('@playwright/test').Page }> }} side */
  const timed = async (side) => {
    const { ms, page } = await side.open();
    await page.close();
    return ms;
  };
  const firstLogin = { app: /** @type {number[]} */ ([]), reference: /** @type {number[]} */ ([]) };
  const backLogin = { app: /** @type {number[]} */ ([]), reference: /** @type {number[]} */ ([]) };
  const dash = { app: /** @type {number[]} */ ([]), reference: /** @type {number[]} */ ([]) };
  const dashLarge = { app: /** @type {number[]} */ ([]), reference: /** @type {number[]} */ ([]) };
  /** @type {number[]} */
  const appJs = [];
  /** @type {number[]} */
  const refJs = [];
  /** @type {string[]} */
  let appJsFiles = [];
  /** @type {Array<Record<string, number>>} */
  const timelines = [];
  /** @type {Array<{ requests: string[], reminderChanges: number }>} */
  const starts = [];

  console.log(`🔄 Pintura: ${RUNS} rondas…`);
  for (let round = 0; round < RUNS; round++) {
    await pair(
      round,
      async () => {
        const visit = await firstVisit(appUrl, [LOGIN_TEXT]);
        appJs.push(visit.js.kb);
        appJsFiles = visit.js.files;
        return visit.ms;
      },
      async () => {
        const visit = await firstVisit(`${refUrl}/login.html`, [LOGIN_TEXT]);
        refJs.push(visit.js.kb);
        return visit.ms;
      },
      firstLogin,
    );
    await pair(
      round,
      () => timed(appLoginBack),
      () => timed(refLoginBack),
      backLogin,
    );
    await pair(
      round,
      async () => {
        backend.start();
        const { ms, page } = await small.returning.open();
        timelines.push({ ...(await chunkTimes(page)), ...(await startSteps(page)), usable: ms });
        // What the start still sends once usable: the reminders, the first polls.
        await page.waitForTimeout(5000);
        starts.push(backend.stop());
        await page.close();
        return ms;
      },
      () => timed(refDashboard),
      dash,
    );
    if (large)
      await pair(
        round,
        () => timed(large.returning),
        () => timed(refDashboard),
        dashLarge,
      );
  }

  console.log(
    `Pintura (Chromium headless ${VIEWPORT.width}×${VIEWPORT.height}, ${RUNS} rondas alternadas; mediana de cada lado, mediana de las proporciones por ronda y su rango):`,
  );
  console.log(
    `  ${''.padEnd(44)}${'Quelvo'.padStart(9)}${'referencia'.padStart(12)}${'prop.'.padStart(9)}${'rango'.padStart(13)}`,
  );
  console.log(
    line('login, primera visita (ref.: página sola)', firstLogin.app, firstLogin.reference, 1.3),
  );
  console.log(
    line('login, de vuelta sin sesión (ref.: + SW)', backLogin.app, backLogin.reference, 1.5),
  );
  console.log(
    line(`inicio usable, ${small.records()} registros (ref.: + SW)`, dash.app, dash.reference, 2),
  );
  if (large) {
    console.log(
      line(
        `inicio usable, ${large.records()} registros (ref.: + SW)`,
        dashLarge.app,
        dashLarge.reference,
        2.5,
      ),
    );
  }
  const js = median(appJs);
  console.log(
    `  JS llegado antes de pintar el login, procesos incluidos: ${js.toFixed(1)} kB comprimidos (referencia ${median(refJs).toFixed(1)} kB)   ${js <= JS_GOAL_KB ? '✅' : '❌'} meta ≤ ${JS_GOAL_KB} kB`,
  );
  console.log(`    ${appJsFiles.join('\n    ')}`);
  const resent = starts.map((s) => s.reminderChanges);
  const syncs = starts.map((s) => s.requests.filter((r) => r.endsWith('/sync-reminders')).length);
  console.log(
    `  inicio sin cambios (${small.records()} registros): cambios de recordatorios enviados por inicio ${resent.join(' ')} en ${syncs.join(' ')} peticiones   ${resent.every((n) => n === 0) ? '✅' : '❌'} meta 0`,
  );
  /** @type {Map<string, number[]>} */
  const perStart = new Map();
  starts.forEach((s, i) => {
    for (const r of s.requests) {
      const counts = perStart.get(r) ?? starts.map(() => 0);
      counts[i] = (counts[i] ?? 0) + 1;
      perStart.set(r, counts);
    }
  });
  console.log(`    peticiones al backend por inicio (hasta 5 s después de usable), mediana:`);
  for (const [request, counts] of [...perStart].sort()) {
    console.log(`      ${String(median(counts)).padStart(3)}  ${request}`);
  }
  // Every moment some start recorded, in the order they came.
  const steps = [...new Set(timelines.flatMap((t) => Object.keys(t)))];
  console.log(
    `  inicio de 200 registros, ms desde la navegación (mediana): ${steps
      .map((k) => {
        const values = timelines.map((t) => t[k]).filter((v) => typeof v === 'number');
        return values.length ? /** @type {const} */ ([k, median(values)]) : null;
      })
      .filter((step) => step !== null)
      .sort((a, b) => a[1] - b[1])
      .map(([k, at]) => `${k} ${at.toFixed(0)}`)
      .join(' · ')}`,
  );
  console.log(
    `  (ms por ronda; login primera visita ${each(firstLogin.app)} / ${each(firstLogin.reference)})`,
  );
  console.log(`  (login de vuelta ${each(backLogin.app)} / ${each(backLogin.reference)})`);
  console.log(
    `  (inicio ${each(dash.app)} / ${each(dash.reference)}; promedio mostrado ${small.average()})`,
  );
  if (large) console.log(`  (inicio grande ${each(dashLarge.app)} / ${each(dashLarge.reference)})`);
  await Promise.all(
    [refLoginBack, appLoginBack, refDashboard, small.returning, large?.returning].map((s) =>
      s?.close(),
    ),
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
