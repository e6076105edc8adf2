import { describe, expect, it } from 'vitest';
import type { RecordKind } from './records';
import { recordBodySchemas, registerBodySchema } from './schemas';

const firstError = (result: { success: boolean; error?: { issues: { message: string }[] } }) =>
  result.success ? null : result.error?.issues[0]?.message;

describe('record bodies', () => {
  it('turn a map form into the wire columns, filling defaults and dropping unknown keys', () => {
    expect(
      recordBodySchemas.evaluacion.parse({
        id: 3,
        corteId: 1,
        tipo: 'Taller',
        porcentaje: 20,
        extra: true,
      }),
    ).toEqual({
      id: 3,
      columns: {
        corte_id: 1,
        tipo: 'Taller',
        porcentaje: 20,
        nota_obtenida: null,
        fecha: null,
        estado: 'Pendiente',
      },
    });
  });

  it.each<[string, RecordKind, unknown, string]>([
    [
      'infinite real',
      'nota',
      { id: 1, materiaId: 1, tipo: 't', porcentaje: Infinity, notaObtenida: 1 },
      '"porcentaje" debe ser un número',
    ],
    [
      'unsafe integer id',
      'materia',
      { id: 2 ** 60, nombre: 'n', codigo: '', profesor: '', creditos: 1, color: 1 },
      '"id" debe ser un entero',
    ],
    [
      'boolean text',
      'corte',
      { id: 1, materiaId: 1, nombre: true, porcentaje: 1, orden: 1 },
      '"nombre" debe ser un texto',
    ],
    [
      'two faults: the earlier key in map-form order is named',
      'horario',
      { id: 1, diaSemana: 'lunes', horaInicio: '07:00', horaFin: '08:00', aula: '' },
      'Falta "materiaId" (un entero)',
    ],
    ['a string body', 'tarea', 'hola', 'El cuerpo debe ser un objeto JSON'],
  ])('refuse %s', (_name, kind, body, error) => {
    expect(firstError(recordBodySchemas[kind].safeParse(body))).toBe(error);
  });
});

describe('register body', () => {
  it('reads missing values as null', () => {
    expect(registerBodySchema.parse({ nombre: 'Ana' })).toEqual({
      nombre: 'Ana',
      email: null,
      fotoUrl: null,
      cedula: null,
    });
  });
});
