/*
 * Times the store's synchronisation against plainer references: a push with nothing pending, the
 * draining of a full outbox and the pull of a whole data set. The set-up runs once, filling one
 * store and draining the sender, so the first group starts with an empty outbox. The groups share
 * that store, the sender and the fake transport, so their order counts: the pull swaps the delayed
 * answer for an immediate one, which would spoil the groups before it.
 */
import { bench, describe } from 'vitest';
import { platform } from '../src/platform';
import { Materia, Tarea } from '../src/models';
import type { HttpResponse } from '../src/platform/http';
import { CloudflareService } from '../src/services/cloudflare_service';
import { OutboxSender } from '../src/services/outbox_sender';
import { SyncService } from '../src/services/sync_service';
import { rawDatabases, freshTestStore } from '../test/support/database';
import { configureTestPlatform } from '../test/support/test_platform';

// The synchronisation's costs, each beside its reference, over a simulated network whose every
// request takes LATENCY_MS of real time (the backend itself costs nothing here).

const LATENCY_MS = 2;
const RECORDS = 1000;

const p = configureTestPlatform('2026-03-02T09:00:00');
const db = await freshTestStore();
/**
 * Each request gets its own timer, so requests in flight together wait together: four at once take
 * about 2 ms, four in a row about 8.
 */
const answer = (response: HttpResponse) =>
  new Promise<HttpResponse>((resolve) => setTimeout(() => resolve(response), LATENCY_MS));
p.http.respondWith(() => answer({ status: 200, body: '' }));
const cloudflare = new CloudflareService({
  http: p.http,
  identity: p.identity,
  baseUrl: 'https://api.test',
});
const sender = new OutboxSender({ ports: platform(), cloudflare, database: db });
const sync = new SyncService(cloudflare, db, () => sender);

const materiaId = await db.insertMateria(
  new Materia({ nombre: 'Cálculo', codigo: 'M1', profesor: 'Ruiz', creditos: 4, color: -1 }),
);
const tareas: Tarea[] = [];
for (let i = 0; i < RECORDS; i++) {
  // Days cycle from 01 to 28 (i = 27 gives 28, i = 28 gives 01 again), so the date exists in April
  // whatever i is.
  const day = String((i % 28) + 1).padStart(2, '0');
  const tarea = new Tarea({
    id: i + 10,
    materiaId,
    titulo: `Tarea ${i}`,
    descripcion: 'Ejercicios del capítulo',
    fechaEntrega: `2026-04-${day}`,
    prioridad: 'Media',
  });
  tareas.push(tarea);
  await db.insertTarea(tarea);
}
// Sends what the inserts queued; left pending, it would go out in the first benchmark and make it
// throw.
await sender.drain();
const [raw] = rawDatabases();
if (!raw) throw new Error('sin base de datos');

/** Every task pending again, as after a thousand offline edits. */
const makeAllPending = () =>
  raw.run(
    `INSERT INTO outbox (kind, recordId, op, version, status, attempts, nextAttemptAt)
     SELECT 'tarea', id, 'save', 1, 'pending', 0, 0 FROM tareas`,
  );

describe('a start with nothing pending', () => {
  bench('start-up push: pending changes only', async () => {
    p.http.clear();
    await sync.pushAllToCloud();
    if (p.http.requests.length !== 0) throw new Error('se enviaron cambios sin estar pendientes');
  });

  // At 2 ms a request, 1000 records take at least two seconds a pass; with `time` at 0,
  // `iterations` alone sets how many passes run.
  bench(
    'reference: every record sent, one request at a time',
    async () => {
      for (const tarea of await db.getAllTareas()) {
        await cloudflare.postRecordChange('/save-tarea', tarea.toMap());
      }
    },
    { iterations: 2, time: 0 },
  );
});

describe(`draining ${RECORDS} pending changes`, () => {
  bench(
    'outbox sender, a few in flight',
    async () => {
      // A drain empties the outbox, so each pass refills it; the reference below pays for the same
      // refill inside its own time.
      await makeAllPending();
      await sender.drain();
    },
    { iterations: 3, time: 0 },
  );

  bench(
    'reference: one request at a time',
    async () => {
      await makeAllPending();
      for (const entry of await db.pendingChanges()) {
        const row = await db.readRow(entry.kind, entry.recordId);
        await cloudflare.postRecordChange(`/save-${entry.kind}`, row ?? {});
        await db.clearChange(entry);
      }
    },
    { iterations: 3, time: 0 },
  );
});

const wireRows = tareas.map((t) => ({
  id: t.id,
  materia_id: t.materiaId,
  titulo: t.titulo,
  descripcion: t.descripcion,
  fecha_entrega: t.fechaEntrega,
  completada: 0,
  prioridad: t.prioridad,
}));
const dataSet = JSON.stringify({ materias: [], tareas: wireRows });

describe(`pulling ${RECORDS} rows into the store`, () => {
  bench('syncFromCloud', async () => {
    // Answered without the delay, so the figure is the cost of handling the data set and writing
    // it, comparable with the raw inserts below.
    p.http.respondWith(() => ({ status: 200, body: dataSet }));
    await sync.syncFromCloud();
  });

  bench('reference: raw SQLite inserts in one transaction', async () => {
    await raw.transaction(
      tareas.map((t) => ({
        sql: 'INSERT OR REPLACE INTO tareas (id, materiaId, titulo, descripcion, fechaEntrega, completada, prioridad) VALUES (?, ?, ?, ?, ?, ?, ?)',
        params: [t.id, t.materiaId, t.titulo, t.descripcion, t.fechaEntrega, 0, t.prioridad],
      })),
    );
  });
});
