/*
 * Pins down how tasks behave on screen: reading due dates, urgency and day counts, labels, row
 * colours, and the dates shown, stored and offered. Time-dependent functions receive the fixed
 * NOW, so results do not move with the real clock. The urgency cases write their due moments with
 * fechaParaGuardar, so a fault in that function shows up there as well as in the date cases at the
 * end.
 */
import { describe, expect, it } from 'vitest';
import {
  colorPrioridad,
  contarPendientes,
  diasRestantes,
  esUrgente,
  estiloFila,
  etiquetaTarea,
  fechaCorta,
  fechaInicialNueva,
  fechaLarga,
  fechaParaGuardar,
  parseFechaEntrega,
  rangoFechas,
  textoDias,
  textoPendientes,
} from './tareas';

// Wednesday 5 March 2025, 10:00 local.
const NOW = new Date(2025, 2, 5, 10, 0, 0);
/**
 * Steps by elapsed hours, 3,600,000 ms each, not by calendar days; a negative count goes back in
 * time.
 */
const hoursFrom = (base: Date, h: number) => new Date(base.getTime() + h * 3600_000);

describe('parseFechaEntrega', () => {
  // Text without an offset means local time, and a plain day means local midnight, although the
  // Date constructor would read a plain day as UTC. An explicit offset is honoured: 10:00 at
  // -05:00 is 15:00 UTC.
  it.each([
    ['2025-03-05', new Date(2025, 2, 5)],
    ['2025-03-05T14:30', new Date(2025, 2, 5, 14, 30)],
    ['2025-03-05T14:30:15.250', new Date(2025, 2, 5, 14, 30, 15, 250)],
    ['2025-03-05 08:00:00', new Date(2025, 2, 5, 8)],
    ['2025-03-05T10:00:00Z', new Date(Date.UTC(2025, 2, 5, 10))],
    ['2025-03-05T10:00:00-05:00', new Date(Date.UTC(2025, 2, 5, 15))],
  ])('%s', (text, expected) => {
    expect(parseFechaEntrega(text)?.getTime()).toBe(expected.getTime());
  });

  // "2025-02-30" has the right shape but names no real day; it must give null, not roll over into
  // March.
  it.each(['', 'mañana', '2025-02-30', '2025-13-01', '05/03/2025'])('%j does not read', (text) => {
    expect(parseFechaEntrega(text)).toBeNull();
  });
});

