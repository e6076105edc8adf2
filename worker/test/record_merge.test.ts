// The field-by-field rule, on exact clocks: a sent value is taken only when its stamp is later
// than the stored one; saves without stamps, and fields of a new record without one, are stamped
// at arrival; a stamp more than a minute ahead of the server counts as arrival.
import { describe, expect, it } from 'vitest';
import { formatStamp, HybridClock, type RecordRow } from '@quelvo/protocol';
import { mergeSave, ORIGIN_STAMP, type StoredRecord } from '../src/student/record_merge';

/**
 * Server time for the whole file, given both to the clock and to mergeSave. Every offset in the
 * cases counts from it, so at(-5000) is 1_799_999_995_000 ms and no result depends on when the
 * tests run.
 */
const NOW = 1_800_000_000_000;
/**
 * The defaults make equal calls give equal stamps: at(-5000) in the retried save is the very stamp
 * STORED holds, which is what makes it a repeat and not a later change.
 */
const at = (offsetMs: number, node = 'phone', counter = 0) =>
  formatStamp({ ms: NOW + offsetMs, counter, node });
/**
 * A stamp the merge is expected to make itself. The counter orders stamps within one millisecond:
 * serverAt(30_000, 1) comes just after a stored stamp at +30 s with counter 0.
 */
const serverAt = (offsetMs: number, counter = 0) => at(offsetMs, 'server', counter);

const COLUMNS = ['nombre', 'profesor', 'creditos'] as const;
/**
 * Keys are derived from COLUMNS, so a name added there stops CALCULO from compiling until it has a
 * value.
 */
type Columns = Record<(typeof COLUMNS)[number], string | number>;

const CALCULO: Columns = { nombre: 'Cálculo', profesor: 'Ana', creditos: 4 };

/** What the backend holds: Cálculo, every field set by the phone 5 s ago. */
const STORED: StoredRecord = {
  columns: CALCULO,
  stamps: { nombre: at(-5000), profesor: at(-5000), creditos: at(-5000) },
};

/**
 * The row always carries every column, changed or not, so the stamps alone say what the save
 * claims to have changed. Null and {} are different inputs: with null the differing name 'Viejo
 * cliente' is taken, with {} the differing name 'Sin marca' is ignored.
 */
const sent = (columns: Partial<Columns>, stamps: Record<string, string> | null): RecordRow => ({
  id: 7,
  columns: { ...CALCULO, ...columns },
  stamps,
});

interface Case {
  /**
   * Null stands for a record not stored before; clockAfter then starts the clock with no stamp
   * seen.
   */
  stored: StoredRecord | null;
  row: RecordRow;
  /**
   * Compared whole despite the Partial type, so fields that must stay put have to be listed as
   * well.
   */
  columns: Partial<Columns>;
  stamps: Record<string, string>;
  /**
   * Also true when only a stamp moves and all values stay equal; false when the merge leaves both
   * values and stamps as they were.
   */
  changed: boolean;
}

/** The server's clock has seen every stored stamp (it observed them when they came in). */
function clockAfter(stored: StoredRecord | null): HybridClock {
  // The plain text sort relies on stamps sorting as text in the order of their time. For stored
  // offsets of -5 s and +30 s it picks the +30 s one.
  const seen = stored ? Object.values(stored.stamps).sort().at(-1) : undefined;
  // Wall time stands still at NOW, so the clock can move only through its counter or through
  // stamps it has seen.
  return new HybridClock(() => NOW, 'server', seen);
}

/**
 * The key is the test's name; the value holds the merge's input and its full expected result. Many
 * cases share STORED and CALCULO, so mergeSave must not modify what it is given, or one case would
 * change the start of the next.
 */
