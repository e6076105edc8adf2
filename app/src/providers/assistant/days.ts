import { addDays, isValid } from 'date-fns';
import { dayText, weekdayOf } from './dates';
import { MONTH_WORDS, WEEKDAY_WORDS } from './lexicon';
import { normalize } from './normalize';
import { mentions, type Reading } from './words';

// The days a message names: "hoy", "mañana", "pasado mañana", a weekday, "esta semana", or a
// written date ("15/03", "15 de marzo", "2026-03-15").

const WEEKDAYS = WEEKDAY_WORDS.map(normalize);
const MONTHS = MONTH_WORDS.map(normalize);

/** What a question about days covers: one day (`offset` days from today) or the rest of the week. */
export type DayFrame =
  { kind: 'day'; offset: number; weekday: number; label: string } | { kind: 'week'; label: string };

/** The weekday a message names (1 Monday to 7 Sunday), or null. */
export function namedWeekday(reading: Reading): number | null {
  const index = WEEKDAYS.findIndex((w) => reading.words.includes(w));
  return index < 0 ? null : index + 1;
}

function day(now: Date, offset: number, label: string): DayFrame {
  return { kind: 'day', offset, weekday: weekdayOf(addDays(now, offset)), label };
}

/** The day or week a question is about; a weekday means its next one, today included. */
export function dayFrameOf(reading: Reading, now: Date): DayFrame | null {
  if (mentions(reading, 'pasado manana')) return day(now, 2, 'pasado mañana');
  if (mentions(reading, 'manana')) return day(now, 1, 'mañana');
  if (mentions(reading, 'hoy')) return day(now, 0, 'hoy');
  const weekday = namedWeekday(reading);
  if (weekday !== null) {
    const offset = (weekday - weekdayOf(now) + 7) % 7;
    return day(now, offset, `el ${WEEKDAY_WORDS[weekday - 1]}`);
  }
  if (mentions(reading, 'semana')) return { kind: 'week', label: 'esta semana' };
  return null;
}

/** The "yyyy-MM-dd" days a frame covers: one, or today through Sunday. */
export function framedDays(frame: DayFrame, now: Date): string[] {
  if (frame.kind === 'day') return [dayText(now, frame.offset)];
  const left = 7 - weekdayOf(now);
  return Array.from({ length: left + 1 }, (_, i) => dayText(now, i));
}

/** A written date: its day text if it is a real date; a day and month without year is the next one. */
function writtenDate(reading: Reading, now: Date): string | null {
  const iso = /\b(\d{4})-(\d{1,2})-(\d{1,2})\b/.exec(reading.normalized);
  if (iso) return realDate(Number(iso[1]), Number(iso[2]), Number(iso[3]));
  const slashed = /\b(\d{1,2})[/.-](\d{1,2})(?:[/.-](\d{2,4}))?\b/.exec(reading.normalized);
  if (slashed) {
    const year = slashed[3] === undefined ? null : Number(slashed[3].padStart(4, '20'));
    return dayAndMonth(Number(slashed[1]), Number(slashed[2]), year, now);
  }
  const words = reading.words;
  for (let i = 0; i < words.length; i++) {
    const month = MONTHS.indexOf(words[i] ?? '');
    if (month < 0) continue;
    const before = words[i - 1] === 'de' ? words[i - 2] : words[i - 1];
    if (before === undefined || !/^\d{1,2}$/.test(before)) continue;
    const after = words[i + 1] === 'de' ? words[i + 2] : words[i + 1];
    const year = after !== undefined && /^\d{4}$/.test(after) ? Number(after) : null;
    return dayAndMonth(Number(before), month + 1, year, now);
  }
  return null;
}

function realDate(year: number, month: number, dayOfMonth: number): string | null {
  const date = new Date(year, month - 1, dayOfMonth);
  if (!isValid(date) || date.getMonth() !== month - 1 || date.getDate() !== dayOfMonth) return null;
  return dayText(date);
}

function dayAndMonth(
  dayOfMonth: number,
  month: number,
  year: number | null,
  now: Date,
): string | null {
  if (year !== null) return realDate(year, month, dayOfMonth);
  const thisYear = realDate(now.getFullYear(), month, dayOfMonth);
  if (thisYear === null) return realDate(now.getFullYear() + 1, month, dayOfMonth);
  return thisYear >= dayText(now) ? thisYear : realDate(now.getFullYear() + 1, month, dayOfMonth);
}

/** Days from today to the coming Friday; a Friday looks a week ahead. */
function daysToFriday(now: Date): number {
  return (12 - weekdayOf(now)) % 7 || 7;
}

/**
 * The due day a reply names, or null when it names none. A weekday is its next one after today;
 * "semana" is the coming Friday; "sin fecha" and "no sé" give a week from today.
 */
export function dueDayOf(reading: Reading, now: Date): string | null {
  const written = writtenDate(reading, now);
  if (written !== null) return written;
  if (mentions(reading, 'pasado manana')) return dayText(now, 2);
  if (mentions(reading, 'manana')) return dayText(now, 1);
  if (mentions(reading, 'hoy')) return dayText(now, 0);
  const weekday = namedWeekday(reading);
  if (weekday !== null) return dayText(now, (weekday - weekdayOf(now) + 7) % 7 || 7);
  if (mentions(reading, 'semana')) return dayText(now, daysToFriday(now));
  if (mentions(reading, 'sin fecha') || mentions(reading, 'no se')) return dayText(now, 7);
  return null;
}
