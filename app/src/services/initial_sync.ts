import type { Platform } from '../platform';
import type { TimerHandle } from '../platform/clock';
import { debugLog, errorText } from './log';
import { retryWaitMs } from './outbox_sender';
import { ANSWER_IN, type PullProgress } from './sync_service';
import type { SyncStatus } from './sync_status';

export interface SyncPasses {
  pushAllToCloud(): Promise<void>;
  /**
   * True when a new copy of the data set was stored; false when it was unchanged. An answer
   * arriving once `stillWanted` says no is dropped unstored.
   */
  syncFromCloud(
    onProgress?: (progress: PullProgress) => void,
    stillWanted?: () => boolean,
  ): Promise<boolean>;
}

/** The state holders refreshed once both passes are done. */
export interface InitialSyncTargets {
  semestre: { loadSemestres(): Promise<void> };
  materia: { loadMaterias(): Promise<void> };
  horario: { loadHorarios(): Promise<void> };
  tarea: { loadAllTareas(): Promise<void> };
  /** Empties the per-subject cache of legacy grades, without notifying. */
  nota: { clearCache(): void };
  apunte: { loadApuntes(): Promise<void> };
  /** Grade holders read what they hold once more: the pull may have changed it. */
  corte: { reloadLoaded(): Promise<void> };
  evaluacion: { reloadLoaded(): Promise<void> };
}

export interface InitialSyncDeps {
  sync: SyncPasses;
  /** Asked only after the passes, so no holder is created just for the synchronisation. */
  targets: () => InitialSyncTargets;
  /** True on a first start, when the planner is downloaded rather than refreshed. */
  isFirstStart?: () => Promise<boolean>;
  /** Where a first start's download is shown. */
  status?: SyncStatus;
  /** Starts the background sender (and its triggers) once the account is known. */
  startSender?: () => void;
  /**
   * After each pull that arrived, and after a first one that failed: the device's reminders
   * brought in line with what the store now holds. The start's only reconciliation.
   */
  afterPull?: () => Promise<void>;
  /**
   * Where a failed pull is tried again: after the outbox's backoff, at once when the browser
   * comes back online or the app returns to the foreground. Without it a failed pull waits for
   * the next start.
   */
  retry?: PullRetryPorts;
  /**
   * Calls its listener whenever another request got a good answer from the backend (a poll, a
   * sent change): the outage is over, so a failed pull waiting out its backoff is tried at once.
   * Returns the unsubscribe function.
   */
  backendAnswered?: (listener: () => void) => () => void;
}

/**
 * A pull whose answer has not arrived after this long is taken as failed (said, and tried again
 * like any failed pull): a connection that went quiet mid-download never answers, and would
 * otherwise leave the download shown until a reload.
 */
export const PULL_STALL_MS = 30_000;
/**
 * Each pull given up this way gives the next one twice as long, up to this: an answer that is
 * only slow (a large account on a slow link) still gets through in the end.
 */
export const PULL_STALL_MAX_MS = 8 * 60_000;

/** The device facilities a failed pull is retried on. */
export type PullRetryPorts = Pick<Platform, 'clock' | 'random' | 'network' | 'lifecycle'>;

export interface InitialSync {
  /** True from the moment the synchronisation starts; never reset. */
  readonly syncStarted: boolean;
  /**
   * Push, then pull, then (if the pull stored a new copy and the gate is still shown) the
   * reloads, started side by side and not awaited. Runs at most once; never rejects: a failure
   * is logged and the reloads are skipped. Resolves after the first pull, whatever its outcome;
   * a failed one is tried again in the background until one succeeds (see `retry`).
   */
  _handleInitialSync(isMounted: () => boolean): Promise<void>;
  /** Stops any retry: the account's session is gone. */
  dispose(): void;
}

