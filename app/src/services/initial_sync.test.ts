/*
 * Drives `createInitialSync` through push, pull and reload, checking the order of these steps,
 * what the log says and what `SyncStatus` shows. Fake passes and reload targets append to the
 * shared `events` array, so most tests compare one recorded sequence; the session tests instead
 * run a real account session against a test platform and look at its requests, holders and
 * notifications. Time is simulated in the retry tests: a try fails or stalls, the test clock is
 * advanced, and the next try is observed. The `events` array and the log capture are renewed
 * before each test, and the platform must be configured before a session or a retrying sync is
 * built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AccountSession } from '../account_session';
import {
  createInitialSync,
  PULL_STALL_MAX_MS,
  PULL_STALL_MS,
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
import { platform } from '../platform';

/**
 * Written by the fakes and read by the assertions. The fakes look the variable up when they run,
 * so a test may assign a new array midway and see just what happens afterwards.
 */
let events: string[];
let log: ReturnType<typeof captureLog>;

/**
 * A promise settled from outside, which lets a test hold a step open and inspect the state
 * meanwhile. The promise executor runs synchronously, so both functions are assigned before the
 * return; that is what the `!` declarations rely on.
 */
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
      // A rejection here leaves 'push start' without 'push end', so the recorded events tell a
      // failed push from a finished one.
      await push();
      events.push('push end');
    },
    async syncFromCloud() {
      events.push('pull');
      return changed;
    },
  };
}

/**
 * Stays pending for good, so code that awaited one of these reloads would hang its test instead of
 * passing.
 */
const never = () => new Promise<void>(() => undefined);

/** Holders whose reloads record themselves and never finish, so nobody can be waiting on them. */
function targets(overrides: Partial<InitialSyncTargets> = {}): InitialSyncTargets {
  // Each comma expression records the call first and then returns the pending promise, so an event
  // means "started", not "finished". `clearCache` is the exception: it is synchronous and returns
  // nothing.
  return {
    semestre: { loadSemestres: () => (events.push('loadSemestres'), never()) },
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

/**
 * Compared with `toEqual`, so the order counts as well as the content: changing the order in which
 * the reloads start breaks these tests.
 */
const RELOADS = [
  'loadSemestres',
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

    // Not awaited yet: the push is held open, so awaiting here would never return.
    const run = sync._handleInitialSync(() => true);
    // The flag is up before anything is awaited.
    expect(sync.syncStarted).toBe(true);
    expect(log.lines).toEqual(['🔄 Iniciando sincronización de datos...']);
    // Giving the run spare turns makes the next check meaningful: the pull had its chance to start
    // and still waits for the push.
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
    // Drops what the first run recorded, so anything found below could come from the second call
    // alone.
    events = [];
    await sync._handleInitialSync(() => true);
    expect(events).toEqual([]);
    // The two lines are the start and the success of the first run; the second call logs nothing
    // either.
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
    // An unchanged data set still counts as a success; it is just the reloads that are left out.
    expect(log.lines[1]).toBe('✅ Sincronización completada con éxito');
  });

  it('skips the reloads when the gate is gone by the end', async () => {
    let asked = false;
    // The factory notes that it was called, so the test can tell "targets never looked up" from
    // "looked up but not reloaded".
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
        // The throw comes after 'push start' is recorded and before 'push end', which is why a
        // single event is expected below.
        throw new Error('Usuario no autenticado');
      }),
      targets: () => targets(),
    });
    // The failure ends in the log and not in the returned promise, so a caller that doesn't await
    // it gets no unhandled rejection.
    await expect(sync._handleInitialSync(() => true)).resolves.toBeUndefined();
    await sync._handleInitialSync(() => true);
    await settle();
    expect(events).toEqual(['push start']);
    expect(log.lines).toEqual([
      '🔄 Iniciando sincronización de datos...',
      '❌ Error en sincronización inicial: Usuario no autenticado',
    ]);
    // The flag stays up after a failure, and this is what turns the second call into a no-op. No
    // `retry` is passed here, unlike in the tests of a failed pull.
    expect(sync.syncStarted).toBe(true);
  });

  it('a failing reload neither stops the others nor escapes unhandled', async () => {
    const sync = createInitialSync({
      sync: passes(),
      targets: () =>
        targets({
          materia: { loadMaterias: () => Promise.reject(new Error('sin base de datos')) },
          nota: {
            // Throws synchronously, while `loadMaterias` above returns a rejected promise: the two
            // ways a reload can fail need separate handling in the caller.
            clearCache: () => {
              throw new Error('roto');
            },
          },
        }),
    });
    await sync._handleInitialSync(() => true);
    await settle();
    // The two failing overrides record nothing, so their names are absent here, while the reloads
    // that come after each of them are still present.
    expect(events).toEqual([
      'push start',
      'push end',
      'pull',
      'loadSemestres',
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
    // Optional because a test may fail before its session is open. Disposing keeps a session from
    // acting on into the next test.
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
    // The first two calls overlap with the run, this one comes after it has finished; the single
    // request counted below covers both cases.
    s.startInitialSync(() => true);
    await settle();
    expect(p.http.paths.filter((path) => path === '/get-all-data')).toEqual(['/get-all-data']);
  });

  it('a new device whose first pull fails says so, then shows the account once a try gets through', async () => {
    let failures = 2;
    p.http.respondWith((request) => {
      if (new URL(request.url).pathname !== '/get-all-data') return { status: 404, body: '' };
      // The counter is compared before it is lowered: 2 and 1 give a 503, 0 lets the third request
      // through. That makes the three requests expected at the end.
      if (failures-- > 0) return { status: 503, body: '' };
      const materia = {
        id: 9,
        nombre: 'Física',
        codigo: 'F1',
        profesor: 'Paz',
        creditos: 3,
        color: -1,
      };
      return { status: 200, body: JSON.stringify({ materias: [materia] }) };
    });
    const s = await openSession();
    const materias = s.holders.get('materia');
    s.startInitialSync(() => true);
    await vi.waitFor(() => expect(s.syncStatus.retrying).toBe(true));
    expect(materias.materias).toEqual([]);

    // Ample for two waits: the backoff test further down allows 2 to 3 s for the first and 4 to 5
    // s for the second, 8 s at most together.
    await p.clock.advanceAsync(30_000);
    await vi.waitFor(() => expect(materias.materias.map((m) => m.nombre)).toEqual(['Física']));
    expect(s.syncStatus.downloading).toBe(false);
    expect(p.http.paths.filter((path) => path === '/get-all-data')).toHaveLength(3);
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
    // The whole pending list is compared, so this proves both halves: two reminders exist for task
    // 2, and the one scheduled for task 3 before the pull is gone.
    expect(p.local.pending.map((e) => [e.notification.id, e.notification.body])).toEqual([
      [10002, 'Informe ()'],
      [15002, 'Informe ()'],
    ]);
  });
});

