/*
 * Pins when the reminders question may return, against a fixed clock: the stored note is
 * milliseconds written as text, and an age of exactly seven days already lets the question
 * through.
 */
import { describe, expect, it } from 'vitest';
import { ESPERA_PREGUNTA_MS, preguntarDeNuevo } from './permission_question';

const NOW = new Date(2026, 0, 31, 10, 0);
const ago = (ms: number): string => String(NOW.getTime() - ms);

describe('the reminders question after "Ahora no"', () => {
  it.each([
    ['never put off', null, true],
    ['put off a minute ago', ago(60_000), false],
    ['put off six days ago', ago(6 * 24 * 3_600_000), false],
    ['put off a week ago', ago(ESPERA_PREGUNTA_MS), true],
    ['an unreadable note', 'ayer', true],
  ])('%s', (_name, pospuesta, preguntar) => {
    expect(preguntarDeNuevo(pospuesta, NOW)).toBe(preguntar);
  });
});
