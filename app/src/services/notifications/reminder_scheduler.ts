import type { LocalNotifications, PendingNotification } from '../../platform/local_notifications';
import { debugLog, errorText } from '../log';
import type { BackendLink } from './backend_link';
import type { PlannedReminder } from './reminder_plans';

/** Zone the instants are expressed in before they reach the facility (the instant is unchanged). */
export const NOTIFICATION_TIME_ZONE = 'America/Bogota';

// The payloads of the reminder kinds; notifications shown at once carry "mensaje" or a push type.
const REMINDER_PAYLOAD =
  /^(clase|clase_urgente|tarea_manana|tarea_hoy|actividad|actividad_hoy|apunte)_-?\d+$/;

/** True for the payload of a reminder (class, task, assessment, note). */
export function isReminderPayload(payload: string): boolean {
  return REMINDER_PAYLOAD.test(payload);
}

/**
 * Every reminder reaches the local-notifications port, and the backend's mirror, through here.
 * `afterScheduled` runs after each reminder set (the permission's first request).
 */
export class ReminderScheduler {
  constructor(
    private readonly local: () => LocalNotifications,
    private readonly backend: BackendLink,
    private readonly afterScheduled: () => Promise<void>,
  ) {}

  /** One one-shot notification; a failure is logged and never reaches the caller. */
  async schedule(planned: PlannedReminder): Promise<void> {
    const { notification, at } = planned;
    try {
      await this.local().schedule(notification, at, NOTIFICATION_TIME_ZONE);
      await this.mirror(planned);
      await this.afterScheduled();
    } catch (error) {
      debugLog(`❌ _schedule (${notification.channelId} #${notification.id}): ${errorText(error)}`);
    }
  }

  /** Withdraws a reminder here, then from the backend's pushes; a failure reaches the caller. */
  async cancel(id: number): Promise<void> {
    await this.local().cancel(id);
    await this.backend.cancelled(id);
  }

  /** Withdraws a reminder from this device only (the backend's copy went with its account). */
  async cancelHere(id: number): Promise<void> {
    await this.local().cancel(id);
  }

  /** Tells the backend of a reminder pending here (it may not have it yet). */
  async mirror({ notification, at }: PlannedReminder): Promise<void> {
    await this.backend.scheduled(notification, at, NOTIFICATION_TIME_ZONE);
  }

  /** Runs `run`; the backend is told of the reminder changes it makes together, at its end. */
  batch<T>(run: () => Promise<T>): Promise<T> {
    return this.backend.batch(run);
  }

  /** The reminders the device holds now (never a notification shown at once). */
  async scheduledReminders(): Promise<PendingNotification[]> {
    return (await this.local().listPending()).filter((e) =>
      isReminderPayload(e.notification.payload),
    );
  }
}
