/*
 * Checks which pairs of class times are accepted and which message names the first bad one. Each
 * time is judged alone.
 */
import { describe, expect, it } from 'vitest';
import { errorDeHoras } from './horas_de_clase';

/**
 * Written out in full rather than built from the protocol's format names, so a change to that
 * wording fails here.
 */
const INICIO = 'La hora de inicio debe ser una hora HH:mm';
const FIN = 'La hora de fin debe ser una hora HH:mm';

describe('errorDeHoras', () => {
  it.each([
    ['08:00', '10:00'],
    ['00:00', '23:59'],
    ['19:30', '21:05'],
  ])('%s–%s is taken', (inicio, fin) => expect(errorDeHoras(inicio, fin)).toBeNull());

  // Near misses: a missing leading zero, an hour or minute past its range, seconds, a leading
  // space, or empty text.
  it.each([
    ['8:00', '10:00', INICIO],
    ['24:00', '10:00', INICIO],
    ['12:60', '13:00', INICIO],
    ['', '10:00', INICIO],
    ['08:00:00', '10:00', INICIO],
    [' 08:00', '10:00', INICIO],
    ['8am', '10:00', INICIO],
    ['08:00', '10:0', FIN],
    ['08:00', '25:00', FIN],
    ['08:00', '', FIN],
    ['08:00', '10h00', FIN],
    // The start is named first when both are wrong.
    ['7', '9', INICIO],
  ])('%j–%j is refused', (inicio, fin, error) => expect(errorDeHoras(inicio, fin)).toBe(error));
});
