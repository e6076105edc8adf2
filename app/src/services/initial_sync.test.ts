import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AccountSession } from '../account_session';
import {
  createInitialSync,
  targetsFromRegistry,
  type InitialSyncTargets,
  type SyncPasses,
} from './initial_sync';
import { captureLog } from './log';
import type { DatabaseService } from './database_service';
import { SyncStatus } from './sync_status';
import { freshTestStore } from '../../test/support/database';
import { openTestSession } from '../../test/support/session';
import { configureTestPlatform } from '../../test/support/test_platform';

let events: string[];
let log: ReturnType<typeof captureLog>;

function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Passes that record themselves; the push can be held open or made to fail, and the pull can
 * find the data set unchanged.
 */
function passes(
  push: () => Promise<void> = async () => undefined,
  { changed = true } = {},
): SyncPasses {
  return {
    async pushAllToCloud() {
      events.push('push start');
      await push();
      events.push('push end');
    },
    async syncFromCloud() {
      events.push('pull');
      return changed;
    },
  };
}

const never = () => new Promise<void>(() => undefined);

/** Holders whose reloads record themselves and never finish, so nobody can be waiting on them. */
function targets(overrides: Partial<InitialSyncTargets> = {}): InitialSyncTargets {
  return {
    materia: { loadMaterias: () => (events.push('loadMaterias'), never()) },
    horario: { loadHorarios: () => (events.push('loadHorarios'), never()) },
    tarea: { loadAllTareas: () => (events.push('loadAllTareas'), never()) },
    nota: { clearCache: () => void events.push('nota.clearCache') },
    apunte: { loadApuntes: () => (events.push('loadApuntes'), never()) },
    corte: { reloadLoaded: () => (events.push('corte.reloadLoaded'), never()) },
    evaluacion: { reloadLoaded: () => (events.push('evaluacion.reloadLoaded'), never()) },
    ...overrides,
  };
}

const RELOADS = [
  'loadMaterias',
  'loadHorarios',
  'loadAllTareas',
  'nota.clearCache',
  'loadApuntes',
  'corte.reloadLoaded',
  'evaluacion.reloadLoaded',
];

