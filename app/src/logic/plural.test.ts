/*
 * Pins that the singular goes with exactly 1; 0 and 21 take the plural.
 */
import { describe, expect, it } from 'vitest';
import { contar } from './plural';

describe('contar', () => {
  it.each([
    [0, '0 tareas'],
    [1, '1 tarea'],
    [2, '2 tareas'],
    [21, '21 tareas'],
  ])('%s → %s', (n, texto) => {
    expect(contar(n, 'tarea', 'tareas')).toBe(texto);
  });
});
