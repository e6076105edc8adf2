/*
 * Checks how a week of class slots becomes reminders, calling `weekClassReminders` directly with a
 * fixed `NOW`, so no platform or clock is involved. `slot` builds the input and `summary` reduces
 * each resulting class to comparable values. The log is captured because a slot that fails shows
 * up there and not as a thrown error.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../log';
import { weekClassReminders, type ClassSlot } from './class_week';

let log: ReturnType<typeof captureLog>;
beforeEach(() => (log = captureLog()));
afterEach(() => log.restore());

const NOW = new Date('2025-03-04T10:00:00'); // a Tuesday (weekday 2)
const slot = (
  id: number | null,
  diaSemana: number,
  horaInicio: string,
  materiaId = 1,
): ClassSlot => ({
  id,
  diaSemana,
  horaInicio,
  materiaId,
  aula: 'B2',
});
const names = new Map([[1, 'Cálculo']]);

/** Each class as [reminder ids, ahead, body of its first reminder, start]. */
const summary = (slots: ClassSlot[]) =>
  weekClassReminders(slots, names, NOW).map((c) => [
    c.reminders.map((r) => r.notification.id),
    c.ahead,
    c.reminders[0]?.notification.body ?? null,
    c.inicio.toString(),
  ]);

// The edit chain (the slot holder) and the reconciliation both walk the week through here.
describe('the class-week loop', () => {
  // Slot 1 on weekday 2 gives 30012 and 80012. `ahead` follows the 30-minute instant alone: at a
  // 10:30 start that instant equals now, so it is false although the 5-minute reminder is still
  // planned. A started class is absent altogether, unlike the 10:03 one, which stays with no
  // reminders.
  it.each([
    ['40 minutes ahead: both, ahead', '10:40', [[[30012, 80012], true]]],
    ['in exactly 30 minutes: the 5-minute one only, not ahead', '10:30', [[[80012], false]]],
    ['20 minutes ahead: the 5-minute one only, not ahead', '10:20', [[[80012], false]]],
    ['in 3 minutes: none, not ahead', '10:03', [[[], false]]],
    ['started: left out (next week lies beyond the seven days)', '09:00', []],
  ])('a class today %s', (_case, start, expected) => {
    expect(summary([slot(1, 2, start)]).map(([ids, ahead]) => [ids, ahead])).toEqual(expected);
  });

  // Results follow the calendar, not the input: Wednesday's slot 2 precedes slot 1, whose Monday
  // comes on 10 March. Subject 99 has no entry in `names`, hence "Clase".
  it('walks today and the six following days, day by day, under the subject or "Clase"', () => {
    expect(summary([slot(1, 1, '08:00'), slot(2, 3, '07:00', 99)])).toEqual([
      [[30023, 80023], true, 'Clase · Aula B2', new Date('2025-03-05T07:00:00').toString()],
      [[30011, 80011], true, 'Cálculo · Aula B2', new Date('2025-03-10T08:00:00').toString()],
    ]);
  });

  // Each slot is handled in its own `try`, so two failures on Wednesday leave the third slot's
  // reminders intact.
  it('logs an unreadable slot and goes on with the next', () => {
    expect(summary([slot(1, 3, 'mañana'), slot(null, 3, '08:00'), slot(2, 3, '08:00')])).toEqual([
      [[30023, 80023], true, 'Cálculo · Aula B2', new Date('2025-03-05T08:00:00').toString()],
    ]);
    expect(log.lines).toEqual([
      '❌ Error programando notificación de clase: Hora no válida: "mañana"',
      '❌ Error programando notificación de clase: El horario no tiene id',
    ]);
  });
});