const CASES: Record<string, Case> = {
  "a laptop's older offline rename, arriving after the phone's newer one, loses": {
    stored: STORED,
    row: sent({ nombre: 'Cálculo I' }, { nombre: at(-8000, 'laptop') }),
    columns: CALCULO,
    stamps: STORED.stamps,
    changed: false,
  },
  'a later-made rename wins, and only that field moves': {
    stored: STORED,
    row: sent({ nombre: 'Cálculo II', profesor: 'otro' }, { nombre: at(-1000, 'laptop') }),
    columns: { ...CALCULO, nombre: 'Cálculo II' },
    stamps: { ...STORED.stamps, nombre: at(-1000, 'laptop') },
    changed: true,
  },
  "edits of different fields both survive: the laptop's credits beside the phone's name": {
    stored: { columns: { ...CALCULO, nombre: 'Cálculo II' }, stamps: { ...STORED.stamps } },
    row: sent({ creditos: 5 }, { creditos: at(-1000, 'laptop') }),
    columns: { ...CALCULO, nombre: 'Cálculo II', creditos: 5 },
    stamps: { ...STORED.stamps, creditos: at(-1000, 'laptop') },
    changed: true,
  },
  'the same stamp again (a retried save) changes nothing': {
    stored: STORED,
    row: sent({ nombre: 'Otro' }, { nombre: at(-5000) }),
    columns: CALCULO,
    stamps: STORED.stamps,
    changed: false,
  },
  'a later stamp with the value already held moves the stamp': {
    stored: STORED,
    row: sent({}, { profesor: at(-1000, 'laptop') }),
    columns: CALCULO,
    stamps: { ...STORED.stamps, profesor: at(-1000, 'laptop') },
    changed: true,
  },
  'in a stamped save, a field without a stamp is no change': {
    stored: STORED,
    row: sent({ nombre: 'Sin marca' }, {}),
    columns: CALCULO,
    stamps: STORED.stamps,
    changed: false,
  },
  'an older client (no stamps) wins with what it changed, stamped at arrival': {
    stored: STORED,
    row: sent({ nombre: 'Viejo cliente' }, null),
    columns: { ...CALCULO, nombre: 'Viejo cliente' },
    stamps: { ...STORED.stamps, nombre: serverAt(0) },
    changed: true,
  },
  "an older client's arrival comes after a stored stamp made ahead of the server's clock": {
    stored: { columns: CALCULO, stamps: { ...STORED.stamps, nombre: at(30_000) } },
    row: sent({ nombre: 'Viejo cliente' }, null),
    columns: { ...CALCULO, nombre: 'Viejo cliente' },
    stamps: { ...STORED.stamps, nombre: serverAt(30_000, 1) },
    changed: true,
  },
  'an older client sending what is stored changes nothing': {
    stored: STORED,
    row: sent({}, null),
    columns: CALCULO,
    stamps: STORED.stamps,
    changed: false,
  },
  'a stamp exactly a minute ahead is still the moment it says': {
    stored: STORED,
    row: sent({ nombre: 'Adelantado' }, { nombre: at(60_000, 'laptop') }),
    columns: { ...CALCULO, nombre: 'Adelantado' },
    stamps: { ...STORED.stamps, nombre: at(60_000, 'laptop') },
    changed: true,
  },
  'a stamp more than a minute ahead counts as the moment of arrival': {
    stored: STORED,
    row: sent({ nombre: 'Muy adelantado' }, { nombre: at(3_600_000, 'laptop') }),
    columns: { ...CALCULO, nombre: 'Muy adelantado' },
    stamps: { ...STORED.stamps, nombre: serverAt(0) },
    changed: true,
  },
  'a far-ahead stamp with the value already held changes nothing': {
    stored: STORED,
    row: sent({}, { nombre: at(3_600_000, 'laptop') }),
    columns: CALCULO,
    stamps: STORED.stamps,
    changed: false,
  },
  'a value whose moment is unknown (taken over) loses to any stamped change': {
    stored: {
      columns: CALCULO,
      stamps: { nombre: ORIGIN_STAMP, profesor: ORIGIN_STAMP, creditos: ORIGIN_STAMP },
    },
    row: sent({ profesor: 'Luis' }, { profesor: at(-3_600_000, 'laptop') }),
    columns: { ...CALCULO, profesor: 'Luis' },
    stamps: { nombre: ORIGIN_STAMP, profesor: at(-3_600_000, 'laptop'), creditos: ORIGIN_STAMP },
    changed: true,
  },
  'a field stored without a stamp (a column added since) takes the first stamped value': {
    stored: { columns: CALCULO, stamps: { nombre: at(-5000), profesor: at(-5000) } },
    row: sent({ creditos: 6 }, { creditos: at(-9000, 'laptop') }),
    columns: { ...CALCULO, creditos: 6 },
    stamps: { nombre: at(-5000), profesor: at(-5000), creditos: at(-9000, 'laptop') },
    changed: true,
  },
  'a new record keeps the stamps it came with; its other fields are stamped at arrival': {
    stored: null,
    row: sent({}, { nombre: at(-2000) }),
    columns: CALCULO,
    stamps: { nombre: at(-2000), profesor: serverAt(0), creditos: serverAt(0) },
    changed: true,
  },
};

describe('mergeSave', () => {
  it.each(Object.entries(CASES))('%s', (_name, c) => {
    // The clock is built from the same record that is merged. For the stored name at +30 s, a
    // clock that had not seen it would stamp the arrival serverAt(0), earlier than the value it
    // replaces; having seen it, the clock gives serverAt(30_000, 1).
    const merged = mergeSave(c.stored, c.row, COLUMNS, clockAfter(c.stored), NOW);
    expect(merged).toEqual({ columns: c.columns, stamps: c.stamps, changed: c.changed });
  });

  it("the server's clock takes in the stamps it trusts, so its next stamp comes after them", () => {
    const clock = clockAfter(STORED);
    mergeSave(STORED, sent({ nombre: 'X' }, { nombre: at(20_000, 'laptop') }), COLUMNS, clock, NOW);
    // The laptop's stamp is 20 s ahead, within the minute, so the clock adopts it. Wall time is
    // still behind it, so the tick keeps the +20 s and raises the counter from 0 to 1.
    expect(clock.tick()).toBe(serverAt(20_000, 1));
    // A far-ahead stamp is not taken in: the clock stays near its own time.
    const other = clockAfter(STORED);
    mergeSave(STORED, sent({ nombre: 'X' }, { nombre: at(3_600_000) }), COLUMNS, other, NOW);
    // An hour is past the limit, so the merge stamps the name serverAt(0) itself and this tick
    // follows with counter 1. Had the clock adopted the far stamp, its later arrival stamps would
    // run an hour ahead too.
    expect(other.tick()).toBe(serverAt(0, 1));
  });
});
