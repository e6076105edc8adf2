/*
 * Checks the rules of the grades screen, from typed text to the lines a student reads. The first
 * groups cover reading and writing numbers and the weight limits; those feed construirEvaluacion,
 * which is tested for its refusals and for the assessment it builds. A later group joins the
 * averages of logic/promedios with lineaNecesaria, the way a final is turned into a standing and a
 * needed grade. The last one reads a subject id from a query string.
 */
import { describe, expect, it } from 'vitest';
import { Corte, Evaluacion } from '../../models';
import { porcentajeSinCalificar } from '../../logic/promedios';
import {
  avisoCortes,
  construirEvaluacion,
  disponibleEnVivo,
  fechaCorta,
  formaCorta,
  leerDecimal,
  lineaNecesaria,
  materiaDeConsulta,
  NOTA_INVALIDA,
  unDecimal,
  validarPorcentajeCorte,
  type CamposEvaluacion,
} from './notas';
import { dosDecimales, promedioFinal, standingDe } from '../../logic/promedios';

describe('numbers as a student types them', () => {
  it.each<[string, number | null]>([
    ['4,5', 4.5],
    ['4.5', 4.5],
    [' 3 ', 3],
    ['0', 0],
    [',5', 0.5],
    ['5.', 5],
    ['-1', -1],
    ['', null],
    ['abc', null],
    ['4,5,1', null],
    ['4.5.1', null],
    ['1e1', null],
    ['4 5', null],
  ])('%j → %s', (text, expected) => {
    // A comma or a point may open or close the number, but a second separator, an exponent or an
    // inner space makes it null. Negatives are read here and refused later by the range checks of
    // weights and grades.
    expect(leerDecimal(text)).toBe(expected);
  });
});

describe('formats', () => {
  it.each([
    [30, '30.0'],
    [12.5, '12.5'],
    [33.33, '33.33'],
    [100, '100.0'],
  ])('weight %s reads %s', (n, expected) => {
    // A whole number gains .0, while other decimals stay as they are, so 33.33 is not cut to one
    // decimal.
    expect(formaCorta(n)).toBe(expected);
  });

  it('free percentages and grades take one decimal, negative ones too', () => {
    // 4.25 is exact in binary, so it is a true tie, and toFixed takes the larger value, 4.3.
    expect([unDecimal(40), unDecimal(-10), unDecimal(4.25)]).toEqual(['40.0', '-10.0', '4.3']);
  });

  it('an activity day reads without leading zeros', () => {
    // Months count from zero in the Date constructor, so 2 is March.
    expect(fechaCorta(new Date(2025, 2, 5))).toBe('5/3/2025');
  });
});

describe('weight of a new period', () => {
  it.each<[string, number, { ok: true; valor: number } | { ok: false; error: string }]>([
    ['0', 100, { ok: false, error: 'Porcentaje inválido' }],
    ['-5', 100, { ok: false, error: 'Porcentaje inválido' }],
    ['101', 100, { ok: false, error: 'Porcentaje inválido' }],
    ['treinta', 100, { ok: false, error: 'Porcentaje inválido' }],
    ['', 100, { ok: false, error: 'Porcentaje inválido' }],
    ['100', 100, { ok: true, valor: 100 }],
    ['12,5', 100, { ok: true, valor: 12.5 }],
    ['40', 40, { ok: true, valor: 40 }],
    // within the 0.01 the percentage check allows
    ['40.005', 40, { ok: true, valor: 40.005 }],
    [
      '50',
      40,
      { ok: false, error: 'Los porcentajes de los cortes deben sumar 100%. Falta: 40.0%' },
    ],
    ['10', 0, { ok: false, error: 'Los porcentajes de los cortes deben sumar 100%. Falta: 0.0%' }],
  ])('%j with %s free', (text, disponible, expected) => {
    // The range is checked before the free share, so 101 is an invalid weight and not a sum error.
    // 50 with 40 free is 10 over and names the 40.0 still missing; 40.005 is accepted and kept as
    // typed, not trimmed to 40.
    expect(validarPorcentajeCorte(text, disponible)).toEqual(expected);
  });

  it('the header warning reads negative when periods pass 100', () => {
    // Periods adding up to 110 leave 100 - 110 = -10, and the text shows the sign instead of
    // stopping at zero.
    expect(avisoCortes(-10)).toBe('Los porcentajes de los cortes deben sumar 100%. Falta: -10.0%');
  });

  it.each([
    [40, '', 40],
    [40, '30', 10],
    [40, '12,5', 27.5],
    [40, '50', -10],
    [40, 'x', 40],
  ])('with %s free and %j typed the note shows %s', (free, typed, expected) => {
    // The live note may go below zero, as 40 - 50 = -10, because it only informs; text that is no
    // valid weight leaves the free share unchanged.
    expect(disponibleEnVivo(free, typed)).toBe(expected);
  });
});

