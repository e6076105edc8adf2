import { describe, expect, it } from 'vitest';
import { horaMensaje, textoParaEnviar } from './assistant_logic';

describe('assistant page rules', () => {
  it.each([
    ['  hola  ', '  hola  '],
    ['¿Qué clases tengo mañana?', '¿Qué clases tengo mañana?'],
    ['', null],
    ['   \n\t ', null],
  ])('sending %j hands %j to Lumbo', (typed, sent) => {
    expect(textoParaEnviar(typed)).toBe(sent);
  });

  it.each([
    [new Date(2026, 11, 20, 7, 5), '07:05'],
    [new Date(2026, 11, 20, 23, 59), '23:59'],
    [new Date(2026, 11, 20, 0, 0), '00:00'],
  ])('a message at %s shows %s', (at, text) => {
    expect(horaMensaje(at)).toBe(text);
  });
});
