import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { bench, describe } from 'vitest';
import { Materia, Tarea } from '../src/models';
import { LOCAL_SCHEMA } from '../src/services/database_service';
import { rawDatabases, freshTestStore } from '../test/support/database';
import { interleaved, printTable } from './support/measure';

// The store's own cost over SQLite: the same 1 000 tasks stored and listed through
// `DatabaseService` and through raw SQLite WASM (`oo1`) in the same process, side by side.
// Both store each task with its pending change in one transaction, as the app must, with the
// same statements and the same bound values; the raw side prepares them by hand once and
// reads plain rows, which is the least this work can cost. Both start every round from empty
// tables, cleared the same way.

const TASKS = 1000;
const ROUNDS = 15;

const fechas = Array.from({ length: TASKS }, (_, i) => {
  const day = String((i % 28) + 1).padStart(2, '0');
  return `2026-${String((i % 12) + 1).padStart(2, '0')}-${day}`;
});

// Through the store.
const store = await freshTestStore();
const [storeRaw] = rawDatabases();
if (!storeRaw) throw new Error('sin base de datos');
const materiaId = await store.insertMateria(
  new Materia({ nombre: 'Cálculo', codigo: 'MAT101', profesor: 'Ruiz', creditos: 4, color: -1 }),
);

async function throughStore(): Promise<void> {
  await storeRaw!.run('DELETE FROM tareas');
  await storeRaw!.run('DELETE FROM outbox');
  for (let i = 0; i < TASKS; i++) {
    await store.insertTarea(
      new Tarea({
        materiaId,
        titulo: `Tarea ${i}`,
        descripcion: 'Ejercicios del capítulo',
        fechaEntrega: fechas[i]!,
        prioridad: 'Media',
      }),
    );
  }
  const list = await store.getAllTareas();
  if (list.length !== TASKS) throw new Error(`${list.length} tareas`);
}

// Raw oo1, on a database of the same schema.
const sqlite3 = await sqlite3InitModule();
const raw = new sqlite3.oo1.DB(':memory:', 'c');
for (const sql of LOCAL_SCHEMA) raw.exec(sql);
raw.exec(`CREATE TABLE outbox (
  seq INTEGER PRIMARY KEY AUTOINCREMENT, kind TEXT NOT NULL, recordId INTEGER NOT NULL,
  op TEXT NOT NULL, version INTEGER NOT NULL, status TEXT NOT NULL, reason TEXT,
  attempts INTEGER NOT NULL, nextAttemptAt INTEGER NOT NULL, UNIQUE (kind, recordId))`);
const begin = raw.prepare('BEGIN IMMEDIATE');
const commit = raw.prepare('COMMIT');
const insertTarea = raw.prepare(
  `INSERT OR REPLACE INTO tareas (id, materiaId, titulo, descripcion, fechaEntrega, completada, prioridad)
   VALUES (?, ?, ?, ?, ?, ?, ?)`,
);
const insertChange = raw.prepare(
  `INSERT INTO outbox (kind, recordId, op, version, status, reason, attempts, nextAttemptAt)
   VALUES (?, last_insert_rowid(), ?, 1, 'pending', NULL, 0, 0)
   ON CONFLICT (kind, recordId) DO UPDATE SET op = excluded.op, version = version + 1,
     status = 'pending', reason = NULL, attempts = 0, nextAttemptAt = 0`,
);

function throughRaw(): void {
  raw.exec('DELETE FROM tareas');
  raw.exec('DELETE FROM outbox');
  for (let i = 0; i < TASKS; i++) {
    begin.stepReset();
    insertTarea
      .bind([null, materiaId, `Tarea ${i}`, 'Ejercicios del capítulo', fechas[i]!, 0, 'Media'])
      .stepReset();
    insertChange.bind(['tarea', 'save']).stepReset();
    commit.stepReset();
  }
  const list = raw.selectObjects('SELECT * FROM tareas ORDER BY fechaEntrega ASC');
  if (list.length !== TASKS) throw new Error(`${list.length} tareas`);
}

// Alternating rounds, so that a busy machine slows both sides alike; the medians are compared.
const [storeMs, rawMs] = await interleaved(ROUNDS, throughStore, throughRaw);
printTable(`${TASKS} task inserts + list, median of ${ROUNDS} alternating rounds`, [
  ['DatabaseService (in-memory adapter)', `${storeMs.toFixed(1)} ms`],
  ['raw SQLite WASM oo1 (reference)', `${rawMs.toFixed(1)} ms`],
  ['ratio (goal ≤ 1.3×)', `${(storeMs / rawMs).toFixed(2)}×`],
]);

describe(`${TASKS} task inserts, each with its pending change, then the whole list`, () => {
  bench('DatabaseService (in-memory adapter)', throughStore, { time: 2000 });
  bench('raw SQLite WASM oo1 (reference)', throughRaw, { time: 2000 });
});
