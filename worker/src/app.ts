import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { HTTPException } from 'hono/http-exception';
import { DATA_VERSION_HEADER } from '@quelvo/protocol';
import { refuseDeletedAccounts } from './account/deleted_accounts';
import { requireIdentity } from './auth/auth_middleware';
import { benchRoutes, BENCH_PREFIX } from './bench_routes';
import { bodyLimit } from './body_limit';
import { allowedOrigins, type AppEnv } from './env';
import { rejectWrongMethod } from './methods';
import { ROUTES, routeOf, takesBytes, type RouteSpec } from '@quelvo/protocol/routes';
import { registerRoutes } from './contract';
import { chatHandlers } from './routes/chat';
import { friendHandlers } from './routes/friends';
import { photoHandlers } from './routes/photos';
import { profileHandlers } from './routes/profile';
import { pushHandlers } from './routes/push';
import { recordHandlers } from './routes/records';
import { accountHandlers } from './routes/account';
import { calendarHandlers } from './routes/calendar';

const ANY_PUBLIC = Object.values(ROUTES).some((route: RouteSpec) => !route.auth);

/** Whether the request is for a route the table declares open to anyone; unknown paths are not. */
function isPublic(method: string, path: string): boolean {
  if (!ANY_PUBLIC) return false;
  // HEAD is served by the GET route.
  const name = routeOf(method === 'HEAD' ? 'GET' : method, path);
  return name !== null && !ROUTES[name].auth;
}

export function createApp(): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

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
  app.use('*', (c, next) =>
    isPublic(c.req.method, c.req.path) ? next() : refuseDeletedAccounts(c, next),
  );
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
    console.error('❌ unhandled error', error);
    return c.json({ error: 'Error interno del servidor' }, 500);
  });
  return app;
}
