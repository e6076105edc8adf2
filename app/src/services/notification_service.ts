import type { Platform } from '../platform';
import type { LocalNotifications } from '../platform/local_notifications';
import type { PendingNotification } from '../platform/local_notifications';
import { debugLog } from './log';
import { CHANNELS, SMALL_ICON } from './notification_channels';
import { BackendLink } from './notifications/backend_link';
import { InstantNotifications } from './notifications/instant_notifications';
import { ReminderPermission } from './notifications/permission';
import { PushSdk } from './notifications/push_sdk';
import {
  Reconciliation,
  type ReconcileOutcome,
  type ReminderPlan,
} from './notifications/reconciliation';
import {
  ACTIVIDAD_REMINDERS,
  APUNTE_REMINDERS,
  CLASE_REMINDERS,
  TAREA_REMINDERS,
  claseBody,
  planReminders,
  recordBody,
  reminderIds,
  type PlannedReminder,
} from './notifications/reminder_plans';
import { ReminderScheduler } from './notifications/reminder_scheduler';
import type { PushSubscriptionService } from './push_subscription_service';
import type { ReminderMirror } from './reminder_mirror';

export { EXTERNAL_ID_ALIAS } from './notifications/push_sdk';
export { NOTIFICATION_TIME_ZONE, isReminderPayload } from './notifications/reminder_scheduler';
export type { PlannedReminder, ReconcileOutcome, ReminderPlan };

/**
 * Puts notifications on the device: reminders for classes, tasks, assessments and notes, and
 * notifications shown at once (chat messages, pushes in the foreground). Also ties the device to
 * the signed-in account on the push service. Each job lives in its own module under
 * `notifications/`; this class puts them together on the platform's ports.
 */
export class NotificationService {
  private initializing: Promise<void> | null = null;
  private readonly backend = new BackendLink();
  private readonly permission: ReminderPermission;
  private readonly scheduler: ReminderScheduler;
  private readonly reconciliation: Reconciliation;
  private readonly instant: InstantNotifications;
  private readonly pushSdk: PushSdk;

  constructor(private readonly ports: Pick<Platform, 'localNotifications' | 'push' | 'clock'>) {
    const local = () => ports.localNotifications;
    const push = () => ports.push;
    const now = () => this.now();
    this.permission = new ReminderPermission(local, push, () => this.backend.ensureSubscription());
    this.scheduler = new ReminderScheduler(local, this.backend, () => this.permission.sayWanted());
    this.reconciliation = new Reconciliation(this.scheduler, now);
    this.instant = new InstantNotifications(local, now);
    this.pushSdk = new PushSdk(push, this.instant, this.backend);
  }

  /**
   * Mirrors every reminder to the backend and keeps this browser subscribed to its pushes, so
   * reminders arrive while the app is closed. Start-up connects them; tests leave them out.
   */
  useBackend(mirror: ReminderMirror, subscriptions: PushSubscriptionService): void {
    this.backend.use(mirror, subscriptions);
  }

  /** Once an account's store is open: send what waits and (re)subscribe to pushes. */
  linkBackend(): void {
    this.backend.link();
  }

  private get local(): LocalNotifications {
    return this.ports.localNotifications;
  }

  private now(): Date {
    return this.ports.clock.now();
  }

  /**
   * Local set-up, then the push service. Later calls share the first run. Nothing here asks for
   * a permission: a browser shows (or silences) a prompt that no gesture started, and start-up
   * would wait on the answer. `requestPermissions` asks, from a student's tap.
   */
  initialize(): Promise<void> {
    this.initializing ??= (async () => {
      await this.initializeLocal();
      await this.pushSdk.initialize();
    })();
    return this.initializing;
  }

  private async initializeLocal(): Promise<void> {
    await this.local.initialize({
      defaultIcon: SMALL_ICON,
      onTap: (payload) => debugLog(`🔔 Notificación tocada: ${payload}`),
      onReminderShown: (id, at) => this.backend.shown(id, at),
    });
    for (const channel of CHANNELS) await this.local.createChannel(channel);
  }

  // The permission

  /** Whether reminders can be shown now ('prompt': nobody has been asked yet). */
  permissionStatus(): Promise<'granted' | 'denied' | 'prompt'> {
    return this.permission.status();
  }

  /**
   * Asks for the permissions reminders need (notifications, exact alarms, the push service).
   * Call it from a tap: reminders already armed are shown once this is granted.
   */
  requestPermissions(): Promise<boolean> {
    return this.permission.request();
  }

  /**
   * Calls `listener` the first time in the run that a reminder is scheduled while nobody has
   * been asked for the permission, so the shell can explain and ask. Returns an unsubscribe.
   */
  onPermissionWanted(listener: () => void): () => void {
    return this.permission.onWanted(listener);
  }