describe('saving an assessment', () => {
  // These fields are valid together, so a row that changes one of them shows the refusal that
  // field causes.
  const base: CamposEvaluacion = {
    tipo: 'Parcial',
    porcentaje: '40',
    futura: false,
    fecha: null,
    nota: '4,2',
  };
  const ctx = { id: null, corteId: 7, disponible: 100 };
  // Gives the refusal's text, or null when the assessment was built, so a null in the table means
  // accepted.
  const error = (campos: Partial<CamposEvaluacion>, disponible = 100) => {
    const r = construirEvaluacion({ ...base, ...campos }, { ...ctx, disponible });
    return r.ok ? null : r.error;
  };

  // The first failing check wins, in the order type, weight, free share, day, grade. The type is
  // compared with the empty string without trimming, so spaces pass. The grade limits 0 and 5 are
  // both allowed, and a future activity's grade is not even read.
  it.each<[string, Partial<CamposEvaluacion>, number, string | null]>([
    ['no type', { tipo: '' }, 100, 'El tipo es obligatorio'],
    [
      'no type comes before a bad weight',
      { tipo: '', porcentaje: 'x' },
      100,
      'El tipo es obligatorio',
    ],
    ['a type of spaces', { tipo: '  ' }, 100, null],
    ['weight 0', { porcentaje: '0' }, 100, 'Porcentaje inválido'],
    ['weight over 100', { porcentaje: '100,5' }, 100, 'Porcentaje inválido'],
    ['weight 100', { porcentaje: '100' }, 100, null],
    ['weight over what is free', { porcentaje: '40' }, 30, 'Debe sumar 100% en el corte'],
    ['future without a day', { futura: true }, 100, 'Selecciona la fecha de la actividad'],
    ['grade 5.1', { nota: '5.1' }, 100, NOTA_INVALIDA],
    ['grade -0.5', { nota: '-0,5' }, 100, NOTA_INVALIDA],
    ['grade in words', { nota: 'cuatro' }, 100, NOTA_INVALIDA],
    ['grade 0', { nota: '0' }, 100, null],
    ['grade 5', { nota: '5,0' }, 100, null],
    [
      'a bad grade is ignored for a future activity',
      { futura: true, fecha: new Date(2025, 2, 5), nota: 'x' },
      100,
      null,
    ],
  ])('%s', (_case, campos, disponible, expected) => {
    expect(error(campos, disponible)).toBe(expected);
  });

  it('a graded one keeps its grade typed with a comma and no day', () => {
    // A day is passed although the activity is not a future one, to show that it is dropped and
    // fecha is saved as null.
    const r = construirEvaluacion({ ...base, fecha: new Date(2025, 2, 5) }, { ...ctx, id: 3 });
    // If the build were refused, the expression would be false and the comparison would fail, so
    // ok needs no check of its own.
    expect(r.ok && r.valor.toMap()).toEqual({
      id: 3,
      corteId: 7,
      tipo: 'Parcial',
      porcentaje: 40,
      notaObtenida: 4.2,
      fecha: null,
      estado: 'Calificada',
    });
  });

  it('an empty grade saves a graded assessment without a grade', () => {
    const r = construirEvaluacion({ ...base, nota: '' }, ctx);
    // The state follows the futura flag and not the grade, so a Calificada assessment can hold no
    // grade; averages must test for null as well.
    expect(r.ok && [r.valor.notaObtenida, r.valor.estado]).toEqual([null, 'Calificada']);
  });

  it('a future one is pending, dated, without a grade', () => {
    // The grade 4 is valid on purpose: it must still be dropped, since an activity to come cannot
    // carry one.
    const r = construirEvaluacion(
      { ...base, futura: true, fecha: new Date(2025, 2, 5), nota: '4' },
      ctx,
    );
    expect(r.ok && [r.valor.estado, r.valor.fecha, r.valor.notaObtenida]).toEqual([
      'Pendiente',
      '2025-03-05',
      null,
    ]);
  });
});

