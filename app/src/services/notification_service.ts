import { addMinutes, isAfter, isBefore, set, startOfDay, subDays } from 'date-fns';
import { config } from '../config';
import { platform } from '../platform';
import { debugLog, errorText, sinEsperar } from './log';
import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  PendingNotification,
} from '../platform/local_notifications';
import type { ForegroundPush, OpenedPush, Push } from '../platform/push';
import {
  ACTIVIDADES_CHANNEL,
  APUNTES_CHANNEL,
  CHANNELS,
  CLASES_CHANNEL,
  COLOR_AMBER,
  COLOR_CYAN,
  COLOR_GREEN,
  COLOR_RED,
  COLOR_VIOLET,
  MENSAJES_CHANNEL,
  PRESENTATION,
  SMALL_ICON,
  TAREAS_CHANNEL,
  channelForType,
} from './notification_channels';
import {
  actividadDayId,
  actividadEveningId,
  apunteReminderId,
  claseUrgenteId,
  instantId,
  tareaDueDayId,
  tareaEveningId,
} from './notification_ids';
import type { PushSubscriptionService } from './push_subscription_service';
import type { ReminderMirror } from './reminder_mirror';

/** Zone the instants are expressed in before they reach the facility (the instant is unchanged). */
export const NOTIFICATION_TIME_ZONE = 'America/Bogota';
export const EXTERNAL_ID_ALIAS = 'external_id';

/** A reminder as it would be handed to the facility. */
export interface PlannedReminder {
  notification: LocalNotification;
  at: Date;
}

/** What a reconciliation wants: reminders to have pending, and ones only kept if they are. */
export interface ReminderPlan {
  schedule: PlannedReminder[];
  keep: PlannedReminder[];
}

export interface ReconcileOutcome {
  scheduled: number;
  cancelled: number;
  unchanged: number;
}

// The payloads of the reminder kinds; notifications shown at once carry "mensaje" or a push type.
const REMINDER_PAYLOAD =
  /^(clase|clase_urgente|tarea_manana|tarea_hoy|actividad|actividad_hoy|apunte)_-?\d+$/;

/** True for the payload of a reminder (class, task, assessment, note). */
export function isReminderPayload(payload: string): boolean {
  return REMINDER_PAYLOAD.test(payload);
}

function sameReminder(planned: PlannedReminder, pending: PendingNotification): boolean {
  const a = planned.notification;
  const b = pending.notification;
  return (
    planned.at.getTime() === pending.at.getTime() &&
    pending.timeZone === NOTIFICATION_TIME_ZONE &&
    a.id === b.id &&
    a.title === b.title &&
    a.body === b.body &&
    a.payload === b.payload &&
    a.channelId === b.channelId &&
    a.channelName === b.channelName &&
    a.color === b.color &&
    a.groupKey === b.groupKey &&
    JSON.stringify(a.presentation) === JSON.stringify(b.presentation)
  );
}

interface Kind {
  channel: NotificationChannel;
  color: number;
}

function atHour(day: Date, hours: number): Date {
  return set(day, { hours, minutes: 0, seconds: 0, milliseconds: 0 });
}

/**
 * Puts notifications on the device: reminders for classes, tasks, assessments and notes, and
 * notifications shown at once (chat messages, pushes in the foreground). Also ties the device to
 * the signed-in account on the push service.
 */
export class NotificationService {
  private static current: NotificationService | null = null;
  private initializing: Promise<void> | null = null;
  private readonly permissionWanted = new Set<() => void>();
  private permissionWantedSaid = false;
  private reconciling: Promise<ReconcileOutcome> | null = null;
  private mirror: ReminderMirror | null = null;
  private subscriptions: PushSubscriptionService | null = null;

  static get instance(): NotificationService {
    return (NotificationService.current ??= new NotificationService());
  }

  /** Forgets the single instance so a test starts from scratch. */
  static resetForTests(): void {
    NotificationService.current = null;
  }

