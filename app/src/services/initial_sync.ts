import { debugLog, errorText } from './log';
import type { PullProgress } from './sync_service';
import type { SyncStatus } from './sync_status';

export interface SyncPasses {
  pushAllToCloud(): Promise<void>;
  /** True when a new copy of the data set was stored; false when it was unchanged. */
  syncFromCloud(onProgress?: (progress: PullProgress) => void): Promise<boolean>;
}

/** The state holders refreshed once both passes are done. */
export interface InitialSyncTargets {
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
  /** After the pull: the device's reminders brought in line with what the store now holds. */
  afterPull?: () => Promise<void>;
}

export interface InitialSync {
  /** True from the moment the synchronisation starts; never reset. */
  readonly syncStarted: boolean;
  /**
   * Push, then pull, then (if the pull stored a new copy and the gate is still shown) the
   * reloads, started side by side and not awaited. Runs at most once; never rejects: a failure is logged and the reloads are skipped.
   */
  _handleInitialSync(isMounted: () => boolean): Promise<void>;
}

/** What every holder reads again once the store changed under it: one list for every cause. */
function reloadsOf(targets: InitialSyncTargets): Array<() => Promise<void> | void> {
  return [
    () => targets.materia.loadMaterias(),
    () => targets.horario.loadHorarios(),
    () => targets.tarea.loadAllTareas(),
    () => targets.nota.clearCache(),
    () => targets.apunte.loadApuntes(),
    () => targets.corte.reloadLoaded(),
    () => targets.evaluacion.reloadLoaded(),
  ];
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

  return {
    get syncStarted() {
      return started;
    },

    async _handleInitialSync(isMounted) {
      if (started) return;
      // Set before any wait, so rebuilds during the synchronisation never start a second one.
      started = true;
      debugLog('🔄 Iniciando sincronización de datos...');
      const status = deps.status;
      try {
        const sync = deps.sync;
        if (status && (await deps.isFirstStart?.())) status.begin();
        deps.startSender?.();
        await sync.pushAllToCloud();
        const changed = await sync.syncFromCloud((p) => status?.progress(p.fraction));
        // An unchanged data set (a 304) left the store as the holders read it.
        if (changed && isMounted()) startReloads(reloadsOf(deps.targets()));
        await deps.afterPull?.();
        debugLog('✅ Sincronización completada con éxito');
      } catch (e) {
        debugLog(`❌ Error en sincronización inicial: ${errorText(e)}`);
      } finally {
        status?.end();
      }
    },
  };
}

type TargetKey = keyof InitialSyncTargets;

/** Where the reload targets are read: the session's holder registry. */
export interface HolderSource {
  get(key: TargetKey): unknown;
}

const TARGET_METHODS: Record<TargetKey, string> = {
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
