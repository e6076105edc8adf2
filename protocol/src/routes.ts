// Every endpoint of the backend, declared once: method, path, whether it needs a signed-in
// caller, whether it reads a JSON body, and the shape of its 200 answer. The Worker registers a
// handler for each entry, the client builds its requests from them and checks every answer with
// the entry's schema, and the tests sweep the whole table. The bodies' own rules live beside
// their schemas in './schemas' (keyed by the same names), so the client, which only sends
// bodies, bundles the small answer checks here and not the request rules.
import * as z from 'zod/mini';
import { PHOTO_MAX_BYTES } from './photos';
import { RECORD_DESCRIPTORS, RECORD_KINDS, type RecordKind } from './records';

/** A record row as the backend answers it: snake_case keys, plain values. */
const wireRow = z.record(z.string(), z.union([z.string(), z.number(), z.null()]));
const rows = z.array(wireRow);
const text = z.string();
const textOrNull = z.nullable(z.string());

const okAnswer = z.object({ ok: z.literal(true) });

// The pull checks each row against its record and keeps aside the ones it cannot read, so one
// bad row costs that row only; here only the lists themselves are checked.
const pulledRows = z.optional(z.nullable(z.array(z.unknown())));
const fullDataSet = z.object({
  semestres: pulledRows,
  materias: pulledRows,
  horarios: pulledRows,
  tareas: pulledRows,
  notas: pulledRows,
  apuntes: pulledRows,
  cortes: pulledRows,
  evaluaciones: pulledRows,
});

const friendEntry = z.object({
  id: text,
  nombre: textOrNull,
  email: textOrNull,
  foto_url: textOrNull,
});

const pendingRequestEntry = z.object({
  id: text,
  nombre: textOrNull,
  foto_url: textOrNull,
  created_at: textOrNull,
});

const chatSummary = z.object({
  other_id: text,
  nombre: textOrNull,
  foto_url: textOrNull,
  last_message: textOrNull,
  unread_count: z.nullable(z.number()),
  last_timestamp: textOrNull,
});

const messageEntry = z.object({
  sender_id: text,
  content: text,
  created_at: textOrNull,
});

const friendSchedule = z.object({ materias: rows, horarios: rows });

// Each entry's row is checked against its record by the pull, like the full data set's rows; a
// kind this client does not know yet is skipped by the pull, not refused here.
const changeEntry = z.object({
  version: z.number(),
  kind: z.string(),
  id: z.number(),
  deleted: z.boolean(),
  row: z.optional(z.unknown()),
  stamps: z.optional(z.record(z.string(), z.string())),
});
const changesPage = z.object({
  version: z.number(),
  more: z.boolean(),
  changes: z.array(changeEntry),
});

const pushConfig = z.object({ publicKey: textOrNull });

// A photo's bytes, answered as they were stored with their checked Content-Type.
const photoBytes = z.instanceof(Uint8Array);
/** The student's calendar feed: a secret address a calendar app polls. */
const calendarLink = z.object({ url: text });

export const ANSWER_SCHEMAS = {
  okAnswer,
  fullDataSet,
  friendEntry,
  pendingRequestEntry,
  chatSummary,
  messageEntry,
  friendSchedule,
  changesPage,
  pushConfig,
  photoBytes,
  calendarLink,
} as const;

export interface RouteSpec {
  readonly method: 'GET' | 'POST';
  /** Hono's form: `:name` is one percent-decoded path segment. */
  readonly path: string;
  /** Refused with 401 without a valid Firebase ID token. */
  readonly auth: boolean;
  /** Reads a JSON body, checked by the route's schema in './schemas' (400 when it fails). */
  readonly body: boolean;
  /** Reads query parameters, checked likewise. */
  readonly query?: boolean;
  /**
   * Reads raw bytes (a photo) as its body instead of JSON, up to this many; the JSON body limit
   * does not apply to it.
   */
  readonly bytes?: number;
  /** The 200 answer. */
  readonly answer: z.ZodMiniType;
}

const get = <P extends string, A extends z.ZodMiniType>(path: P, answer: A) =>
  ({ method: 'GET', path, auth: true, body: false, answer }) as const;
const post = <P extends string>(path: P) =>
  ({ method: 'POST', path, auth: true, body: true, answer: okAnswer }) as const;

/** Kinds with a delete of their own (legacy grades go only with their subject). */
export type DeletableKind = Exclude<RecordKind, 'nota'>;
export const DELETABLE_KINDS = RECORD_KINDS.filter(
  (kind) => RECORD_DESCRIPTORS[kind].deletable,
) as readonly DeletableKind[];

type SaveRoutes = {
  readonly [K in RecordKind as `save-${K}`]: ReturnType<typeof post<`/save-${K}`>>;
};
type DeleteRoutes = {
  readonly [K in DeletableKind as `delete-${K}`]: ReturnType<typeof post<`/delete-${K}`>>;
};

