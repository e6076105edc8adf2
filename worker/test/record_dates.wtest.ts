// Dates and times inside workerd: a save whose date is not a real day of the form the record
// keeps is a 400 in Spanish, and nothing of it is stored, not even a data version bump.
import { describe, expect, it } from 'vitest';
import { EMPTY_DATA, RECORDS } from './support/fixtures';
import { LOCAL, call, localUser, ok } from './support/in_worker';

/**
 * Valid records to start from. Each case spreads one and overrides a single date or time, so the
 * error can only concern that field.
 */
const { tarea, apunte, evaluacion, horario } = RECORDS;

/**
 * The forms differ by field: a due date may be a day alone or a day with a time, a note's reminder
 * needs both, and an activity takes a day alone.
 */
const DUE = '"fechaEntrega" debe ser una fecha real de la forma AAAA-MM-DD o AAAA-MM-DDTHH:mm:ss';
const REMINDER =
  '"recordatorioFecha" debe ser una fecha y hora real de la forma AAAA-MM-DDTHH:mm:ss';
const ACTIVITY = '"fecha" debe ser una fecha real de la forma AAAA-MM-DD';

describe('malformed dates', () => {
  // Matching the pattern is not enough: 2026-02-30 and 2026-04-31 have the right shape but are not
  // calendar days, and 25:00 is not an hour. The reverse also fails, as 2026-12-1 is a real day
  // without its leading zero.
  it.each<[string, string, Record<string, unknown>, string]>([
    [
      'a due date that is not one',
      '/save-tarea',
      { ...tarea.map, fechaEntrega: 'no-es-fecha' },
      DUE,
    ],
    ['30 February', '/save-tarea', { ...tarea.map, fechaEntrega: '2026-02-30' }, DUE],
    ['a day written dd/MM/yyyy', '/save-tarea', { ...tarea.map, fechaEntrega: '30/12/2026' }, DUE],
    ['an empty due date', '/save-tarea', { ...tarea.map, fechaEntrega: '' }, DUE],
    ['a day without its zero', '/save-tarea', { ...tarea.map, fechaEntrega: '2026-12-1' }, DUE],
    [
      'a creation date that is not one',
      '/save-apunte',
      { ...apunte.map, fechaCreacion: 'ayer' },
      '"fechaCreacion" debe ser una fecha real de la forma AAAA-MM-DD o AAAA-MM-DDTHH:mm:ss',
    ],
    [
      'a reminder at 25:00',
      '/save-apunte',
      { ...apunte.map, recordatorioFecha: '2026-02-11T25:00:00.000' },
      REMINDER,
    ],
    [
      'a reminder on 30/12/2026',
      '/save-apunte',
      { ...apunte.map, recordatorioFecha: '30/12/2026' },
      REMINDER,
    ],
    [
      'an activity on 31 April',
      '/save-evaluacion',
      { ...evaluacion.map, fecha: '2026-04-31' },
      ACTIVITY,
    ],
    ['an empty activity day', '/save-evaluacion', { ...evaluacion.map, fecha: '' }, ACTIVITY],
    [
      'a class starting at 7:5',
      '/save-horario',
      { ...horario.map, horaInicio: '7:5' },
      '"horaInicio" debe ser una hora HH:mm',
    ],
  ])('%s is a 400 naming it, and nothing is stored', async (_name, path, body, error) => {
    const user = localUser('fechas');
    // The message has to name the field that was changed, so a general refusal would not pass.
    expect(await call(LOCAL, user.token, 'POST', path, body)).toMatchObject({
      status: 400,
      body: { error },
    });
    const all = await call(LOCAL, user.token, 'GET', '/get-all-data');
    expect(all.body).toEqual(EMPTY_DATA);
    // Still the empty account's version: nothing was written.
    const etag = all.headers.get('ETag');
    // An account that has written nothing gives the reference ETag. Equal tags show that the
    // refused save did not move the data version, which comparing the records alone would miss.
    const fresh = await call(LOCAL, localUser('vacio').token, 'GET', '/get-all-data');
    expect(etag).toBe(fresh.headers.get('ETag'));
  });

  it('the forms the app and older clients write are stored as sent', async () => {
    const user = localUser('fechas');
    // 2028 is a leap year, so 29 February exists and must be accepted; the check has to know the
    // year as well as the month.
    await ok(user, 'POST', '/save-tarea', { ...tarea.map, fechaEntrega: '2028-02-29' });
    // Its own id keeps this task beside the first instead of overwriting it, so both forms can be
    // read back together.
    await ok(user, 'POST', '/save-tarea', {
      ...tarea.map,
      id: 12,
      fechaEntrega: '2026-03-07T23:59:00',
    });
    await ok(user, 'POST', '/save-apunte', apunte.map);
    // A note may have a creation date without a time and no reminder at all: null is accepted
    // where a malformed text is not.
    await ok(user, 'POST', '/save-apunte', {
      ...apunte.map,
      id: 6,
      fechaCreacion: '2026-02-10',
      recordatorioFecha: null,
    });
    await ok(user, 'POST', '/save-evaluacion', evaluacion.map);
    const data = (await ok(user, 'GET', '/get-all-data')) as Record<
      string,
      Record<string, unknown>[]
    >;
    // Records are sent with camelCase names and read back in snake_case. The values must be the
    // same text, with no time added to a bare day.
    expect(data.tareas?.map((t) => t.fecha_entrega)).toEqual(['2028-02-29', '2026-03-07T23:59:00']);
    // The first note comes unchanged from the fixture and keeps its milliseconds, so fractions of
    // a second are accepted and not trimmed.
    expect(data.apuntes?.map((a) => [a.fecha_creacion, a.recordatorio_fecha])).toEqual([
      ['2026-02-10T08:15:00.123', '2026-02-11T07:00:00.000'],
      ['2026-02-10', null],
    ]);
    expect(data.evaluaciones?.[0]?.fecha).toBe('2026-02-20');
  });
});
