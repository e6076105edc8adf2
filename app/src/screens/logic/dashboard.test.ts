/*
 * Covers the dashboard's calculations and its delayed update check without drawing a screen. The
 * countdown, the avatar dot, the averages and the put-off mark are plain functions, fed fixed
 * dates and values. The update check runs on a fake clock, so its two-second wait passes only when
 * a test advances it. There the order matters: the check is started first, time is advanced next,
 * and its promise is awaited last.
 */
import { describe, expect, it, vi } from 'vitest';
import { Corte, Materia } from '../../models';
import { FakeClock } from '../../platform/clock/memory';
import { dosDecimales, standingDe } from '../../logic/promedios';
import {
  calcularTiempoRestante,
  checkUpdatesAfterDelay,
  formatDuration,
  marcaPospuesta,
  mostrarPuntoRojo,
  ofrecerActualizacion,
  resumenDashboard,
} from './dashboard';

describe('countdown of the class in progress', () => {
  // Months count from zero in the Date constructor, so 2 is March; all the times fall on one local
  // day because the countdown takes its end from the date of now.
  const at = (h: number, m: number, s: number, ms = 0) => new Date(2025, 2, 5, h, m, s, ms);

  // Part seconds are floored: at 9:59:59.500 only 500 ms remain, which is 0 whole seconds and
  // reads as ending. From 8:59:59 to 10:00 there are 3601 seconds, enough to bring in the hours
  // field.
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

describe('avatar dot', () => {
  // The empty object stands for holders that have nothing yet: an undefined update counts as none,
  // and the missing list and count fall back to 0.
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

  // A zero means ungraded and stays out of the general average: 4.0, 0 and 3.0 give 7 / 2 = 3.50,
  // not 7 / 3. Standings and alerts go by two decimals, so 3.4999 counts as 3.50 and raises no
  // alert, while 3.49 does.
  it.each([
    ['4.0, 0 and 3.0', [4.0, 0, 3.0], '3.50', ['M3'], ['ganando', null, 'riesgo']],
    [
      'exactly 3.5, 3.4999 shown 3.50, and 3.49',
      [3.5, 3.4999, 3.49],
      '3.50',
      ['M3'],
      ['ganando', 'ganando', 'riesgo'],
    ],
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
    // The period average offered here is 5, yet the subject gets 0, because without periods there
    // is nothing to weigh it by.
    const r = resumenDashboard(
      [materia(1, 'Cálculo')],
      () => [],
      () => 5,
    );
    expect(r).toMatchObject({ promedioGeneral: 0, alertas: [], materias: [{ promedio: 0 }] });
  });
});

describe('checkUpdatesAfterDelay', () => {
  it.each([
    ['found while still open', true, 3000, true, true],
    ['nothing new', false, 3000, true, false],
    ['closed before the two seconds', true, 1999, true, false],
    ['closed during the check', true, 3000, false, false],
  ])('%s', async (_label, found, closeAt, openAfterCheck, shown) => {
    const clock = new FakeClock('2026-01-05T08:00:00');
    let open = true;
    // The closing is scheduled on the same fake clock as the delay, so 1999 closes the dashboard
    // one millisecond before the check would start.
    clock.setTimeout(() => (open = false), closeAt);
    const check = vi.fn(async () => {
      // Closing from inside the check reproduces a dashboard left while the answer is pending; the
      // second isOpen call must then hold back onFound.
      if (!openAfterCheck) open = false;
      return found;
    });
    const onFound = vi.fn();
    const done = checkUpdatesAfterDelay(clock, () => open, check, onFound);
    // Stopping at 1999 ms proves the check has not started early; the further 1001 ms carry the
    // clock past 2000 and up to 3000.
    await clock.advanceAsync(1999);
    expect(check).not.toHaveBeenCalled();
    await clock.advanceAsync(1001);
    await done;
    expect(check).toHaveBeenCalledTimes(closeAt < 2000 ? 0 : 1);
    expect(onFound).toHaveBeenCalledTimes(shown ? 1 : 0);
  });

  it('a failing check shows nothing', async () => {
    const clock = new FakeClock();
    const onFound = vi.fn();
    const done = checkUpdatesAfterDelay(
      clock,
      () => true,
      () => Promise.reject(new Error('sin red')),
      onFound,
    );
    await clock.advanceAsync(2000);
    // The rejection is swallowed, so the promise must resolve; a caller that does not await it
    // gets no unhandled rejection.
    await expect(done).resolves.toBeUndefined();
    expect(onFound).not.toHaveBeenCalled();
  });
});

describe('an update put off', () => {
  const now = new Date(2026, 0, 31, 10, 0);
  // The stored mark is compared whole, so a change in either the version or the day brings the
  // offer back. At 23:59 of the same day it is still withheld.
  it.each([
    ['never put off', null, '1.4.0', now, true],
    ['put off today', '1.4.0|2026-01-31', '1.4.0', new Date(2026, 0, 31, 23, 59), false],
    ['put off yesterday', '1.4.0|2026-01-30', '1.4.0', now, true],
    ['another version put off today', '1.3.0|2026-01-31', '1.4.0', now, true],
  ])('%s', (_name, pospuesta, version, at, ofrecer) => {
    expect(ofrecerActualizacion(pospuesta, version, at)).toBe(ofrecer);
  });

  it('notes the version and the local day', () => {
    // Late evening tells the local day from the UTC one, which in zones behind UTC may already be
    // the next date.
    expect(marcaPospuesta('1.4.0', new Date(2026, 0, 31, 23, 30))).toBe('1.4.0|2026-01-31');
  });
});
