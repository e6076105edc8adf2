/*
 * Checks validateRecord by comparing whole results, so the converted value and the Spanish error
 * text are both pinned exactly: one body comes back as wire columns, then three are refused with
 * the wrong field named.
 */
import { describe, expect, it } from 'vitest';
import type { RecordKind } from './records';
import { validateRecord } from './validation';

describe('validateRecord', () => {
  it('turns a map form into the wire columns, filling defaults', () => {
    expect(
      validateRecord('evaluacion', {
        id: 3,
        corteId: 1,
        tipo: 'Taller',
        porcentaje: 20,
        extra: true,
      }),
    ).toEqual({
      ok: true,
      value: {
        id: 3,
        columns: {
          corte_id: 1,
          tipo: 'Taller',
          porcentaje: 20,
          nota_obtenida: null,
          fecha: null,
          estado: 'Pendiente',
        },
      },
    });
  });

  // Each body has a single wrong field, so the message can only come from that one. 2 ** 60 is a
  // whole number, but it lies beyond 2 ** 53 - 1, the largest safe integer.
  it.each<[string, RecordKind, Record<string, unknown>, string]>([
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
  ])('refuses %s', (_name, kind, body, error) => {
    expect(validateRecord(kind, body)).toEqual({ ok: false, error });
  });
});
