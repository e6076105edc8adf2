import {
  FORMAT_NAMES,
  RECORD_DESCRIPTORS,
  matchesFormat,
  type RecordKind,
  type TextFormat,
} from '@quelvo/protocol';

/** The map form of a record: column names (and JSON keys) to their values. */
export type RecordMap = Record<string, unknown>;

/** A stored value in the map form a record produces. */
export type MapValue = string | number | null;

export class RecordConversionError extends Error {
  constructor(
    readonly record: string,
    readonly key: string,
    readonly found: unknown,
    expected: string,
  ) {
    super(`${record}: "${key}" debe ser ${expected}; se encontró ${describe(found)}`);
    this.name = 'RecordConversionError';
  }
}

const KIND_FORMATS = new Map<RecordKind, Readonly<Record<string, TextFormat>>>();

/** A kind's keys with a fixed form, worked out once: a start reads thousands of records. */
function formatsOf(kind: RecordKind): Readonly<Record<string, TextFormat>> {
  let formats = KIND_FORMATS.get(kind);
  if (!formats) {
    const found: Record<string, TextFormat> = {};
    for (const spec of RECORD_DESCRIPTORS[kind].fields) {
      if (spec.format && spec.format !== 'HH:mm') found[spec.key] = spec.format;
    }
    formats = Object.freeze(found);
    KIND_FORMATS.set(kind, formats);
  }
  return formats;
}

function describe(value: unknown): string {
  if (value === undefined) return 'nada (falta la clave)';
  if (value === null) return 'null';
  if (typeof value === 'string') return `el texto ${JSON.stringify(value)}`;
  if (typeof value === 'number') return `el número ${String(value)}`;
  if (typeof value === 'boolean') return `el booleano ${String(value)}`;
  if (Array.isArray(value)) return 'una lista';
  return `un valor de tipo ${typeof value}`;
}

/**
 * Strict readers over one map: each names the record in its errors, so a bad row coming from
 * the backend says exactly which record, key and value stopped the conversion.
 */
export class MapReader {
  constructor(
    private readonly record: string,
    private readonly map: RecordMap,
    /** Keys whose texts must have a fixed form (dates, times). */
    private readonly formats: Readonly<Record<string, TextFormat>> = {},
  ) {}

  /**
   * A reader of one kind's map, holding its dates to the forms its descriptor gives. Class
   * times are left out: a slot with an unreadable time still shows, only without reminders.
   */
  static forRecord(kind: RecordKind, map: RecordMap): MapReader {
    return new MapReader(RECORD_DESCRIPTORS[kind].name, map, formatsOf(kind));
  }

  /** Throws the conversion error of the first present value that is not of its form. */
  checkForms(): void {
    for (const key of Object.keys(this.formats)) if (this.has(key)) this.text(key);
  }

  private fail(key: string, expected: string): never {
    throw new RecordConversionError(this.record, key, this.map[key], expected);
  }

  has(key: string): boolean {
    const value = this.map[key];
    return value !== undefined && value !== null;
  }

  raw(key: string): unknown {
    return this.map[key];
  }

  int(key: string): number {
    const value = this.map[key];
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) this.fail(key, 'un entero');
    return value;
  }

  optInt(key: string): number | null {
    return this.has(key) ? this.int(key) : null;
  }

  /** Any finite number: a JSON weight written as 30 is as valid as 30.0. */
  real(key: string): number {
    const value = this.map[key];
    if (typeof value !== 'number' || !Number.isFinite(value)) this.fail(key, 'un número real');
    return value;
  }

  optReal(key: string): number | null {
    return this.has(key) ? this.real(key) : null;
  }

  text(key: string): string {
    const value = this.map[key];
    if (typeof value !== 'string') this.fail(key, 'un texto');
    const format = this.formats[key];
    if (format !== undefined && !matchesFormat(format, value)) this.fail(key, FORMAT_NAMES[format]);
    return value;
  }

  optText(key: string): string | null {
    return this.has(key) ? this.text(key) : null;
  }
}