/** What every holder reads again once the store changed under it: one list for every cause. */
function reloadsOf(targets: InitialSyncTargets): Array<() => Promise<void> | void> {
  return [
    () => targets.semestre.loadSemestres(),
    () => targets.materia.loadMaterias(),
    () => targets.horario.loadHorarios(),
    () => targets.tarea.loadAllTareas(),
    () => targets.nota.clearCache(),
    () => targets.apunte.loadApuntes(),
    () => targets.corte.reloadLoaded(),
    () => targets.evaluacion.reloadLoaded(),
  ];
}

/** Every holder reads the store again, side by side, each showing its own outcome. */
export function reloadHolders(targets: InitialSyncTargets): void {
  startReloads(reloadsOf(targets));
}

function startReloads(reloads: Array<() => Promise<void> | void>): void {
  for (const reload of reloads) {
    // Each holder shows its own outcome; a failed reload is not this step's concern, but it
    // must not surface as an unhandled rejection either.
    Promise.resolve()
      .then(reload)
      .catch(() => undefined);
  }
}

export function createInitialSync(deps: InitialSyncDeps): InitialSync {
  let started = false;
  /** Pulls given up so far for want of an answer. */
  let stalled = 0;
  let disposed = false;
  let mounted: () => boolean = () => false;
  const status = deps.status;

  /**
   * The pull, given up when its answer has not arrived within its limit (`PULL_STALL_MS`, twice
   * as long after each pull given up, up to `PULL_STALL_MAX_MS`); an answer that
   * comes after that is dropped, so it never lands over a later try's. Storing an answer that
   * arrived in time is never cut short.
   */
  function pullInTime(): Promise<boolean> {
    const onProgress = (p: PullProgress): void => status?.progress(p.fraction);
    const clock = deps.retry?.clock;
    if (!clock) return deps.sync.syncFromCloud(onProgress);
    return new Promise<boolean>((resolve, reject) => {
      let arrived = false;
      let abandoned = false;
      const limit = Math.min(PULL_STALL_MAX_MS, PULL_STALL_MS * 2 ** Math.min(stalled, 10));
      const timer = clock.setTimeout(() => {
        if (arrived) return;
        abandoned = true;
        stalled += 1;
        reject(new Error('La descarga no respondió a tiempo'));
      }, limit);
      const settle = (): boolean => {
        clock.clearTimeout(timer);
        return !abandoned;
      };
      deps.sync
        .syncFromCloud(
          (p) => {
            if (abandoned) return;
            if (p.fraction >= ANSWER_IN) arrived = true;
            onProgress(p);
          },
          () => !abandoned,
        )
        .then(
          (changed) => {
            if (settle()) resolve(changed);
          },
          (e: unknown) => {
            if (settle()) reject(e instanceof Error ? e : new Error(String(e)));
          },
        );
    });
  }

  async function afterPull(): Promise<void> {
    try {
      await deps.afterPull?.();
    } catch (e) {
      debugLog(`❌ Error en sincronización inicial: ${errorText(e)}`);
    }
  }

  /** One pull and what follows it; false when the pull failed and is worth another try. */
  async function pullOnce(): Promise<boolean> {
    let changed: boolean;
    try {
      changed = await pullInTime();
    } catch (e) {
      debugLog(`❌ Error en sincronización inicial: ${errorText(e)}`);
      // Until a pull arrives, a first start says it failed rather than show an empty account.
      status?.fail();
      return false;
    }
    try {
      // An unchanged data set (a 304) left the store as the holders read it.
      if (changed && mounted() && !disposed) startReloads(reloadsOf(deps.targets()));
      debugLog('✅ Sincronización completada con éxito');
    } catch (e) {
      debugLog(`❌ Error en sincronización inicial: ${errorText(e)}`);
    }
    // The planner shows as soon as its data is stored; the reminders follow behind it.
    status?.end();
    await afterPull();
    return true;
  }

  const retry = deps.retry ? new PullRetry(deps.retry, pullOnce, deps.backendAnswered) : null;

  return {
    get syncStarted() {
      return started;
    },

    async _handleInitialSync(isMounted) {
      if (started) return;
      // Set before any wait, so rebuilds during the synchronisation never start a second one.
      started = true;
      mounted = isMounted;
      debugLog('🔄 Iniciando sincronización de datos...');
      try {
        if (status && (await deps.isFirstStart?.())) status.begin();
        deps.startSender?.();
        await deps.sync.pushAllToCloud();
      } catch (e) {
        // The store itself failed (or is another tab's): no pull is asked for.
        debugLog(`❌ Error en sincronización inicial: ${errorText(e)}`);
        status?.end();
        return;
      }
      if (disposed) return;
      if (await pullOnce()) return;
      retry?.schedule();
      // Offline, the reminders still follow the store as it is and the week as it moves on.
      await afterPull();
    },

    dispose() {
      disposed = true;
      retry?.dispose();
      status?.end();
    },
  };
}

