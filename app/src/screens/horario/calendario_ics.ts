import { addDays, getISODay, startOfDay } from 'date-fns';
import ical, { ICalEventRepeatingFreq, ICalWeekday } from 'ical-generator';
import type { Horario, Materia, Tarea } from '../../models';
import { readLocalDateTime } from '../../logic/fechas';
import { timeOfDayDe } from '../logic/horario';

export const NOMBRE_ARCHIVO_ICS = 'quelvo.ics';
export const TIPO_ICS = 'text/calendar;charset=utf-8';

const DIAS_ICAL: readonly ICalWeekday[] = [
  ICalWeekday.MO,
  ICalWeekday.TU,
  ICalWeekday.WE,
  ICalWeekday.TH,
  ICalWeekday.FR,
  ICalWeekday.SA,
  ICalWeekday.SU,
];

export interface DatosCalendario {
  horarios: readonly Horario[];
  tareas: readonly Tarea[];
  getMateriaById: (id: number) => Materia | null | undefined;
  /** The moment of the export: stamps the file and fixes the week the classes start in. */
  now: Date;
}

/** The first day on or after `from` that falls on ISO weekday `dia` (1 = Monday). */
function proximoDia(from: Date, dia: number): Date {
  const hoy = startOfDay(from);
  return addDays(hoy, (dia - getISODay(hoy) + 7) % 7);
}

/**
 * The class's local day and hour, carried in the UTC fields: the calendar library writes a
 * floating time from a Date's UTC fields, so a plain local Date would come out shifted by the
 * device's offset (14:15 in Bogotá written as 19:15).
 */
function enHora(dia: Date, hora: { hour: number; minute: number }): Date {
  return new Date(
    Date.UTC(dia.getFullYear(), dia.getMonth(), dia.getDate(), hora.hour, hora.minute),
  );
}

/**
 * The student's week as an iCalendar file: every class slot as a weekly event from this week on,
 * every pending task as an all-day event on its due day. Times are floating (the phone's own
 * local time), as the app stores them. Slots and tasks whose subject is gone, or whose times do
 * not read, are left out.
 */
export function calendarioIcs(datos: DatosCalendario): string {
  const cal = ical({
    name: 'Quelvo',
    prodId: { company: 'Quelvo', product: 'Quelvo', language: 'ES' },
  });

  for (const horario of datos.horarios) {
    const materia = datos.getMateriaById(horario.materiaId);
    const inicio = timeOfDayDe(horario.horaInicio);
    const fin = timeOfDayDe(horario.horaFin);
    const weekday = DIAS_ICAL[horario.diaSemana - 1];
    if (!materia || !inicio || !fin || !weekday || horario.id === null) continue;
    const dia = proximoDia(datos.now, horario.diaSemana);
    cal.createEvent({
      id: `horario-${horario.id}@quelvo`,
      stamp: datos.now,
      start: enHora(dia, inicio),
      end: enHora(dia, fin),
      floating: true,
      summary: materia.nombre,
      location: horario.aula.trim() === '' ? null : horario.aula,
      description: `Modalidad: ${horario.modalidad}`,
      repeating: { freq: ICalEventRepeatingFreq.WEEKLY, byDay: [weekday] },
    });
  }

  for (const tarea of datos.tareas) {
    if (tarea.completada || tarea.id === null) continue;
    const materia = datos.getMateriaById(tarea.materiaId);
    const entrega = readLocalDateTime(tarea.fechaEntrega);
    if (!materia || !entrega) continue;
    const dia = startOfDay(entrega);
    cal.createEvent({
      id: `tarea-${tarea.id}@quelvo`,
      stamp: datos.now,
      start: dia,
      end: addDays(dia, 1),
      allDay: true,
      summary: tarea.titulo,
      description:
        tarea.descripcion === '' ? materia.nombre : `${materia.nombre}\n${tarea.descripcion}`,
    });
  }

  return cal.toString();
}
