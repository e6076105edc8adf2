import type { Horario } from '../../models';

/** The day window the comparison looks at: 06:00 to 22:00, in minutes since midnight. */
export const DIA_INICIO = 360;
export const DIA_FIN = 1320;
/** A common free period shorter than this is not worth listing. */
export const HUECO_MINIMO = 30;

/** Minutes of "HH:mm"; a text that does not parse raises. */
export function _toMinutes(text: string): number {
  const match = /^(\d+):(\d+)$/.exec(text.trim());
  if (!match) throw new Error(`Hora no válida: "${text}"`);
  return Number(match[1]) * 60 + Number(match[2]);
}

/** "HH:mm" of minutes since midnight, e.g. 450 → "07:30". */
export function _format(minutes: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}

/** A span of minutes since midnight; `end` is exclusive and not checked against `start`. */
export class TimeRange {
  constructor(
    readonly start: number,
    readonly end: number,
  ) {}

  static fromStrings(start: string, end: string): TimeRange {
    return new TimeRange(_toMinutes(start), _toMinutes(end));
  }
}

/**
 * One person's free periods of a day within the window. Overlapping or touching classes leave no
 * gap; classes are not clipped, so one running past 22:00 leaves no closing period.
 */
export function _getLibres(slots: readonly Pick<Horario, 'horaInicio' | 'horaFin'>[]): TimeRange[] {
  const ranges = slots
    .map((slot) => TimeRange.fromStrings(slot.horaInicio, slot.horaFin))
    .sort((a, b) => a.start - b.start);
  const libres: TimeRange[] = [];
  let cursor = DIA_INICIO;
  for (const range of ranges) {
    if (cursor < range.start) libres.push(new TimeRange(cursor, range.start));
    cursor = Math.max(cursor, range.end);
  }
  if (cursor < DIA_FIN) libres.push(new TimeRange(cursor, DIA_FIN));
  return libres;
}

/** The free periods both people share on a day, at least 30 minutes each, as "HH:mm - HH:mm". */
export function _calcularHuecosComunes(
  mine: readonly Pick<Horario, 'horaInicio' | 'horaFin'>[],
  theirs: readonly Pick<Horario, 'horaInicio' | 'horaFin'>[],
): string[] {
  const a = _getLibres(mine);
  const b = _getLibres(theirs);
  const huecos: string[] = [];
  for (const x of a) {
    for (const y of b) {
      const from = Math.max(x.start, y.start);
      const to = Math.min(x.end, y.end);
      if (from < to && to - from >= HUECO_MINIMO) huecos.push(`${_format(from)} - ${_format(to)}`);
    }
  }
  return huecos;
}

/** The day's slots sorted by start time (compared as text, which orders "HH:mm"). */
export function delDia<T extends Pick<Horario, 'diaSemana' | 'horaInicio'>>(
  slots: readonly T[],
  dia: number,
): T[] {
  return slots
    .filter((slot) => slot.diaSemana === dia)
    .sort((a, b) => (a.horaInicio < b.horaInicio ? -1 : a.horaInicio > b.horaInicio ? 1 : 0));
}
