import type { Corte } from '../models';
import { ChangeNotifier } from './change_notifier';
import type { RecordHolderDeps } from './record_holder_deps';
import { LoadedKeys } from './loaded_keys';
import { porcentajeDisponible, porcentajesValidos } from '../logic/porcentajes';

/** The grading periods of each subject asked for, in ascending `orden`. */
export class CorteProvider extends ChangeNotifier {
  constructor(private readonly deps: RecordHolderDeps) {
    super();
  }

  private readonly cache = new Map<number, Corte[]>();
  private readonly loaded = new LoadedKeys<number>();

  async loadCortesByMateria(materiaId: number): Promise<void> {
    this.cache.set(materiaId, await this.deps.db.getCortesByMateria(materiaId));
    this.loaded.mark(materiaId);
    this.notifyListeners();
  }

  /** Reads the periods of every subject given in one query, then notifies once. */
  async loadCortesByMaterias(materiaIds: readonly number[]): Promise<void> {
    if (materiaIds.length === 0) return;
    const read = await this.deps.db.getCortesByMaterias(materiaIds);
    for (const [id, cortes] of read) {
      this.cache.set(id, cortes);
      this.loaded.mark(id);
    }
    this.notifyListeners();
  }

  /** The subject's periods, read from the store only the first time they are asked for. */
  ensureCortesLoaded(materiaId: number): Promise<void> {
    return this.ensureCortesLoadedFor([materiaId]);
  }

  /** The periods of every subject given; those not held yet are read together, in one query. */
  ensureCortesLoadedFor(materiaIds: Iterable<number>): Promise<void> {
    return this.loaded.ensureAll(materiaIds, (missing) => this.loadCortesByMaterias(missing));
  }

  /** Reads again every subject's periods held, in one query, after the store changed from outside. */
  reloadLoaded(): Promise<void> {
    return this.loadCortesByMaterias(this.loaded.keys);
  }

  getCortesByMateria(materiaId: number): Corte[] {
    return this.cache.get(materiaId) ?? [];
  }

  async addCorte(corte: Corte): Promise<void> {
    await this.deps.db.insertCorte(corte);
    this.deps.cloud.changed();
    await this.loadCortesByMateria(corte.materiaId);
  }

  /** Deletes the period with its assessments (one backend request, for the period alone). */
  async deleteCorte(id: number, materiaId: number): Promise<void> {
    // Its assessments go with it, so their reminders must not fire.
    for (const evaluacion of await this.deps.db.getEvaluacionesByCorte(id)) {
      if (evaluacion.id !== null) {
        await this.deps.notifications.cancelActividadNotification(evaluacion.id);
      }
    }
    await this.deps.db.deleteCorte(id);
    this.deps.cloud.changed();
    await this.loadCortesByMateria(materiaId);
  }

  getPorcentajeDisponible(materiaId: number): number {
    return porcentajeDisponible(this.getCortesByMateria(materiaId));
  }

  validarPorcentajes(materiaId: number): boolean {
    return porcentajesValidos(this.getCortesByMateria(materiaId));
  }
}
