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
  payload: (recordId: number) => string;
  at: (moment: Date) => Date;
}

const atHour = (hours: number) => (day: Date) =>
  set(startOfDay(day), { hours, minutes: 0, seconds: 0, milliseconds: 0 });
const eveningBefore = (day: Date) => atHour(20)(subDays(day, 1));

/** A class (the record id is the slot's reminder id R): 30 and 5 minutes before it starts. */
export const CLASE_REMINDERS: readonly ReminderRule[] = [
  {
    look: { channel: CLASES_CHANNEL, color: COLOR_CYAN },
    id: (r) => r,
    title: '📚 Clase en 30 minutos',
    payload: (r) => `clase_${r}`,
    at: (inicio) => addMinutes(inicio, -30),
  },
  {
    look: { channel: CLASES_CHANNEL, color: COLOR_RED },
    id: claseUrgenteId,
    title: '🏃 ¡Clase en 5 minutos!',
    payload: (r) => `clase_urgente_${r}`,
    at: (inicio) => addMinutes(inicio, -5),
  },
];

/** A task: the evening before its due day (20:00) and the due day (08:00). */
export const TAREA_REMINDERS: readonly ReminderRule[] = [
  {
    look: { channel: TAREAS_CHANNEL, color: COLOR_AMBER },
    id: tareaEveningId,
    title: '\u26A0\uFE0F Tarea para mañana',
    payload: (id) => `tarea_manana_${id}`,
    at: eveningBefore,
  },
  {
    look: { channel: TAREAS_CHANNEL, color: COLOR_GREEN },
    id: tareaDueDayId,
    title: '✅ Tarea para hoy',
    payload: (id) => `tarea_hoy_${id}`,
    at: atHour(8),
  },
];

/** An assessment: the evening before its day (20:00) and the day itself (07:00). */
export const ACTIVIDAD_REMINDERS: readonly ReminderRule[] = [
  {
    look: { channel: ACTIVIDADES_CHANNEL, color: COLOR_AMBER },
    id: actividadEveningId,
    title: '📝 Actividad mañana',
    payload: (id) => `actividad_${id}`,
    at: eveningBefore,
  },
  {
    look: { channel: ACTIVIDADES_CHANNEL, color: COLOR_RED },
    id: actividadDayId,
    title: '🔔 Actividad hoy',
    payload: (id) => `actividad_hoy_${id}`,
    at: atHour(7),
  },
];

/**
 * The reminders `rules` yield for the record `recordId` whose moment is `moment`, each with
 * `body`: those whose instant is still ahead of `now`, in the rules' order.
 */
export function planReminders(
  rules: readonly ReminderRule[],
  moment: Date,
  recordId: number,
  body: string,
  now: Date,
): PlannedReminder[] {
  const plans: PlannedReminder[] = [];
  for (const rule of rules) {
    const at = rule.at(moment);
    if (!isAfter(at, now)) continue;
    const notification = notificationOf(rule.look, rule.id(recordId));
    plans.push({
      notification: { ...notification, title: rule.title, body, payload: rule.payload(recordId) },
      at,
    });
  }
  return plans;
}

/** The note reminder at `instante`, unless `instante` lies before now. */
export function planApunte(
  instante: Date,
  id: number,
  titulo: string,
  now: Date,
): PlannedReminder[] {
  if (isBefore(instante, now)) return [];
  const notification = notificationOf(
    { channel: APUNTES_CHANNEL, color: COLOR_VIOLET },
    apunteReminderId(id),
  );
  const payload = `apunte_${id}`;
  return [
    {
      notification: { ...notification, title: '📝 Recordatorio de Apunte', body: titulo, payload },
      at: instante,
    },
  ];
}

/** The body of a class reminder. */
export const claseBody = (materiaNombre: string, aula: string): string =>
  `${materiaNombre} · Aula ${aula}`;

/** The body of a task or assessment reminder: what it is, then its subject. */
export const recordBody = (what: string, materiaNombre: string): string =>
  `${what} (${materiaNombre})`;
