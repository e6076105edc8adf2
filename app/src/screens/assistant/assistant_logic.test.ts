/*
 * Table-driven checks of the assistant page's text helpers: what gets sent, how a time reads and
 * how bold marks split a text.
 */
import { describe, expect, it } from 'vitest';
import { horaMensaje, textoParaEnviar, trozosNegrita } from './assistant_logic';

describe('assistant page rules', () => {
  it.each([
    ['  hola  ', '  hola  '],
    ['¿Qué clases tengo mañana?', '¿Qué clases tengo mañana?'],
    ['', null],
    ['   \n\t ', null],
  ])('sending %j hands %j to Lumbo', (typed, sent) => {
    expect(textoParaEnviar(typed)).toBe(sent);
  });

  // Months count from zero, so 11 is December. The cases pin the leading zeros and midnight as
  // 00:00.
  it.each([
    [new Date(2026, 11, 20, 7, 5), '07:05'],
    [new Date(2026, 11, 20, 23, 59), '23:59'],
    [new Date(2026, 11, 20, 0, 0), '00:00'],
  ])('a message at %s shows %s', (at, text) => {
    expect(horaMensaje(at)).toBe(text);
  });
});

// The lists must match exactly, so the text opening with `**Lunes**` also shows that no empty
// plain run is put before it.
describe('trozosNegrita', () => {
  it.each([
    ['sin marcas', [{ texto: 'sin marcas', negrita: false }]],
    [
      'Tu promedio es **3.17** 👍',
      [
        { texto: 'Tu promedio es ', negrita: false },
        { texto: '3.17', negrita: true },
        { texto: ' 👍', negrita: false },
      ],
    ],
    [
      '**Lunes**\n  • **Cálculo**',
      [
        { texto: 'Lunes', negrita: true },
        { texto: '\n  • ', negrita: false },
        { texto: 'Cálculo', negrita: true },
      ],
    ],
    ['5 ** 2', [{ texto: '5 ** 2', negrita: false }]],
    [
      'a **b** c **d',
      [
        { texto: 'a ', negrita: false },
        { texto: 'b', negrita: true },
        { texto: ' c **d', negrita: false },
      ],
    ],
  ])('%j', (texto, trozos) => {
    expect(trozosNegrita(texto)).toEqual(trozos);
  });
});
