import { format, getISODay } from 'date-fns';
import type { Horario } from '../models';
import { errorDeHoras } from '../logic/horas_de_clase';
import { debugLog, sinEsperar } from '../services/log';
import { weekClassReminders } from '../services/notifications/class_week';
import { claseReminderId } from '../services/notification_ids';
import { ChangeNotifier } from './change_notifier';
import type { RecordHolderDeps } from './record_holder_deps';

/** Subject names by subject id, for the reminder texts. */
export type MateriaNames = ReadonlyMap<number, string>;

const NO_NAMES: MateriaNames = new Map();

function byStart(a: Horario, b: Horario): number {
  if (a.horaInicio < b.horaInicio) return -1;
  return a.horaInicio > b.horaInicio ? 1 : 0;
}

/** The earliest-starting slot (ties keep their order), or null for none. */
function earliest(slots: Horario[]): Horario | null {
  return [...slots].sort(byStart)[0] ?? null;
}

/**
 * The weekly class slots, in ascending id. Answers the schedule questions (slots of a day, class
 * in progress, next class) and keeps the coming seven days' class reminders scheduled.
 */
export class HorarioProvider extends ChangeNotifier {
  private list: Horario[] = [];

  constructor(private readonly deps: RecordHolderDeps) {
    super();
    sinEsperar(this.loadHorarios(), 'Error cargando horarios');
  }

  get horarios(): readonly Horario[] {
    return this.list;
  }

  /**
   * Reads every slot and notifies. The reminders follow elsewhere: a change here reconciles
   * them itself, and a start reconciles once after its pull, not once per reader.
   */
  async loadHorarios(): Promise<void> {
    this.list = await this.deps.db.getHorarios();
    this.notifyListeners();
  }

  /**
   * After a change: the slots read again, then the reminders in line with the store (the week's
   * classes under their subjects' names, "Clase" for a slot whose subject is not stored, and
   * none for a slot that is gone).
   */
  private async reloadAfterChange(): Promise<void> {
    await this.loadHorarios();
    await this.deps.reconciler.reconcile();
  }

  /** Refuses, storing nothing, a slot whose times the backend would refuse. */
  async addHorario(horario: Horario): Promise<void> {
    const error = errorDeHoras(horario.horaInicio, horario.horaFin);
    if (error) throw new Error(error);
    await this.deps.db.insertHorario(horario);
    this.deps.cloud.changed();
    await this.reloadAfterChange();
  }

  async deleteHorario(id: number): Promise<void> {
    const held = this.list.find((h) => h.id === id);
    // The reminder id needs the weekday; for a slot that is not held, every weekday is tried.
    const weekdays = held ? [held.diaSemana] : [1, 2, 3, 4, 5, 6, 7];
    for (const dia of weekdays) {
      await this.deps.notifications.cancelClaseNotification(claseReminderId(id, dia));
    }
    await this.deps.db.deleteHorario(id);
    this.deps.cloud.changed();
    await this.reloadAfterChange();
  }

  getHorariosByDia(dia: number): Horario[] {
    return this.list.filter((h) => h.diaSemana === dia);
  }

  /** Today's first slot with start <= now < end, comparing "HH:mm" texts. */
  getClaseActual(): Horario | null {
    const now = this.deps.clock.now();
    const time = format(now, 'HH:mm');
    return (
      this.getHorariosByDia(getISODay(now)).find((h) => h.horaInicio <= time && h.horaFin > time) ??
      null
    );
  }

  /**
   * The next slot to start: later today, else the earliest slot of the first following day that
   * has one (Monday to Saturday, wrapping round to this weekday of next week).
   */
  getProximaClase(): Horario | null {
    const now = this.deps.clock.now();
    const time = format(now, 'HH:mm');
    const today = getISODay(now);
    const later = earliest(this.getHorariosByDia(today).filter((h) => h.horaInicio > time));
    if (later) return later;
    const days =
      today === 7
        ? [1, 2, 3, 4, 5, 6]
        : [
            ...Array.from({ length: 6 - today }, (_, i) => today + 1 + i),
            ...Array.from({ length: today }, (_, i) => i + 1),
          ];
    for (const dia of days) {
      const first = earliest(this.getHorariosByDia(dia));
      if (first) return first;
    }
    return null;
  }

  /** Schedules the class reminders of today and the six following days. */
  async scheduleClassNotifications(materiaNames: MateriaNames = NO_NAMES): Promise<void> {
    const now = this.deps.clock.now();
    for (const clase of weekClassReminders(this.list, materiaNames, now)) {
      if (!clase.ahead) continue;
      const { horario, nombre, reminders } = clase;
      await this.deps.notifications.scheduleReminders(reminders);
      // Ahead, the first reminder is the 30-minute one.
      const at = reminders[0] ? format(reminders[0].at, 'yyyy-MM-dd HH:mm:ss.SSS') : '';
      debugLog(`✅ Notif clase 30min: ${nombre} - ${horario.aula} - ${at}`);
    }
    debugLog('✅ Notificaciones de clases programadas para la semana');
  }
}
