import type { Horario } from '../../models';
import { colorSobreTinte, TEXTO_NORMAL } from '../../logic/color_legible';
import { a12H, convertirA12H, horaEje12H } from '../../logic/hora_12h';
import { standingDe, type Standing } from '../../logic/promedios';

/** The three bodies of the schedule screen, in the order the view menu offers them. */
export type VistaHorario = 'semanal' | 'mensual' | 'tareas';

export const VISTAS: readonly { vista: VistaHorario; label: string }[] = [
  { vista: 'semanal', label: 'Vista Semanal' },
  { vista: 'mensual', label: 'Vista Mensual' },
  { vista: 'tareas', label: 'Vista de Tareas' },
];

/** Column titles, Monday (1) to Saturday (6); Sunday has no column. */
export const DIAS_CORTOS: readonly string[] = ['Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb'];

export const MODALIDADES: readonly string[] = ['Presencial', 'Virtual'];

// Weekly grid geometry, in CSS pixels.
export const PRIMERA_HORA = 6;
export const NUM_HORAS = 18;
export const ALTO_HORA = 64;
export const ALTO_CABECERA = 52;
export const ANCHO_EJE = 48;
/** Each day column is this share of the screen width; six of them make 1.8 screens. */
export const FRACCION_COLUMNA = 0.3;
/** A block taller than this (more than 45 minutes) also shows its times and room. */
const ALTO_SOLO_NOMBRE = 48;

export interface TimeOfDay {
  hour: number;
  minute: number;
}

function partes(hora: string): [number, number] {
  const [h, m] = hora.split(':');
  return [Number.parseInt(h ?? '', 10), Number.parseInt(m ?? '', 10)];
}

/** "HH:mm" as hours with a fraction ("07:30" → 7.5); NaN for text that does not read. */
export function _parseHour(hora: string): number {
  const [h, m] = partes(hora);
  return h + m / 60;
}

/** A stored "HH:mm" in the 12-hour form every screen shows ("13:05" → "1:05 PM"). */
export function _convertirA12H(hora: string): string {
  return convertirA12H(hora);
}

/** A picked clock time in the same 12-hour form ("8:00 AM"). */
export function _formatTimeOfDay(t: TimeOfDay): string {
  return a12H(t.hour, String(t.minute).padStart(2, '0'));
}

/** The stored form of a clock time, "HH:mm" (8:05 → "08:05"). */
export function _timeOfDayTo24HString(t: TimeOfDay): string {
  return `${String(t.hour).padStart(2, '0')}:${String(t.minute).padStart(2, '0')}`;
}

/** Reads a stored "HH:mm" back into a clock time; null when it does not read. */
export function timeOfDayDe(hora: string): TimeOfDay | null {
  const [hour, minute] = partes(hora);
  if (!Number.isInteger(hour) || !Number.isInteger(minute)) return null;
  return { hour, minute };
}

/** A slot must end after it starts, minute for minute. */
export function finDespuesDeInicio(inicio: TimeOfDay, fin: TimeOfDay): boolean {
  return inicio.hour * 60 + inicio.minute < fin.hour * 60 + fin.minute;
}

/** Labels of the hour rows: "6am" … "11am", "12pm", "1pm" … "11pm". */
export const ETIQUETAS_HORAS: readonly string[] = Array.from({ length: NUM_HORAS }, (_, i) =>
  horaEje12H(PRIMERA_HORA + i),
);

export interface GeometriaBloque {
  /** 0 for Monday … 5 for Saturday. */
  columna: number;
  top: number;
  height: number;
  /** Whether the block has room for the time range and the room under the name. */
  conDetalle: boolean;
}

/**
 * Where a slot's block sits in the weekly grid: its column by weekday, its top and height from
 * its times (one hour is 64 px, the grid starts at 06:00, 2 px of gap below each block). A
 * Sunday slot, or one whose times do not read, has no block.
 */
