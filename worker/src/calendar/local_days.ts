import { TZDate } from '@date-fns/tz';

/** A day of the calendar, as the student's zone names it. */
export interface LocalDay {
  year: number;
  /** 1–12. */
  month: number;
  day: number;
}

const DAY_MS = 86_400_000;
const ZONED = /(Z|[+-]\d{2}:\d{2})$/;

/** The day `days` after `from` (negative: before). */
export function addDays(from: LocalDay, days: number): LocalDay {
  const d = new Date(Date.UTC(from.year, from.month - 1, from.day) + days * DAY_MS);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** 1 = Monday … 7 = Sunday. */
export function isoWeekday(of: LocalDay): number {
  return new Date(Date.UTC(of.year, of.month - 1, of.day)).getUTCDay() || 7;
}

/** The day it is in `zone` at `instant`. */
export function dayInZone(instant: Date, zone: string): LocalDay {
  const there = new TZDate(instant.getTime(), zone);
  return { year: there.getFullYear(), month: there.getMonth() + 1, day: there.getDate() };
}

/**
 * The day of a stored date text ("yyyy-MM-dd", or a moment): a moment with a zone falls on its
 * day in the student's zone, a local one on the day it names. Null when it does not read.
 */
export function dayOfText(text: string, zone: string): LocalDay | null {
  if (ZONED.test(text)) {
    const instant = new Date(text);
    return Number.isNaN(instant.getTime()) ? null : dayInZone(instant, zone);
  }
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!match) return null;
  return { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
}

/** That wall time of that day in `zone` (what the calendar library writes with the zone's id). */
export function wallTime(on: LocalDay, hour: number, minute: number, zone: string): TZDate {
  return new TZDate(on.year, on.month - 1, on.day, hour, minute, 0, zone);
}
