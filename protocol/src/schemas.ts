// Every request body the backend accepts, as a zod schema. Each failure carries the Spanish text
// the caller gets back in `{ "error": … }`; a body's first failing key (in map-form order) wins.
import { z } from 'zod';
import {
  RECORD_FIELDS,
  RECORD_KINDS,
  type FieldKind,
  type FieldSpec,
  type RecordKind,
} from './records';

const NOT_AN_OBJECT = 'El cuerpo debe ser un objeto JSON';

const KIND_NAMES: Record<FieldKind, string> = {
  integer: 'un entero',
  text: 'un texto',
  real: 'un número',
};

/** The bare type check of a field kind; `error` words every way the value can be wrong. */
function ofKind(kind: FieldKind, error: z.core.$ZodErrorMap) {
  switch (kind) {
    case 'integer':
      // Safe integers only: D1 and the client's SQLite both keep them exactly.
      return z.int({ error });
    case 'real':
      // Finite numbers only; JSON writes 30.0 as 30, so an integer is a valid real.
      return z.number({ error });
    case 'text':
      return z.string({ error });
  }
}

const isAbsent = (input: unknown) => input === undefined || input === null;

function fieldSchema(spec: FieldSpec): z.ZodType<string | number | null> {
  const kindName = KIND_NAMES[spec.kind];
  if (spec.nullable) {
    const base = ofKind(spec.kind, () => `"${spec.key}" debe ser ${kindName} o null`);
    return base.nullish().transform((value) => value ?? spec.fallback ?? null);
  }
  const base: z.ZodType<string | number> = ofKind(spec.kind, (issue) =>
    isAbsent(issue.input)
      ? `Falta "${spec.key}" (${kindName})`
      : `"${spec.key}" debe ser ${kindName}`,
  );
  if (spec.oneOf === undefined) return base;
  const allowed = spec.oneOf;
  return base.refine((value) => allowed.includes(value), {
    error: `"${spec.key}" debe ser ${allowed.join(' o ')}`,
  });
}

const recordId = z.int({ error: '"id" debe ser un entero' });

/** A record ready to store: its id and one value per wire column. */
export interface RecordRow {
  id: number;
  columns: Record<string, string | number | null>;
}

function recordSchema(kind: RecordKind): z.ZodType<RecordRow> {
  const fields = RECORD_FIELDS[kind];
  const shape: Record<string, z.ZodType> = { id: recordId };
  for (const spec of fields) shape[spec.key] = fieldSchema(spec);
  // Unknown keys are dropped: the client may send fields this backend does not keep yet.
  return z.object(shape, { error: NOT_AN_OBJECT }).transform((map) => ({
    id: map.id as number,
    columns: Object.fromEntries(
      fields.map((spec) => [spec.wire, map[spec.key] as string | number | null]),
    ),
  }));
}

/** save-{kind}: the record's map form. */
export const recordBodySchemas = Object.fromEntries(
  RECORD_KINDS.map((kind) => [kind, recordSchema(kind)]),
) as Record<RecordKind, z.ZodType<RecordRow>>;

/** delete-{kind}: `{ id }`. */
export const idBodySchema = z.object({ id: recordId }, { error: NOT_AN_OBJECT });

/** A required, non-empty text (user ids, message content). */
const nonEmptyText = (key: string) => {
  const error = `"${key}" debe ser un texto no vacío`;
  return z.string({ error }).min(1, { error });
};

const optionalText = (key: string) =>
  z
    .string({ error: `"${key}" debe ser un texto o null` })
    .nullish()
    .transform((value) => value ?? null);

/** register: each of the four values a text or null (missing counts as null). */
export const registerBodySchema = z.object(
  {
    nombre: optionalText('nombre'),
    email: optionalText('email'),
    fotoUrl: optionalText('fotoUrl'),
    cedula: optionalText('cedula'),
  },
  { error: NOT_AN_OBJECT },
);
export type RegisterBody = z.output<typeof registerBodySchema>;

export const sendMessageBodySchema = z.object(
  { receiverId: nonEmptyText('receiverId'), content: nonEmptyText('content') },
  { error: NOT_AN_OBJECT },
);
export type SendMessageBody = z.output<typeof sendMessageBodySchema>;

export const friendIdBodySchema = z.object(
  { friendId: nonEmptyText('friendId') },
  { error: NOT_AN_OBJECT },
);
export const toUidBodySchema = z.object({ toUid: nonEmptyText('toUid') }, { error: NOT_AN_OBJECT });
export const fromUidBodySchema = z.object(
  { fromUid: nonEmptyText('fromUid') },
  { error: NOT_AN_OBJECT },
);
