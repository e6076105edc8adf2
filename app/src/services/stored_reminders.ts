import { isAfter } from 'date-fns';
import { readLocalDateTime } from '../logic/fechas';
import { ESTADO_PENDIENTE } from '../models';
import { platform } from '../platform';
import type { DatabaseService } from './database_service';
import type { NotificationService } from './notification_service';

/**
 * Schedules, from what the store holds, the reminders of every task, pending assessment and
 * note still ahead: records that arrived by the pull (a new device, cleared site data) get
 * theirs too. Scheduling an id again replaces it, so running this twice changes nothing.
 */
export async function scheduleStoredReminders(
  db: DatabaseService,
  notifications: NotificationService,
): Promise<void> {
  const now = platform().clock.now();
  const ahead = (text: string | null): Date | null => {
    const at = text === null ? null : readLocalDateTime(text);
    return at && isAfter(at, now) ? at : null;
  };
  const materias = new Map((await db.getMaterias()).map((m) => [m.id, m.nombre]));
  for (const tarea of await db.getAllTareas()) {
    const due = ahead(tarea.fechaEntrega);
    if (!due || tarea.id === null) continue;
    const nombre = materias.get(tarea.materiaId) ?? '';
    await notifications.scheduleTareaNotification(due, tarea.id, nombre, tarea.titulo);
  }
  const materiaOfCorte = new Map((await db.listAll('corte')).map((c) => [c.id, c.materiaId]));
  for (const evaluacion of await db.listAll('evaluacion')) {
    if (evaluacion.estado !== ESTADO_PENDIENTE || evaluacion.id === null) continue;
    const day = ahead(evaluacion.fecha);
    if (!day) continue;
    const nombre = materias.get(materiaOfCorte.get(evaluacion.corteId) ?? -1) ?? '';
    await notifications.scheduleActividadNotification(day, evaluacion.id, nombre, evaluacion.tipo);
  }
  for (const apunte of await db.getApuntes()) {
    const instante = ahead(apunte.recordatorioFecha);
    if (!instante || apunte.id === null) continue;
    await notifications.scheduleApunteNotification(instante, apunte.id, apunte.titulo);
  }
}
