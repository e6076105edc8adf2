import { describe, expect, it } from 'vitest';
import { Corte, Materia } from '../../models';
import { resumenDashboard } from './dashboard_resumen';
import { calcularTiempoRestante, formatDuration } from './countdown';
import { convertirA12H } from './hora_12h';
import { mostrarPuntoRojo } from './avatar_badge';
import {
  badgeColors,
  dosDecimales,
  esAlerta,
  promedioFinal,
  promedioGeneral,
  standingDe,
} from './promedios';

describe('convertirA12H', () => {
  it.each([
    ['00:00', '12:00 AM'],
    ['00:05', '12:05 AM'],
    ['07:00', '7:00 AM'],
    ['11:59', '11:59 AM'],
    ['12:00', '12:00 PM'],
    ['12:30', '12:30 PM'],
    ['14:00', '2:00 PM'],
    ['23:05', '11:05 PM'],
    // minutes are copied as stored, not re-padded
    ['9:5', '9:5 AM'],
    ['sin hora', 'sin hora'],
  ])('%s → %s', (input, expected) => {
    expect(convertirA12H(input)).toBe(expected);
  });
});

describe('countdown of the class in progress', () => {
  const at = (h: number, m: number, s: number, ms = 0) => new Date(2025, 2, 5, h, m, s, ms);

  it.each([
    ['10:00', at(9, 58, 30), '01:30'],
    ['10:00', at(8, 59, 59), '01:00:01'],
    ['10:00', at(9, 59, 59), '00:01'],
    ['10:00', at(9, 59, 59, 500), 'Terminando...'],
    ['10:00', at(10, 0, 0, 400), 'Terminando...'],
    ['10:00', at(11, 0, 0), 'Terminando...'],
    ['23:59', at(0, 0, 0), '23:59:00'],
    ['10:07', at(10, 2, 0), '05:00'],
  ])('ending %s seen at %s shows %s', (horaFin, now, expected) => {
    expect(formatDuration(calcularTiempoRestante(horaFin, now))).toBe(expected);
  });

  it('never goes negative', () => {
    expect(calcularTiempoRestante('08:00', at(9, 0, 0))).toBe(0);
  });

  it.each([
    [0, 'Terminando...'],
    [999, 'Terminando...'],
    [1000, '00:01'],
    [(5 * 60 + 7) * 1000, '05:07'],
    [(59 * 60 + 59) * 1000, '59:59'],
    [3600 * 1000, '01:00:00'],
    [(3600 + 2 * 60 + 3) * 1000, '01:02:03'],
  ])('formatDuration(%i ms) = %s', (ms, expected) => {
    expect(formatDuration(ms)).toBe(expected);
  });
});

describe('averages and standing', () => {
  const corte = (id: number | null, porcentaje: number) =>
    new Corte({ id, materiaId: 1, nombre: 'C', porcentaje, orden: 1 });

  it('weights each stored period by its share and skips periods without id', () => {
    const promedios = new Map([
      [1, 4.0],
      [2, 3.0],
    ]);
    const final = promedioFinal(
      [corte(1, 30), corte(2, 70), corte(null, 100)],
      (id) => promedios.get(id) ?? 0,
    );
    expect(final).toBeCloseTo(4.0 * 0.3 + 3.0 * 0.7, 10);
    expect(promedioFinal([], () => 5)).toBe(0);
  });

  it.each([
    [[4.0, 0, 3.0], 3.5],
    [[0, 0], 0],
    [[], 0],
    [[2.5], 2.5],
  ])('overall average of %j leaves zeros out: %d', (finales, expected) => {
    expect(promedioGeneral(finales)).toBeCloseTo(expected, 10);
  });

  it.each([
    [5.0, 'ganando', false],
    [3.5, 'ganando', false],
    [3.4999, 'riesgo', true],
    [3.0, 'riesgo', true],
    [2.9999, 'perdiendo', true],
    [0.01, 'perdiendo', true],
    [0, null, false],
  ])('%d is %s (alert: %s)', (promedio, standing, alerta) => {
    expect(standingDe(promedio)).toBe(standing);
    expect(esAlerta(promedio)).toBe(alerta);
  });

  it.each([
    ['ganando', '#047857', '#D1FAE5'],
    ['riesgo', '#92400E', '#FEF3C7'],
    ['perdiendo', '#B91C1C', '#FEE2E2'],
  ] as const)('%s badge is %s on %s', (standing, text, background) => {
    expect(badgeColors(standing)).toEqual({ text, background });
  });

  it.each([
    [3.47, '3.47'],
    [0, '0.00'],
    [3.5, '3.50'],
  ])('two decimals of %d: %s', (n, expected) => {
    expect(dosDecimales(n)).toBe(expected);
  });
});

describe('avatar dot', () => {
  it.each([
    [{ updateInfo: { versionName: '1.1' }, pendingRequests: [], totalUnread: 0 }, true],
    [{ updateInfo: null, pendingRequests: [{}], totalUnread: 0 }, true],
    [{ updateInfo: null, pendingRequests: [], totalUnread: 1 }, true],
    [{ updateInfo: null, pendingRequests: [], totalUnread: 0 }, false],
    [{}, false],
  ])('%j → %s', (sources, shown) => {
    expect(mostrarPuntoRojo(sources)).toBe(shown);
  });
});

describe('resumenDashboard', () => {
  const materia = (id: number, nombre: string) =>
    new Materia({ id, nombre, codigo: '', profesor: 'Ruiz', creditos: 3, color: 0xff6d28d9 });
  // One period per subject weighing 100 %, whose average is the subject's final average.
  const corteDe = (materiaId: number) => [
    new Corte({ id: materiaId * 10, materiaId, nombre: 'C1', porcentaje: 100, orden: 1 }),
  ];

  it.each([
    ['4.0, 0 and 3.0', [4.0, 0, 3.0], '3.50', ['M3'], ['ganando', null, 'riesgo']],
    ['exactly 3.5 and 3.4999', [3.5, 3.4999], '3.50', ['M2'], ['ganando', 'riesgo']],
    ['only ungraded subjects', [0, 0], '0.00', [], [null, null]],
    ['no subjects', [], '0.00', [], []],
  ])('%s', (_label, finales, general, alertas, standings) => {
    const materias = finales.map((_, i) => materia(i + 1, `M${i + 1}`));
    const promedios = new Map(finales.map((p, i) => [(i + 1) * 10, p]));
    const r = resumenDashboard(materias, corteDe, (id) => promedios.get(id) ?? 0);
    expect(dosDecimales(r.promedioGeneral)).toBe(general);
    expect(r.alertas.map((a) => a.materia.nombre)).toEqual(alertas);
    expect(r.materias.map((m) => standingDe(m.promedio))).toEqual(standings);
  });

  it('grades not loaded yet count as none', () => {
    const r = resumenDashboard(
      [materia(1, 'Cálculo')],
      () => [],
      () => 5,
    );
    expect(r).toMatchObject({ promedioGeneral: 0, alertas: [], materias: [{ promedio: 0 }] });
  });
});