  /**
   * Mirrors every reminder to the backend and keeps this browser subscribed to its pushes, so
   * reminders arrive while the app is closed. Start-up connects them; tests leave them out.
   */
  useBackend(mirror: ReminderMirror, subscriptions: PushSubscriptionService): void {
    this.mirror = mirror;
    this.subscriptions = subscriptions;
  }

  /** Once an account's store is open: send what waits and (re)subscribe to pushes. */
  linkBackend(): void {
    this.mirror?.start();
    this.ensureSubscription();
  }

  private ensureSubscription(): void {
    if (this.subscriptions) sinEsperar(this.subscriptions.ensure(), 'Error en la suscripción push');
  }

  private get local(): LocalNotifications {
    return platform().localNotifications;
  }

  private get push(): Push {
    return platform().push;
  }

  private now(): Date {
    return platform().clock.now();
  }

  /**
   * Local set-up, then the push service. Later calls share the first run. Nothing here asks for
   * a permission: a browser shows (or silences) a prompt that no gesture started, and start-up
   * would wait on the answer. `requestPermissions` asks, from a student's tap.
   */
  initialize(): Promise<void> {
    this.initializing ??= (async () => {
      await this.initializeLocal();
      await this.initializePush();
    })();
    return this.initializing;
  }

  private async initializeLocal(): Promise<void> {
    await this.local.initialize({
      defaultIcon: SMALL_ICON,
      onTap: (payload) => debugLog(`🔔 Notificación tocada: ${payload}`),
      onReminderShown: (id, at) => {
        if (this.mirror) sinEsperar(this.mirror.shown(id, at), 'Error anotando un recordatorio');
      },
    });
    for (const channel of CHANNELS) await this.local.createChannel(channel);
  }

  /** Whether reminders can be shown now ('prompt': nobody has been asked yet). */
  permissionStatus(): Promise<'granted' | 'denied' | 'prompt'> {
    return this.local.permissionStatus();
  }

  /**
   * Asks for the permissions reminders need (notifications, exact alarms, the push service).
   * Call it from a tap: reminders already armed are shown once this is granted.
   */
  async requestPermissions(): Promise<boolean> {
    const granted = await this.local.requestPermission();
    if ((await this.local.exactAlarmPermissionStatus()) === 'denied') {
      await this.local.requestExactAlarmPermission();
    }
    try {
      await this.push.requestPermission();
    } catch (error) {
      debugLog(`[OneSignal] ❌ Permiso: ${errorText(error)}`);
    }
    if (granted) this.ensureSubscription();
    return granted;
  }

  /**
   * Calls `listener` the first time in the run that a reminder is scheduled while nobody has
   * been asked for the permission, so the shell can explain and ask. Returns an unsubscribe.
   */
  onPermissionWanted(listener: () => void): () => void {
    this.permissionWanted.add(listener);
    return () => this.permissionWanted.delete(listener);
  }

  private async sayPermissionWanted(): Promise<void> {
    if (this.permissionWantedSaid || this.permissionWanted.size === 0) return;
    const status = await this.local.permissionStatus();
    if (this.permissionWantedSaid) return;
    // Once decided, the answer stands for this run: reading it again for every reminder a
    // reconciliation schedules costs a browser call each time.
    if (status !== 'prompt') {
      this.permissionWantedSaid = true;
      return;
    }
    this.permissionWantedSaid = true;
    for (const listener of [...this.permissionWanted]) listener();
  }

  private async initializePush(): Promise<void> {
    const push = this.push;
    push.setLogLevel('none');
    await push.initialize(config().pushAppId);
    push.onForegroundWillDisplay((event) => this.onForegroundPush(event));
    push.onClick((event: OpenedPush) =>
      debugLog(`[OneSignal] 👆 Abrió notificación: ${event.title}`),
    );
    debugLog('✅ OneSignal inicializado');
  }

  private onForegroundPush(event: ForegroundPush): void {
    debugLog(`[OneSignal] 📣 Recibida: ${event.title}`);
    const rawType = event.additionalData?.['type'];
    const type = typeof rawType === 'string' ? rawType : 'general';
    const channel = channelForType(type);
    sinEsperar(
      this.showInstantNotification(
        event.body ?? '',
        channel.id,
        channel.name,
        type,
        event.title ?? 'Quelvo',
      ),
      'Error mostrando la notificación',
    );
    // Exactly one notification: ours, on the typed channel.
    event.preventDefault();
  }

