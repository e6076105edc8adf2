import { format, isAfter } from 'date-fns';
import type { Tarea } from '../models';
import { ChangeNotifier } from './change_notifier';
import type { RecordHolderDeps } from './record_holder_deps';
import { readLocalDateTime } from '../logic/fechas';
import { requireId } from './record_support';

/** The day text "yyyy-MM-dd" of a stored due date (all of it for a plain day). */
function dayText(fechaEntrega: string): string {
  return fechaEntrega.split('T')[0] ?? '';
}

/**
 * The tasks, cached per subject in the order subjects were first loaded, each list by due day.
 * Every change is mirrored to the backend and keeps the task's two reminders in line.
 */
export class TareaProvider extends ChangeNotifier {
  constructor(private readonly deps: RecordHolderDeps) {
    super();
  }

  private readonly cache = new Map<number, Tarea[]>();

  /** Every cached task: subjects in cache order, each subject's tasks in list order. */
  get allTareas(): readonly Tarea[] {
    return [...this.cache.values()].flat();
  }

  async loadAllTareas(): Promise<void> {
    this.holdTareas(await this.deps.db.getAllTareas());
  }

  /**
   * Holds `tareas` as every subject's tasks until the next load: a start's first frame draws
   * from the tasks it shows before the whole list is read.
   */
  holdTareas(tareas: readonly Tarea[]): void {
    this.cache.clear();
    for (const tarea of tareas) {
      const list = this.cache.get(tarea.materiaId);
      if (list) list.push(tarea);
      else this.cache.set(tarea.materiaId, [tarea]);
    }
    this.notifyListeners();
  }

  async loadTareasByMateria(materiaId: number): Promise<void> {
    // Map.set keeps an existing key in its place and appends a new one.
    this.cache.set(materiaId, await this.deps.db.getTareasByMateria(materiaId));
    this.notifyListeners();
  }

  getTareasByMateria(materiaId: number): Tarea[] {
    return this.cache.get(materiaId) ?? [];
  }

  async addTarea(tarea: Tarea, materiaNombre: string): Promise<void> {
    const id = await this.deps.db.insertTarea(tarea);
    const stored = tarea.copyWith({ id });
    this.deps.cloud.changed();
    await this.scheduleReminders(stored, id, materiaNombre);
    await this.loadTareasByMateria(tarea.materiaId);
  }

  async updateTarea(tarea: Tarea, materiaNombre: string): Promise<void> {
    const id = requireId(tarea, 'La tarea');
    await this.deps.db.updateTarea(tarea);
    this.deps.cloud.changed();
    await this.deps.notifications.cancelTareaNotification(id);
    await this.scheduleReminders(tarea, id, materiaNombre);
    await this.loadTareasByMateria(tarea.materiaId);
  }

  async deleteTarea(id: number, materiaId: number): Promise<void> {
    await this.deps.notifications.cancelTareaNotification(id);
    await this.deps.db.deleteTarea(id);
    this.deps.cloud.changed();
    await this.loadTareasByMateria(materiaId);
  }

  /** Marks done or not done; the reminders stay as they are. */
  async toggleTareaCompletada(tarea: Tarea): Promise<void> {
    const copy = tarea.copyWith({ completada: !tarea.completada });
    await this.deps.db.updateTarea(copy);
    this.deps.cloud.changed();
    await this.loadTareasByMateria(tarea.materiaId);
  }

  /** The cached tasks due in `month` (1-12) of `year`, by day text "yyyy-MM-dd" in due order. */
  getTareasDelMes(year: number, month: number): Map<string, Tarea[]> {
    const byDay = new Map<string, Tarea[]>();
    for (const tarea of this.allTareas) {
      const due = readLocalDateTime(tarea.fechaEntrega);
      if (!due || due.getFullYear() !== year || due.getMonth() + 1 !== month) continue;
      const key = format(due, 'yyyy-MM-dd');
      const list = byDay.get(key);
      if (list) list.push(tarea);
      else byDay.set(key, [tarea]);
    }
    return byDay;
  }

  /** The cached tasks due on the local calendar day of `date`. */
  getTareasByFecha(date: Date): Tarea[] {
    const day = format(date, 'yyyy-MM-dd');
    return this.allTareas.filter((t) => dayText(t.fechaEntrega) === day);
  }

  /** Reminders only for a task due after now (a task due today or earlier gets none). */
  private async scheduleReminders(tarea: Tarea, id: number, materiaNombre: string): Promise<void> {
    const due = readLocalDateTime(tarea.fechaEntrega);
    if (!due || !isAfter(due, this.deps.clock.now())) return;
    await this.deps.notifications.scheduleTareaNotification(due, id, materiaNombre, tarea.titulo);
  }
}