/**
 * Tries a failed pull again until one succeeds: after the outbox's growing wait, and at once
 * when the browser comes back online, the app returns to the foreground or another request
 * gets through.
 */
class PullRetry {
  private attempts = 0;
  private timer: TimerHandle | null = null;
  private running = false;
  private disposed = false;
  private unsubscribers: Array<() => void> = [];
  /**
   * Another request's answer cuts a wait short once per wait: should the pull fail again (the
   * backend answers polls but not this), it waits its backoff out rather than follow every poll.
   */
  private mayWakeEarly = true;

  constructor(
    private readonly ports: PullRetryPorts,
    private readonly pull: () => Promise<boolean>,
    private readonly backendAnswered?: (listener: () => void) => () => void,
  ) {}

  /** After a failed pull: the next try is set. */
  schedule(): void {
    if (this.disposed) return;
    if (this.unsubscribers.length === 0) {
      this.unsubscribers.push(
        this.ports.network.onOnline(() => this.now()),
        this.ports.lifecycle.onStateChange((state) => {
          if (state === 'resumed') this.now();
        }),
      );
      if (this.backendAnswered) this.unsubscribers.push(this.backendAnswered(() => this.early()));
    }
    this.cancelTimer();
    const wait = retryWaitMs(this.attempts++, (max) => this.ports.random.nextInt(max));
    debugLog(`🔄 Descarga fallida; se reintenta en ${Math.round(wait / 1000)} s`);
    this.timer = this.ports.clock.setTimeout(() => {
      this.timer = null;
      this.mayWakeEarly = true;
      this.now();
    }, wait);
  }

  private early(): void {
    if (this.timer === null || !this.mayWakeEarly) return;
    this.mayWakeEarly = false;
    this.now();
  }

  private now(): void {
    if (this.disposed || this.running) return;
    this.cancelTimer();
    this.running = true;
    this.pull().then(
      (done) => {
        this.running = false;
        if (done) this.dispose();
        else this.schedule();
      },
      () => {
        this.running = false;
        this.schedule();
      },
    );
  }

  private cancelTimer(): void {
    if (this.timer) this.ports.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  dispose(): void {
    this.disposed = true;
    this.cancelTimer();
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
  }
}

type TargetKey = keyof InitialSyncTargets;

/** Where the reload targets are read: the session's holder registry. */
export interface HolderSource {
  get(key: TargetKey): unknown;
}

const TARGET_METHODS: Record<TargetKey, string> = {
  semestre: 'loadSemestres',
  materia: 'loadMaterias',
  horario: 'loadHorarios',
  tarea: 'loadAllTareas',
  nota: 'clearCache',
  apunte: 'loadApuntes',
  corte: 'reloadLoaded',
  evaluacion: 'reloadLoaded',
};

/** Reads the reload targets from the registry, naming any holder that lacks its method. */
export function targetsFromRegistry(registry: HolderSource): InitialSyncTargets {
  const targets: Partial<Record<TargetKey, unknown>> = {};
  for (const [key, method] of Object.entries(TARGET_METHODS) as Array<[TargetKey, string]>) {
    const holder = registry.get(key) as Record<string, unknown> | null;
    if (typeof holder?.[method] !== 'function') {
      throw new TypeError(`El estado "${key}" no ofrece ${method}()`);
    }
    targets[key] = holder;
  }
  return targets as InitialSyncTargets;
}
