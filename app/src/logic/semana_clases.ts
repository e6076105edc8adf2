import { addDays, getISODay, set } from 'date-fns';

/** What the class-week walk needs of a slot. */
export interface SlotTimes {
  diaSemana: number;
  horaInicio: string;
}

/** Reads "HH:mm" (hours and minutes as digits); anything else is refused with its text. */
export function readHourMinute(text: string): [number, number] {
  const [h, m] = text.split(':');
  if (h === undefined || m === undefined || !/^\d+$/.test(h) || !/^\d+$/.test(m)) {
    throw new Error(`Hora no válida: "${text}"`);
  }
  return [Number(h), Number(m)];
}

/**
 * Each slot once per day of today and the six following days that falls on its weekday, day
 * by day and in the slots' order: the occurrences whose reminders the coming week holds.
 */
export function weekOccurrences<T extends SlotTimes>(
  slots: readonly T[],
  now: Date,
): Array<{ horario: T; day: Date }> {
  const occurrences: Array<{ horario: T; day: Date }> = [];
  for (let i = 0; i < 7; i++) {
    // Calendar days rather than 24-hour steps, so a daylight-saving change skips no day.
    const day = addDays(now, i);
    const weekday = getISODay(day);
    for (const horario of slots)
      if (horario.diaSemana === weekday) occurrences.push({ horario, day });
  }
  return occurrences;
}

/** The local moment the slot's class starts on `day`'s calendar day. */
export function classStart(horario: SlotTimes, day: Date): Date {
  const [hours, minutes] = readHourMinute(horario.horaInicio);
  return set(day, { hours, minutes, seconds: 0, milliseconds: 0 });
}