const saveRoutes = Object.fromEntries(
  RECORD_KINDS.map((kind) => [`save-${kind}`, post(`/save-${kind}`)]),
) as SaveRoutes;
const deleteRoutes = Object.fromEntries(
  DELETABLE_KINDS.map((kind) => [`delete-${kind}`, post(`/delete-${kind}`)]),
) as DeleteRoutes;

/** The whole protocol. A new endpoint is one entry here plus its handler in the Worker. */
export const ROUTES = {
  register: post('/register'),
  'get-all-data': get('/get-all-data', fullDataSet),
  // What changed after a version the device holds (the full data set's `X-Data-Version`).
  'get-changes': { ...get('/get-changes', changesPage), query: true },
  ...saveRoutes,
  ...deleteRoutes,
  'get-chats': get('/get-chats', z.array(chatSummary)),
  'get-messages': { ...get('/get-messages/:uid', z.array(messageEntry)), query: true },
  'send-message': post('/send-message'),
  'mark-read': post('/mark-read'),
  'get-friends': get('/get-friends', z.array(friendEntry)),
  'remove-friend': post('/remove-friend'),
  'send-friend-request': post('/send-friend-request'),
  'get-pending-requests': get('/get-pending-requests', z.array(pendingRequestEntry)),
  'accept-friend-request': post('/accept-friend-request'),
  'reject-friend-request': post('/reject-friend-request'),
  'get-friend-schedule': get('/get-friend-schedule/:uid', friendSchedule),
  // Reminder pushes: optional, older clients never call them.
  'push-config': get('/push-config', pushConfig),
  'save-push-subscription': post('/save-push-subscription'),
  'delete-push-subscription': post('/delete-push-subscription'),
  'sync-reminders': post('/sync-reminders'),
  // Notes' photos: the bytes go raw, named by their SHA-256 and size in the query.
  'upload-photo': {
    ...post('/upload-photo'),
    body: false,
    query: true,
    bytes: PHOTO_MAX_BYTES,
  },
  'get-photo': { ...get('/get-photo', photoBytes), query: true },
  // Leaving: everything of the caller's, in every store (asking again finishes or repeats it).
  'delete-account': { ...post('/delete-account'), body: false },
  // A new secret feed address (the previous one stops answering) for the device's time zone.
  'calendar-link': { ...post('/calendar-link'), answer: calendarLink },
  // The feed itself, `<token>.ics`: the token is its only credential.
  calendar: { ...get('/calendar/:file', text), auth: false },
} as const satisfies Record<string, RouteSpec>;

export type Routes = typeof ROUTES;
export type RouteName = keyof Routes;
export const ROUTE_NAMES = Object.keys(ROUTES) as RouteName[];

/** What a route answers with 200, once checked. */
export type AnswerOf<N extends RouteName> = z.infer<Routes[N]['answer']>;

/** `/get-messages/:uid` → `{ uid: string }`. */
export type ParamsOf<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? { [K in Name]: string } & ParamsOf<`/${Rest}`>
  : P extends `${string}:${infer Name}`
    ? { [K in Name]: string }
    : Record<never, never>;
export type RouteParams<N extends RouteName> = ParamsOf<Routes[N]['path']>;

/** Names of the routes that read a JSON body / query parameters. */
export type BodyRouteName = {
  [N in RouteName]: Routes[N]['body'] extends true ? N : never;
}[RouteName];
export type QueryRouteName = {
  [N in RouteName]: Routes[N] extends { query: true } ? N : never;
}[RouteName];

/** Whether the route with this method and concrete path takes raw bytes as its body. */
export function takesBytes(method: string, path: string): boolean {
  const name = routeOf(method, path);
  return name !== null && (ROUTES[name] as RouteSpec).bytes !== undefined;
}

let patterns: Array<[RouteName, RouteSpec, RegExp]> | null = null;

/** The route with this method whose path matches `path` (a concrete path), or null. */
export function routeOf(method: string, path: string): RouteName | null {
  patterns ??= ROUTE_NAMES.map((name) => [name, ROUTES[name], patternOf(ROUTES[name].path)]);
  const found = patterns.find(
    ([, route, pattern]) => route.method === method && pattern.test(path),
  );
  return found?.[0] ?? null;
}

/** `/get-messages/:uid` → a pattern where each `:name` is one path segment. */
export function patternOf(path: string): RegExp {
  const parts = path
    .split('/')
    .map((part) => (part.startsWith(':') ? '[^/]+' : part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')));
  return new RegExp(`^${parts.join('/')}$`);
}

/** The concrete path of a route: each `:name` replaced by its value as one encoded segment. */
export function pathOf(template: string, params: Readonly<Record<string, string>>): string {
  return template.replace(/:(\w+)/g, (_match, name: string) => {
    const value = params[name];
    if (value === undefined) throw new Error(`Falta el parámetro "${name}" de ${template}`);
    return encodeURIComponent(value);
  });
}