describe('targetsFromRegistry', () => {
  it('names a holder that lacks its reload', async () => {
    // The double cast is needed because the type forbids a holder without its reload; it imitates
    // a registry entry that breaks the contract at run time.
    const broken = { ...targets(), tarea: {} } as unknown as InitialSyncTargets;
    const sync = createInitialSync({
      sync: passes(),
      // The lookup throws inside the `targets` factory, which runs after the pull, so the error
      // reaches the log as a failure of the synchronisation and names the holder and the method.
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
  // On a first start the status announces 0 before the pull reports anything, then 0.5 and 1, then
  // the end. On a later start the pull reports the same fractions, yet listeners hear nothing.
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

/**
 * `retrying` has to be tested first: after a failed first pull `downloading` is true as well, and
 * the opposite order would report a failure as a running download.
 */
const stateOf = (status: SyncStatus): string =>
  status.retrying ? 'fallida' : status.downloading ? 'descargando' : 'listo';

describe('the reminders after the pull', () => {
  it.each([
    ['a pull that stored a new copy', { changed: true }, false],
    ['an unchanged data set', { changed: false }, false],
    ['a first pull that failed', { changed: true }, true],
  ])(
    '%s: the reminders are reconciled once, after the download has ended or failed',
    async (_case, options, fails) => {
      const status = new SyncStatus();
      // Keeps the reconciliation open until the test has seen it begin.
      const reconciled = deferred();
      const base = passes(undefined, options);
      const sync = createInitialSync({
        sync: {
          ...base,
          async syncFromCloud() {
            await base.syncFromCloud();
            // Thrown after the base pass has recorded 'pull', so this is a failure of the download
            // and not of the push.
            if (fails) throw new Error('sin red');
            return options.changed;
          },
        },
        targets: () => targets(),
        isFirstStart: async () => true,
        status,
        // The state is read at the moment of the call, which pins down the order: the status must
        // already have left the plain downloading state when the reminders are reconciled.
        afterPull: () => (events.push(`reconcile (${stateOf(status)})`), reconciled.promise),
      });
      // Held without awaiting, since the run may itself be waiting for `reconciled`, which is
      // resolved two steps later.
      const done = sync._handleInitialSync(() => true);
      await vi.waitFor(() => expect(events.some((e) => e.startsWith('reconcile'))).toBe(true));
      reconciled.resolve();
      await done;
      sync.dispose();
      // Filtering instead of searching also catches a second reconciliation, which would add
      // another entry.
      expect(events.filter((e) => e.startsWith('reconcile'))).toEqual([
        fails ? 'reconcile (fallida)' : 'reconcile (listo)',
      ]);
    },
  );
});

describe('a failed pull', () => {
  let p: ReturnType<typeof configureTestPlatform>;

  beforeEach(() => {
    p = configureTestPlatform('2026-03-02T09:00:00');
  });

  /** A pull that fails `failures` times, then stores a new copy; each try records its moment. */
  function failingPull(failures: number) {
    // Holds the clock time of each try, and its length doubles as the number of the current try.
    // With `failures` at 2, tries 1 and 2 throw and try 3 stores.
    const tries: number[] = [];
    const passes: SyncPasses = {
      pushAllToCloud: async () => undefined,
      async syncFromCloud(onProgress) {
        tries.push(p.clock.now().getTime());
        onProgress?.({ fraction: 0 });
        if (tries.length <= failures) throw new Error('Error al descargar datos de sincronización');
        onProgress?.({ fraction: 1 });
        return true;
      },
    };
    return { passes, tries };
  }

  // `platform()` is called when the helper runs, after `beforeEach` has configured the test
  // platform; building the sync at describe level would be too early.
  function firstStart(passes: SyncPasses) {
    const status = new SyncStatus();
    const sync = createInitialSync({
      sync: passes,
      targets: () => targets(),
      isFirstStart: async () => true,
      status,
      retry: platform(),
    });
    return { status, sync };
  }

  it('on a first start says so until a later try arrives, then shows the data set', async () => {
    const { passes, tries } = failingPull(2);
    const { status, sync } = firstStart(passes);
    await sync._handleInitialSync(() => true);
    expect(tries).toHaveLength(1);
    // Not an empty account: the download failed and is being tried again.
    expect(status.downloading).toBe(true);
    expect(status.retrying).toBe(true);
    // `failingPull` doesn't write to `events`, so an empty array means that no reload has started.
    expect(events).toEqual([]);

    await p.clock.advanceAsync(10 * 60_000);
    expect(tries).toHaveLength(3);
    expect(status.downloading).toBe(false);
    expect(status.retrying).toBe(false);
    await settle();
    expect(events).toEqual(RELOADS);
    expect(log.lines.at(-1)).toBe('✅ Sincronización completada con éxito');
    // Nothing more is asked once one arrived.
    await p.clock.advanceAsync(60 * 60_000);
    expect(tries).toHaveLength(3);
    // No backoff timer may outlive the success; a leftover one would mean another pull later.
    expect(p.clock.pendingTimers).toBe(0);
  });

  it('waits as the outbox does between tries: 2 s, 4 s, 8 s … each with up to a second of spread', async () => {
    const { passes, tries } = failingPull(6);
    const { sync } = firstStart(passes);
    await sync._handleInitialSync(() => true);
    await p.clock.advanceAsync(10 * 60_000);
    expect(tries).toHaveLength(7);
    // `slice(1)` shifts the index by one, so `tries[i]` is the try before `at`. Seven tries give
    // six gaps.
    const gaps = tries.slice(1).map((at, i) => at - tries[i]!);
    gaps.forEach((gap, i) => {
      // Runs from 2,000 ms for the first gap to 64,000 ms for the sixth. They add up to 126 s plus
      // less than 6 s of spread, well within the ten minutes advanced above.
      const base = 2_000 * 2 ** i;
      expect(gap).toBeGreaterThanOrEqual(base);
      expect(gap).toBeLessThan(base + 1_000);
    });
  });

  it.each<[string, () => void]>([
    ['the browser comes back online', () => p.network.goOnline()],
    ['the app returns to the foreground', () => p.lifecycle.emit('resumed')],
  ])('is tried again at once when %s', async (_name, trigger) => {
    const { passes, tries } = failingPull(1);
    const { status, sync } = firstStart(passes);
    await sync._handleInitialSync(() => true);
    expect(status.retrying).toBe(true);
    trigger();
    await vi.waitFor(() => expect(status.downloading).toBe(false));
    // No time passed: the try came from the trigger, not from the timer.
    expect(new Set(tries)).toEqual(new Set([p.clock.now().getTime()]));
    expect(tries).toHaveLength(2);
    // The try set off by the trigger must also cancel the waiting backoff timer, or a further pull
    // would follow.
    expect(p.clock.pendingTimers).toBe(0);
  });

  it('is tried again at once when another request gets through, once per wait', async () => {
    const { passes, tries } = failingPull(2);
    const status = new SyncStatus();
    const answered = new Set<() => void>();
    const sync = createInitialSync({
      sync: passes,
      targets: () => targets(),
      isFirstStart: async () => true,
      status,
      retry: platform(),
      // Follows the subscribe contract of returning the unsubscriber, so the size of `answered`
      // shows whether the sync is still listening.
      backendAnswered: (listener) => {
        answered.add(listener);
        return () => answered.delete(listener);
      },
    });
    const pollAnswered = async () => {
      // Iterates over a copy because a listener may unsubscribe and subscribe again while it runs,
      // and a `Set` also visits entries added during its iteration.
      for (const listener of [...answered]) listener();
      await settle();
    };
    await sync._handleInitialSync(() => true);
    // A poll gets through: the pull goes at once, and fails again.
    await pollAnswered();
    // Equal times show that the second try came from the poll, with no wait in between.
    expect(tries).toEqual([p.clock.now().getTime(), p.clock.now().getTime()]);
    // Polls in the same wait leave it to its backoff.
    await pollAnswered();
    // One early try per wait: otherwise frequent polls would defeat the backoff while the pull
    // keeps failing.
    expect(tries).toHaveLength(2);
    await p.clock.advanceAsync(10 * 60_000);
    expect(tries).toHaveLength(3);
    expect(status.retrying).toBe(false);
    // Once one arrived nothing listens any more.
    expect(answered.size).toBe(0);
  });

  /** A pull whose answers the test lets arrive one by one; it records which try stored. */
  function heldPull() {
    // Indexed by try, counting from zero: `answers[1]` releases the second one.
    const answers: Array<() => void> = [];
    const stored: number[] = [];
    /** When each try began, and whether its answer is still wanted. */
    const began: number[] = [];
    const wanted: Array<() => boolean> = [];
    let tries = 0;
    const passes: SyncPasses = {
      pushAllToCloud: async () => undefined,
      async syncFromCloud(onProgress, stillWanted = () => true) {
        // Copied into a local because `tries` may move on while this try is still waiting for its
        // answer.
        const attempt = ++tries;
        began.push(p.clock.now().getTime());
        wanted.push(stillWanted);
        onProgress?.({ fraction: 0 });
        await new Promise<void>((resolve) => answers.push(resolve));
        // Asked after the wait and before anything is stored, which is what keeps an abandoned try
        // from overwriting a later one.
        if (!stillWanted()) return false;
        onProgress?.({ fraction: 0.5 });
        stored.push(attempt);
        onProgress?.({ fraction: 1 });
        return true;
      },
    };
    // `tries` is handed out as a function because a plain number would stay at the 0 it has here;
    // the arrays are shared by reference.
    return { passes, answers, stored, began, wanted, tries: () => tries };
  }

  it('a download that never answers is given up after its limit, said, and tried again; its late answer is dropped', async () => {
    const pull = heldPull();
    const { status, sync } = firstStart(pull.passes);
    const started = sync._handleInitialSync(() => true);
    // Stops one millisecond short of the limit, so the next step of 1 ms checks the exact
    // boundary.
    await p.clock.advanceAsync(PULL_STALL_MS - 1);
    expect([status.downloading, status.retrying]).toEqual([true, false]);
    await p.clock.advanceAsync(1);
    // Resolves although the first answer is still held: giving up ends the wait for it.
    await started;
    expect([status.downloading, status.retrying]).toEqual([true, true]);
    expect(log.lines).toContain(
      '❌ Error en sincronización inicial: La descarga no respondió a tiempo',
    );

    // The next try, after the backoff, gets its answer.
    await p.clock.advanceAsync(5_000);
    // The 5 s just advanced cover the first wait of 2 to 3 s but not a further download limit, so
    // exactly one new try has begun.
    expect(pull.tries()).toBe(2);
    pull.answers[1]!();
    await vi.waitFor(() => expect(status.downloading).toBe(false));
    expect(pull.stored).toEqual([2]);
    // The first answer comes late: it is not stored over the later one.
    pull.answers[0]!();
    // Lets the late answer run through `stillWanted`; without these turns the check below would
    // pass before the answer was handled.
    await settle();
    expect(pull.stored).toEqual([2]);
    await p.clock.advanceAsync(60 * 60_000);
    expect(pull.tries()).toBe(2);
  });

  it('each download given up gives the next twice as long, up to its ceiling', async () => {
    const pull = heldPull();
    const { sync } = firstStart(pull.passes);
    const started = sync._handleInitialSync(() => true);
    // Six tries in all: four doubling limits, then the ceiling twice to show that it no longer
    // grows.
    const limits = [1, 2, 4, 8]
      .map((n) => n * PULL_STALL_MS)
      .concat(PULL_STALL_MAX_MS, PULL_STALL_MAX_MS);
    for (const [i, limit] of limits.entries()) {
      // The backoff runs out and try i begins.
      while (pull.tries() <= i) await p.clock.advanceAsync(100);
      // The loop above moves in steps of 100 ms, so the try may have begun partway through the
      // last one. If it began 40 ms ago, the clock advances by the limit minus 41, ending 1 ms
      // before the deadline.
      const elapsed = p.clock.now().getTime() - pull.began[i]!;
      await p.clock.advanceAsync(limit - elapsed - 1);
      expect(pull.wanted[i]!()).toBe(true);
      await p.clock.advanceAsync(1);
      expect(pull.wanted[i]!()).toBe(false);
    }
    await started;
    // The sixth try was given up too, so disposing stops the sync from going on to a seventh.
    sync.dispose();
  });

  it('an answer that arrived in time is stored however long the storing takes', async () => {
    let storing: () => void = () => undefined;
    let tries = 0;
    const passes: SyncPasses = {
      pushAllToCloud: async () => undefined,
      async syncFromCloud(onProgress) {
        tries += 1;
        // Progress beyond 0 marks the answer as arrived, and from then on the limit no longer
        // applies. `heldPull` waits right after reporting 0, which is why its tries do expire.
        onProgress?.({ fraction: 0.5 });
        await new Promise<void>((resolve) => (storing = resolve));
        onProgress?.({ fraction: 1 });
        return true;
      },
    };
    const { status, sync } = firstStart(passes);
    const started = sync._handleInitialSync(() => true);
    // Three times the first limit, with still a single try and no sign of a failure.
    await p.clock.advanceAsync(3 * PULL_STALL_MS);
    expect([tries, status.downloading, status.retrying]).toEqual([1, true, false]);
    storing();
    await started;
    expect([tries, status.downloading]).toEqual([1, false]);
  });

  it('is not tried again once the session is gone', async () => {
    const { passes, tries } = failingPull(99);
    const { status, sync } = firstStart(passes);
    await sync._handleInitialSync(() => true);
    sync.dispose();
    // Both events would set off an immediate try in a live session, and the hour below would run
    // out a backoff timer, so each way of retrying is exercised after the disposal.
    p.network.goOnline();
    p.lifecycle.emit('resumed');
    await p.clock.advanceAsync(60 * 60_000);
    expect(tries).toHaveLength(1);
    expect(status.downloading).toBe(false);
    // Disposal must also remove the lifecycle listener, or the platform would keep a reference to
    // a finished session.
    expect(p.lifecycle.listenerCount).toBe(0);
  });

  it('after a start that is not the first is tried again without covering the planner', async () => {
    const { passes, tries } = failingPull(1);
    const status = new SyncStatus();
    const sync = createInitialSync({
      sync: passes,
      targets: () => targets(),
      isFirstStart: async () => false,
      status,
      retry: platform(),
    });
    await sync._handleInitialSync(() => true);
    // A retry is pending, yet the status shows no download: on a later start the data already
    // stored stays visible.
    expect(status.downloading).toBe(false);
    // Covers the first wait of at least 2 s and less than 3 s, and ends before a second one could
    // run out.
    await p.clock.advanceAsync(3_000);
    expect(tries).toHaveLength(2);
    await settle();
    expect(events).toEqual(RELOADS);
  });
});