  async setUserId(uid: string): Promise<void> {
    await this.push.addAlias(EXTERNAL_ID_ALIAS, uid);
    debugLog(`[OneSignal] ✅ External user id: ${uid}`);
    this.ensureSubscription();
  }

  async removeUserId(): Promise<void> {
    // While the token still works: this browser stops taking the account's reminder pushes.
    await this.subscriptions?.release();
    await this.push.removeAlias(EXTERNAL_ID_ALIAS);
    debugLog('[OneSignal] 🔌 External user id removido');
  }

  // Reminders

  /**
   * The reminders `scheduleClaseNotification` would schedule now for a class starting at
   * `inicio` (`id` is the slot's R): those whose instant is still ahead.
   */
  planClase(aula: string, inicio: Date, id: number, materiaNombre: string): PlannedReminder[] {
    const now = this.now();
    const body = `${materiaNombre} · Aula ${aula}`;
    const plans: PlannedReminder[] = [];
    const at30 = addMinutes(inicio, -30);
    if (isAfter(at30, now)) {
      plans.push(
        this.plan(
          { channel: CLASES_CHANNEL, color: COLOR_CYAN },
          id,
          '📚 Clase en 30 minutos',
          body,
          `clase_${id}`,
          at30,
        ),
      );
    }
    const at5 = addMinutes(inicio, -5);
    if (isAfter(at5, now)) {
      plans.push(
        this.plan(
          { channel: CLASES_CHANNEL, color: COLOR_RED },
          claseUrgenteId(id),
          '🏃 ¡Clase en 5 minutos!',
          body,
          `clase_urgente_${id}`,
          at5,
        ),
      );
    }
    return plans;
  }

  /** The 30- and 5-minute reminders of a class starting at `inicio`; `id` is the slot's R. */
  async scheduleClaseNotification(
    aula: string,
    inicio: Date,
    id: number,
    materiaNombre: string,
  ): Promise<void> {
    await this.scheduleAll(this.planClase(aula, inicio, id, materiaNombre));
  }

  async cancelClaseNotification(id: number): Promise<void> {
    await this.cancelAll([id, claseUrgenteId(id)]);
  }

  /** The task reminders still ahead for a task due on `fecha`'s day. */
  planTarea(fecha: Date, id: number, materiaNombre: string, titulo: string): PlannedReminder[] {
    const now = this.now();
    const day = startOfDay(fecha);
    const body = `${titulo} (${materiaNombre})`;
    const plans: PlannedReminder[] = [];
    const evening = atHour(subDays(day, 1), 20);
    if (isAfter(evening, now)) {
      plans.push(
        this.plan(
          { channel: TAREAS_CHANNEL, color: COLOR_AMBER },
          tareaEveningId(id),
          '\u26A0\uFE0F Tarea para mañana',
          body,
          `tarea_manana_${id}`,
          evening,
        ),
      );
    }
    const morning = atHour(day, 8);
    if (isAfter(morning, now)) {
      plans.push(
        this.plan(
          { channel: TAREAS_CHANNEL, color: COLOR_GREEN },
          tareaDueDayId(id),
          '✅ Tarea para hoy',
          body,
          `tarea_hoy_${id}`,
          morning,
        ),
      );
    }
    return plans;
  }

  /** The evening-before (20:00) and due-day (08:00) reminders of a task due on `fecha`'s day. */
  async scheduleTareaNotification(
    fecha: Date,
    id: number,
    materiaNombre: string,
    titulo: string,
  ): Promise<void> {
    await this.scheduleAll(this.planTarea(fecha, id, materiaNombre, titulo));
  }

  async cancelTareaNotification(id: number): Promise<void> {
    await this.cancelAll([tareaEveningId(id), tareaDueDayId(id)]);
  }