export function geometriaBloque(horario: Pick<Horario, 'diaSemana' | 'horaInicio' | 'horaFin'>) {
  if (!Number.isInteger(horario.diaSemana) || horario.diaSemana < 1 || horario.diaSemana > 6)
    return null;
  const s = _parseHour(horario.horaInicio);
  const e = _parseHour(horario.horaFin);
  if (!Number.isFinite(s) || !Number.isFinite(e)) return null;
  const alto = (e - s) * ALTO_HORA;
  const geometria: GeometriaBloque = {
    columna: horario.diaSemana - 1,
    top: (s - PRIMERA_HORA) * ALTO_HORA,
    height: alto - 2,
    conDetalle: alto > ALTO_SOLO_NOMBRE,
  };
  return geometria;
}

/** "7:00 AM–9:00 AM": both ends in 12-hour form, an en dash and no spaces. */
/**
 * Where the week grid draws the present moment: its distance from the grid's top in px, or null
 * when now lies outside the grid's hours or on Sunday, which the grid does not show.
 */
export function alturaAhora(now: Date): number | null {
  if (now.getDay() === 0) return null;
  const horas = now.getHours() + now.getMinutes() / 60 - PRIMERA_HORA;
  if (horas < 0 || horas >= NUM_HORAS) return null;
  return Math.round(horas * ALTO_HORA);
}

export function rangoHorario(horario: Pick<Horario, 'horaInicio' | 'horaFin'>): string {
  return `${_convertirA12H(horario.horaInicio)}–${_convertirA12H(horario.horaFin)}`;
}

export type EstadoMateria = Standing | 'sin notas';

const COLOR_ESTADO: Record<EstadoMateria, number> = {
  ganando: 0xff4caf50,
  riesgo: 0xffff9800,
  perdiendo: 0xfff44336,
  'sin notas': 0xff9e9e9e,
};

export interface TextoEstado {
  /** The average, in large figures on the sheet. */
  color: string;
  /** The standing's word and icon, on its tinted chip. */
  chip: string;
}

// The standing's colours deepened (light) or lightened (dark) to read as words on the sheet.
const TEXTO_ESTADO: Record<'light' | 'dark', Record<EstadoMateria, TextoEstado>> = {
  light: {
    ganando: { color: '#047857', chip: '#047857' },
    riesgo: { color: '#B45309', chip: '#92400E' },
    perdiendo: { color: '#B91C1C', chip: '#B91C1C' },
    'sin notas': { color: '#475569', chip: '#475569' },
  },
  dark: {
    ganando: { color: '#10B981', chip: '#34D399' },
    riesgo: { color: '#F59E0B', chip: '#F59E0B' },
    perdiendo: { color: '#F87171', chip: '#FCA5A5' },
    'sin notas': { color: '#94A3B8', chip: '#CBD5E1' },
  },
};

/**
 * The subject sheet's standing, its colour (frame, glow and tints) and the colours of its
 * words in this look: nothing graded yet reads "sin notas".
 */
export function estadoMateria(
  promedio: number,
  dark = false,
): { estado: EstadoMateria; color: number; texto: TextoEstado } {
  const estado = standingDe(promedio) ?? 'sin notas';
  return {
    estado,
    color: COLOR_ESTADO[estado],
    texto: TEXTO_ESTADO[dark ? 'dark' : 'light'][estado],
  };
}

export const MESES: readonly string[] = [
  'Enero',
  'Febrero',
  'Marzo',
  'Abril',
  'Mayo',
  'Junio',
  'Julio',
  'Agosto',
  'Septiembre',
  'Octubre',
  'Noviembre',
  'Diciembre',
];

/** Title of a day card in the tasks view, from its "yyyy-MM-dd" key: "7 de Marzo". */
export function tituloDia(dia: string): string {
  const [, mes, d] = dia.split('-').map((p) => Number.parseInt(p, 10));
  return `${d} de ${MESES[(mes ?? 1) - 1] ?? ''}`;
}

/** The days of a month's task map, earliest first. */
export function diasOrdenados(porDia: ReadonlyMap<string, unknown>): string[] {
  return [...porDia.keys()].sort();
}

/**
 * The colour of a block's subject name: the subject's colour, deepened (light look) or
 * lightened (dark look) as far as it takes to read at 4.5:1 on the block's 15 % tint over the
 * page.
 */
export function colorNombreBloque(argb: number, dark: boolean, pagina: string): string {
  return colorSobreTinte(argb, 0.15, pagina, dark, TEXTO_NORMAL);
}
