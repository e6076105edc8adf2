import { RECORD_FIELDS, type FieldKind, type RecordKind } from './records';

export type Validated<T> = { ok: true; value: T } | { ok: false; error: string };

/** A record ready to store: its id and one value per wire column. */
export interface RecordRow {
  id: number;
  columns: Record<string, string | number | null>;
}

const KIND_NAMES: Record<FieldKind, string> = {
  integer: 'un entero',
  text: 'un texto',
  real: 'un número',
};

function isKind(kind: FieldKind, value: unknown): boolean {
  switch (kind) {
    case 'integer':
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'real':
      // JSON writes 30.0 as 30: any finite number is a valid real.
      return typeof value === 'number' && Number.isFinite(value);
    case 'text':
      return typeof value === 'string';
  }
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads the required integer `id` of a body. */
export function readId(body: unknown): Validated<number> {
  if (!isPlainObject(body)) return { ok: false, error: 'El cuerpo debe ser un objeto JSON' };
  const id = body.id;
  if (!isKind('integer', id)) return { ok: false, error: '"id" debe ser un entero' };
  return { ok: true, value: id as number };
}

/** Checks a record's map form against its field table; unknown keys are ignored. */
export function validateRecord(kind: RecordKind, body: unknown): Validated<RecordRow> {
  const id = readId(body);
  if (!id.ok) return id;
  const map = body as Record<string, unknown>;
  const columns: Record<string, string | number | null> = {};
  for (const spec of RECORD_FIELDS[kind]) {
    const value = map[spec.key];
    if (value === undefined || value === null) {
      if (!spec.nullable)
        return { ok: false, error: `Falta "${spec.key}" (${KIND_NAMES[spec.kind]})` };
      columns[spec.wire] = spec.fallback ?? null;
      continue;
    }
    if (!isKind(spec.kind, value)) {
      return {
        ok: false,
        error: `"${spec.key}" debe ser ${KIND_NAMES[spec.kind]}${spec.nullable ? ' o null' : ''}`,
      };
    }
    if (spec.oneOf && !spec.oneOf.includes(value as string | number)) {
      return { ok: false, error: `"${spec.key}" debe ser ${spec.oneOf.join(' o ')}` };
    }
    columns[spec.wire] = value as string | number;
  }
  return { ok: true, value: { id: id.value, columns } };
}

/** Reads a required non-empty text key of a body (user ids, message content). */
export function readText(body: unknown, key: string): Validated<string> {
  if (!isPlainObject(body)) return { ok: false, error: 'El cuerpo debe ser un objeto JSON' };
  const value = body[key];
  if (typeof value !== 'string' || value === '')
    return { ok: false, error: `"${key}" debe ser un texto no vacío` };
  return { ok: true, value };
}
