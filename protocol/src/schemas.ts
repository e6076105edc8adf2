// Every request body the backend accepts, as a zod schema. Each failure carries the Spanish text
// the caller gets back in `{ "error": … }`; a body's first failing key (in map-form order) wins.
import { z } from 'zod';
import { CHANGES_PAGE_MAX } from './changes';
import { FORMAT_NAMES, matchesFormat } from './formats';
import { isStamp } from './stamps';
import { PHOTO_HASH, PHOTO_SIZES } from './photos';
import { MESSAGE_MAX_CHARS, MESSAGES_PAGE_MAX, PROFILE_LIMITS } from './limits';
import {
  PUSH_ENDPOINT_MAX_CHARS,
  REMINDER_BODY_MAX_CHARS,
  REMINDER_CHANGES_MAX,
  REMINDER_TITLE_MAX_CHARS,
} from './push';
import {
  RECORD_FIELDS,
  RECORD_KINDS,
  type FieldKind,
  type FieldSpec,
  type RecordKind,
} from './records';
import {
  DELETABLE_KINDS,
  type BodyRouteName,
  type DeletableKind,
  type QueryRouteName,
} from './routes';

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

/** The checks beyond the kind: allowed values, bounds, form. */
function withRules(spec: FieldSpec, base: z.ZodType<string | number>): z.ZodType<string | number> {
  let schema: z.ZodType<string | number> = base;
  const { oneOf, min, max, format } = spec;
  if (oneOf !== undefined) {
    schema = schema.refine((value) => oneOf.includes(value), {
      error: `"${spec.key}" debe ser ${oneOf.join(' o ')}`,
    });
  }
  if (min !== undefined && max !== undefined) {
    schema = schema.refine((value) => typeof value === 'number' && value >= min && value <= max, {
      error: `"${spec.key}" debe estar entre ${min} y ${max}`,
    });
  }
  if (format !== undefined) {
    schema = schema.refine((value) => matchesFormat(format, value), {
      error: `"${spec.key}" debe ser ${FORMAT_NAMES[format]}`,
    });
  }
  return schema;
}

function fieldSchema(spec: FieldSpec): z.ZodType<string | number | null> {
  const kindName = KIND_NAMES[spec.kind];
  if (spec.nullable) {
    const base = ofKind(spec.kind, () => `"${spec.key}" debe ser ${kindName} o null`);
    return withRules(spec, base)
      .nullish()
      .transform((value) => value ?? spec.fallback ?? null);
  }
  const base = ofKind(spec.kind, (issue) =>
    isAbsent(issue.input)
      ? `Falta "${spec.key}" (${kindName})`
      : `"${spec.key}" debe ser ${kindName}`,
  );
  return withRules(spec, base);
}

const recordId = z.int({ error: '"id" debe ser un entero' });

/** A record ready to store: its id and one value per wire column. */
export interface RecordRow {
  id: number;
  columns: Record<string, string | number | null>;
  /**
   * When each field's value was set on the device, by wire column; a field without one was not
   * changed by this save. Null from clients that send no stamps (the whole row is their change).
   */
  stamps: Record<string, string> | null;
}

const BAD_STAMPS = '"stamps" debe ser un objeto de marcas de tiempo por campo';
const stampsSchema = z
  .record(z.string(), z.string().refine(isStamp, { error: BAD_STAMPS }), { error: BAD_STAMPS })
  .nullish();

