/*
 * Separates reading credits from judging them: the parser falls back to 3 for unreadable text but
 * lets 0 and -1 through, and the range check then refuses those.
 */
import { describe, expect, it } from 'vitest';
import { parseCreditos, problemaCreditos } from './creditos';

describe('parseCreditos', () => {
  it.each([
    ['4', 4],
    ['', 3],
    ['abc', 3],
    ['2.5', 3],
    ['-1', -1],
    ['0', 0],
    ['-0', 0],
    ['+5', 5],
    [' 6 ', 6],
    ['1e3', 3],
    ['0x10', 3],
    ['99999999999999999999', 3],
  ])('%j → %i', (text, expected) => {
    // `toBe` uses Object.is, which tells -0 from 0, so the "-0" row needs the parser's
    // normalisation.
    expect(parseCreditos(text)).toBe(expected);
  });
});

describe('problemaCreditos', () => {
  it.each([
    [1, null],
    [4, null],
    [30, null],
    [0, 'Los créditos deben estar entre 1 y 30'],
    [-1, 'Los créditos deben estar entre 1 y 30'],
    [31, 'Los créditos deben estar entre 1 y 30'],
  ])('%d credits: %s', (creditos, expected) => {
    expect(problemaCreditos(creditos)).toBe(expected);
  });
});