  /** The assessment reminders still ahead for an assessment on `fecha`'s day. */
  planActividad(fecha: Date, id: number, materiaNombre: string, tipo: string): PlannedReminder[] {
    const now = this.now();
    const day = startOfDay(fecha);
    const body = `${tipo} (${materiaNombre})`;
    const plans: PlannedReminder[] = [];
    const evening = atHour(subDays(day, 1), 20);
    if (isAfter(evening, now)) {
      plans.push(
        this.plan(
          { channel: ACTIVIDADES_CHANNEL, color: COLOR_AMBER },
          actividadEveningId(id),
          '📝 Actividad mañana',
          body,
          `actividad_${id}`,
          evening,
        ),
      );
    }
    const morning = atHour(day, 7);
    if (isAfter(morning, now)) {
      plans.push(
        this.plan(
          { channel: ACTIVIDADES_CHANNEL, color: COLOR_RED },
          actividadDayId(id),
          '🔔 Actividad hoy',
          body,
          `actividad_hoy_${id}`,
          morning,
        ),
      );
    }
    return plans;
  }

  /** The evening-before (20:00) and same-day (07:00) reminders of an assessment on `fecha`'s day. */
  async scheduleActividadNotification(
    fecha: Date,
    id: number,
    materiaNombre: string,
    tipo: string,
  ): Promise<void> {
    await this.scheduleAll(this.planActividad(fecha, id, materiaNombre, tipo));
  }

  async cancelActividadNotification(id: number): Promise<void> {
    await this.cancelAll([actividadEveningId(id), actividadDayId(id)]);
  }

  /** The note reminder at `instante`, unless `instante` lies before now. */
  planApunte(instante: Date, id: number, titulo: string): PlannedReminder[] {
    if (isBefore(instante, this.now())) return [];
    return [
      this.plan(
        { channel: APUNTES_CHANNEL, color: COLOR_VIOLET },
        apunteReminderId(id),
        '📝 Recordatorio de Apunte',
        titulo,
        `apunte_${id}`,
        instante,
      ),
    ];
  }

  async scheduleApunteNotification(instante: Date, id: number, titulo: string): Promise<void> {
    await this.scheduleAll(this.planApunte(instante, id, titulo));
  }

  async cancelApunteNotification(id: number): Promise<void> {
    await this.cancelAll([apunteReminderId(id)]);
  }

  /** The reminders the device holds now (never a notification shown at once). */
  async scheduledReminders(): Promise<PendingNotification[]> {
    return (await this.local.listPending()).filter((e) =>
      isReminderPayload(e.notification.payload),
    );
  }

  /**
   * Brings the device's reminders to what `plan` (called once no other reminder change is under
   * way) wants: a wanted reminder that is pending as it should be is left alone, one missing or
   * different is scheduled (replacing the old one under its id); a pending reminder nobody wants
   * is cancelled. A `keep` reminder is left if it is pending exactly as planned, but never
   * scheduled anew. Notifications shown at once are never touched. While this runs, other
   * reminder changes wait, so a run never applies what it read before a change.
   */
  reconcileReminders(plan: () => Promise<ReminderPlan>): Promise<ReconcileOutcome> {
    // Claimed at once, so a change asked for from now on waits; runs follow one another.
    const previous = this.reconciling;
    const run = (async () => {
      if (previous) await previous.catch(() => undefined);
      return this.reconcileNow(await plan());
    })();
    this.reconciling = run;
    const release = (): void => {
      if (this.reconciling === run) this.reconciling = null;
    };
    run.then(release, release);
    return run;
  }

