// The fixed forms of the texts that carry a time: class times, days and local moments. Checked
// by the backend's body checks and by the client when it reads or stores a record, so that a
// text that is not a real date never reaches a screen.

/**
 * "HH:mm": a zero-padded 24-hour time, so two times compare as texts. "day": "yyyy-MM-dd".
 * "moment": an ISO-8601 date and time, local (no zone) as the app writes it, or with a zone.
 * "dayOrMoment": either (a due date written by hand elsewhere may carry a time of day).
 */
export type TextFormat = 'HH:mm' | 'day' | 'moment' | 'dayOrMoment';

/** A zero-padded 24-hour time. */
export const HH_MM = /^([01]\d|2[0-3]):[0-5]\d$/;

const MOMENT =
  /^\d{4}-\d{2}-\d{2}T([01]\d|2[0-3]):[0-5]\d(:[0-5]\d(\.\d{1,9})?)?(Z|[+-]([01]\d|2[0-3]):[0-5]\d)?$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Whether year, month and day name a day of the calendar (no 30 February, no month 13). */
function isCalendarDay(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return day <= (month === 2 && leap ? 29 : (MONTH_DAYS[month - 1] ?? 0));
}

/** The number the ASCII digits at `from`…`from + count` spell, or -1 when one is not a digit. */
function digitsAt(text: string, from: number, count: number): number {
  let value = 0;
  for (let i = from; i < from + count; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/**
 * Whether `text` begins with a real "yyyy-MM-dd". Read digit by digit, with nothing allocated:
 * a start checks every due date of thousands of tasks.
 */
function startsWithCalendarDay(text: string): boolean {
  if (text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45) return false;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  return year >= 0 && month >= 0 && day >= 0 && isCalendarDay(year, month, day);
}

export const isClockTime = (text: string): boolean => HH_MM.test(text);
/**
 * Days already found real. A start checks the due day of every task, thousands of them over a
 * few hundred days, while its code is still cold; a lookup is cheaper than reading them again.
 */
const REAL_DAYS = new Set<string>();
const REAL_DAYS_KEPT = 4096;

export const isDay = (text: string): boolean => {
  if (REAL_DAYS.has(text)) return true;
  if (text.length !== 10 || !startsWithCalendarDay(text)) return false;
  if (REAL_DAYS.size >= REAL_DAYS_KEPT) REAL_DAYS.clear();
  REAL_DAYS.add(text);
  return true;
};
export const isMoment = (text: string): boolean => MOMENT.test(text) && startsWithCalendarDay(text);

const CHECKS: Readonly<Record<TextFormat, (text: string) => boolean>> = {
  'HH:mm': isClockTime,
  day: isDay,
  moment: isMoment,
  dayOrMoment: (text) => isDay(text) || isMoment(text),
};

/** What a value of each form must be, as the error texts say it. */
export const FORMAT_NAMES: Readonly<Record<TextFormat, string>> = {
  'HH:mm': 'una hora HH:mm',
  day: 'una fecha real de la forma AAAA-MM-DD',
  moment: 'una fecha y hora real de la forma AAAA-MM-DDTHH:mm:ss',
  dayOrMoment: 'una fecha real de la forma AAAA-MM-DD o AAAA-MM-DDTHH:mm:ss',
};

/** True when `value` is a text of the given form. */
export function matchesFormat(format: TextFormat, value: unknown): boolean {
  return typeof value === 'string' && CHECKS[format](value);
}
