import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshTestStore, rawDatabases, readsDuring } from '../test/support/database';
import { testDevice } from '../test/support/session';
import { configureTestPlatform, type TestPlatform } from '../test/support/test_platform';
import { AccountSession, type DeviceParts } from './account_session';
import { Apunte, Corte, Evaluacion, Horario, Materia, Tarea } from './models';
import type { HttpRequest } from './platform/http';
import { ensureGradesLoaded } from './providers/grade_loads';
import type { SqlStatement } from './platform/sql';
import type { DatabaseService } from './services/database_service';
import { captureLog } from './services/log';
import { keepStartSnapshot } from './services/start_snapshot_file';
import { RECORD_DESCRIPTORS } from '@quelvo/protocol';
import { WIRE_RENAMES, type Kind } from './services/sync_service';

let p: TestPlatform;
let db: DatabaseService;
let device: DeviceParts;
let session: AccountSession | null = null;
let log: ReturnType<typeof captureLog>;

const TASKS = 120;

/** A record as the backend sends it: two-word keys in snake case. */
function wire(kind: Kind, map: object): Record<string, unknown> {
  const row: Record<string, unknown> = { ...map };
  for (const [wireKey, local] of WIRE_RENAMES[kind]) {
    row[wireKey] = row[local];
    delete row[local];
  }
  return row;
}

/** The backend's copy of the account: subjects, a week of classes, tasks, an assessment, a note. */
function dataSet(): Record<string, unknown[]> {
  const materias = [1, 2, 3].map(
    (id) =>
      new Materia({
        id,
        nombre: `Materia ${id}`,
        codigo: `M${id}`,
        profesor: 'P',
        creditos: 3,
        color: -1,
      }),
  );
  const horarios = [1, 2, 3, 4, 5].map(
    (dia) =>
      new Horario({
        id: 100 + dia,
        materiaId: 1 + (dia % 3),
        diaSemana: dia,
        horaInicio: '14:00',
        horaFin: '16:00',
        aula: `A${dia}`,
        modalidad: 'Presencial',
      }),
  );
  const tareas = Array.from(
    { length: TASKS },
    (_, i) =>
      new Tarea({
        id: 1000 + i,
        materiaId: 1 + (i % 3),
        titulo: `Tarea ${i}`,
        descripcion: '',
        fechaEntrega: `2026-04-${String(1 + (i % 28)).padStart(2, '0')}`,
        completada: false,
        prioridad: 'Media',
      }),
  );
  return {
    materias: materias.map((m) => wire('materias', m.toMap())),
    horarios: horarios.map((h) => wire('horarios', h.toMap())),
    tareas: tareas.map((t) => wire('tareas', t.toMap())),
    cortes: [
      wire(
        'cortes',
        new Corte({ id: 50, materiaId: 1, nombre: 'C1', porcentaje: 30, orden: 1 }).toMap(),
      ),
    ],
    evaluaciones: [
      wire(
        'evaluaciones',
        new Evaluacion({
          id: 60,
          corteId: 50,
          tipo: 'Parcial',
          porcentaje: 50,
          notaObtenida: null,
          fecha: '2026-03-20',
          estado: 'pendiente',
        }).toMap(),
      ),
    ],
    apuntes: [
      wire(
        'apuntes',
        new Apunte({
          id: 70,
          titulo: 'Repasar',
          contenido: '',
          fechaCreacion: '2026-03-01',
          recordatorioFecha: '2026-03-05T18:00:00',
        }).toMap(),
      ),
    ],
  };
}

/** A backend that holds `dataSet()` under one version and answers 304 to a device that has it. */
function backend(request: HttpRequest) {
  const path = new URL(request.url).pathname;
  if (path === '/get-all-data') {
    if (request.headers['If-None-Match'] === 'W/"1"') return { status: 304, body: '' };
    return { status: 200, body: JSON.stringify(dataSet()), headers: { etag: 'W/"1"' } };
  }
  if (path === '/push-config') return { status: 200, body: '{"publicKey":"BPubKey"}' };
  return { status: 200, body: '{"ok":true}' };
}

/** Every statement the store's files run from now on (writes, in or out of a transaction). */
function recordWrites(): SqlStatement[] {
  const written: SqlStatement[] = [];
  for (const connection of rawDatabases()) {
    const run = connection.run.bind(connection);
    vi.spyOn(connection, 'run').mockImplementation((sql, params) => {
      written.push({ sql, params });
      return run(sql, params);
    });
    const transaction = connection.transaction.bind(connection);
    vi.spyOn(connection, 'transaction').mockImplementation((statements) => {
      written.push(...statements);
      return transaction(statements);
    });
  }
  return written;
}

const intoReminderOutbox = (written: SqlStatement[]) =>
  written.filter((s) => /\b(INTO|UPDATE|FROM)\s+reminder_outbox\b/i.test(s.sql));

const reminderBatches = () =>
  p.http.requests
    .filter((r) => r.path === '/sync-reminders')
    .map((r) => (r.json as { changes: unknown[] }).changes);

/**
 * One start of the account as the shell makes it: the session, its start-up synchronisation, and
 * the holders the dashboard reads. Resolves once the start's reconciliation and the sends it
 * queued are done; `runs` is how many reconciliations the start made. `alongside` runs beside
 * the start, as a page shown at once would, and is waited for too.
 */
