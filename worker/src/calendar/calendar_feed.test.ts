// The feed as a calendar app reads it (ical.js): classes keep their local hours in the
// student's zone across its daylight-saving change, whatever zone the server runs in (these
// tests run in Bogotá's), and tasks and assessments fall on their days.
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import type { WireRow } from '@quelvo/protocol';
import ical from 'ical-generator';
import { calendarFeed, withByteCounter } from './calendar_feed';

const NEW_YORK = 'America/New_York';
// A Wednesday; New York moves its clocks on Sunday 14 March 2027.
const SINCE = new Date('2027-03-03T15:00:00Z');
/**
 * In the feed this is only each event's DTSTAMP, so no expected day or hour depends on it.
 */
const NOW = new Date('2027-03-05T12:00:00Z');

/**
 * The feed reads only `id` and `nombre` here; the other columns just complete the row.
 */
const materia = (id: number, nombre: string): WireRow => ({
  id,
  nombre,
  codigo: '',
  profesor: '',
  creditos: 3,
  color: 1,
});
/**
 * `dia` counts from 1 = Monday and becomes an offset from the Monday of SINCE's week: 5 gives 1
 * March + 4 = 5 March.
 */
const horario = (id: number, materiaId: number, dia: number, inicio: string, fin: string) => ({
  id,
  materia_id: materiaId,
  dia_semana: dia,
  hora_inicio: inicio,
  hora_fin: fin,
  aula: 'B-204',
  modalidad: 'Presencial',
});
/**
 * Only a `completada` of exactly 0 counts as pending, so the default puts the task in the feed and
 * 1 keeps it out.
 */
const tarea = (id: number, fecha: string, completada = 0): WireRow => ({
  id,
  materia_id: 1,
  titulo: `Tarea ${id}`,
  descripcion: '',
  fecha_entrega: fecha,
  completada,
  prioridad: 'Media',
});
/**
 * A grade sets both `nota_obtenida` and `estado`, and the feed leaves a row out on either one. The
 * subject is reached through `corte_id`: corte 5 belongs to materia 1.
 */
const evaluacion = (id: number, fecha: string | null, nota: number | null): WireRow => ({
  id,
  corte_id: 5,
  tipo: `Parcial ${id}`,
  porcentaje: 20,
  nota_obtenida: nota,
  fecha,
  estado: nota === null ? 'Pendiente' : 'Calificada',
});

/**
 * Nine dated rows, of which six become events: class 12 has no subject, task 22 is done and
 * assessment 31 is graded.
 */
const DATA: Record<string, WireRow[]> = {
  materias: [materia(1, 'Cálculo')],
  horarios: [
    horario(10, 1, 1, '09:00', '10:30'),
    horario(11, 1, 5, '18:15', '20:00'),
    // Its subject is gone.
    horario(12, 99, 2, '07:00', '08:00'),
  ],
  tareas: [
    tarea(20, '2027-03-10'),
    // A moment with a zone: late evening of the 10th in New York.
    tarea(21, '2027-03-11T03:30:00Z'),
    tarea(22, '2027-03-12', 1),
    tarea(23, '2027-03-12T08:00:00'),
  ],
  cortes: [{ id: 5, materia_id: 1, nombre: 'Primer corte', porcentaje: 30, orden: 1 }],
  evaluaciones: [evaluacion(30, '2027-03-16', null), evaluacion(31, '2027-03-17', 4.5)],
};

function parse(text: string): { zones: string[]; events: Map<string, ICAL.Event> } {
  const root = new ICAL.Component(ICAL.parse(text));
  const zones = root.getAllSubcomponents('vtimezone').map((vtz) => {
    const zone = new ICAL.Timezone(vtz);
    // Registered before the events below are built, so that a TZID on their times can resolve to
    // the rules the feed itself carries.
    ICAL.TimezoneService.register(zone);
    return zone.tzid;
  });
  const events = new Map(
    root.getAllSubcomponents('vevent').map((ve) => {
      const event = new ICAL.Event(ve);
      return [event.uid, event] as const;
    }),
  );
  return { zones, events };
}

/** The first `count` occurrences as UTC instants and as New York wall times. */
function occurrences(event: ICAL.Event, count: number): { utc: string; local: string }[] {
  const it = event.iterator();
  const found: { utc: string; local: string }[] = [];
  // The weekly rule has no end, so `count` is what stops the loop; a shorter series stops it when
  // `next` comes back empty.
  for (let next = it.next(); next && found.length < count; next = it.next()) {
    const utc = next.toJSDate().toISOString();
    const local = next.toString();
    found.push({ utc, local });
  }
  return found;
}

