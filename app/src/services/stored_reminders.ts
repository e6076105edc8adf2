import { isAfter } from 'date-fns';
import { readLocalDateTime } from '../logic/fechas';
import { ESTADO_PENDIENTE } from '../models';
import type { Clock } from '../platform/clock';
import { DatabaseService } from './database_service';
import { debugLog, errorText } from './log';
import {
  NotificationService,
  type PlannedReminder,
  type ReconcileOutcome,
  type ReminderPlan,
} from './notification_service';
import { weekClassReminders } from './notifications/class_week';

/**
 * The reminders the store asks for now, by the same rules as the edit chains and the class
 * week: every class of the coming seven days, every task, pending assessment and note still
 * ahead. A record whose own moment has passed (a task due today, a class starting within 30
 * minutes) is given nothing new, but what it still has pending is kept.
 */
export async function planStoredReminders(
  db: DatabaseService,
  notifications: NotificationService,
  clock: Clock,
): Promise<ReminderPlan> {
  const now = clock.now();
  const plan: ReminderPlan = { schedule: [], keep: [] };
  const add = (reminders: PlannedReminder[], ahead: boolean): void => {
    (ahead ? plan.schedule : plan.keep).push(...reminders);
  };
  const materias = new Map((await db.getMaterias()).map((m) => [m.id, m.nombre]));

  for (const clase of weekClassReminders(await db.getHorarios(), materias, now)) {
    add(clase.reminders, clase.ahead);
  }

  for (const tarea of await db.getAllTareas()) {
    const due = readLocalDateTime(tarea.fechaEntrega);
    if (!due || tarea.id === null) continue;
    const nombre = materias.get(tarea.materiaId) ?? '';
    add(notifications.planTarea(due, tarea.id, nombre, tarea.titulo), isAfter(due, now));
  }

  const materiaOfCorte = new Map((await db.listAll('corte')).map((c) => [c.id, c.materiaId]));
  const closed = await db.closedMateriaIds();
  for (const evaluacion of await db.listAll('evaluacion')) {
    // A graded assessment has no reminders: whatever it still has pending goes.
    if (evaluacion.estado !== ESTADO_PENDIENTE || evaluacion.id === null) continue;
    // A closed term's assessments are behind the student.
    if (closed.has(materiaOfCorte.get(evaluacion.corteId) ?? -1)) continue;
    const day = evaluacion.fecha === null ? null : readLocalDateTime(evaluacion.fecha);
    if (!day) continue;
    const nombre = materias.get(materiaOfCorte.get(evaluacion.corteId) ?? -1) ?? '';
    add(
      notifications.planActividad(day, evaluacion.id, nombre, evaluacion.tipo),
      isAfter(day, now),
    );
  }

  for (const apunte of await db.getApuntes()) {
    const instante =
      apunte.recordatorioFecha === null ? null : readLocalDateTime(apunte.recordatorioFecha);
    if (!instante || apunte.id === null) continue;
    add(notifications.planApunte(instante, apunte.id, apunte.titulo), isAfter(instante, now));
  }
  return plan;
}

/**
 * Makes the device's reminders match the store: records that arrived (by the pull, another
 * account's store) get theirs, reminders of records that are gone or whose moment or text
 * changed are cancelled or replaced, and unchanged ones are left alone, so running it twice
 * changes nothing the second time.
 */
export async function reconcileStoredReminders(
  db: DatabaseService,
  notifications: NotificationService,
  clock: Clock,
): Promise<ReconcileOutcome> {
  const outcome = await notifications.reconcileReminders(() =>
    planStoredReminders(db, notifications, clock),
  );
  if (outcome.scheduled > 0 || outcome.cancelled > 0) {
    debugLog(
      `✅ Recordatorios al día: ${outcome.scheduled} programados, ${outcome.cancelled} cancelados, ${outcome.unchanged} sin cambios`,
    );
  }
  return outcome;
}

/**
 * One reconciliation at a time for the account's session. Asking while one runs queues exactly one
 * more (it reads the store afresh), and asking while that one still waits shares it.
 */
export class ReminderReconciler {
  private tail: Promise<unknown> = Promise.resolve();
  private waiting: Promise<void> | null = null;

  /** `run` is one reconciliation, the account session's `reconcileStoredReminders` over its store. */
  constructor(private readonly run: () => Promise<unknown>) {}

  /** Resolves once a run that started after this call is done; never rejects (it logs). */
  reconcile(): Promise<void> {
    if (this.waiting) return this.waiting;
    const next = this.tail.then(async () => {
      this.waiting = null;
      try {
        await this.run();
      } catch (error) {
        debugLog(`❌ Error conciliando recordatorios: ${errorText(error)}`);
      }
    });
    this.waiting = next;
    this.tail = next;
    return next;
  }
}
