/*
 * Pins down how due items are collected, cut to today or the days after, and worded as Spanish day
 * names. The first block feeds hand-made items straight to `paraHoy`; the second starts from
 * stored records, through `entregasDe` and then `paraHoy`, so date reading and filtering are
 * tested together. The last two blocks cover `diaRelativo` alone and then on the result of
 * `diaDeClase`. Every case takes `NOW` as its clock, so expected days follow from Saturday 31
 * January 2026 at 10:00.
 */
import { describe, expect, it } from 'vitest';
import { Corte, Evaluacion, Materia, Tarea } from '../../models';
import { diaDeClase, diaRelativo, entregasDe, paraHoy, type Entrega } from './para_hoy';

// Saturday 31 January 2026 at 10:00, as the browser tests' clock.
const NOW = new Date(2026, 0, 31, 10, 0);
/**
 * Days past 31 roll over into February: `at(32)` is 1 February and `at(38)` is 7 February, at
 * 23:59 unless a time is given.
 */
const at = (day: number, hour = 23, minute = 59): Date => new Date(2026, 0, day, hour, minute);

function entrega(clave: string, cuando: Date): Entrega {
  return {
    clave,
    id: 1,
    materiaId: 1,
    tipo: 'tarea',
    titulo: clave,
    materiaNombre: 'Cálculo',
    color: 0,
    cuando,
  };
}

describe('paraHoy', () => {
  it("lists today's items by their full moment, an early hour before a late one", () => {
    const items = [
      entrega('tarde', at(31, 23, 59)),
      entrega('mañana', at(32)),
      entrega('pronto', at(31, 8, 0)),
      entrega('ayer', at(30)),
    ];
    // 08:00 is already past at `NOW` but still listed, because the lower bound is today's midnight
    // and not the current time.
    expect(paraHoy(items, NOW)).toEqual({
      hoy: true,
      items: [items[2], items[0]],
    });
  });

  it("today runs from its midnight to the next one's, that one excluded", () => {
    // Both items sit exactly on a bound: 31 January 00:00 passes `>=`, and 1 February 00:00 fails
    // `<`.
    const items = [entrega('mañana', at(32, 0, 0)), entrega('medianoche', at(31, 0, 0))];
    expect(paraHoy(items, NOW)?.items.map((e) => e.clave)).toEqual(['medianoche']);
  });

  it('with nothing today, the next three from tomorrow on, earliest first', () => {
    const items = [
      entrega('d', at(38)),
      entrega('a', at(32, 9)),
      entrega('ayer', at(30)),
      entrega('c', at(35)),
      entrega('b', at(32, 18)),
    ];
    // Sorting has to come before the cut to three. Cutting first would keep d, a and c in input
    // order and lose b, which is due on 1 February at 18:00.
    expect(paraHoy(items, NOW)?.items.map((e) => e.clave)).toEqual(['a', 'b', 'c']);
    expect(paraHoy(items, NOW)?.hoy).toBe(false);
  });

  it('is null when nothing is due from today on', () => {
    expect(paraHoy([entrega('ayer', at(30))], NOW)).toBeNull();
    expect(paraHoy([], NOW)).toBeNull();
  });
});

