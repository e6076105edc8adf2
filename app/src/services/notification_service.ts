import { addMinutes, isAfter, isBefore, set, startOfDay, subDays } from 'date-fns';
import { config } from '../config';
import { platform } from '../platform';
import { debugLog, errorText, sinEsperar } from './log';
import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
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
    if (granted && this.subscriptions) {
      sinEsperar(this.subscriptions.ensure(), 'Error en la suscripción push');
    }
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
    if ((await this.local.permissionStatus()) !== 'prompt') return;
    if (this.permissionWantedSaid) return;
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
    if (this.subscriptions) sinEsperar(this.subscriptions.ensure(), 'Error en la suscripción push');
  }

  async removeUserId(): Promise<void> {
    // While the token still works: this browser stops taking the account's reminder pushes.
    await this.subscriptions?.release();
    await this.push.removeAlias(EXTERNAL_ID_ALIAS);
    debugLog('[OneSignal] 🔌 External user id removido');
  }

  // Reminders

  /** The 30- and 5-minute reminders of a class starting at `inicio`; `id` is the slot's R. */
  async scheduleClaseNotification(
    aula: string,
    inicio: Date,
    id: number,
    materiaNombre: string,
  ): Promise<void> {
    const now = this.now();
    const body = `${materiaNombre} · Aula ${aula}`;
    const kind30 = { channel: CLASES_CHANNEL, color: COLOR_CYAN };
    const kind5 = { channel: CLASES_CHANNEL, color: COLOR_RED };
    const at30 = addMinutes(inicio, -30);
    if (isAfter(at30, now)) {
      await this.schedule(kind30, id, '📚 Clase en 30 minutos', body, `clase_${id}`, at30);
    }
    const at5 = addMinutes(inicio, -5);
    if (isAfter(at5, now)) {
      await this.schedule(
        kind5,
        claseUrgenteId(id),
        '🏃 ¡Clase en 5 minutos!',
        body,
        `clase_urgente_${id}`,
        at5,
      );
    }
  }

  async cancelClaseNotification(id: number): Promise<void> {
    await this.cancel(id);
    await this.cancel(claseUrgenteId(id));
  }

  /** The evening-before (20:00) and due-day (08:00) reminders of a task due on `fecha`'s day. */
  async scheduleTareaNotification(
    fecha: Date,
    id: number,
    materiaNombre: string,
    titulo: string,
  ): Promise<void> {
    const now = this.now();
    const day = startOfDay(fecha);
    const body = `${titulo} (${materiaNombre})`;
    const evening = atHour(subDays(day, 1), 20);
    if (isAfter(evening, now)) {
      await this.schedule(
        { channel: TAREAS_CHANNEL, color: COLOR_AMBER },
        tareaEveningId(id),
        '\u26A0\uFE0F Tarea para mañana',
        body,
        `tarea_manana_${id}`,
        evening,
      );
    }
    const morning = atHour(day, 8);
    if (isAfter(morning, now)) {
      await this.schedule(
        { channel: TAREAS_CHANNEL, color: COLOR_GREEN },
        tareaDueDayId(id),
        '✅ Tarea para hoy',
        body,
        `tarea_hoy_${id}`,
        morning,
      );
    }
  }

  async cancelTareaNotification(id: number): Promise<void> {
    await this.cancel(tareaEveningId(id));
    await this.cancel(tareaDueDayId(id));
  }

  /** The evening-before (20:00) and same-day (07:00) reminders of an assessment on `fecha`'s day. */
  async scheduleActividadNotification(
    fecha: Date,
    id: number,
    materiaNombre: string,
    tipo: string,
  ): Promise<void> {
    const now = this.now();
    const day = startOfDay(fecha);
    const body = `${tipo} (${materiaNombre})`;
    const evening = atHour(subDays(day, 1), 20);
    if (isAfter(evening, now)) {
      await this.schedule(
        { channel: ACTIVIDADES_CHANNEL, color: COLOR_AMBER },
        actividadEveningId(id),
        '📝 Actividad mañana',
        body,
        `actividad_${id}`,
        evening,
      );
    }
    const morning = atHour(day, 7);
    if (isAfter(morning, now)) {
      await this.schedule(
        { channel: ACTIVIDADES_CHANNEL, color: COLOR_RED },
        actividadDayId(id),
        '🔔 Actividad hoy',
        body,
        `actividad_hoy_${id}`,
        morning,
      );
    }
  }

  async cancelActividadNotification(id: number): Promise<void> {
    await this.cancel(actividadEveningId(id));
    await this.cancel(actividadDayId(id));
  }

  async scheduleApunteNotification(instante: Date, id: number, titulo: string): Promise<void> {
    if (isBefore(instante, this.now())) return;
    await this.schedule(
      { channel: APUNTES_CHANNEL, color: COLOR_VIOLET },
      apunteReminderId(id),
      '📝 Recordatorio de Apunte',
      titulo,
      `apunte_${id}`,
      instante,
    );
  }

  async cancelApunteNotification(id: number): Promise<void> {
    await this.cancel(apunteReminderId(id));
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

  /** Withdraws a reminder on the device, and then from the backend's pushes. */
  private async cancel(id: number): Promise<void> {
    await this.local.cancel(id);
    await this.mirror?.cancelled(id);
  }

  /** One one-shot notification; a failure is logged and never reaches the caller. */
  private async schedule(
    kind: Kind,
    id: number,
    title: string,
    body: string,
    payload: string,
    at: Date,
  ) {
    try {
      const notification = { ...this.build(kind, id), title, body, payload };
      await this.local.schedule(notification, at, NOTIFICATION_TIME_ZONE);
      await this.mirror?.scheduled(notification, at, NOTIFICATION_TIME_ZONE);
      await this.sayPermissionWanted();
    } catch (error) {
      debugLog(`❌ _schedule (${kind.channel.id} #${id}): ${errorText(error)}`);
    }
  }
}
