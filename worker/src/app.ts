import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { HTTPException } from 'hono/http-exception';
import { ACCOUNT_DELETED, DATA_VERSION_HEADER, RECORD_KINDS } from '@quelvo/protocol';
import { refuseDeletedAccounts } from './account/deleted_accounts';
import { requireIdentity } from './auth/auth_middleware';
import { benchRoutes, BENCH_PREFIX } from './bench_routes';
import { bodyLimit } from './body_limit';
import { allowedOrigins, type AppEnv } from './env';
import { rejectWrongMethod } from './methods';
import {
  DELETABLE_KINDS,
  ROUTES,
  routeOf,
  takesBytes,
  type RouteName,
  type RouteSpec,
} from '@quelvo/protocol/routes';
import { registerRoutes } from './contract';
import { chatHandlers } from './routes/chat';
import { friendHandlers } from './routes/friends';
import { photoHandlers } from './routes/photos';
import { profileHandlers } from './routes/profile';
import { pushHandlers } from './routes/push';
import { recordHandlers } from './routes/records';
import { accountHandlers } from './routes/account';
import { calendarHandlers } from './routes/calendar';
import { isObjectErased } from './student/erased';

const ANY_PUBLIC = Object.values(ROUTES).some((route: RouteSpec) => !route.auth);

/** Whether the request is for a route the table declares open to anyone; unknown paths are not. */
function isPublic(method: string, path: string): boolean {
  if (!ANY_PUBLIC) return false;
  // HEAD is served by the GET route.
  const name = routeOf(method === 'HEAD' ? 'GET' : method, path);
  return name !== null && !ROUTES[name].auth;
}

/**
 * Who refuses a deleted account's calls (its tokens verify until they expire). Its object is
 * erased and marked, and refuses every later call itself, in memory; so the routes below, whose
 * every read and write of the caller's data goes through the caller's object first, skip the
 * D1 read of `refuseDeletedAccounts`. A photo's upload asks the object before it writes R2 and
 * again after, removing the bytes when the object refuses. Every other signed-in route (a new
 * one too, until it is listed here) reads D1: what it reads or writes is in D1 or R2
 * (profile, messages, friends, a friend's schedule, the calendar link, a photo's bytes).
 * `/delete-account` reads neither, so a repeat answers as the first.
 */
export const OBJECT_REFUSES: readonly RouteName[] = [
  'get-all-data',
  'get-changes',
  ...RECORD_KINDS.map((kind) => `save-${kind}` as const),
  ...DELETABLE_KINDS.map((kind) => `delete-${kind}` as const),
  'save-push-subscription',
  'delete-push-subscription',
  'sync-reminders',
  'upload-photo',
];
const SKIP_DELETED_CHECK: ReadonlySet<string> = new Set(
  [...OBJECT_REFUSES, 'delete-account' as const].map(
    (name) => `${ROUTES[name].method} ${ROUTES[name].path}`,
  ),
);

export function createApp(): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const refuseDeleted = refuseDeletedAccounts(SKIP_DELETED_CHECK);

  // Ahead of everything, so the benchmark's bare route is bare; off unless BENCH_ROUTES is set.
  app.use(`${BENCH_PREFIX}/*`, benchRoutes());

  app.use('*', (c, next) =>
    cors({
      origin: (origin) => (allowedOrigins(c.env).includes(origin) ? origin : null),
      allowMethods: ['GET', 'POST', 'OPTIONS'],
      allowHeaders: ['Authorization', 'Content-Type', 'If-None-Match'],
      exposeHeaders: ['ETag', 'Retry-After', DATA_VERSION_HEADER],
      maxAge: 600,
    })(c, next),
  );
  app.use('*', rejectWrongMethod(Object.values(ROUTES)));
  app.use('*', (c, next) =>
    isPublic(c.req.method, c.req.path) ? next() : requireIdentity(c, next),
  );
  app.use('*', (c, next) => (isPublic(c.req.method, c.req.path) ? next() : refuseDeleted(c, next)));
  // A photo's route reads its bytes itself, under its own limit.
  app.use('*', (c, next) => (takesBytes(c.req.method, c.req.path) ? next() : bodyLimit(c, next)));

  registerRoutes(app, {
    ...profileHandlers,
    ...recordHandlers,
    ...friendHandlers,
    ...chatHandlers,
    ...pushHandlers,
    ...photoHandlers,
    ...accountHandlers,
    ...calendarHandlers,
  });

  app.notFound((c) => c.json({ error: 'Ruta no encontrada' }, 404));
  app.onError((error, c) => {
    if (error instanceof HTTPException) return c.json({ error: error.message }, error.status);
    // The caller's object was erased with their account.
    if (isObjectErased(error)) return c.json({ error: ACCOUNT_DELETED }, 403);
    console.error('❌ unhandled error', error);
    return c.json({ error: 'Error interno del servidor' }, 500);
  });
  return app;
}