describe("the home's due list over stored records", () => {
  const materia = new Materia({
    id: 1,
    nombre: 'Cálculo',
    codigo: 'MAT1',
    profesor: '',
    creditos: 3,
    color: 0,
  });
  const tarea = (id: number, fechaEntrega: string, completada = false): Tarea =>
    new Tarea({
      id,
      materiaId: 1,
      titulo: `t${id}`,
      descripcion: '',
      fechaEntrega,
      completada,
      prioridad: 'Media',
    });
  const corte = new Corte({ id: 9, materiaId: 1, nombre: 'Corte 1', porcentaje: 100, orden: 1 });
  // The lookups ignore the id they receive, which works because there is one subject with one
  // period; a second of either would repeat the same records.
  const debido = (tareas: Tarea[], evaluaciones: Evaluacion[] = []) =>
    paraHoy(
      entregasDe(
        [materia],
        () => tareas,
        () => [corte],
        () => evaluaciones,
        NOW,
      ),
      NOW,
    );

  // The rows with an offset expect a local zone like Bogotá's, UTC-5. Run in UTC, 04:30Z would
  // fall on 31 January and count as today.
  it.each<[string, string, boolean]>([
    ['a plain day today', '2026-01-31', true],
    ['a plain day yesterday', '2026-01-30', false],
    ['a plain day last year', '2025-12-31', false],
    ['a local moment later today', '2026-01-31T18:00', true],
    ['a local moment last night', '2026-01-30T23:59:00', false],
    // 04:30 UTC is 23:30 the evening before in Bogotá; 03:00 the next day UTC is 22:00 today.
    ['a moment in UTC that is yesterday here', '2026-01-31T04:30:00Z', false],
    ['a moment in UTC that is today here', '2026-02-01T03:00:00Z', true],
    // Written the evening before on the Pacific: 02:30 today in Bogotá.
    ['a moment whose text says yesterday, today here', '2026-01-30T23:30:00-08:00', true],
    ['a plain day written with spaces', ' 2026-01-31 ', true],
  ])("%s (%j) is in today's list: %s", (_, fecha, hoy) => {
    // The task of 5 February tells past from future: with nothing today the next items are shown,
    // so a first task misread as future would appear beside `tarea-2`.
    const tareas = [tarea(1, fecha), tarea(2, '2026-02-05')];
    const items = debido(tareas)?.items.map((e) => e.clave);
    expect(items).toEqual(hoy ? ['tarea-1'] : ['tarea-2']);
  });

  it('leaves out done tasks and assessments already graded, keeps one still to come', () => {
    const evaluaciones = [
      new Evaluacion({
        id: 5,
        corteId: 9,
        tipo: 'Parcial',
        porcentaje: 50,
        fecha: '2026-01-31T14:00:00.000',
      }),
      new Evaluacion({
        id: 6,
        corteId: 9,
        tipo: 'Quiz',
        porcentaje: 50,
        notaObtenida: 4,
        fecha: '2026-01-31T08:00:00.000',
        estado: 'Calificada',
      }),
    ];
    const items = debido([tarea(1, '2026-01-31', true), tarea(2, '2026-01-31')], evaluaciones);
    // `tarea-2` may come first on a tie too, since the sort is stable and tasks are pushed before
    // assessments; its plain day must not read later than 14:00.
    expect(items?.items.map((e) => e.clave)).toEqual(['tarea-2', 'evaluacion-5']);
  });
});

describe('diaRelativo', () => {
  // Calendar days count, not hours: midnight is 14 hours away yet "mañana". 6 February is 6 days
  // off and keeps its weekday; 7 February is 7 off, another Saturday, so it gets a date.
  it.each([
    [at(31, 7), 'hoy'],
    [at(32, 0, 0), 'mañana'],
    [new Date(2026, 1, 2, 9), 'el lunes'],
    [new Date(2026, 1, 6, 9), 'el viernes'],
    [new Date(2026, 1, 7, 9), 'el 07/02'],
  ])('%s → %s', (dia, texto) => {
    expect(diaRelativo(dia, NOW)).toBe(texto);
  });
});

describe('diaDeClase', () => {
  // Day 6 at 09:00 has started, so (6 - 6 + 7) % 7 gives 0 and `|| 7` moves it a week on. For day
  // 1, (1 - 6 + 7) % 7 = 2, Monday 2 February; its hour is irrelevant.
  it.each([
    // Saturday (6) at 10:00.
    [6, '11:00', 'hoy'],
    [6, '09:00', 'el 07/02'],
    [1, '07:00', 'el lunes'],
    [7, '08:00', 'mañana'],
    [5, '08:00', 'el viernes'],
  ])('day %s at %s is %s', (dia, hora, texto) => {
    expect(diaRelativo(diaDeClase(dia, hora, NOW), NOW)).toBe(texto);
  });
});
