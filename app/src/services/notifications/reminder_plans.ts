import { addMinutes, isAfter, isBefore, set, startOfDay, subDays } from 'date-fns';
import type { LocalNotification, NotificationChannel } from '../../platform/local_notifications';
import {
  ACTIVIDADES_CHANNEL,
  APUNTES_CHANNEL,
  CLASES_CHANNEL,
  COLOR_AMBER,
  COLOR_CYAN,
  COLOR_GREEN,
  COLOR_RED,
  COLOR_VIOLET,
  PRESENTATION,
  TAREAS_CHANNEL,
} from '../notification_channels';
import {
  actividadDayId,
  actividadEveningId,
  apunteReminderId,
  claseUrgenteId,
  tareaDueDayId,
  tareaEveningId,
} from '../notification_ids';

/** A reminder as it would be handed to the facility. */
export interface PlannedReminder {
  notification: LocalNotification;
  at: Date;
}

/** How a notification looks: its channel and accent colour. */
export interface NotificationLook {
  channel: NotificationChannel;
  color: number;
}

/** A notification with its look and id, text still to fill in. */
export function notificationOf(look: NotificationLook, id: number): LocalNotification {
  return {
    id,
    title: '',
    body: '',
    payload: '',
    channelId: look.channel.id,
    channelName: look.channel.name,
    color: look.color,
    presentation: PRESENTATION,
  };
}

/** One reminder a record yields: its look, id, title and payload, and its instant from the record's moment. */
interface ReminderRule {
  look: NotificationLook;
  id: (recordId: number) => number;
  title: string;
  /** The payload is this, "_" and the record id. */
  payload: string;
  at: (moment: Date) => Date;
}

const atHour = (hours: number) => (day: Date) =>
  set(startOfDay(day), { hours, minutes: 0, seconds: 0, milliseconds: 0 });

/** A class (the record id is the slot's reminder id R): 30 and 5 minutes before it starts. */
export const CLASE_REMINDERS: readonly ReminderRule[] = [
  {
    look: { channel: CLASES_CHANNEL, color: COLOR_CYAN },
    id: (r) => r,
    title: '📚 Clase en 30 minutos',
    payload: 'clase',
    at: (inicio) => addMinutes(inicio, -30),
  },
  {
    look: { channel: CLASES_CHANNEL, color: COLOR_RED },
    id: claseUrgenteId,
    title: '🏃 ¡Clase en 5 minutos!',
    payload: 'clase_urgente',
    at: (inicio) => addMinutes(inicio, -5),
  },
];

/** A reminder's id (from the record id), title and payload. */
type Texts = [id: (recordId: number) => number, title: string, payload: string];

/**
 * The one rule of a record due on a day (a task, an assessment): `evening`, the evening before
 * at 20:00 in amber, and `day`, on the day at `hour` in `color`.
 */
function dueDayReminders(
  channel: NotificationChannel,
  hour: number,
  color: number,
  [evening, day]: [Texts, Texts],
): ReminderRule[] {
  const rule = ([id, title, payload]: Texts, look: NotificationLook, at: (d: Date) => Date) => ({
    id,
    title,
    payload,
    look,
    at,
  });
  return [
    rule(evening, { channel, color: COLOR_AMBER }, (d) => atHour(20)(subDays(d, 1))),
    rule(day, { channel, color }, atHour(hour)),
  ];
}

/** A task: the evening before its due day, and the due day at 08:00. */
export const TAREA_REMINDERS = dueDayReminders(TAREAS_CHANNEL, 8, COLOR_GREEN, [
  [tareaEveningId, '\u26A0\uFE0F Tarea para mañana', 'tarea_manana'],
  [tareaDueDayId, '✅ Tarea para hoy', 'tarea_hoy'],
]);

/** An assessment: the evening before its day, and the day itself at 07:00. */
export const ACTIVIDAD_REMINDERS = dueDayReminders(ACTIVIDADES_CHANNEL, 7, COLOR_RED, [
  [actividadEveningId, '📝 Actividad mañana', 'actividad'],
  [actividadDayId, '🔔 Actividad hoy', 'actividad_hoy'],
]);

/** The note reminder, at the note's own instant. */
export const APUNTE_REMINDERS: readonly ReminderRule[] = [
  {
    look: { channel: APUNTES_CHANNEL, color: COLOR_VIOLET },
    id: apunteReminderId,
    title: '📝 Recordatorio de Apunte',
    payload: 'apunte',
    at: (instante) => instante,
  },
];

/** The ids of every reminder `rules` give the record `recordId`, to cancel them all. */
export function reminderIds(rules: readonly ReminderRule[], recordId: number): number[] {
  return rules.map((rule) => rule.id(recordId));
}

/**
 * The reminders `rules` yield for the record `recordId` whose moment is `moment`, each with
 * `body`: those whose instant is still ahead of `now` (or, `fromNow`, not before it), in the
 * rules' order.
 */
export function planReminders(
  rules: readonly ReminderRule[],
  moment: Date,
  recordId: number,
  body: string,
  now: Date,
  fromNow = false,
): PlannedReminder[] {
  const plans: PlannedReminder[] = [];
  for (const rule of rules) {
    const at = rule.at(moment);
    if (fromNow ? isBefore(at, now) : !isAfter(at, now)) continue;
    const notification = notificationOf(rule.look, rule.id(recordId));
    plans.push({
      notification: {
        ...notification,
        title: rule.title,
        body,
        payload: `${rule.payload}_${recordId}`,
      },
      at,
    });
  }
  return plans;
}

/** The body of a class reminder. */
export const claseBody = (materiaNombre: string, aula: string): string =>
  `${materiaNombre} · Aula ${aula}`;

/** The body of a task or assessment reminder: what it is, then its subject. */
export const recordBody = (what: string, materiaNombre: string): string =>
  `${what} (${materiaNombre})`;