describe('the calendar feed', () => {
  // Built once and shared by the tests below, which only read it. Bogotá and New York are both at
  // UTC-5 until 14 March, so only occurrences after that day tell the student's zone from the
  // server's.
  const { zones, events } = parse(
    calendarFeed({ data: DATA, timeZone: NEW_YORK, since: SINCE, now: NOW }),
  );

  it("carries the student's zone rules and one event per class, task and assessment that reads", () => {
    expect(zones).toEqual([NEW_YORK]);
    // Sorted, so the order in which the feed writes its events does not matter.
    expect([...events.keys()].sort()).toEqual([
      'evaluacion-30@quelvo',
      'horario-10@quelvo',
      'horario-11@quelvo',
      'tarea-20@quelvo',
      'tarea-21@quelvo',
      'tarea-23@quelvo',
    ]);
  });

  // Expected times follow from SINCE: Wednesday 3 March goes back to Monday 1 March, so the first
  // class may fall before the link was made. 18:15 is 23:15 UTC at UTC-5 and 22:15 UTC at UTC-4.
  it.each([
    [
      'horario-10@quelvo',
      [
        // From the Monday of the week the link was made, at 09:00 New York time on both sides
        // of the change: 14:00 UTC before it, 13:00 UTC after.
        { utc: '2027-03-01T14:00:00.000Z', local: '2027-03-01T09:00:00' },
        { utc: '2027-03-08T14:00:00.000Z', local: '2027-03-08T09:00:00' },
        { utc: '2027-03-15T13:00:00.000Z', local: '2027-03-15T09:00:00' },
        { utc: '2027-03-22T13:00:00.000Z', local: '2027-03-22T09:00:00' },
      ],
    ],
    [
      'horario-11@quelvo',
      [
        { utc: '2027-03-05T23:15:00.000Z', local: '2027-03-05T18:15:00' },
        { utc: '2027-03-12T23:15:00.000Z', local: '2027-03-12T18:15:00' },
        { utc: '2027-03-19T22:15:00.000Z', local: '2027-03-19T18:15:00' },
      ],
    ],
  ])('%s repeats weekly at its local hours across the change', (uid, expected) => {
    const event = events.get(uid)!;
    expect(event.isRecurring()).toBe(true);
    expect(event.startDate.zone?.tzid).toBe(NEW_YORK);
    expect(occurrences(event, expected.length)).toEqual(expected);
    // 09:00 to 10:30 is 90 minutes, 18:15 to 20:00 is 105.
    expect(event.duration.toSeconds()).toBe(uid === 'horario-10@quelvo' ? 90 * 60 : 105 * 60);
    expect(event.summary).toBe('Cálculo');
    expect(event.location).toBe('B-204');
  });

  it.each([
    ['tarea-20@quelvo', '2027-03-10', 'Tarea 20'],
    ['tarea-21@quelvo', '2027-03-10', 'Tarea 21'],
    ['tarea-23@quelvo', '2027-03-12', 'Tarea 23'],
    ['evaluacion-30@quelvo', '2027-03-16', 'Parcial 30 · Cálculo'],
  ])('%s is an all-day event on %s', (uid, day, summary) => {
    const event = events.get(uid)!;
    expect(event.startDate.isDate).toBe(true);
    expect(event.startDate.toString()).toBe(day);
    // The end of an all-day event is exclusive, so a task on 10 March ends on the 11th. The sum is
    // done in UTC, where a day is 86,400,000 ms even across the clock change.
    expect(event.endDate.toString()).toBe(
      new Date(Date.parse(`${day}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10),
    );
    expect(event.isRecurring()).toBe(false);
    expect(event.summary).toBe(summary);
  });
});

describe('the lines as the library folds them', () => {
  it('are the same bytes with the byte counter as with a real encoder, which comes back after', () => {
    const cal = ical({ name: 'Quelvo' });
    // Characters of one, two, three and four UTF-8 bytes, mixed so that folds meet different
    // widths; each emoji is a surrogate pair, two code units counted as one character.
    const texts = [
      'Taller de ecuaciones diferenciales ordinarias — sección 3, ejercicios 1 a 40, ñandú',
      '😀'.repeat(40) + 'a' + '漢字'.repeat(30),
      'é'.repeat(120),
      'x'.repeat(74) + '€' + 'y'.repeat(200),
    ];
    // The same text goes in twice because `SUMMARY:` and `DESCRIPTION:` take 8 and 12 bytes of the
    // line, which moves the folds. Fixed stamps keep the two renderings comparable.
    texts.forEach((summary, i) =>
      cal.createEvent({ id: `e${i}`, stamp: NOW, start: NOW, summary, description: summary }),
    );
    const scope = globalThis as unknown as { TextEncoder: unknown };
    const encoder = scope.TextEncoder;
    // The counter's rendering runs first; the second is a real comparison only if the encoder is
    // back by then, which the next line checks.
    expect(withByteCounter(() => cal.toString())).toBe(cal.toString());
    expect(scope.TextEncoder).toBe(encoder);
    // An error while writing must reach the caller and still leave the global encoder restored.
    expect(() =>
      withByteCounter(() => {
        throw new Error('x');
      }),
    ).toThrow('x');
    expect(scope.TextEncoder).toBe(encoder);
  });
});
