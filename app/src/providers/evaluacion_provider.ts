import { isAfter } from 'date-fns';
import { ESTADO_PENDIENTE, type Evaluacion, type Materia } from '../models';
import { ChangeNotifier } from './change_notifier';
import type { RecordHolderDeps } from './record_holder_deps';
import { LoadedKeys } from './loaded_keys';
import { porcentajeDisponible, porcentajesValidos } from '../logic/porcentajes';
import { readLocalDateTime } from '../logic/fechas';
import { promedioCorte } from '../logic/promedios';
import { requireId } from './record_support';

/** The assessments of each period asked for, in ascending id, and the period average. */
export class EvaluacionProvider extends ChangeNotifier {
  constructor(private readonly deps: RecordHolderDeps) {
    super();
  }

  private readonly cache = new Map<number, Evaluacion[]>();
  private readonly loaded = new LoadedKeys<number>();

  async loadEvaluacionesByCorte(corteId: number): Promise<void> {
    this.cache.set(corteId, await this.deps.db.getEvaluacionesByCorte(corteId));
    this.loaded.mark(corteId);
    this.notifyListeners();
  }

  /** Reads the assessments of every period given in one query, then notifies once. */
  async loadEvaluacionesByCortes(corteIds: readonly number[]): Promise<void> {
    if (corteIds.length === 0) return;
    const read = await this.deps.db.getEvaluacionesByCortes(corteIds);
    for (const [id, evaluaciones] of read) {
      this.cache.set(id, evaluaciones);
      this.loaded.mark(id);
    }
    this.notifyListeners();
  }

  /** The period's assessments, read from the store only the first time they are asked for. */
  ensureEvaluacionesLoaded(corteId: number): Promise<void> {
    return this.ensureEvaluacionesLoadedFor([corteId]);
  }

  /** The assessments of every period given; those not held yet are read together, in one query. */
  ensureEvaluacionesLoadedFor(corteIds: Iterable<number>): Promise<void> {
    return this.loaded.ensureAll(corteIds, (missing) => this.loadEvaluacionesByCortes(missing));
  }

  /** Reads again every period's assessments held, in one query, after the store changed from outside. */
  reloadLoaded(): Promise<void> {
    return this.loadEvaluacionesByCortes(this.loaded.keys);
  }

  getEvaluacionesByCorte(corteId: number): Evaluacion[] {
    return this.cache.get(corteId) ?? [];
  }

  /** `materia` only lends its name to the reminder text. */
  async addEvaluacion(evaluacion: Evaluacion, materia: Pick<Materia, 'nombre'>): Promise<void> {
    const id = await this.deps.db.insertEvaluacion(evaluacion);
    const stored = evaluacion.copyWith({ id });
    this.deps.cloud.changed();
    await this.scheduleReminders(stored, id, materia.nombre);
    await this.loadEvaluacionesByCorte(evaluacion.corteId);
  }

  async updateEvaluacion(evaluacion: Evaluacion, materia: Pick<Materia, 'nombre'>): Promise<void> {
    const id = requireId(evaluacion, 'La evaluación');
    await this.deps.db.updateEvaluacion(evaluacion);
    this.deps.cloud.changed();
    await this.deps.notifications.cancelActividadNotification(id);
    await this.scheduleReminders(evaluacion, id, materia.nombre);
    await this.loadEvaluacionesByCorte(evaluacion.corteId);
  }

  async deleteEvaluacion(id: number, corteId: number): Promise<void> {
    await this.deps.notifications.cancelActividadNotification(id);
    await this.deps.db.deleteEvaluacion(id);
    this.deps.cloud.changed();
    await this.loadEvaluacionesByCorte(corteId);
  }

  getPorcentajeDisponible(corteId: number): number {
    return porcentajeDisponible(this.getEvaluacionesByCorte(corteId));
  }

  validarPorcentajes(corteId: number): boolean {
    return porcentajesValidos(this.getEvaluacionesByCorte(corteId));
  }

  /**
   * Sum of grade × weight / 100 over the graded assessments, not divided by the weights taken:
   * the average grows as assessments are graded and reaches full scale at 100 % graded.
   */
  calcularPromedioCorte(corteId: number): number {
    return promedioCorte(this.getEvaluacionesByCorte(corteId));
  }

  /** Reminders only for a pending assessment whose day lies after now. */
  private async scheduleReminders(
    evaluacion: Evaluacion,
    id: number,
    materiaNombre: string,
  ): Promise<void> {
    if (evaluacion.estado !== ESTADO_PENDIENTE || evaluacion.fecha === null) return;
    const day = readLocalDateTime(evaluacion.fecha);
    if (!day || !isAfter(day, this.deps.clock.now())) return;
    await this.deps.notifications.scheduleActividadNotification(
      day,
      id,
      materiaNombre,
      evaluacion.tipo,
    );
  }
}
