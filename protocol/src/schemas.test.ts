/*
 * Feeds the zod schemas directly, without a server, and looks at the parsed output or at the first
 * error message. Record bodies take most of the cases: conversion to wire columns, per-field
 * stamps, refusals and accepted date forms. The register and changes-query groups then cover how
 * absent values are filled in and how limits are capped.
 */
import { describe, expect, it } from 'vitest';
import type { RecordKind } from './records';
import { changesQuerySchema, recordBodySchemas, registerBodySchema } from './schemas';

/**
 * Only the first issue counts, since that is the text the caller gets. An accepted body gives
 * null, so a refusal case cannot pass by accident.
 */
const firstError = (result: { success: boolean; error?: { issues: { message: string }[] } }) =>
  result.success ? null : result.error?.issues[0]?.message;

/**
 * A valid body that cases spread and then override, so the overridden key is the only possible
 * fault.
 */
const TAREA = {
  id: 1,
  materiaId: 1,
  titulo: 'Informe',
  descripcion: '',
  fechaEntrega: '2026-03-02',
  completada: 0,
  prioridad: 'Media',
};
const APUNTE = { id: 1, titulo: 't', contenido: 'c', fechaCreacion: '2026-02-10' };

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
      stamps: null,
    });
  });

  it('key the stamps a save carries by wire column, dropping those of unknown fields', () => {
    const stamp = '0mxw7bdj6-0000-phone';
    // The schema walks the record's own fields and looks up each one's stamp, so `fechaEntrega`
    // comes out under its wire name and `otro` is never copied.
    expect(
      recordBodySchemas.tarea.parse({ ...TAREA, stamps: { fechaEntrega: stamp, otro: stamp } })
        .stamps,
    ).toEqual({ fecha_entrega: stamp });
    // One malformed stamp refuses the whole save; it is not dropped the way an unknown field's
    // stamp is.
    expect(recordBodySchemas.tarea.safeParse({ ...TAREA, stamps: { titulo: 'ayer' } })).toEqual(
      expect.objectContaining({ success: false }),
    );
  });

  // The schema's shape is built with `id` first and then the fields in descriptor order, which
  // fixes the order of the issues. In the 'horario' case `materiaId` is missing and `diaSemana` is
  // a text; `materiaId` comes first in the descriptor, so its message wins.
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
    [
      'a due date that is not a date',
      'tarea',
      { ...TAREA, fechaEntrega: 'no-es-fecha' },
      '"fechaEntrega" debe ser una fecha real de la forma AAAA-MM-DD o AAAA-MM-DDTHH:mm:ss',
    ],
    [
      'a reminder on a bare day',
      'apunte',
      { ...APUNTE, recordatorioFecha: '2026-02-11' },
      '"recordatorioFecha" debe ser una fecha y hora real de la forma AAAA-MM-DDTHH:mm:ss',
    ],
    [
      'an activity on 30 February',
      'evaluacion',
      { id: 1, corteId: 1, tipo: 'Quiz', porcentaje: 20, fecha: '2026-02-30' },
      '"fecha" debe ser una fecha real de la forma AAAA-MM-DD',
    ],
  ])('refuse %s', (_name, kind, body, error) => {
    expect(firstError(recordBodySchemas[kind].safeParse(body))).toBe(error);
  });
});

describe('record dates', () => {
  // `fechaEntrega` and `fechaCreacion` take a bare day or a moment, while `recordatorioFecha`
  // takes only a moment or null. Fractions of a second are accepted.
  it.each<[RecordKind, Record<string, unknown>]>([
    ['tarea', { ...TAREA, fechaEntrega: '2026-03-02' }],
    ['tarea', { ...TAREA, fechaEntrega: '2025-03-07T23:59:00' }],
    ['apunte', { ...APUNTE, fechaCreacion: '2026-02-10T08:15:00.123' }],
    ['apunte', { ...APUNTE, recordatorioFecha: '2026-02-11T07:00:00.000' }],
    ['apunte', { ...APUNTE, recordatorioFecha: null }],
    ['evaluacion', { id: 1, corteId: 1, tipo: 'Quiz', porcentaje: 20, fecha: null }],
  ])('%s keeps the forms the app writes: %j', (kind, body) => {
    expect(recordBodySchemas[kind].safeParse(body).success).toBe(true);
  });
});

describe('register body', () => {
  it('reads missing values as null', () => {
    // All four keys must be present in the output, so later code can read null without also
    // handling undefined.
    expect(registerBodySchema.parse({ nombre: 'Ana' })).toEqual({
      nombre: 'Ana',
      email: null,
      fotoUrl: null,
      cedula: null,
    });
  });
});

describe('changes query', () => {
  // A limit above the page size is lowered to it (5000 becomes 1000), and a missing one takes the
  // same 1000, but 0 is refused, not raised to 1. `since` has no default, so an empty query fails,
  // and '1.5' fails because only digits are allowed.
  it.each<[Record<string, string>, { since: number; limit: number } | null]>([
    [{ since: '0' }, { since: 0, limit: 1000 }],
    [
      { since: '42', limit: '10' },
      { since: 42, limit: 10 },
    ],
    [
      { since: '42', limit: '5000' },
      { since: 42, limit: 1000 },
    ],
    [{ since: '1.5' }, null],
    [{ since: '3', limit: '0' }, null],
    [{}, null],
  ])('%j reads as %j', (query, expected) => {
    const result = changesQuerySchema.safeParse(query);
    expect(result.success ? result.data : null).toEqual(expected);
  });
});
