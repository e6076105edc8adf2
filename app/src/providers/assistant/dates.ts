import { addDays, format, getISODay } from 'date-fns';

/** Weekday of a moment, 1 (Monday) to 7 (Sunday), as the class slots count them. */
export const weekdayOf = getISODay;

/** Local clock time "HH:mm", comparable as text with class times. */
export function clockTime(moment: Date): string {
  return format(moment, 'HH:mm');
}

/** The local day "yyyy-MM-dd" a whole number of calendar days after `moment`. */
export function dayText(moment: Date, plusDays = 0): string {
  return format(addDays(moment, plusDays), 'yyyy-MM-dd');
}

/** Local date-time as ISO-8601 text without zone. */
export function localDateTimeText(moment: Date): string {
  return format(moment, "yyyy-MM-dd'T'HH:mm:ss.SSS");
}
