import { addDays, differenceInCalendarDays, format, startOfDay } from 'date-fns';
import { es } from 'date-fns/locale';
import type { Corte, Evaluacion, Materia, Tarea } from '../../models';
import { readLocalDateTime } from '../../logic/fechas';
import { esDiaPasado, fechaParaGuardar, parseFechaEntrega } from '../../logic/tareas';

/** Something due: a task or an assessment still to come, with its subject's colour. */
export interface Entrega {
  /** Unique among the dashboard's items ("tarea-3", "evaluacion-7"). */
  clave: string;
  /** The task's or the assessment's own id. */
  id: number;
  /** The task's or the assessment's subject. */
  materiaId: number;
  tipo: 'tarea' | 'evaluacion';
  titulo: string;
  materiaNombre: string;
  /** The subject's ARGB colour. */
  color: number;
  cuando: Date;
}

export interface ParaHoy {
  /** True when `items` are today's; false when today has none and they are the next ones. */
  hoy: boolean;
  items: Entrega[];
}

/**
 * What the holders hold from `now`'s day on: open tasks with a day, assessments still to come
 * with a day. Earlier ones may be left out, and `paraHoy` never shows them.
 */
export function entregasDe(
  materias: readonly Materia[],
  tareasDe: (materiaId: number) => readonly Tarea[],
  cortesDe: (materiaId: number) => readonly Corte[],
  evaluacionesDe: (corteId: number) => readonly Evaluacion[],
  now: Date,
): Entrega[] {
  // A plain day orders as its text: a past one is skipped unread. An account keeps thousands
  // of overdue tasks, and reading each one's day was most of the home's first draw.
  const hoy = fechaParaGuardar(now);
  const entregas: Entrega[] = [];
  for (const materia of materias) {
    if (materia.id == null) continue;
    const deMateria = {
      materiaId: materia.id,
      materiaNombre: materia.nombre,
      color: materia.color,
    };
    for (const tarea of tareasDe(materia.id)) {
      if (tarea.completada || tarea.id == null) continue;
      if (esDiaPasado(tarea.fechaEntrega, hoy)) continue;
      const cuando = parseFechaEntrega(tarea.fechaEntrega);
      if (!cuando) continue;
      entregas.push({
        clave: `tarea-${tarea.id}`,
        id: tarea.id,
        tipo: 'tarea',
        titulo: tarea.titulo,
        cuando,
        ...deMateria,
      });
    }
    for (const corte of cortesDe(materia.id)) {
      if (corte.id == null) continue;
      for (const evaluacion of evaluacionesDe(corte.id)) {
        const cuando = evaluacion.fecha ? readLocalDateTime(evaluacion.fecha) : null;
        if (!evaluacion.isPendiente || !cuando || evaluacion.id == null) continue;
        entregas.push({
          clave: `evaluacion-${evaluacion.id}`,
          id: evaluacion.id,
          tipo: 'evaluacion',
          titulo: evaluacion.tipo,
          cuando,
          ...deMateria,
        });
      }
    }
  }
  return entregas;
}

/** How many coming items stand in when nothing is due today. */
export const PROXIMAS = 3;

/**
 * What the home says is due: today's items, earliest first; when today has none, the next
 * three after today. Null when nothing is due from today on.
 */
export function paraHoy(entregas: readonly Entrega[], now: Date): ParaHoy | null {
  // Bounds as instants, and only what is kept sorted: an account holds thousands of items.
  const hoyDesde = startOfDay(now).getTime();
  const manana = startOfDay(addDays(now, 1)).getTime();
  const porMomento = (items: Entrega[]) =>
    items.sort((a, b) => a.cuando.getTime() - b.cuando.getTime());
  const hoy = entregas.filter((e) => e.cuando.getTime() >= hoyDesde && e.cuando.getTime() < manana);
  if (hoy.length > 0) return { hoy: true, items: porMomento(hoy) };
  const proximas = porMomento(entregas.filter((e) => e.cuando.getTime() >= manana)).slice(
    0,
    PROXIMAS,
  );
  return proximas.length > 0 ? { hoy: false, items: proximas } : null;
}

/**
 * The day of `dia` as the home says it: "hoy", "mañana", "el lunes" within the coming week,
 * else "el 14/02".
 */
export function diaRelativo(dia: Date, now: Date): string {
  const dias = differenceInCalendarDays(dia, now);
  if (dias === 0) return 'hoy';
  if (dias === 1) return 'mañana';
  if (dias > 1 && dias < 7) return `el ${format(dia, 'EEEE', { locale: es })}`;
  return `el ${format(dia, 'dd/MM')}`;
}

/**
 * The day of the next class on `diaSemana` (1 Monday … 7 Sunday) starting at `horaInicio`
 * ("HH:mm"): today while it has not started, else that weekday's next date.
 */
export function diaDeClase(diaSemana: number, horaInicio: string, now: Date): Date {
  const hoy = ((now.getDay() + 6) % 7) + 1;
  const empezada = horaInicio <= format(now, 'HH:mm');
  const dias = diaSemana === hoy && !empezada ? 0 : (diaSemana - hoy + 7) % 7 || 7;
  return startOfDay(addDays(now, dias));
}
