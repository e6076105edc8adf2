/*
 * Pins the exact Spanish wording the sync widgets show: the singular form at a count of 1 against
 * the plural, the rounded download figure, and the title built from a record kind and an
 * operation.
 */
import { describe, expect, it } from 'vitest';
import {
  downloadPercent,
  droppedChangesText,
  pendingChangesText,
  quarantinedRowsText,
  refusedChangeTitle,
} from './sync_indicator_text';

describe('sync indicator texts', () => {
  it.each([
    [1, '1 cambio sin sincronizar'],
    [3, '3 cambios sin sincronizar'],
    [12, '12 cambios sin sincronizar'],
  ])('%i pending', (count, text) => {
    expect(pendingChangesText(count)).toBe(text);
  });

  it.each([
    [1, '1 cambio descartado'],
    [2, '2 cambios descartados'],
  ])('%i dropped', (count, text) => {
    expect(droppedChangesText(count)).toBe(text);
  });

  it.each([
    [1, '1 fila ilegible apartada'],
    [3, '3 filas ilegibles apartadas'],
  ])('%i unreadable rows kept aside', (count, text) => {
    expect(quarantinedRowsText(count)).toBe(text);
  });

  // The fraction is limited to the range 0 to 1 before it is rounded: 0.999 becomes 99.9 and
  // rounds up to 100, while 1.4 is first cut to 1.
  it.each([
    [0, '0 %'],
    [0.5, '50 %'],
    [0.999, '100 %'],
    [1.4, '100 %'],
  ])('download at %f shows %s', (fraction, text) => {
    expect(downloadPercent(fraction)).toBe(text);
  });

  it('names what was refused', () => {
    expect(refusedChangeTitle('evaluacion', 'save')).toBe('Evaluación (guardar)');
    expect(refusedChangeTitle('materia', 'delete')).toBe('Materia (eliminar)');
  });
});
