// Values each rule of a field lets through and values it must stop, read from its descriptor:
// what a record table (D1's or a student object's) must refuse by itself.
import type { FieldSpec } from '@quelvo/protocol';

export type Value = string | number | null;

export function probes(spec: FieldSpec): [Value, boolean][] {
  const cases: [Value, boolean][] = [];
  if (spec.min !== undefined && spec.max !== undefined) {
    const step = spec.kind === 'integer' ? 1 : 0.01;
    cases.push(
      [spec.min, true],
      [spec.max, true],
      [spec.min - step, false],
      [spec.max + step, false],
    );
  }
  if (spec.oneOf) {
    for (const allowed of spec.oneOf) cases.push([allowed, true]);
    cases.push([2, false], [-1, false]);
  }
  if (spec.format === 'HH:mm') {
    cases.push(['00:00', true], ['23:59', true], ['24:00', false], ['7:00', false]);
    cases.push(['07:60', false], ['07:00 ', false], ['', false]);
  }
  // Strict tables: no text where a number goes, no fraction where an integer goes.
  if (spec.kind !== 'text') cases.push(['cuatro', false]);
  if (spec.kind === 'integer') cases.push([2.5, false]);
  if (!spec.nullable) cases.push([null, false]);
  return cases;
}
