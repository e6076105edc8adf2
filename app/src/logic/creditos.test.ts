import { describe, expect, it } from 'vitest';
import { parseCreditos } from './creditos';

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
    expect(parseCreditos(text)).toBe(expected);
  });
});
