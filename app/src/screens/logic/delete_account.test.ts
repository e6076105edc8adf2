/*
 * Checks that only the exact upper-case word confirms a deletion, ignoring spaces around it but
 * not extra words.
 */
import { describe, expect, it } from 'vitest';
import { confirmaEliminar } from './delete_account';

describe('the typed confirmation of a deletion', () => {
  it.each([
    ['ELIMINAR', true],
    ['  ELIMINAR ', true],
    ['eliminar', false],
    ['ELIMINA', false],
    ['ELIMINAR YA', false],
    ['', false],
  ])('%j confirms: %s', (typed, confirms) => {
    expect(confirmaEliminar(typed)).toBe(confirms);
  });
});