describe('final average, standing and what is needed, from periods and assessments', () => {
  const corte = (id: number, porcentaje: number) =>
    new Corte({ id, materiaId: 1, nombre: `Corte ${id}`, porcentaje, orden: id });
  // The weight is a share of the period, not of the semester: 50 in a period of 30 is worth 15 %
  // of the semester.
  const ev = (corteId: number, porcentaje: number, nota: number | null, estado = 'Calificada') =>
    new Evaluacion({ corteId, tipo: 'x', porcentaje, notaObtenida: nota, estado });

  // Works out the figures for one case: an average per period, the final over the periods, the
  // ungraded share of the semester, and from these the standing and both goal lines.
  function figures(cortes: Corte[], evaluaciones: Evaluacion[]) {
    const of = (id: number) => evaluaciones.filter((e) => e.corteId === id);
    // Adds grade times weight without dividing by the weight graded so far, so a single 4 at 50 %
    // gives 2, not 4.
    const promedioCorte = (id: number) =>
      of(id)
        .filter((e) => e.notaObtenida !== null && !e.isPendiente)
        .reduce((s, e) => s + (e.notaObtenida! * e.porcentaje) / 100, 0);
    // The final is rounded to two decimals and turned back into a number first, so the standing
    // and the goal lines agree with the figure on display.
    const final = Number(dosDecimales(promedioFinal(cortes, promedioCorte)));
    const restante = porcentajeSinCalificar(
      cortes.map((c) => ({ porcentaje: c.porcentaje, evaluaciones: of(c.id!) })),
    );
    return {
      final: dosDecimales(final),
      standing: standingDe(final) ?? 'perdiendo',
      aprobar: lineaNecesaria(3.0, final, restante),
      ganar: lineaNecesaria(3.5, final, restante),
    };
  }

  // In the pending case, period 1 averages 4 × 0.5 = 2 and adds 2 × 0.3 = 0.60. The pending 15 %
  // and the empty 70 % leave 85 %. Passing takes 2.4 / 0.85 = 2.8235, expected as 2.83: the needed
  // grade rounds up, as 2.82 would fall short. With nothing left to grade, a goal is either
  // secured or out of reach.
  it.each([
    [
      'no periods',
      [],
      [],
      {
        final: '0.00',
        standing: 'perdiendo',
        aprobar: 'Necesitas 3.00 en lo que falta (100.0% del semestre) para aprobar',
        ganar: 'Necesitas 3.50 en lo que falta (100.0% del semestre) para ir ganando',
      },
    ],
    [
      'a period with no assessments',
      [corte(1, 100)],
      [],
      {
        final: '0.00',
        standing: 'perdiendo',
        aprobar: 'Necesitas 3.00 en lo que falta (100.0% del semestre) para aprobar',
        ganar: 'Necesitas 3.50 en lo que falta (100.0% del semestre) para ir ganando',
      },
    ],
    [
      'one period, one assessment graded 4.2',
      [corte(1, 100)],
      [ev(1, 100, 4.2)],
      {
        final: '4.20',
        standing: 'ganando',
        aprobar: 'Ya tienes asegurado el 3.0',
        ganar: 'Ya tienes asegurado el 3.5',
      },
    ],
    [
      'exactly 3.5 is winning',
      [corte(1, 50), corte(2, 50)],
      [ev(1, 100, 3.5), ev(2, 100, 3.5)],
      {
        final: '3.50',
        standing: 'ganando',
        aprobar: 'Ya tienes asegurado el 3.0',
        ganar: 'Ya tienes asegurado el 3.5',
      },
    ],
    [
      'exactly 3.0 is at risk',
      [corte(1, 50), corte(2, 50)],
      [ev(1, 100, 3), ev(2, 100, 3)],
      {
        final: '3.00',
        standing: 'riesgo',
        aprobar: 'Ya tienes asegurado el 3.0',
        ganar: 'Aunque saques 5.0 en lo que falta no alcanzas el 3.5',
      },
    ],
    [
      '2.99 is losing',
      [corte(1, 100)],
      [ev(1, 100, 2.99)],
      {
        final: '2.99',
        standing: 'perdiendo',
        aprobar: 'Aunque saques 5.0 en lo que falta no alcanzas el 3.0',
        ganar: 'Aunque saques 5.0 en lo que falta no alcanzas el 3.5',
      },
    ],
    [
      'a pending activity counts nothing yet',
      [corte(1, 30), corte(2, 70)],
      [ev(1, 50, 4), ev(1, 50, null, 'Pendiente')],
      {
        final: '0.60',
        standing: 'perdiendo',
        aprobar: 'Necesitas 2.83 en lo que falta (85.0% del semestre) para aprobar',
        ganar: 'Necesitas 3.42 en lo que falta (85.0% del semestre) para ir ganando',
      },
    ],
  ])('%s', (_case, cortes, evaluaciones, expected) => {
    expect(figures(cortes, evaluaciones)).toEqual(expected);
  });
});

describe('the subject asked for by the address', () => {
  it.each<[string, number | undefined]>([
    ['?materia=3', 3],
    ['?materia=12&x=1', 12],
    ['', undefined],
    ['?materia=', undefined],
    ['?materia=0', undefined],
    ['?materia=-2', undefined],
    ['?materia=3.5', undefined],
    ['?materia=abc', undefined],
  ])('%j → %s', (search, expected) => {
    // Signs, points and letters fail the digits-only pattern, as does the empty value; 0 passes it
    // but is refused because an id must be above zero.
    expect(materiaDeConsulta(search)).toBe(expected);
  });
});
