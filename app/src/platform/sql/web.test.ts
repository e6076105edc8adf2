/*
 * Drives the page's side of the database worker against a fake that runs no SQL, so a test decides
 * when each answer comes and in what order. A call posts its request into the fake at once and
 * stays pending; the test then answers with that request's id and awaits the promise. Awaiting
 * before answering would hang. The worker factories are passed in, so no real worker or page
 * global is touched.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseLockedError, type SqlConnection } from './index';
import { WorkerSqlOpener } from './web';
import type { WorkerRequest, WorkerResponse } from './worker_protocol';

/** Stands in for the database worker: records requests, answers when the test says so. */
class FakeWorker {
  /**
   * Null until `open` wraps the worker in a client, which installs both handlers; an answer given
   * before that would vanish without an error.
   */
  onmessage: ((event: MessageEvent<WorkerResponse>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly requests: WorkerRequest[] = [];
  terminated = false;

  postMessage(request: WorkerRequest): void {
    this.requests.push(request);
  }
  terminate(): void {
    this.terminated = true;
  }
  answer(response: WorkerResponse): void {
    this.onmessage?.({ data: response } as MessageEvent<WorkerResponse>);
  }
  /**
   * Finds the first request of that kind, so a test sending the same op twice would get the
   * earlier id. Throwing names the missing op at once.
   */
  request(op: WorkerRequest['op']): WorkerRequest {
    const found = this.requests.find((r) => r.op === op);
    if (!found) throw new Error(`no ${op} request`);
    return found;
  }
}

async function opened(worker: FakeWorker) {
  // Kept as a promise, since `open` settles only once the answer below arrives.
  const opening = new WorkerSqlOpener(() => worker as unknown as Worker).open('quelvo_v2.db');
  await Promise.resolve();
  worker.answer({ id: worker.request('open').id, ok: true, result: null });
  return opening;
}

describe('database worker client', () => {
  it('opens the named file and pairs each answer with its request, in any order', async () => {
    const worker = new FakeWorker();
    const db = await opened(worker);
    expect(worker.requests[0]).toEqual({ id: 1, op: 'open', fileName: 'quelvo_v2.db' });

    // Both calls are sent before either is answered. The open took id 1, so these carry 2 and 3.
    const rows = db.query('SELECT * FROM materias WHERE id = ?', [3]);
    const run = db.run('DELETE FROM materias WHERE id = ?', [3]);
    const [query, del] = worker.requests.slice(1);
    expect(query).toEqual({
      id: 2,
      op: 'query',
      sql: 'SELECT * FROM materias WHERE id = ?',
      params: [3],
    });
    // Answered in reverse, 3 before 2: a client pairing by arrival would hand the delete's result
    // to the query.
    worker.answer({ id: del!.id, ok: true, result: { changes: 1, lastInsertRowId: 0 } });
    worker.answer({ id: query!.id, ok: true, result: [{ id: 3 }] });
    expect([await rows, await run]).toEqual([[{ id: 3 }], { changes: 1, lastInsertRowId: 0 }]);
  });

  it('turns a held file into DatabaseLockedError and drops the worker', async () => {
    const worker = new FakeWorker();
    const opening = new WorkerSqlOpener(() => worker as unknown as Worker).open('quelvo_v2.db');
    // The id can be written out because each `open` makes a new client that counts from 1, and it
    // posts the request before its first await.
    worker.answer({
      id: 1,
      ok: false,
      error: { kind: 'locked', name: 'LockedError', message: 'lock timeout' },
    });
    await expect(opening).rejects.toBeInstanceOf(DatabaseLockedError);
    // The text comes from `DatabaseLockedError` itself; the worker's "lock timeout" is dropped
    // when the kind is `locked`.
    await expect(opening).rejects.toThrow(
      'Quelvo ya está abierto en otra pestaña. Ciérrala y recarga esta página.',
    );
    expect(worker.terminated).toBe(true);
  });

  it('passes an SQL error on with its message, and fails pending calls if the worker dies', async () => {
    const worker = new FakeWorker();
    const db = await opened(worker);
    const bad = db.run('INSERT INTO materias (nombre) VALUES (?)', [null]);
    worker.answer({
      id: worker.request('run').id,
      ok: false,
      error: {
        kind: 'error',
        name: 'SQLite3Error',
        message: 'NOT NULL constraint failed: materias.codigo',
      },
    });
    await expect(bad).rejects.toThrow('NOT NULL constraint failed: materias.codigo');

    const pending = db.getVersion();
    // No answer carries this failure, so the client rejects whatever is pending. It also calls
    // `preventDefault`, hence the stub.
    worker.onerror?.({ message: 'boom', preventDefault: () => {} } as ErrorEvent);
    await expect(pending).rejects.toThrow('El proceso de la base de datos falló: boom');
  });

  it('closes the file in the worker before ending it', async () => {
    const worker = new FakeWorker();
    const db = await opened(worker);
    const closing = db.close!();
    // Ending the worker before it answers would cut off the closing of the file.
    expect(worker.terminated).toBe(false);
    worker.answer({ id: worker.request('close').id, ok: true, result: null });
    await closing;
    expect(worker.terminated).toBe(true);
  });

  it.each([
    ['closed', (db: SqlConnection) => db.close!(), 'close'],
    ['deleted', (db: SqlConnection) => db.deleteFile(), 'delete'],
  ] as const)(
    'refuses a call made once its file was %s, instead of waiting for an ended worker',
    async (_, end, op) => {
      const worker = new FakeWorker();
      const db = await opened(worker);
      const ending = end(db);
      worker.answer({ id: worker.request(op).id, ok: true, result: null });
      await ending;
      // Counted after the end, so the check below shows that the refused query was rejected on the
      // page and never posted.
      const sent = worker.requests.length;

      await expect(db.query('SELECT * FROM materias')).rejects.toThrow(
        'El proceso de la base de datos se cerró',
      );
      expect(worker.requests).toHaveLength(sent);
    },
  );

  it('opens with the worker started early, once, and starts a fresh one for a later file', async () => {
    const made: FakeWorker[] = [];
    const opener = new WorkerSqlOpener(() => {
      const worker = new FakeWorker();
      made.push(worker);
      return worker as unknown as Worker;
    });
    opener.warmUp();
    // The second call finds the spare worker already there and keeps it.
    opener.warmUp();
    expect(made).toHaveLength(1);
    expect(made[0]!.requests).toEqual([]);

    const first = opener.open('quelvo_v2.db');
    made[0]!.answer({ id: made[0]!.request('open').id, ok: true, result: null });
    await first;
    expect(made).toHaveLength(1);

    // The first `open` took the spare and cleared it, so this one has to make its own worker,
    // whose ids start again at 1.
    const second = opener.open('quelvo_v2_beto.db');
    expect(made).toHaveLength(2);
    made[1]!.answer({ id: made[1]!.request('open').id, ok: true, result: null });
    await second;
    expect(made[1]!.requests[0]).toEqual({ id: 1, op: 'open', fileName: 'quelvo_v2_beto.db' });
  });

  it('uses the worker the page started, once, and starts its own only after that', async () => {
    const byPage = new FakeWorker();
    let handedOver: FakeWorker | null = byPage;
    const made: FakeWorker[] = [];
    const opener = new WorkerSqlOpener(
      () => {
        const worker = new FakeWorker();
        made.push(worker);
        return worker as unknown as Worker;
      },
      () => {
        const worker = handedOver;
        // Gives the worker up once, as the real handover does by deleting the global; a second
        // call gets null.
        handedOver = null;
        return worker as unknown as Worker | null;
      },
    );
    opener.warmUp();
    const first = opener.open('quelvo_v2.db');
    byPage.answer({ id: byPage.request('open').id, ok: true, result: null });
    await first;
    // `warmUp` took the page's worker as the spare and `open` used it, so the factory has not run
    // yet.
    expect(made).toHaveLength(0);

    const second = opener.open('quelvo_v2_beto.db');
    expect(made).toHaveLength(1);
    made[0]!.answer({ id: made[0]!.request('open').id, ok: true, result: null });
    await second;
  });
});
