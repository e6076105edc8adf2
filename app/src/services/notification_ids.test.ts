/*
 * Checks reminder ids at both ends of their input: small record ids against exact values, and
 * generated time-based ids for range, repeatability and separation. The generated ids are built
 * once while the suite is being defined, and the second test runs each through every family of
 * reminders.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock/memory';
import { SeededRandom } from '../platform/random/memory';
import {
  actividadDayId,
  actividadEveningId,
  apunteReminderId,
  claseReminderId,
  claseUrgenteId,
  tareaDueDayId,
  tareaEveningId,
} from './notification_ids';
import { TimeIds } from './record_ids';

const INT32_MAX = 2 ** 31 - 1;

describe('reminder ids', () => {
  // The class rows chain: slot 3 on day 2 gives 30000 + 30 + 2 = 30032, and the urgent id adds
  // 50000 to that result.
  it.each<[string, number, number]>([
    ['task evening', tareaEveningId(5), 10005],
    ['task due day', tareaDueDayId(5), 15005],
    ['assessment evening', actividadEveningId(7), 20007],
    ['assessment day', actividadDayId(7), 25007],
    ['note', apunteReminderId(42), 42],
    ['class', claseReminderId(3, 2), 30032],
    ['class, 5 min', claseUrgenteId(claseReminderId(3, 2)), 80032],
  ])('a small id keeps its value: %s', (_name, id, expected) => {
    expect(id).toBe(expected);
  });

  // A term's worth of records made on two devices with time-based ids.
  const clock = new FakeClock('2026-03-02T09:00:00');
  // Different seeds stand for two devices on one clock; the loop alternates between them, so each
  // supplies 150 ids.
  const ids = [new TimeIds(clock, new SeededRandom(1)), new TimeIds(clock, new SeededRandom(2))];
  const recordIds: number[] = [];
  for (let i = 0; i < 300; i++) {
    clock.advance(37_000);
    recordIds.push(ids[i % 2]!.nextId());
  }

  it('large ids map into 32 bits, the same way every time, each kind apart from the others', () => {
    const families: Array<(id: number) => number[]> = [
      (id) => [tareaEveningId(id), tareaDueDayId(id)],
      (id) => [actividadEveningId(id), actividadDayId(id)],
      (id) => [apunteReminderId(id)],
      (id) =>
        [1, 2, 3, 4, 5, 6, 7].flatMap((d) => {
          // The urgent id is derived from the reminder id, not from the record id.
          const r = claseReminderId(id, d);
          return [r, claseUrgenteId(r)];
        }),
    ];
    const seen = new Map<number, string>();
    for (const id of recordIds) {
      families.forEach((family, f) => {
        const values = family(id);
        expect(family(id)).toEqual(values);
        for (const value of values) {
          // Small ids end below 100,000 (the highest urgent class id is 99,997), so the lower
          // bound shows that the large mapping was used.
          expect(Number.isInteger(value) && value > 100_000 && value <= INT32_MAX).toBe(true);
          const owner = `${f}:${id}`;
          // Distinct across kinds and across these records.
          expect(seen.get(value) ?? owner).toBe(owner);
          // A first sighting compares the owner with itself and passes; a later one fails if
          // another family or record already claimed the value.
          seen.set(value, owner);
        }
      });
    }
  });
});