  private async reconcileNow(plan: ReminderPlan): Promise<ReconcileOutcome> {
    const now = this.now().getTime();
    const wanted = new Map<number, { reminder: PlannedReminder; keepOnly: boolean }>();
    // One to schedule wins an id over one only kept; within each, the later wins, as a later
    // schedule replaces an earlier one.
    for (const reminder of plan.keep) {
      wanted.set(reminder.notification.id, { reminder, keepOnly: true });
    }
    for (const reminder of plan.schedule) {
      wanted.set(reminder.notification.id, { reminder, keepOnly: false });
    }
    const pending = new Map<number, PendingNotification>();
    for (const entry of await this.scheduledReminders()) {
      // One whose instant has passed is the facility's to deliver or drop.
      if (entry.at.getTime() > now) pending.set(entry.notification.id, entry);
    }
    const outcome: ReconcileOutcome = { scheduled: 0, cancelled: 0, unchanged: 0 };
    for (const [id, entry] of pending) {
      const want = wanted.get(id);
      if (want && sameReminder(want.reminder, entry)) continue;
      if (want && !want.keepOnly) continue; // rescheduled below, replacing it
      await this.cancel(id);
      outcome.cancelled++;
    }
    for (const [id, want] of wanted) {
      const entry = pending.get(id);
      if (entry && sameReminder(want.reminder, entry)) {
        // Told again: the backend may not have it yet (it keeps what it already sent or saw shown).
        await this.mirrorScheduled(want.reminder);
        outcome.unchanged++;
        continue;
      }
      if (want.keepOnly) continue;
      await this.schedule(want.reminder);
      outcome.scheduled++;
    }
    return outcome;
  }

  /** Reminder changes made outside a reconciliation wait until it is done. */
  private async untilReconciled(): Promise<void> {
    while (this.reconciling) await this.reconciling.catch(() => undefined);
  }

  private async scheduleAll(plans: readonly PlannedReminder[]): Promise<void> {
    await this.untilReconciled();
    for (const planned of plans) await this.schedule(planned);
  }

  private async cancelAll(ids: readonly number[]): Promise<void> {
    await this.untilReconciled();
    for (const id of ids) await this.cancel(id);
  }

  // Shown at once

  async showMessageNotification(mensaje: string, remitente: string): Promise<void> {
    try {
      await this.local.show({
        ...this.build({ channel: MENSAJES_CHANNEL, color: COLOR_VIOLET }, instantId(this.now())),
        title: `💬 ${remitente}`,
        body: mensaje,
        payload: 'mensaje',
        groupKey: 'mensajes_group',
      });
    } catch (error) {
      debugLog(`❌ showMessageNotification: ${errorText(error)}`);
    }
  }

  async showInstantNotification(
    cuerpo: string,
    canalId: string,
    canalNombre: string,
    tipo: string,
    titulo: string,
  ): Promise<void> {
    try {
      const channel = { ...channelForType(tipo), id: canalId, name: canalNombre };
      await this.local.show({
        ...this.build({ channel, color: COLOR_VIOLET }, instantId(this.now())),
        title: titulo,
        body: cuerpo,
        payload: tipo,
      });
    } catch (error) {
      debugLog(`❌ showInstantNotification: ${errorText(error)}`);
    }
  }

  private build(kind: Kind, id: number): LocalNotification {
    return {
      id,
      title: '',
      body: '',
      payload: '',
      channelId: kind.channel.id,
      channelName: kind.channel.name,
      color: kind.color,
      presentation: PRESENTATION,
    };
  }

  private plan(
    kind: Kind,
    id: number,
    title: string,
    body: string,
    payload: string,
    at: Date,
  ): PlannedReminder {
    return { notification: { ...this.build(kind, id), title, body, payload }, at };
  }

  /**
   * Every reminder reaches the facility through here: one one-shot notification; a failure is
   * logged and never reaches the caller.
   */
  private async schedule(planned: PlannedReminder): Promise<void> {
    const { notification, at } = planned;
    try {
      await this.local.schedule(notification, at, NOTIFICATION_TIME_ZONE);
      await this.mirrorScheduled(planned);
      await this.sayPermissionWanted();
    } catch (error) {
      debugLog(`❌ _schedule (${notification.channelId} #${notification.id}): ${errorText(error)}`);
    }
  }

  /** Every reminder is withdrawn through here (then from the backend's pushes too); a failure reaches the caller. */
  private async cancel(id: number): Promise<void> {
    await this.local.cancel(id);
    await this.mirror?.cancelled(id);
  }

  private async mirrorScheduled({ notification, at }: PlannedReminder): Promise<void> {
    await this.mirror?.scheduled(notification, at, NOTIFICATION_TIME_ZONE);
  }
}