  // The push service's account

  setUserId(uid: string): Promise<void> {
    return this.pushSdk.setUserId(uid);
  }

  removeUserId(): Promise<void> {
    return this.pushSdk.removeUserId();
  }

  // Reminders

  /** The 30- and 5-minute reminders still ahead for a class starting at `inicio` (`id` is the slot's R). */
  planClase(aula: string, inicio: Date, id: number, materiaNombre: string): PlannedReminder[] {
    return planReminders(CLASE_REMINDERS, inicio, id, claseBody(materiaNombre, aula), this.now());
  }

  async scheduleClaseNotification(
    aula: string,
    inicio: Date,
    id: number,
    materiaNombre: string,
  ): Promise<void> {
    await this.scheduleReminders(this.planClase(aula, inicio, id, materiaNombre));
  }

  async cancelClaseNotification(id: number): Promise<void> {
    await this.cancelAll(reminderIds(CLASE_REMINDERS, id));
  }

  /** The evening-before (20:00) and due-day (08:00) reminders still ahead for a task due on `fecha`'s day. */
  planTarea(fecha: Date, id: number, materiaNombre: string, titulo: string): PlannedReminder[] {
    return planReminders(TAREA_REMINDERS, fecha, id, recordBody(titulo, materiaNombre), this.now());
  }

  async scheduleTareaNotification(
    fecha: Date,
    id: number,
    materiaNombre: string,
    titulo: string,
  ): Promise<void> {
    await this.scheduleReminders(this.planTarea(fecha, id, materiaNombre, titulo));
  }

  async cancelTareaNotification(id: number): Promise<void> {
    await this.cancelAll(reminderIds(TAREA_REMINDERS, id));
  }

  /** The evening-before (20:00) and same-day (07:00) reminders still ahead for an assessment on `fecha`'s day. */
  planActividad(fecha: Date, id: number, materiaNombre: string, tipo: string): PlannedReminder[] {
    return planReminders(
      ACTIVIDAD_REMINDERS,
      fecha,
      id,
      recordBody(tipo, materiaNombre),
      this.now(),
    );
  }

  async scheduleActividadNotification(
    fecha: Date,
    id: number,
    materiaNombre: string,
    tipo: string,
  ): Promise<void> {
    await this.scheduleReminders(this.planActividad(fecha, id, materiaNombre, tipo));
  }

  async cancelActividadNotification(id: number): Promise<void> {
    await this.cancelAll(reminderIds(ACTIVIDAD_REMINDERS, id));
  }

  /** The note reminder at `instante`, unless `instante` lies before now. */
  planApunte(instante: Date, id: number, titulo: string): PlannedReminder[] {
    // A note's reminder may fall on this very moment.
    return planReminders(APUNTE_REMINDERS, instante, id, titulo, this.now(), true);
  }

  async scheduleApunteNotification(instante: Date, id: number, titulo: string): Promise<void> {
    await this.scheduleReminders(this.planApunte(instante, id, titulo));
  }

  async cancelApunteNotification(id: number): Promise<void> {
    await this.cancelAll(reminderIds(APUNTE_REMINDERS, id));
  }

  /** The reminders the device holds now (never a notification shown at once). */
  scheduledReminders(): Promise<PendingNotification[]> {
    return this.scheduler.scheduledReminders();
  }

  /** See `Reconciliation.reconcile`: while it runs, other reminder changes wait. */
  reconcileReminders(plan: () => Promise<ReminderPlan>): Promise<ReconcileOutcome> {
    return this.reconciliation.reconcile(plan);
  }

  /** Every reminder leaves this device, none told to the backend: their account was deleted. */
  cancelAllRemindersHere(): Promise<number> {
    return this.reconciliation.clearHere();
  }

  /** Schedules planned reminders, once no reconciliation is under way. */
  async scheduleReminders(plans: readonly PlannedReminder[]): Promise<void> {
    await this.reconciliation.untilReconciled();
    await this.scheduler.batch(async () => {
      for (const planned of plans) await this.scheduler.schedule(planned);
    });
  }

  private async cancelAll(ids: readonly number[]): Promise<void> {
    await this.reconciliation.untilReconciled();
    await this.scheduler.batch(async () => {
      for (const id of ids) await this.scheduler.cancel(id);
    });
  }

  // Shown at once

  showMessageNotification(mensaje: string, remitente: string): Promise<void> {
    return this.instant.showMessage(mensaje, remitente);
  }

  /** (cuerpo, canalId, canalNombre, tipo, titulo), as `InstantNotifications.show`. */
  showInstantNotification(...args: Parameters<InstantNotifications['show']>): Promise<void> {
    return this.instant.show(...args);
  }
}
