/*
 * Checks the exported calendar by reading it back with ical.js, a different library from the one
 * that writes it, so the assertions rest on parsed values and not on the layout of the text. One
 * export, built from good and bad entries at a fixed moment, is shared by all the tests, which
 * only read it.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { Horario, Materia, Tarea } from '../../models';
import { calendarioIcs } from './calendario_ics';

/**
 * The comma and semicolon in the name must be escaped in iCalendar text, so getting the same name
 * back also proves the escaping.
 */
const calculo = new Materia({
  id: 1,
  nombre: 'Cálculo, grupo 2; sección A',
  codigo: 'MAT101',
  profesor: 'Ruiz',
  creditos: 4,
  color: 0xff6d28d9,
});
/**
 * Holds subject 1 alone; the entries with subject 99 find nothing and must be left out.
 */
const materias = new Map([[1, calculo]]);

/**
 * `diaSemana` counts from 1 for Monday, so 2 is Tuesday and 4 Thursday.
 */
function horario(id: number, diaSemana: number, inicio: string, fin: string, materiaId = 1) {
  return new Horario({
    id,
    materiaId,
    diaSemana,
    horaInicio: inicio,
    horaFin: fin,
    aula: 'B-204',
    modalidad: 'Virtual',
  });
}

function tarea(id: number, fechaEntrega: string, completada = false, materiaId = 1) {
  return new Tarea({
    id,
    materiaId,
    titulo: `Taller ${id}`,
    descripcion: 'Ejercicios 1 a 20',
    fechaEntrega,
    completada,
    prioridad: 'Alta',
  });
}

// Thursday 2025-03-06, 10:00 local.
const NOW = new Date(2025, 2, 6, 10, 0, 0);

function parse(text: string): ICAL.Event[] {
  const root = new ICAL.Component(ICAL.parse(text));
  return root.getAllSubcomponents('vevent').map((v) => new ICAL.Event(v));
}

describe('calendar feed', () => {
  const text = calendarioIcs({
    horarios: [
      horario(1, 2, '07:00', '09:30'), // Tuesday: first class next week
      horario(2, 4, '14:15', '16:00'), // Thursday: from today on
      horario(3, 1, '08:00', '10:00', 99), // subject gone
      horario(4, 1, 'ocho', '10:00'), // unreadable
    ],
    tareas: [
      tarea(10, '2025-03-07'),
      tarea(11, '2025-03-20T23:59:00'),
      tarea(12, '2025-03-08', true), // done
      tarea(13, '2025-03-09', false, 99), // subject gone
    ],
    getMateriaById: (id) => materias.get(id),
    now: NOW,
  });
  const events = parse(text);
  // Lets each test pick its event by UID, whatever the order in the file.
  const byUid = new Map(events.map((e) => [e.uid, e]));

  // Eight entries go in and four come out: two slots and two tasks.
  it('holds one event per readable slot and pending task', () => {
    expect([...byUid.keys()].sort()).toEqual([
      'horario-1@quelvo',
      'horario-2@quelvo',
      'tarea-10@quelvo',
      'tarea-11@quelvo',
    ]);
  });

  // From Thursday, day 4, Tuesday is (2 - 4 + 7) % 7 = 5 days ahead, 11 March; Thursday is 0 days
  // ahead, 6 March. Months in ical.js count from 1, so March is 3 here and 2 in `NOW`.
  it.each([
    ['horario-1@quelvo', 'TU', [2025, 3, 11, 7, 0], [2025, 3, 11, 9, 30]],
    ['horario-2@quelvo', 'TH', [2025, 3, 6, 14, 15], [2025, 3, 6, 16, 0]],
  ])('%s repeats weekly on %s from its first day, in local time', (uid, byDay, start, end) => {
    const event = byUid.get(uid)!;
    expect(event.summary).toBe('Cálculo, grupo 2; sección A');
    expect(event.location).toBe('B-204');
    expect(event.description).toBe('Modalidad: Virtual');
    const rule = event.component.getFirstPropertyValue('rrule') as ICAL.Recur;
    expect(rule.freq).toBe('WEEKLY');
    expect(rule.parts.BYDAY).toEqual([byDay]);
    const at = (t: ICAL.Time): number[] => [t.year, t.month, t.day, t.hour, t.minute];
    expect(at(event.startDate)).toEqual(start);
    expect(at(event.endDate)).toEqual(end);
    // Floating: no zone, so the phone shows the class at the hour the student typed.
    expect(event.startDate.zone?.tzid).toBe('floating');
  });

  // The second task is due at 23:59 and must still fall on the 20th, with no time kept.
  it.each([
    ['tarea-10@quelvo', [2025, 3, 7]],
    ['tarea-11@quelvo', [2025, 3, 20]],
  ])('%s is an all-day event on its due day', (uid, day) => {
    const event = byUid.get(uid)!;
    expect(event.startDate.isDate).toBe(true);
    expect([event.startDate.year, event.startDate.month, event.startDate.day]).toEqual(day);
    expect(event.description).toBe('Cálculo, grupo 2; sección A\nEjercicios 1 a 20');
  });

  it('is stamped at the moment of the export', () => {
    // Unlike the floating class hours, the stamp is an exact instant, so it is compared in
    // milliseconds.
    const stamp = byUid.get('tarea-10@quelvo')!.component.getFirstPropertyValue('dtstamp');
    expect((stamp as ICAL.Time).toJSDate().getTime()).toBe(NOW.getTime());
  });
});