describe('urgency and the day count', () => {
  // Due moments given as an offset from NOW in hours, written as local date-times.
  const dueIn = (hours: number) => {
    const d = hoursFrom(NOW, hours);
    // Cut to the minute, which loses nothing because NOW has zero seconds and the offsets are
    // whole hours.
    return `${fechaParaGuardar(d)}T${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  };

  // Part days are dropped towards zero: 71 h is 2 days, and −73 h is −3. Urgency begins below 3
  // full days, so 72 h is not urgent while 71 h is, and overdue tasks stay urgent.
  it.each([
    ['2 days 23 hours ahead', dueIn(71), 2, true],
    ['exactly 3 days ahead', dueIn(72), 3, false],
    ['a week ahead', dueIn(24 * 7), 7, false],
    ['1 hour ago', dueIn(-1), 0, true],
    ['73 hours ago', dueIn(-73), -3, true],
    // a plain day is the midnight that starts it: tomorrow at 10:00 today is 14 h away
    ['tomorrow (plain day)', '2025-03-06', 0, true],
    ['the day after tomorrow (plain day)', '2025-03-07', 1, true],
    ['today (plain day)', '2025-03-05', 0, true],
    ['four days ago (plain day)', '2025-03-01', -4, true],
    ['in 3 days (plain day), 62 h away', '2025-03-08', 2, true],
    ['in 4 days (plain day), 86 h away', '2025-03-09', 3, false],
  ])('%s: %s → %i days, urgent %s', (_label, fecha, dias, urgente) => {
    // toBe tells -0 from 0, so a task one hour overdue must count as plain 0.
    expect(diasRestantes(fecha, NOW)).toBe(dias);
    expect(esUrgente({ completada: false, fechaEntrega: fecha }, NOW)).toBe(urgente);
  });

  it('a completed task is never urgent; an unreadable date is not urgent', () => {
    expect(esUrgente({ completada: true, fechaEntrega: '2025-03-01' }, NOW)).toBe(false);
    expect(esUrgente({ completada: false, fechaEntrega: 'pronto' }, NOW)).toBe(false);
  });

  // Only exactly 1 takes the singular; −1 keeps the plural.
  it.each([
    [0, 'HOY'],
    [1, '1 día'],
    [2, '2 días'],
    [-1, '-1 días'],
    [-3, '-3 días'],
  ])('badge for %i days: %s', (dias, expected) => {
    expect(textoDias(dias)).toBe(expected);
  });
});

describe('tick box label', () => {
  // Only a title made up of whitespace gets the fallback; any other keeps its surrounding spaces.
  it.each([
    ['Taller', 'Taller'],
    [' Taller ', ' Taller '],
    ['   ', 'Tarea sin título'],
    ['\t', 'Tarea sin título'],
  ])('%j is called %j', (titulo, expected) => {
    expect(etiquetaTarea(titulo)).toBe(expected);
  });
});

describe('pending count', () => {
  const t = (completada: boolean) => ({ completada });
  // An empty list and a fully completed one read the same.
  it.each([
    [[], 'Sin tareas pendientes'],
    [[t(true), t(true)], 'Sin tareas pendientes'],
    [[t(false), t(true), t(true)], '1 pendiente'],
    [[t(false), t(false), t(false)], '3 pendientes'],
  ])('%j → %s', (tareas, expected) => {
    expect(textoPendientes(contarPendientes(tareas))).toBe(expected);
  });
});

describe('row colours', () => {
  const tarea = (completada: boolean, fechaEntrega: string, prioridad: string) => ({
    completada,
    fechaEntrega,
    prioridad,
  });
  // Completion outranks urgency, and urgency outranks priority: an overdue Alta task that is done
  // is green, and a Baja task due tomorrow is red. The 2025-03-12 rows are 158 h away, 6 full
  // days, so priority sets their border.
  it.each([
    [
      'done',
      tarea(true, '2025-03-01', 'Alta'),
      false,
      { background: '#D1FAE5', border: '#10B981' },
    ],
    [
      'done, dark',
      tarea(true, '2025-03-01', 'Alta'),
      true,
      { background: '#064E3B', border: '#10B981' },
    ],
    [
      'urgent',
      tarea(false, '2025-03-06', 'Baja'),
      false,
      { background: '#FEE2E2', border: '#EF4444' },
    ],
    [
      'urgent, dark',
      tarea(false, '2025-03-06', 'Baja'),
      true,
      { background: '#7F1D1D', border: '#EF4444' },
    ],
    [
      'Alta in a week',
      tarea(false, '2025-03-12', 'Alta'),
      false,
      { background: '#FFFFFF', border: '#F44336' },
    ],
    [
      'Media in a week, dark',
      tarea(false, '2025-03-12', 'Media'),
      true,
      { background: '#1E293B', border: '#FF9800' },
    ],
    [
      'Baja in a week',
      tarea(false, '2025-03-12', 'Baja'),
      false,
      { background: '#FFFFFF', border: '#4CAF50' },
    ],
    [
      'other priority',
      tarea(false, '2025-03-12', 'Urgente'),
      false,
      { background: '#FFFFFF', border: '#9E9E9E' },
    ],
  ])('%s', (_label, t, dark, expected) => {
    // The last argument is the dark card background. Light rows receive it too yet must stay
    // white.
    expect(estiloFila(t, NOW, dark, '#1E293B')).toEqual(expected);
  });

  it('the chip colour follows the priority whatever the row', () => {
    expect(['Alta', 'Media', 'Baja', 'x'].map(colorPrioridad)).toEqual([
      '#F44336',
      '#FF9800',
      '#4CAF50',
      '#9E9E9E',
    ]);
  });
});

describe('dates of the task dialog and detail', () => {
  // The time of day is dropped without shifting the day, so 23:30 still shows the 5th.
  it('formats short and long Spanish dates, keeping unreadable text', () => {
    expect(fechaCorta('2025-03-05')).toBe('05/03/2025');
    expect(fechaCorta('2025-03-05T23:30')).toBe('05/03/2025');
    expect(fechaLarga('2025-03-05')).toBe('miércoles, 5 marzo 2025');
    expect(fechaLarga('2025-01-12')).toBe('domingo, 12 enero 2025');
    expect(fechaCorta('pronto')).toBe('pronto');
  });

  it('a new task is due one day after the dialog opens, stored as a plain day', () => {
    expect(fechaParaGuardar(fechaInicialNueva(NOW))).toBe('2025-03-06');
    // One minute before midnight the local day must be kept; going through UTC would give
    // 2026-01-01 in zones west of Greenwich.
    expect(fechaParaGuardar(new Date(2025, 11, 31, 23, 59))).toBe('2025-12-31');
  });

  // The lower bound is NOW unless the task's own date is earlier, in which case that same Date
  // object is returned. The upper bound is counted from NOW.
  it('the picker offers a year ahead and keeps an overdue day selectable', () => {
    const ahead = rangoFechas(NOW, new Date(2025, 2, 6));
    expect(ahead.min).toBe(NOW);
    expect(fechaParaGuardar(ahead.max)).toBe('2026-03-05');
    const overdue = new Date(2025, 1, 1);
    expect(rangoFechas(NOW, overdue).min).toBe(overdue);
  });
});
