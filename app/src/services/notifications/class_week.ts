import { isAfter, isBefore } from 'date-fns';
import { classStart, weekOccurrences, type SlotTimes } from '../../logic/semana_clases';
import { debugLog, errorText } from '../log';
import { claseReminderId } from '../notification_ids';
import { CLASE_REMINDERS, claseBody, planReminders, type PlannedReminder } from './reminder_plans';

/** What the class reminders need of a slot. */
export interface ClassSlot extends SlotTimes {
  id: number | null;
  materiaId: number;
  aula: string;
}

/** One class of the coming week with the reminders it yields now. */
export interface ClassReminders<T extends ClassSlot> {
  horario: T;
  inicio: Date;
  /** The subject's name as the reminders say it. */
  nombre: string;
  reminders: PlannedReminder[];
  /** False once its first reminder's instant has passed: it gets nothing new, keeps what it has. */
  ahead: boolean;
}

/**
 * The reminders of every class in today and the six following days that has not started yet,
 * under its subject's name ("Clase" for a slot whose subject is not named). A slot that cannot
 * be read is logged and skipped; the rest go on.
 */
export function weekClassReminders<T extends ClassSlot>(
  slots: readonly T[],
  names: { get(materiaId: number): string | undefined },
  now: Date,
): ClassReminders<T>[] {
  const classes: ClassReminders<T>[] = [];
  for (const { horario, day } of weekOccurrences(slots, now)) {
    try {
      const inicio = classStart(horario, day);
      if (horario.id === null) throw new Error('El horario no tiene id');
      if (isBefore(inicio, now)) continue;
      const nombre = names.get(horario.materiaId) ?? 'Clase';
      const id = claseReminderId(horario.id, horario.diaSemana);
      const reminders = planReminders(
        CLASE_REMINDERS,
        inicio,
        id,
        claseBody(nombre, horario.aula),
        now,
      );
      const [first] = CLASE_REMINDERS;
      const ahead = first !== undefined && isAfter(first.at(inicio), now);
      classes.push({ horario, inicio, nombre, reminders, ahead });
    } catch (error) {
      debugLog(`❌ Error programando notificación de clase: ${errorText(error)}`);
    }
  }
  return classes;
}
