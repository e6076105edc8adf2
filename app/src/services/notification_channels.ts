/*
 * Builds the notification channels once, as constants, and picks one of them from a notification's
 * type. A single builder gives them the same sound, vibration, badge and light settings. The
 * ordered start-up list and the type table hold the same objects, so a lookup yields a channel
 * that is also in the list.
 */
import type {
  NotificationChannel,
  NotificationPresentation,
} from '../platform/local_notifications';

/**
 * Android fixes a channel's sound and vibration when its id is first created, so later edits here
 * don't reach devices that already have it.
 */
function channel(
  id: string,
  name: string,
  description: string,
  importance: NotificationChannel['importance'],
): NotificationChannel {
  return {
    id,
    name,
    description,
    importance,
    playSound: true,
    enableVibration: true,
    showBadge: true,
    enableLights: false,
    audioUsage: 'notification',
  };
}

export const CLASES_CHANNEL = channel(
  'clases_channel',
  'Clases',
  'Recordatorios de próximas clases',
  'high',
);
export const TAREAS_CHANNEL = channel(
  'tareas_channel',
  'Tareas',
  'Recordatorios de entregas y tareas pendientes',
  'high',
);
export const ACTIVIDADES_CHANNEL = channel(
  'actividades_channel',
  'Actividades',
  'Recordatorios de evaluaciones y actividades',
  'high',
);
export const APUNTES_CHANNEL = channel(
  'apuntes_channel',
  'Apuntes',
  'Recordatorios de apuntes',
  'default',
);
export const MENSAJES_CHANNEL = channel(
  'mensajes_channel',
  'Mensajes',
  'Mensajes de compañeros',
  'high',
);
export const GENERAL_CHANNEL = channel(
  'general_channel',
  'General',
  'Notificaciones generales de la app',
  'default',
);

/** Created at start-up in this order. */
export const CHANNELS: readonly NotificationChannel[] = [
  CLASES_CHANNEL,
  TAREAS_CHANNEL,
  ACTIVIDADES_CHANNEL,
  APUNTES_CHANNEL,
  MENSAJES_CHANNEL,
  GENERAL_CHANNEL,
];

/**
 * The general channel has no key here because it is the fallback.
 */
const CHANNEL_BY_TYPE: Readonly<Record<string, NotificationChannel>> = {
  mensaje: MENSAJES_CHANNEL,
  clase: CLASES_CHANNEL,
  tarea: TAREAS_CHANNEL,
  actividad: ACTIVIDADES_CHANNEL,
  apunte: APUNTES_CHANNEL,
};

/** The channel a push or instant notification of `type` goes to; unknown types are general. */
export function channelForType(type: string): NotificationChannel {
  // The own-key check matters for a type such as "constructor": plain indexing would find the
  // member inherited from Object.prototype and return a function instead of a channel.
  return Object.hasOwn(CHANNEL_BY_TYPE, type) ? CHANNEL_BY_TYPE[type]! : GENERAL_CHANNEL;
}

export const SMALL_ICON = '@drawable/ic_notification';

/** Presentation every notification shares. */
export const PRESENTATION: NotificationPresentation = Object.freeze({
  smallIcon: SMALL_ICON,
  importance: 'max',
  priority: 'high',
  playSound: true,
  enableVibration: true,
  style: 'bigText',
  autoCancel: true,
  showWhen: true,
  category: 'reminder',
  colorized: true,
  ongoing: false,
  silent: false,
  fullScreenIntent: false,
  foreground: Object.freeze({ alert: true, badge: true, sound: true }),
});

/**
 * Opaque ARGB, alpha in the top byte; as plain numbers these exceed the signed 32-bit maximum, so
 * a bitwise operation would make them negative.
 */
export const COLOR_CYAN = 0xff06b6d4;
export const COLOR_RED = 0xffef4444;
export const COLOR_AMBER = 0xfff59e0b;
export const COLOR_GREEN = 0xff10b981;
export const COLOR_VIOLET = 0xff6d28d9;
