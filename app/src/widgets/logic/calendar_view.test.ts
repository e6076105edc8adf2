/*
 * Checks the calendar's plain functions with tables of cases: which dots a day gets and in what
 * order, on which days a note appears, and the text of a class's line.
 */
import { describe, expect, it } from 'vitest';
import { Apunte, Horario, Materia, Tarea } from '../../models';
import {
  _buildMarkers,
  _getApuntesDelDia,
  AZUL_APUNTE,
  GRIS_MAS,
  lineaClase,
  ROJO_TAREA,
} from './calendar_view';

/**
 * One more than the three subject dots a day may show, so using all four brings out GRIS_MAS.
 */
const COLORES = [0xff111111, 0xff222222, 0xff333333, 0xff444444];
/**
 * Ids start at 1, so subject 2 has COLORES[1]. Id 9, used below, is not in the map and stands for
 * a missing subject.
 */
const materias = new Map(
  COLORES.map((color, i) => [
    i + 1,
    new Materia({ id: i + 1, nombre: `M${i + 1}`, codigo: '', profesor: '', creditos: 3, color }),
  ]),
);
const getMateria = (id: number): Materia | undefined => materias.get(id);

function clase(materiaId: number): Horario {
  return new Horario({
    materiaId,
    diaSemana: 1,
    horaInicio: '07:00',
    horaFin: '09:00',
    aula: 'A1',
    modalidad: 'Presencial',
  });
}

const tarea = new Tarea({
  materiaId: 1,
  titulo: 'Taller',
  descripcion: '',
  fechaEntrega: '2025-03-07',
  prioridad: 'Media',
});

function apunte(fechaCreacion: string, recordatorioFecha: string | null = null): Apunte {
  return new Apunte({ titulo: 'Resumen', contenido: 'texto', fechaCreacion, recordatorioFecha });
}

describe('_buildMarkers', () => {
  // Each row gives a name, the subject ids of the day's classes, the number of tasks, the number
  // of notes and the expected dots in order. The last row has two tasks and expects a single red
  // dot.
  it.each([
    ['nothing', [], 0, 0, []],
    ['four subjects', [1, 2, 3, 4], 0, 0, [...COLORES.slice(0, 3), GRIS_MAS]],
    ['one subject twice', [2, 2], 0, 0, [COLORES[1]]],
    ['a missing subject', [9, 1], 0, 0, [COLORES[0]]],
    ['only a task', [], 1, 0, [ROJO_TAREA]],
    ['only a note', [], 0, 1, [AZUL_APUNTE]],
    ['all of it', [1, 2, 3, 4], 2, 1, [...COLORES.slice(0, 3), GRIS_MAS, ROJO_TAREA, AZUL_APUNTE]],
  ])('%s', (_name, ids, tareas, apuntes, dots) => {
    const dia = {
      clases: ids.map(clase),
      tareas: Array.from({ length: tareas }, () => tarea),
      apuntes: Array.from({ length: apuntes }, () => apunte('2025-03-03')),
    };
    expect(_buildMarkers(dia, getMateria)).toEqual(dots);
  });
});

describe('_getApuntesDelDia', () => {
  // Created on the 3rd with a reminder on the 10th: expected on both days and not on the 4th
  // between them.
  const creado3Recordar10 = apunte('2025-03-03', '2025-03-10T09:00:00');
  const deAsistente = apunte('2025-03-05T18:30:00');
  const todos = [creado3Recordar10, deAsistente];

  // Date counts months from 0, so 2 is March. These are local midnights, yet the note written at
  // 18:30 must still be found on the 5th.
  it.each([
    [new Date(2025, 2, 3), [creado3Recordar10]],
    [new Date(2025, 2, 10), [creado3Recordar10]],
    [new Date(2025, 2, 5), [deAsistente]],
    [new Date(2025, 2, 4), []],
  ])('%s', (date, expected) => {
    expect(_getApuntesDelDia(todos, date)).toEqual(expected);
  });
});

describe('class card line', () => {
  // With no room the separator and its trailing space remain, and the comparison is exact.
  it.each([
    ['A1', '07:00 - 09:00 · A1'],
    ['', '07:00 - 09:00 · '],
  ])('room %j', (aula, linea) => {
    expect(lineaClase({ horaInicio: '07:00', horaFin: '09:00', aula })).toBe(linea);
  });
});
