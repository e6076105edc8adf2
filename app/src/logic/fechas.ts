import { parseISO } from 'date-fns';

/** A stored day with no time: most due dates. */
const PLAIN_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Midnight at the start of that local day, as `parseISO` makes it, or null for a day the month
 * lacks. A start reads thousands of due dates, and the general parser is most of that time.
 */
function localDay(year: number, month: number, day: number): Date | null {
  const date = new Date(0);
  date.setFullYear(year, month - 1, day);
  date.setHours(0, 0, 0, 0);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day
    ? date
    : null;
}

/**
 * Reads a stored day ("yyyy-MM-dd", midnight local) or local moment; null when unreadable.
 * `new Date(text)` would read a bare day as UTC midnight, a different local day west of Greenwich.
 */
export function readLocalDateTime(text: string): Date | null {
  const day = PLAIN_DAY.exec(text);
  if (day) return localDay(Number(day[1]), Number(day[2]), Number(day[3]));
  const date = parseISO(text);
  return Number.isNaN(date.getTime()) ? null : date;
}
