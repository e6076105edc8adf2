/*
 * Sends records with one value out of its range or format to the save endpoints, and checks for a
 * 400 with the exact message and an empty data set afterwards. Each body is a valid fixture with a
 * single value replaced, so only that value can cause the refusal. One user serves every test, so
 * the order matters: the last test stores records at the bounds, and a refusal case run after it
 * would no longer find the data empty.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createEmulatorUser, type EmulatorUser } from '../../test-support';
import { call, ok, read } from './support/client';
import { EMPTY_DATA, RECORDS } from './support/fixtures';

let user: EmulatorUser;

beforeAll(async () => {
  user = await createEmulatorUser();
});

const { horario, nota, corte, evaluacion } = RECORDS;

describe('record values out of their range', () => {
  it.each<[string, string, Record<string, unknown>, string]>([
    [
      'weekday 0',
      '/save-horario',
      { ...horario.map, diaSemana: 0 },
      '"diaSemana" debe estar entre 1 y 7',
    ],
    [
      'weekday 8',
      '/save-horario',
      { ...horario.map, diaSemana: 8 },
      '"diaSemana" debe estar entre 1 y 7',
    ],
    [
      'a start without its zero',
      '/save-horario',
      { ...horario.map, horaInicio: '7:00' },
      '"horaInicio" debe ser una hora HH:mm',
    ],
    [
      'an end at 24:00',
      '/save-horario',
      { ...horario.map, horaFin: '24:00' },
      '"horaFin" debe ser una hora HH:mm',
    ],
    [
      'a 12-hour time',
      '/save-horario',
      { ...horario.map, horaFin: '9:00 PM' },
      '"horaFin" debe ser una hora HH:mm',
    ],
    [
      'a weight over 100',
      '/save-corte',
      { ...corte.map, porcentaje: 100.5 },
      '"porcentaje" debe estar entre 0 y 100',
    ],
    [
      'a negative weight',
      '/save-evaluacion',
      { ...evaluacion.map, porcentaje: -1 },
      '"porcentaje" debe estar entre 0 y 100',
    ],
    [
      'a grade over 5',
      '/save-evaluacion',
      { ...evaluacion.map, notaObtenida: 5.1 },
      '"notaObtenida" debe estar entre 0 y 5',
    ],
    [
      'a negative legacy grade',
      '/save-nota',
      { ...nota.map, notaObtenida: -0.5 },
      '"notaObtenida" debe estar entre 0 y 5',
    ],
  ])('%s is a 400 naming it, and nothing is stored', async (_name, path, body, error) => {
    expect(await call(user, 'POST', path, body)).toEqual({ status: 400, body: { error } });
    // Checked after each refusal; since the user is shared, a row stored by mistake would also
    // fail the cases that follow.
    expect(await read(user, '/get-all-data')).toEqual(EMPTY_DATA);
  });

  it('the bounds themselves are accepted', async () => {
    await ok(user, '/save-horario', {
      ...horario.map,
      diaSemana: 7,
      horaInicio: '00:00',
      horaFin: '23:59',
    });
    await ok(user, '/save-corte', { ...corte.map, porcentaje: 100 });
    // The two ends of a range are split over records: weight 100 on the corte and 0 here, grade 5
    // here and 0 on the nota.
    await ok(user, '/save-evaluacion', { ...evaluacion.map, porcentaje: 0, notaObtenida: 5 });
    await ok(user, '/save-nota', { ...nota.map, notaObtenida: 0 });
    const data = await read<Record<string, Record<string, unknown>[]>>(user, '/get-all-data');
    // This user has stored nothing before this test, so the first row is the one just saved. Only
    // the listed keys are compared.
    expect(data.horarios?.[0]).toMatchObject({
      dia_semana: 7,
      hora_inicio: '00:00',
      hora_fin: '23:59',
    });
    expect(data.cortes?.[0]).toMatchObject({ porcentaje: 100 });
    expect(data.evaluaciones?.[0]).toMatchObject({ porcentaje: 0, nota_obtenida: 5 });
    // A grade of 0 must come back as the number 0; null here would mean it was taken for a missing
    // grade.
    expect(data.notas?.[0]).toMatchObject({ nota_obtenida: 0 });
  });
});
