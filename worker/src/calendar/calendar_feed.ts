// The student's live calendar: what a calendar app polls at their secret feed address, built
// from their object's records with the same library the app's file export uses.
import ical, { ICalEventRepeatingFreq, ICalWeekday } from 'ical-generator';
import { tzlib_get_ical_block } from 'timezones-ical-library';
import type { WireRow } from '@quelvo/protocol';
import { addDays, dayInZone, dayOfText, isoWeekday, wallTime, type LocalDay } from './local_days';

const WEEKDAYS: readonly ICalWeekday[] = [
  ICalWeekday.MO,
  ICalWeekday.TU,
  ICalWeekday.WE,
  ICalWeekday.TH,
  ICalWeekday.FR,
  ICalWeekday.SA,
  ICalWeekday.SU,
];
const HH_MM = /^([01]\d|2[0-3]):([0-5]\d)$/;

export interface FeedInput {
  /** The object's data set: rows by list name (`materias`, `horarios`, …), wire columns. */
  data: Readonly<Record<string, readonly WireRow[]>>;
  /** The IANA zone the student's device gave with the link. */
  timeZone: string;
  /** When the link was made: the classes repeat from the Monday of that week. */
  since: Date;
  /** The moment of the answer (each event's DTSTAMP). */
  now: Date;
}

const rowsOf = (input: FeedInput, list: string): readonly WireRow[] => input.data[list] ?? [];
const textOf = (row: WireRow, key: string): string | null =>
  typeof row[key] === 'string' ? row[key] : null;
const numberOf = (row: WireRow, key: string): number | null =>
  typeof row[key] === 'number' ? row[key] : null;

function clockOf(text: string | null): { hour: number; minute: number } | null {
  const match = text === null ? null : HH_MM.exec(text);
  return match ? { hour: Number(match[1]), minute: Number(match[2]) } : null;
}

/** The VTIMEZONE of a zone, from the library's copy of the zone rules. */
function vtimezone(zone: string): string | null {
  const block = tzlib_get_ical_block(zone);
  return Array.isArray(block) && typeof block[0] === 'string' ? block[0] : null;
}

/**
 * The feed: each class slot as a weekly event at its hours in the student's zone (so it keeps
 * its local time across that zone's daylight-saving changes), each pending task as an all-day
 * event on its due day, each pending assessment with a date as an all-day event on it. Rows
 * whose subject is gone, or whose times do not read, are left out.
 */
export function calendarFeed(input: FeedInput): string {
  const zone = input.timeZone;
  const cal = ical({
    name: 'Quelvo',
    prodId: { company: 'Quelvo', product: 'Quelvo', language: 'ES' },
    timezone: { name: zone, generator: vtimezone },
    ttl: 60 * 60,
  });
  const materias = new Map<number, string>();
  for (const row of rowsOf(input, 'materias')) {
    const id = numberOf(row, 'id');
    const nombre = textOf(row, 'nombre');
    if (id !== null && nombre !== null) materias.set(id, nombre);
  }
  const subjectOf = (row: WireRow): string | undefined => {
    const id = numberOf(row, 'materia_id');
    return id === null ? undefined : materias.get(id);
  };

  // Many records share a day and an hour; each wall time costs the zone's rules a lookup.
  const wallTimes = new Map<string, Date>();
  const at = (day: LocalDay, hour: number, minute: number): Date => {
    const key = `${day.year}-${day.month}-${day.day} ${hour}:${minute}`;
    let time = wallTimes.get(key);
    if (time === undefined) {
      time = wallTime(day, hour, minute, zone);
      wallTimes.set(key, time);
    }
    return time;
  };

  const sinceDay = dayInZone(input.since, zone);
  const monday = addDays(sinceDay, 1 - isoWeekday(sinceDay));
  for (const row of rowsOf(input, 'horarios')) {
    const subject = subjectOf(row);
    const start = clockOf(textOf(row, 'hora_inicio'));
    const end = clockOf(textOf(row, 'hora_fin'));
    const weekday = numberOf(row, 'dia_semana');
    const byDay = weekday === null ? undefined : WEEKDAYS[weekday - 1];
    if (subject === undefined || !start || !end || !byDay || weekday === null) continue;
    const day = addDays(monday, weekday - 1);
    const aula = (textOf(row, 'aula') ?? '').trim();
    cal.createEvent({
      id: `horario-${String(row.id)}@quelvo`,
      stamp: input.now,
      start: at(day, start.hour, start.minute),
      end: at(day, end.hour, end.minute),
      timezone: zone,
      summary: subject,
      location: aula === '' ? null : aula,
      description: `Modalidad: ${textOf(row, 'modalidad') ?? ''}`,
      repeating: { freq: ICalEventRepeatingFreq.WEEKLY, byDay: [byDay] },
    });
  }

  const allDay = (id: string, day: LocalDay, summary: string, description: string) =>
    cal.createEvent({
      id,
      stamp: input.now,
      start: at(day, 0, 0),
      end: at(addDays(day, 1), 0, 0),
      allDay: true,
      summary,
      description,
    });

  for (const row of rowsOf(input, 'tareas')) {
    const subject = subjectOf(row);
    const due = dayOfText(textOf(row, 'fecha_entrega') ?? '', zone);
    if (numberOf(row, 'completada') !== 0 || subject === undefined || !due) continue;
    const descripcion = textOf(row, 'descripcion') ?? '';
    allDay(
      `tarea-${String(row.id)}@quelvo`,
      due,
      textOf(row, 'titulo') ?? '',
      descripcion === '' ? subject : `${subject}\n${descripcion}`,
    );
  }

  const cortes = new Map<number, { nombre: string; subject: string }>();
  for (const row of rowsOf(input, 'cortes')) {
    const id = numberOf(row, 'id');
    const subject = subjectOf(row);
    if (id !== null && subject !== undefined)
      cortes.set(id, { nombre: textOf(row, 'nombre') ?? '', subject });
  }
  for (const row of rowsOf(input, 'evaluaciones')) {
    const corteId = numberOf(row, 'corte_id');
    const corte = corteId === null ? undefined : cortes.get(corteId);
    const fecha = textOf(row, 'fecha');
    const day = fecha === null ? null : dayOfText(fecha, zone);
    const pending = (textOf(row, 'estado') ?? 'Pendiente') === 'Pendiente';
    if (!corte || !day || !pending || row.nota_obtenida != null) continue;
    allDay(
      `evaluacion-${String(row.id)}@quelvo`,
      day,
      `${textOf(row, 'tipo') ?? ''} · ${corte.subject}`,
      `${corte.nombre} (${String(row.porcentaje)} %)`,
    );
  }

  return withByteCounter(() => cal.toString());
}

/** UTF-8 length of a string, without encoding it. */
function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      // A surrogate pair: one character of four bytes.
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

/** What the library's line folding asks of a TextEncoder: how many bytes a character takes. */
class ByteCounter {
  encode(text = ''): { length: number } {
    return { length: utf8Length(text) };
  }
}

/**
 * The library folds its lines at 75 bytes by encoding every character with a new TextEncoder;
 * for a feed of a thousand events that was three quarters of the answer's time. While it writes
 * (synchronously, so nothing else runs meanwhile) a counter that only measures stands in.
 */
export function withByteCounter(write: () => string): string {
  const scope = globalThis as unknown as { TextEncoder: unknown };
  const encoder = scope.TextEncoder;
  scope.TextEncoder = ByteCounter;
  try {
    return write();
  } finally {
    scope.TextEncoder = encoder;
  }
}
