/*
 * Pins the exact SQL that cascadeDeletes builds for a record and its dependants, under the
 * backend's column names with a user scope and under the device's names without one.
 */
import { describe, expect, it } from 'vitest';
import { cascadeDeletes, type RecordKind } from './records';

describe('cascadeDeletes', () => {
  it.each<[string, RecordKind, Parameters<typeof cascadeDeletes>[1], string[]]>([
    [
      'a subject in the backend',
      'materia',
      { column: (s) => s.wire, scope: 'user_id = ?1', idParam: '?2' },
      [
        'DELETE FROM horarios WHERE user_id = ?1 AND materia_id = ?2',
        'DELETE FROM tareas WHERE user_id = ?1 AND materia_id = ?2',
        'DELETE FROM notas WHERE user_id = ?1 AND materia_id = ?2',
        'DELETE FROM evaluaciones WHERE user_id = ?1 AND corte_id IN (SELECT id FROM cortes WHERE user_id = ?1 AND materia_id = ?2)',
        'DELETE FROM cortes WHERE user_id = ?1 AND materia_id = ?2',
        'DELETE FROM materias WHERE user_id = ?1 AND id = ?2',
      ],
    ],
    [
      'a period on the device',
      'corte',
      { column: (s) => s.key, idParam: '?1' },
      ['DELETE FROM evaluaciones WHERE corteId = ?1', 'DELETE FROM cortes WHERE id = ?1'],
    ],
    [
      'a note',
      'apunte',
      { column: (s) => s.key, idParam: '?' },
      ['DELETE FROM apuntes WHERE id = ?'],
    ],
  ])('removes %s with its dependants first', (_name, kind, names, expected) => {
    // toEqual compares order as well as text. The evaluaciones go before the cortes because their
    // subquery reads cortes by materia_id; run afterwards, it would find no rows and leave them
    // behind.
    expect(cascadeDeletes(kind, names)).toEqual(expected);
  });
});
