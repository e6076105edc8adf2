import type { Materia } from '../models';
import { claseReminderId } from '../services/notification_ids';
import { ChangeNotifier } from './change_notifier';
import type { RecordHolderDeps } from './record_holder_deps';
import { requireId } from './record_support';
import { sinEsperar } from '../services/log';

/** The student's subjects, in ascending id, mirrored to the backend on every change. */
export class MateriaProvider extends ChangeNotifier {
  private list: Materia[] = [];

  /** `afterDelete` lets the holders of a subject's slots, tasks and grades drop what went with it. */
  constructor(
    private readonly deps: RecordHolderDeps,
    private readonly afterDelete: (materiaId: number) => Promise<void> = async () => {},
  ) {
    super();
    sinEsperar(this.loadMaterias(), 'Error cargando materias');
  }

  get materias(): readonly Materia[] {
    return this.list;
  }

  async loadMaterias(): Promise<void> {
    this.list = await this.deps.db.getMaterias();
    this.notifyListeners();
  }

  /** Stores the subject and returns the id the store gave it. */
  async addMateria(materia: Materia): Promise<number> {
    const id = await this.deps.db.insertMateria(materia);
    this.deps.cloud.changed();
    await this.loadMaterias();
    return id;
  }

  async updateMateria(materia: Materia): Promise<void> {
    await this.deps.db.updateMateria(materia);
    this.deps.cloud.changed();
    await this.loadMaterias();
  }

  /**
   * Deletes the subject with its slots, tasks, grades, periods and assessments. The reminders
   * of the slots, tasks and assessments that go with it are cancelled first, so none of them
   * fires for a record that no longer exists.
   */
  async deleteMateria(id: number): Promise<void> {
    await this.cancelDependentReminders(id);
    await this.deps.db.deleteMateria(id);
    this.deps.cloud.changed();
    await this.loadMaterias();
    await this.afterDelete(id);
  }

  getMateriaById(id: number): Materia | null {
    return this.list.find((m) => m.id === id) ?? null;
  }

  private async cancelDependentReminders(materiaId: number): Promise<void> {
    const db = this.deps.db;
    const notifications = this.deps.notifications;
    for (const horario of await db.getHorarios()) {
      if (horario.materiaId !== materiaId || horario.id === null) continue;
      await notifications.cancelClaseNotification(claseReminderId(horario.id, horario.diaSemana));
    }
    for (const tarea of await db.getTareasByMateria(materiaId)) {
      await notifications.cancelTareaNotification(requireId(tarea, 'La tarea'));
    }
    for (const corte of await db.getCortesByMateria(materiaId)) {
      for (const evaluacion of await db.getEvaluacionesByCorte(requireId(corte, 'El corte'))) {
        await notifications.cancelActividadNotification(requireId(evaluacion, 'La evaluación'));
      }
    }
  }
}