async function start(
  alongside: (s: AccountSession) => Promise<void> = async () => {},
): Promise<{ runs: number }> {
  session?.dispose();
  const reconcile = vi.spyOn(device.notifications, 'reconcileReminders');
  const s = await AccountSession.open('u1', device);
  session = s;
  s.startInitialSync(() => true);
  for (const key of ['materia', 'horario', 'tarea', 'apunte'] as const) s.holders.get(key);
  const beside = alongside(s);
  await vi.waitFor(() => expect(reconcile).toHaveBeenCalled());
  await reconcile.mock.results[0]!.value;
  // Anything a later trigger of the same start would add.
  await p.clock.advanceAsync(15_000);
  await s.mirror.drain();
  await beside;
  const runs = reconcile.mock.calls.length;
  reconcile.mockRestore();
  return { runs };
}

beforeEach(async () => {
  p = configureTestPlatform('2026-03-02T09:00:00');
  db = await freshTestStore();
  device = testDevice(p, db);
  p.http.respondWith(backend);
  log = captureLog();
});

afterEach(() => {
  session?.dispose();
  session = null;
  vi.restoreAllMocks();
  log.restore();
});

/**
 * What the dashboard asks of its holders once it shows: every one it reads, the terms' figures,
 * every task and the grades of the subjects held. Resolves once all of it is held.
 */
async function dashboardData(s: AccountSession): Promise<void> {
  const h = s.holders;
  for (const key of ['semestre', 'nota'] as const) h.get(key);
  const materias = h.get('materia');
  await vi.waitFor(() => expect(materias.materias).not.toHaveLength(0));
  const ids = materias.materias.flatMap((m) => (m.id === null ? [] : [m.id]));
  await Promise.all([
    h.get('semestre').vista(),
    h.get('tarea').loadAllTareas(),
    ensureGradesLoaded(ids, h.get('corte'), h.get('evaluacion')),
  ]);
}

describe('a start with nothing changed', () => {
  const onceEach = {
    semestres: 1,
    materias: 1,
    horarios: 1,
    tareas: 1,
    cortes: 1,
    evaluaciones: 1,
    apuntes: 1,
  };
  it.each([
    // The lists come from the snapshot kept beside the store; the file is asked for none.
    ['with the start snapshot the last start left', async () => {}, {}],
    // Damaged (or never written): each table is read once for every reader, the legacy grades
    // only by the new snapshot written in its place.
    [
      'with a damaged start snapshot',
      () => keepStartSnapshot(p.ports, 'u1', { text: '{"format":1', past: null }),
      { ...onceEach, notas: 1 },
    ],
  ])(
    'reads each record table at most once up to the dashboard holding its data, %s',
    async (_, damage, expected) => {
      await start();
      await damage();
      const reads = await readsDuring(() => start(dashboardData));
      const recordTables = Object.values(RECORD_DESCRIPTORS).map((d) => d.table);
      const count = new Map<string, number>();
      for (const { table } of reads) {
        if (recordTables.includes(table)) count.set(table, (count.get(table) ?? 0) + 1);
      }
      expect(Object.fromEntries(count)).toEqual(expected);
      // What the dashboard shows is all there either way.
      expect(session!.holders.get('tarea').allTareas).toHaveLength(TASKS);
      expect(session!.holders.get('evaluacion').getEvaluacionesByCorte(50)).toHaveLength(1);
    },
  );

  it('sends no reminder change and writes no reminder-outbox row; the first start sent them in full batches', async () => {
    const first = await start();
    const told = reminderBatches();
    // Every task has its two reminders ahead, the classes theirs, plus the assessment's and the note's.
    const reminders = p.local.pending.length;
    expect(reminders).toBeGreaterThan(2 * TASKS);
    expect(told.flat()).toHaveLength(reminders);
    expect(told.map((batch) => batch.length)).toEqual([200, reminders - 200]);
    expect(first.runs).toBe(1);

    p.http.clear();
    const written = recordWrites();
    const again = await start();
    expect(reminderBatches()).toEqual([]);
    expect(intoReminderOutbox(written)).toEqual([]);
    // Nor the note of what the backend holds.
    expect(
      written.filter((w) => JSON.stringify(w.params ?? []).includes('reminders_told')),
    ).toEqual([]);
    expect(again.runs).toBe(1);
    // Only what must be asked: the pull, a 304. The push subscription the backend took at the
    // first start is not registered again.
    expect(p.http.paths).toEqual(['/get-all-data']);
    expect(p.http.requests[0]?.headers['If-None-Match']).toBe('W/"1"');
    expect(p.local.pending).toHaveLength(reminders);
  });

  it('a record changed on another device sends only its own reminders at the next start', async () => {
    await start();
    p.http.clear();
    p.http.respondWith((request) => {
      const path = new URL(request.url).pathname;
      if (path !== '/get-all-data') return backend(request);
      const data = dataSet();
      const [tarea] = data.tareas as Array<Record<string, unknown>>;
      tarea!.titulo = 'Cambiada en otro equipo';
      return { status: 200, body: JSON.stringify(data), headers: { etag: 'W/"2"' } };
    });
    const written = recordWrites();
    await start();
    expect(
      reminderBatches()
        .flat()
        .map((c) => (c as { id: number; body: string }).body),
    ).toEqual(['Cambiada en otro equipo (Materia 1)', 'Cambiada en otro equipo (Materia 1)']);
    expect(intoReminderOutbox(written).filter((s) => /INSERT/i.test(s.sql))).toHaveLength(2);
  });
});