/** Lets the reloads, started on later turns, run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  events = [];
  log = captureLog();
});
afterEach(() => log.restore());

describe('_handleInitialSync', () => {
  it('pushes, then pulls, then starts every reload without waiting, logging start and end', async () => {
    const push = deferred();
    const sync = createInitialSync({ sync: passes(() => push.promise), targets: () => targets() });

    const run = sync._handleInitialSync(() => true);
    // The flag is up before anything is awaited.
    expect(sync.syncStarted).toBe(true);
    expect(log.lines).toEqual(['🔄 Iniciando sincronización de datos...']);
    await settle();
    expect(events).toEqual(['push start']);

    push.resolve();
    await run; // resolves although every reload is still pending
    await settle();
    expect(events).toEqual(['push start', 'push end', 'pull', ...RELOADS]);
    expect(log.lines).toEqual([
      '🔄 Iniciando sincronización de datos...',
      '✅ Sincronización completada con éxito',
    ]);
  });

  it('runs once per run: a second call does nothing', async () => {
    const sync = createInitialSync({ sync: passes(), targets: () => targets() });
    await sync._handleInitialSync(() => true);
    events = [];
    await sync._handleInitialSync(() => true);
    expect(events).toEqual([]);
    expect(log.lines).toHaveLength(2);
  });

  it('reloads nothing when the pull finds the data set unchanged', async () => {
    const sync = createInitialSync({
      sync: passes(undefined, { changed: false }),
      targets: () => targets(),
    });
    await sync._handleInitialSync(() => true);
    await settle();
    expect(events).toEqual(['push start', 'push end', 'pull']);
    expect(log.lines[1]).toBe('✅ Sincronización completada con éxito');
  });

  it('skips the reloads when the gate is gone by the end', async () => {
    let asked = false;
    const sync = createInitialSync({ sync: passes(), targets: () => ((asked = true), targets()) });
    await sync._handleInitialSync(() => false);
    await settle();
    expect(events).toEqual(['push start', 'push end', 'pull']);
    expect(asked).toBe(false);
    expect(log.lines[1]).toBe('✅ Sincronización completada con éxito');
  });

  it('logs a failure once, skips the pull and the reloads, and never retries', async () => {
    const sync = createInitialSync({
      sync: passes(async () => {
        throw new Error('Usuario no autenticado');
      }),
      targets: () => targets(),
    });
    await expect(sync._handleInitialSync(() => true)).resolves.toBeUndefined();
    await sync._handleInitialSync(() => true);
    await settle();
    expect(events).toEqual(['push start']);
    expect(log.lines).toEqual([
      '🔄 Iniciando sincronización de datos...',
      '❌ Error en sincronización inicial: Usuario no autenticado',
    ]);
    expect(sync.syncStarted).toBe(true);
  });

  it('a failing reload neither stops the others nor escapes unhandled', async () => {
    const sync = createInitialSync({
      sync: passes(),
      targets: () =>
        targets({
          materia: { loadMaterias: () => Promise.reject(new Error('sin base de datos')) },
          nota: {
            clearCache: () => {
              throw new Error('roto');
            },
          },
        }),
    });
    await sync._handleInitialSync(() => true);
    await settle();
    expect(events).toEqual([
      'push start',
      'push end',
      'pull',
      'loadHorarios',
      'loadAllTareas',
      'loadApuntes',
      'corte.reloadLoaded',
      'evaluacion.reloadLoaded',
    ]);
    expect(log.lines[1]).toBe('✅ Sincronización completada con éxito');
  });
});

describe('in an account session', () => {
  let p: ReturnType<typeof configureTestPlatform>;
  let db: DatabaseService;
  let session: AccountSession | null = null;

  beforeEach(async () => {
    p = configureTestPlatform('2026-03-02T09:00:00');
    db = await freshTestStore();
  });
  afterEach(() => {
    session?.dispose();
    session = null;
  });

  async function openSession(): Promise<AccountSession> {
    session = await openTestSession(p, db);
    return session;
  }

  it('starts the synchronisation once per session, however often the gate asks', async () => {
    p.http.answer(200, {});
    const s = await openSession();
    s.startInitialSync(() => true);
    s.startInitialSync(() => true);
    await vi.waitFor(() => expect(log.lines).toContain('✅ Sincronización completada con éxito'));
    s.startInitialSync(() => true);
    await settle();
    expect(p.http.paths.filter((path) => path === '/get-all-data')).toEqual(['/get-all-data']);
  });

  it('after the pull, the reminders follow the store: what arrived gets them, what went loses them', async () => {
    // A reminder of a task this store no longer holds.
    await p.notifications.scheduleTareaNotification(
      new Date('2026-03-10T00:00:00'),
      3,
      'Física',
      'Vieja',
    );
    p.http.answer(200, {
      tareas: [
        {
          id: 2,
          materia_id: 1,
          titulo: 'Informe',
          descripcion: '',
          fecha_entrega: '2026-03-05',
          prioridad: 'Alta',
        },
      ],
    });
    const s = await openSession();
    s.startInitialSync(() => true);
    await vi.waitFor(() => expect(log.lines).toContain('✅ Sincronización completada con éxito'));
    expect(p.local.pending.map((e) => [e.notification.id, e.notification.body])).toEqual([
      [10002, 'Informe ()'],
      [15002, 'Informe ()'],
    ]);
  });
});

describe('targetsFromRegistry', () => {
  it('names a holder that lacks its reload', async () => {
    const broken = { ...targets(), tarea: {} } as unknown as InitialSyncTargets;
    const sync = createInitialSync({
      sync: passes(),
      targets: () => targetsFromRegistry({ get: (key) => broken[key] }),
    });
    await sync._handleInitialSync(() => true);
    expect(log.lines).toEqual([
      '🔄 Iniciando sincronización de datos...',
      '❌ Error en sincronización inicial: El estado "tarea" no ofrece loadAllTareas()',
    ]);
  });
});

describe('first start', () => {
  it.each([
    [true, ['descargando 0', 'descargando 0.5', 'descargando 1', 'listo']],
    [false, []],
  ])('first start %s: what the download status shows', async (first, expected) => {
    const status = new SyncStatus();
    const seen: string[] = [];
    status.addListener(() =>
      seen.push(status.downloading ? `descargando ${status.fraction}` : 'listo'),
    );
    const sync = createInitialSync({
      sync: {
        pushAllToCloud: async () => undefined,
        syncFromCloud: async (onProgress) => {
          onProgress?.({ fraction: 0.5 });
          onProgress?.({ fraction: 1 });
          return true;
        },
      },
      targets: () => targets(),
      isFirstStart: async () => first,
      status,
    });
    await sync._handleInitialSync(() => true);
    expect(seen).toEqual(expected);
  });
});
