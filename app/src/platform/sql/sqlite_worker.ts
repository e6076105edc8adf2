import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { Oo1Connection } from './oo1_connection';
import type { WorkerFailure, WorkerRequest, WorkerResponse, WorkerResult } from './worker_protocol';

// The database lives in this dedicated worker: the SAH-pool VFS needs synchronous OPFS handles,
// which only workers get. Requests are handled one at a time, in the order they arrive.

/** How long to wait for a tab that is closing or reloading to let go of the file. */
const LOCK_WAIT_MS = 3000;
const SAH_RETRY_MS = 100;
/** One lock for the whole store: the pool holds every account's file. */
const STORE_LOCK = 'quelvo-db';

// preserveOnInitFailure: a failed start must never delete the pool, which holds the data.
// forceReinitIfPreviouslyFailed: retry for real while a closing tab still holds the handles.
const POOL_OPTIONS = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
/**
 * Files the pool keeps ready. A first visit makes them one by one; a reload in the middle leaves
 * fewer, and the pool never makes more by itself, so a store could not write its journal.
 */
const POOL_CAPACITY = 6;
/** Free files an open store needs beside those in use: its own file and its journal. */
const SPARE_FILES = 2;

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerResponse): void;
}
const scope = self as unknown as WorkerScope;

/** A named moment of the worker's start, read by the paint benchmark from the worker's timeline. */
function mark(step: string): void {
  performance.mark(`quelvo:${step}`);
}
mark('worker-started');

class LockedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LockedError';
  }
}

let connection: Oo1Connection | null = null;
let openFile: string | null = null;

/**
 * Holds an exclusive Web Lock on the store for the worker's whole life: OPFS lets one context
 * hold the pool, whichever of its files is open. A second tab waits a little (the first may be
 * reloading), then gives up with a clear "locked".
 */
async function acquireStoreLock(): Promise<void> {
  const locks = navigator.locks;
  if (!locks) return; // Without Web Locks the SAH pool's own exclusivity still refuses a second tab.
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), LOCK_WAIT_MS);
  await new Promise<void>((resolve, reject) => {
    locks
      .request(STORE_LOCK, { mode: 'exclusive', signal: abort.signal }, () => {
        clearTimeout(timer);
        resolve();
        return new Promise<never>(() => {}); // never released while the worker lives
      })
      .catch((error: unknown) => {
        clearTimeout(timer);
        reject(abort.signal.aborted ? new LockedError('lock timeout') : error);
      });
  });
}

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  const deadline = Date.now() + LOCK_WAIT_MS;
  for (;;) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS);
    } catch (error) {
      if (!isHeldElsewhere(error)) throw error;
      if (Date.now() >= deadline) throw new LockedError(String(error));
      await new Promise((resolve) => setTimeout(resolve, SAH_RETRY_MS));
    }
  }
}

/** OPFS refuses a second sync access handle on a file another context holds. */
function isHeldElsewhere(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /NoModificationAllowed|InvalidState|access handle|Access Handles/i.test(text);
}

/**
 * Everything but the file, started as soon as the worker starts (the page starts it early,
 * before it knows which file it wants): the WebAssembly module downloads and compiles while the
 * lock is awaited, then the pool is claimed.
 */
async function prepare(): Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> {
  const loading = sqlite3InitModule().then((sqlite3) => {
    mark('sqlite-ready');
    return sqlite3;
  });
  loading.catch(() => {}); // a failed load is reported below, once the lock is held
  await acquireStoreLock();
  mark('lock-held');
  const sqlite3 = await loading;
  const pool = await installPool(sqlite3);
  mark('pool-claimed');
  return { sqlite3, pool };
}

const prepared = prepare();
// A failed start is reported by the open that waits for it, not as an unhandled rejection.
prepared.catch(() => {});

async function open(fileName: string): Promise<null> {
  if (connection) throw new Error('La base de datos ya está abierta en este proceso');
  const { sqlite3, pool } = await prepared;
  await pool.reserveMinimumCapacity(Math.max(POOL_CAPACITY, pool.getFileCount() + SPARE_FILES));
  connection = new Oo1Connection(new pool.OpfsSAHPoolDb(`/${fileName}`), sqlite3);
  openFile = fileName;
  mark('file-open');
  return null;
}

/** Closes the open file and removes it from the pool. */
async function deleteOpenFile(): Promise<null> {
  const { pool } = await prepared;
  connection?.close();
  connection = null;
  if (openFile !== null) pool.unlink(`/${openFile}`);
  openFile = null;
  return null;
}

function connected(): Oo1Connection {
  if (!connection) throw new Error('La base de datos no está abierta');
  return connection;
}

async function handle(request: WorkerRequest): Promise<WorkerResult> {
  switch (request.op) {
    case 'open':
      return open(request.fileName);
    case 'query':
      return connected().query(request.sql, request.params);
    case 'run':
      return connected().run(request.sql, request.params);
    case 'transaction':
      return connected().transaction(request.statements);
    case 'getVersion':
      return connected().getVersion();
    case 'setVersion':
      connected().setVersion(request.version);
      return null;
    case 'close':
      connection?.close();
      connection = null;
      return null;
    case 'delete':
      return deleteOpenFile();
  }
}

function failure(error: unknown): WorkerFailure {
  const name = error instanceof Error ? error.name : 'Error';
  const message = error instanceof Error ? error.message : String(error);
  return { kind: error instanceof LockedError ? 'locked' : 'error', name, message };
}

// Chained so that an open still in progress finishes before the statements sent after it run.
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const request = event.data;
  queue = queue.then(async () => {
    try {
      scope.postMessage({ id: request.id, ok: true, result: await handle(request) });
    } catch (error) {
      scope.postMessage({ id: request.id, ok: false, error: failure(error) });
    }
  });
};
