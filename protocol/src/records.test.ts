import { describe, expect, it } from 'vitest';
import { WIRE_KEY_OF, wireRowToMap, type RecordKind } from './records';
import { validateRecord } from './validation';

describe('snake_case names', () => {
  it('are exactly the ten two-word keys', () => {
    expect(WIRE_KEY_OF).toEqual({
      materiaId: 'materia_id',
      diaSemana: 'dia_semana',
      horaInicio: 'hora_inicio',
      horaFin: 'hora_fin',
      fechaEntrega: 'fecha_entrega',
      notaObtenida: 'nota_obtenida',
      fechaCreacion: 'fecha_creacion',
      imagenesPaths: 'imagenes_paths',
      recordatorioFecha: 'recordatorio_fecha',
      corteId: 'corte_id',
    });
  });

  it.each<[RecordKind, Record<string, unknown>, Record<string, unknown>]>([
    [
      'horario',
      { id: 1, materia_id: 2, dia_semana: 3, hora_inicio: '07:00', hora_fin: '08:00', aula: '', modalidad: 'Virtual' },
      { id: 1, materiaId: 2, diaSemana: 3, horaInicio: '07:00', horaFin: '08:00', aula: '', modalidad: 'Virtual' },
    ],
    [
      'evaluacion',
      { id: 1, corte_id: 4, tipo: 'Quiz', porcentaje: 30, nota_obtenida: null, fecha: null, estado: 'Pendiente' },
      { id: 1, corteId: 4, tipo: 'Quiz', porcentaje: 30, notaObtenida: null, fecha: null, estado: 'Pendiente' },
    ],
    // A row already in map form passes through.
    ['tarea', { id: 1, materiaId: 2, completada: 1 }, { id: 1, materiaId: 2, completada: 1 }],
  ])('a %s row is read back into map form', (kind, row, map) => {
    expect(wireRowToMap(kind, row)).toEqual(map);
  });
});

describe('validateRecord', () => {
  it('turns a map form into the wire columns, filling defaults', () => {
    expect(validateRecord('evaluacion', { id: 3, corteId: 1, tipo: 'Taller', porcentaje: 20, extra: true })).toEqual({
      ok: true,
      value: { id: 3, columns: { corte_id: 1, tipo: 'Taller', porcentaje: 20, nota_obtenida: null, fecha: null, estado: 'Pendiente' } },
    });
  });

  it.each<[string, RecordKind, Record<string, unknown>, string]>([
    ['infinite real', 'nota', { id: 1, materiaId: 1, tipo: 't', porcentaje: Infinity, notaObtenida: 1 }, '"porcentaje" debe ser un número'],
    ['unsafe integer id', 'materia', { id: 2 ** 60, nombre: 'n', codigo: '', profesor: '', creditos: 1, color: 1 }, '"id" debe ser un entero'],
    ['boolean text', 'corte', { id: 1, materiaId: 1, nombre: true, porcentaje: 1, orden: 1 }, '"nombre" debe ser un texto'],
  ])('refuses %s', (_name, kind, body, error) => {
    expect(validateRecord(kind, body)).toEqual({ ok: false, error });
  });
});
