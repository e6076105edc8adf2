import { Semestre, type Materia } from '../models';
import { promedioCorte, promedioFinal } from '../logic/promedios';
import {
  semestreActivo,
  terminoActual,
  vistaSemestres,
  type FilaSemestre,
  type Termino,
  type VistaSemestres,
} from '../logic/semestres';
import { sinEsperar } from '../services/log';
import { ChangeNotifier } from './change_notifier';
import type { RecordHolderDeps } from './record_holder_deps';
import { requireId } from './record_support';

export type VistaDeSemestres = VistaSemestres<Semestre, Materia>;
export type FilaDeSemestre = FilaSemestre<Semestre, Materia>;

/**
 * The student's terms: closing one fixes its figures and takes its subjects off the planner's
 * pages, reopening brings them back, and the active term carries the cumulative goal.
 * `afterChange` lets the holders of subjects, slots and tasks read again what the pages show.
 */
export class SemestreProvider extends ChangeNotifier {
  private list: Semestre[] = [];

  constructor(
    private readonly deps: RecordHolderDeps,
    private readonly afterChange: () => Promise<void> = async () => {},
  ) {
    super();
    sinEsperar(this.loadSemestres(), 'Error cargando semestres');
  }

  /** Oldest first. */
  get semestres(): readonly Semestre[] {
    return this.list;
  }

  get activo(): Semestre | null {
    return semestreActivo(this.list);
  }

  async loadSemestres(): Promise<void> {
    this.list = await this.deps.db.getSemestres();
    this.notifyListeners();
  }

  /** Every term with its subjects, their final averages and the figures, read from the store. */
  async vista(): Promise<VistaDeSemestres> {
    const db = this.deps.db;
    const materias = await db.getAllMaterias();
    const ids = materias.flatMap((m) => (m.id === null ? [] : [m.id]));
    const cortes = await db.getCortesByMaterias(ids);
    const corteIds = [...cortes.values()].flat().flatMap((c) => (c.id === null ? [] : [c.id]));
    const evaluaciones = await db.getEvaluacionesByCortes(corteIds);
    const conPromedio = materias.map((materia) => ({
      materia,
      promedio:
        materia.id === null
          ? 0
          : promedioFinal(cortes.get(materia.id) ?? [], (id) =>
              promedioCorte(evaluaciones.get(id) ?? []),
            ),
    }));
    return vistaSemestres(await db.getSemestres(), conPromedio, this.deps.clock.now());
  }

  /**
   * Closes a term (null: the active term of older data, stored now) with the figures it has.
   * Closing the active term gives its subjects without a term to it and starts `siguiente` as
   * the new active term, which keeps the goal.
   */
  async cerrarSemestre(id: number | null, siguiente: Termino): Promise<void> {
    const vista = await this.vista();
    const fila = id === null ? vista.activa : vista.filas.find((f) => f.semestre?.id === id);
    if (!fila || fila.cerrado) return;
    const db = this.deps.db;
    const esActiva = fila === vista.activa;
    const semestre =
      fila.semestre ?? (await this.guardarTermino(terminoActual(this.deps.clock.now()), null));
    const semestreId = requireId(semestre, 'El semestre');
    if (esActiva) {
      for (const { materia } of fila.materias) {
        if (materia.semestreId !== semestreId)
          await db.updateMateria(materia.copyWith({ semestreId }));
      }
    }
    await db.updateSemestre(
      semestre.copyWith({
        id: semestreId,
        cerrado: true,
        promedio: fila.cifras.promedio,
        creditos: fila.cifras.creditos,
        creditosPromedio: fila.cifras.creditosPromedio,
        metaAcumulado: null,
      }),
    );
    if (esActiva) await this.guardarTermino(siguiente, semestre.metaAcumulado);
    await this.afterWrite();
  }

  /** Opens a closed term again: its figures follow its subjects once more. */
  async reabrirSemestre(id: number): Promise<void> {
    const semestre = this.list.find((s) => s.id === id);
    if (!semestre?.cerrado) return;
    await this.deps.db.updateSemestre(
      semestre.copyWith({ cerrado: false, promedio: null, creditos: null, creditosPromedio: null }),
    );
    await this.afterWrite();
  }

  /** Sets (or clears, with null) the cumulative goal, on the active term, stored if it was not. */
  async fijarMeta(meta: number | null): Promise<void> {
    const activo = this.activo;
    if (activo?.id != null) {
      await this.deps.db.updateSemestre(activo.copyWith({ metaAcumulado: meta }));
    } else {
      await this.guardarTermino(terminoActual(this.deps.clock.now()), meta);
    }
    this.deps.cloud.changed();
    await this.loadSemestres();
  }

  /** Stores a new open term and returns it with its id. */
  private async guardarTermino(termino: Termino, meta: number | null): Promise<Semestre> {
    const nuevo = new Semestre({ ...termino, cerrado: false, metaAcumulado: meta });
    const id = await this.deps.db.insertSemestre(nuevo);
    return nuevo.copyWith({ id });
  }

  private async afterWrite(): Promise<void> {
    this.deps.cloud.changed();
    await this.loadSemestres();
    await this.afterChange();
    await this.deps.reconciler.reconcile();
  }
}