function recordSchema(kind: RecordKind): z.ZodType<RecordRow> {
  const fields = RECORD_FIELDS[kind];
  const shape: Record<string, z.ZodType> = { id: recordId };
  for (const spec of fields) shape[spec.key] = fieldSchema(spec);
  shape.stamps = stampsSchema;
  // Unknown keys are dropped: the client may send fields this backend does not keep yet.
  return z.object(shape, { error: NOT_AN_OBJECT }).transform((map) => {
    const sent = map.stamps as Record<string, string> | null | undefined;
    return {
      id: map.id as number,
      columns: Object.fromEntries(
        fields.map((spec) => [spec.wire, map[spec.key] as string | number | null]),
      ),
      // Stamps of fields this backend does not keep are dropped with their values.
      stamps: sent
        ? Object.fromEntries(
            fields.flatMap((spec) => {
              const stamp = sent[spec.key];
              return stamp === undefined ? [] : [[spec.wire, stamp]];
            }),
          )
        : null,
    };
  });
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

/** Length in characters as a person counts them (an emoji is one). */
const charCount = (text: string) => [...text].length;

const optionalText = (key: string, maxChars?: number) => {
  let text: z.ZodType<string> = z.string({ error: `"${key}" debe ser un texto o null` });
  if (maxChars !== undefined) {
    text = text.refine((value) => charCount(value) <= maxChars, {
      error: `"${key}" admite como máximo ${maxChars} caracteres`,
    });
  }
  return text.nullish().transform((value) => value ?? null);
};

/** https, a plain host name (no user info), then anything without spaces. */
const HTTPS_URL = /^https:\/\/[A-Za-z0-9.-]+(:\d{1,5})?([/?#]\S*)?$/;

/** A picture others will load: empty, or an https URL of bounded length. */
const photoUrl = optionalText('fotoUrl').refine(
  (value) =>
    value === null ||
    value === '' ||
    (value.length <= PROFILE_LIMITS.fotoUrl && HTTPS_URL.test(value)),
  {
    error: `"fotoUrl" debe ser una URL https de como máximo ${PROFILE_LIMITS.fotoUrl} caracteres, o vacía`,
  },
);

/**
 * register: each of the four values a text or null (missing counts as null). Name, e-mail and
 * picture are shown to other users, so they are bounded.
 */
export const registerBodySchema = z.object(
  {
    nombre: optionalText('nombre', PROFILE_LIMITS.nombre),
    email: optionalText('email', PROFILE_LIMITS.email),
    fotoUrl: photoUrl,
    cedula: optionalText('cedula'),
  },
  { error: NOT_AN_OBJECT },
);
export type RegisterBody = z.output<typeof registerBodySchema>;

export const sendMessageBodySchema = z.object(
  {
    receiverId: nonEmptyText('receiverId'),
    content: nonEmptyText('content').refine((value) => charCount(value) <= MESSAGE_MAX_CHARS, {
      error: `"content" admite como máximo ${MESSAGE_MAX_CHARS} caracteres`,
    }),
  },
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

const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/;

/** Date.parse rolls 30 February over into March; a day that does not exist is refused. */
function isRealInstant(text: string): boolean {
  const [y, m, d] = text.slice(0, 10).split('-').map(Number) as [number, number, number];
  const day = new Date(Date.UTC(y, m - 1, d));
  return day.getUTCMonth() === m - 1 && day.getUTCDate() === d && !Number.isNaN(Date.parse(text));
}

const BAD_LIMIT = '"limit" debe ser un entero positivo';
const BAD_BEFORE = '"before" debe ser una fecha y hora ISO 8601 con zona';

/**
 * get-messages query: `limit` (1 or more; above the maximum counts as the maximum) and `before`
 * (an ISO instant with its zone, turned into the stored UTC form so texts compare as times).
 */
export const messagesQuerySchema = z.object({
  limit: z
    .string({ error: BAD_LIMIT })
    .regex(/^\d+$/, { error: BAD_LIMIT })
    .transform(Number)
    .refine((n) => n >= 1, { error: BAD_LIMIT })
    .transform((n) => Math.min(n, MESSAGES_PAGE_MAX))
    .optional()
    .transform((n) => n ?? MESSAGES_PAGE_MAX),
  before: z
    .string({ error: BAD_BEFORE })
    .regex(ISO_INSTANT, { error: BAD_BEFORE })
    .refine(isRealInstant, { error: BAD_BEFORE })
    .transform((text) => new Date(text).toISOString())
    .optional(),
});
export type MessagesQuery = z.output<typeof messagesQuerySchema>;

const BAD_SINCE = '"since" debe ser un entero mayor o igual que 0';
const BAD_CHANGES_LIMIT = '"limit" debe ser un entero positivo';

/** get-changes query: `since` (the version the device holds) and `limit` (at most the page). */
export const changesQuerySchema = z.object({
  since: z
    .string({ error: BAD_SINCE })
    .regex(/^\d{1,15}$/, { error: BAD_SINCE })
    .transform(Number),
  limit: z
    .string({ error: BAD_CHANGES_LIMIT })
    .regex(/^\d{1,15}$/, { error: BAD_CHANGES_LIMIT })
    .transform(Number)
    .refine((n) => n >= 1, { error: BAD_CHANGES_LIMIT })
    .transform((n) => Math.min(n, CHANGES_PAGE_MAX))
    .optional()
    .transform((n) => n ?? CHANGES_PAGE_MAX),
});
export type ChangesQuery = z.output<typeof changesQuerySchema>;

const BAD_PHOTO_HASH = '"hash" debe ser el SHA-256 de la foto (64 dígitos hexadecimales)';
const BAD_PHOTO_SIZE = `"size" debe ser ${PHOTO_SIZES.join(' o ')}`;

/** upload-photo and get-photo query: the photo's `hash` and which `size` (full unless told). */
export const photoQuerySchema = z.object({
  hash: z.string({ error: BAD_PHOTO_HASH }).regex(PHOTO_HASH, { error: BAD_PHOTO_HASH }),
  size: z.enum(PHOTO_SIZES, { error: BAD_PHOTO_SIZE }).default('full'),
});
export type PhotoQuery = z.output<typeof photoQuerySchema>;

// Web Push: subscriptions and the mirrored reminders.

/** base64url without padding (what browsers give), padding tolerated. */
const base64Url = (key: string, bytes: number) => {
  const chars = Math.ceil((bytes * 4) / 3);
  const pattern = new RegExp(`^[A-Za-z0-9_-]{${chars}}={0,2}$`);
  const error = `"${key}" debe ser una clave base64url de ${bytes} bytes`;
  return z.string({ error }).regex(pattern, { error });
};

const PUSH_URL = /^https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?(\/\S*)?$/;
const BAD_ENDPOINT = `"endpoint" debe ser una URL de como máximo ${PUSH_ENDPOINT_MAX_CHARS} caracteres`;
const pushEndpoint = z
  .string({ error: BAD_ENDPOINT })
  .max(PUSH_ENDPOINT_MAX_CHARS, { error: BAD_ENDPOINT })
  .regex(PUSH_URL, { error: BAD_ENDPOINT });

/** save-push-subscription: a browser's subscription (`PushSubscription.toJSON()`). */
export const pushSubscriptionBodySchema = z.object(
  {
    endpoint: pushEndpoint,
    keys: z.object(
      { p256dh: base64Url('p256dh', 65), auth: base64Url('auth', 16) },
      { error: '"keys" debe ser un objeto con "p256dh" y "auth"' },
    ),
  },
  { error: NOT_AN_OBJECT },
);

/** delete-push-subscription: `{ endpoint }`. */
export const pushEndpointBodySchema = z.object(
  { endpoint: pushEndpoint },
  { error: NOT_AN_OBJECT },
);

/** Notification ids fit a signed 32-bit integer (Android's). */
const reminderId = z
  .int({ error: '"id" debe ser un entero' })
  .min(0, { error: '"id" debe estar entre 0 y 2147483647' })
  .max(2_147_483_647, { error: '"id" debe estar entre 0 y 2147483647' });
const instantMs = z
  .int({ error: '"at" debe ser un instante en milisegundos' })
  .min(0, { error: '"at" debe ser un instante en milisegundos' });
const boundedText = (key: string, maxChars: number) => {
  const error = `"${key}" debe ser un texto de como máximo ${maxChars} caracteres`;
  return z.string({ error }).refine((value) => charCount(value) <= maxChars, { error });
};
const BAD_ZONE = '"timeZone" debe ser una zona horaria IANA';
const timeZone = z
  .string({ error: BAD_ZONE })
  .regex(/^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+){0,2}$/, { error: BAD_ZONE })
  .max(64, { error: BAD_ZONE });
const shortText = (key: string) => boundedText(key, 64);

const reminderChange = z.discriminatedUnion(
  'op',
  [
    z.object({
      op: z.literal('schedule'),
      id: reminderId,
      at: instantMs,
      timeZone,
      title: boundedText('title', REMINDER_TITLE_MAX_CHARS),
      body: boundedText('body', REMINDER_BODY_MAX_CHARS),
      channelId: shortText('channelId'),
      payload: shortText('payload'),
    }),
    z.object({ op: z.literal('cancel'), id: reminderId }),
    z.object({ op: z.literal('shown'), id: reminderId, at: instantMs }),
  ],
  { error: '"op" debe ser schedule, cancel o shown' },
);

/** sync-reminders: the device's reminder changes, in the order they happened. */
export const reminderChangesBodySchema = z.object(
  {
    changes: z
      .array(reminderChange, { error: '"changes" debe ser una lista' })
      .max(REMINDER_CHANGES_MAX, {
        error: `"changes" admite como máximo ${REMINDER_CHANGES_MAX} cambios`,
      }),
  },
  { error: NOT_AN_OBJECT },
);
export type ReminderChangesBody = z.output<typeof reminderChangesBodySchema>;

/** A zone this runtime's time-zone data knows (the calendar feed writes its rules). */
const knownZone = (zone: string): boolean => {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
};

export const calendarLinkBodySchema = z.object(
  { timeZone: timeZone.refine(knownZone, { error: BAD_ZONE }) },
  { error: NOT_AN_OBJECT },
);

/** The body check of every route that reads one, keyed by its name in the route table. */
export const BODY_SCHEMAS = {
  register: registerBodySchema,
  ...(Object.fromEntries(RECORD_KINDS.map((kind) => [`save-${kind}`, recordBodySchemas[kind]])) as {
    [K in RecordKind as `save-${K}`]: z.ZodType<RecordRow>;
  }),
  ...(Object.fromEntries(DELETABLE_KINDS.map((kind) => [`delete-${kind}`, idBodySchema])) as {
    [K in DeletableKind as `delete-${K}`]: typeof idBodySchema;
  }),
  'send-message': sendMessageBodySchema,
  'mark-read': friendIdBodySchema,
  'remove-friend': friendIdBodySchema,
  'send-friend-request': toUidBodySchema,
  'accept-friend-request': fromUidBodySchema,
  'reject-friend-request': fromUidBodySchema,
  'save-push-subscription': pushSubscriptionBodySchema,
  'delete-push-subscription': pushEndpointBodySchema,
  'sync-reminders': reminderChangesBodySchema,
  'calendar-link': calendarLinkBodySchema,
} as const satisfies { [N in BodyRouteName]: z.ZodType };

/** The query check of every route that reads one. */
export const QUERY_SCHEMAS = {
  'get-messages': messagesQuerySchema,
  'get-changes': changesQuerySchema,
  'upload-photo': photoQuerySchema,
  'get-photo': photoQuerySchema,
} as const satisfies { [N in QueryRouteName]: z.ZodType };

/** What a route's handler reads once its body passed the check. */
export type BodyOf<N extends BodyRouteName> = z.output<(typeof BODY_SCHEMAS)[N]>;
/** What a caller may send as a route's body (before the check fills in defaults). */
export type BodyInput<N extends BodyRouteName> = z.input<(typeof BODY_SCHEMAS)[N]>;
export type QueryOf<N extends QueryRouteName> = z.output<(typeof QUERY_SCHEMAS)[N]>;
