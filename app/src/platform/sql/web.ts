import {
  DatabaseLockedError,
  type SqlConnection,
  type SqlOpener,
  type SqlRow,
  type SqlRunResult,
  type SqlStatement,
  type SqlValue,
} from './index';
import { PAGE_WORKER_GLOBAL } from './page_worker';
import type { WorkerFailure, WorkerRequest, WorkerResponse, WorkerResult } from './worker_protocol';

/** How long a closing connection waits for the worker to close the file before ending it. */
const CLOSE_WAIT_MS = 1000;

type Pending = { resolve: (result: WorkerResult) => void; reject: (error: Error) => void };
type RequestBody = WorkerRequest extends infer R
  ? R extends { id: number }
    ? Omit<R, 'id'>
    : never
  : never;

/** The page's side of the database worker: numbered requests, answers matched by number. */
class WorkerClient {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private ended: Error | null = null;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => this.answer(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      this.failAll(
        new Error(`El proceso de la base de datos falló: ${event.message || 'error desconocido'}`),
      );
    };
  }

  send(body: RequestBody): Promise<WorkerResult> {
    // An ended worker never answers: a request sent to it would wait for ever, and with it every
    // step queued behind it (a store read by a reconciliation when the account's file closed).
    if (this.ended) return Promise.reject(this.ended);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...body, id } as WorkerRequest);
    });
  }

  terminate(): void {
    this.worker.terminate();
    this.ended = new Error('El proceso de la base de datos se cerró');
    this.failAll(this.ended);
  }

  private answer(response: WorkerResponse): void {
    const pending = this.pending.get(response.id);
    if (!pending) return;
    this.pending.delete(response.id);
    if (response.ok) pending.resolve(response.result);
    else pending.reject(toError(response.error));
  }

  private failAll(error: Error): void {
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }
}

function toError(failure: WorkerFailure): Error {
  if (failure.kind === 'locked') return new DatabaseLockedError();
  const error = new Error(failure.message);
  error.name = failure.name;
  return error;
}

class WorkerConnection implements SqlConnection {
  constructor(private readonly client: WorkerClient) {}

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return (await this.client.send({ op: 'query', sql, params: [...params] })) as SqlRow[];
  }
  async run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return (await this.client.send({ op: 'run', sql, params: [...params] })) as SqlRunResult;
  }
  async transaction(statements: ReadonlyArray<SqlStatement>): Promise<SqlRunResult[]> {
    return (await this.client.send({
      op: 'transaction',
      statements: [...statements],
    })) as SqlRunResult[];
  }
  async getVersion(): Promise<number> {
    return (await this.client.send({ op: 'getVersion' })) as number;
  }
  async setVersion(version: number): Promise<void> {
    await this.client.send({ op: 'setVersion', version });
  }

  async deleteFile(): Promise<void> {
    try {
      await this.client.send({ op: 'delete' });
    } finally {
      this.client.terminate();
    }
  }

  /**
   * Finalizes the worker's statements and closes the file, then ends the worker. A worker that
   * does not answer in time is ended all the same: switching accounts must not hang on it.
   */
  async close(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await Promise.race([
        this.client.send({ op: 'close' }),
        new Promise((resolve) => (timer = setTimeout(resolve, CLOSE_WAIT_MS))),
      ]);
    } finally {
      clearTimeout(timer);
      this.client.terminate();
    }
  }
}

/**
 * Opens the file in a dedicated worker running the official SQLite WASM build over the OPFS
 * SAH-pool VFS, so it persists across reloads. A file held by another tab fails with
 * `DatabaseLockedError`; the worker is then dropped so that a later attempt starts clean.
 */
export class WorkerSqlOpener implements SqlOpener {
  private spare: Worker | null = null;

  /**
   * `createWorker` starts a worker; `startedByPage` hands over, once, the one the page's own
   * start-up script may have started before any module ran (see `PAGE_WORKER_GLOBAL`).
   */
  constructor(
    private readonly createWorker: () => Worker = startDatabaseWorker,
    private readonly startedByPage: () => Worker | null = takePageWorker,
  ) {}

  /**
   * Starts the worker that the next `open` will use, so SQLite's WebAssembly downloads and
   * compiles while the page is still loading its own code. It holds no file until then.
   */
  warmUp(): void {
    this.spare ??= this.startedByPage() ?? this.createWorker();
  }

  async open(fileName: string): Promise<SqlConnection> {
    const worker = this.spare ?? this.startedByPage() ?? this.createWorker();
    this.spare = null;
    const client = new WorkerClient(worker);
    try {
      await client.send({ op: 'open', fileName });
    } catch (error) {
      client.terminate();
      throw error;
    }
    return new WorkerConnection(client);
  }
}

function takePageWorker(): Worker | null {
  const scope = globalThis as Record<string, unknown>;
  const worker = scope[PAGE_WORKER_GLOBAL];
  if (typeof Worker === 'undefined' || !(worker instanceof Worker)) return null;
  delete scope[PAGE_WORKER_GLOBAL];
  return releasedOnPageHide(worker);
}

function startDatabaseWorker(): Worker {
  // Written out in full so that Vite finds and bundles the worker.
  return releasedOnPageHide(
    new Worker(new URL('./sqlite_worker.ts', import.meta.url), {
      type: 'module',
      name: 'quelvo-db',
    }),
  );
}

function releasedOnPageHide(worker: Worker): Worker {
  // A page going away (a reload, a closed tab) lets go of the store at once, so the page that
  // follows does not wait for the browser to end this worker in its own time. A page kept for
  // going back keeps it.
  const release = (event: PageTransitionEvent): void => {
    if (!event.persisted) worker.terminate();
  };
  window.addEventListener('pagehide', release);
  return worker;
}
