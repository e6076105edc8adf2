import { describe, expect, it } from 'vitest';
import { diaDeClase, diaRelativo, paraHoy, type Entrega } from './para_hoy';

// Saturday 31 January 2026 at 10:00, as the browser tests' clock.
const NOW = new Date(2026, 0, 31, 10, 0);
const at = (day: number, hour = 23, minute = 59): Date => new Date(2026, 0, day, hour, minute);

function entrega(clave: string, cuando: Date): Entrega {
  return {
    clave,
    id: 1,
    materiaId: 1,
    tipo: 'tarea',
    titulo: clave,
    materiaNombre: 'Cálculo',
    color: 0,
    cuando,
  };
}

describe('paraHoy', () => {
  it("lists today's items by their full moment, an early hour before a late one", () => {
    const items = [
      entrega('tarde', at(31, 23, 59)),
      entrega('mañana', at(32)),
      entrega('pronto', at(31, 8, 0)),
      entrega('ayer', at(30)),
    ];
    expect(paraHoy(items, NOW)).toEqual({
      hoy: true,
      items: [items[2], items[0]],
    });
  });

  it("today runs from its midnight to the next one's, that one excluded", () => {
    const items = [entrega('mañana', at(32, 0, 0)), entrega('medianoche', at(31, 0, 0))];
    expect(paraHoy(items, NOW)?.items.map((e) => e.clave)).toEqual(['medianoche']);
  });

  it('with nothing today, the next three from tomorrow on, earliest first', () => {
    const items = [
      entrega('d', at(38)),
      entrega('a', at(32, 9)),
      entrega('ayer', at(30)),
      entrega('c', at(35)),
      entrega('b', at(32, 18)),
    ];
    expect(paraHoy(items, NOW)?.items.map((e) => e.clave)).toEqual(['a', 'b', 'c']);
    expect(paraHoy(items, NOW)?.hoy).toBe(false);
  });

  it('is null when nothing is due from today on', () => {
    expect(paraHoy([entrega('ayer', at(30))], NOW)).toBeNull();
    expect(paraHoy([], NOW)).toBeNull();
  });
});

describe('diaRelativo', () => {
  it.each([
    [at(31, 7), 'hoy'],
    [at(32, 0, 0), 'mañana'],
    [new Date(2026, 1, 2, 9), 'el lunes'],
    [new Date(2026, 1, 6, 9), 'el viernes'],
    [new Date(2026, 1, 7, 9), 'el 07/02'],
  ])('%s → %s', (dia, texto) => {
    expect(diaRelativo(dia, NOW)).toBe(texto);
  });
});

describe('diaDeClase', () => {
  it.each([
    // Saturday (6) at 10:00.
    [6, '11:00', 'hoy'],
    [6, '09:00', 'el 07/02'],
    [1, '07:00', 'el lunes'],
    [7, '08:00', 'mañana'],
    [5, '08:00', 'el viernes'],
  ])('day %s at %s is %s', (dia, hora, texto) => {
    expect(diaRelativo(diaDeClase(dia, hora, NOW), NOW)).toBe(texto);
  });
});
