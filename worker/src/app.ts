import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { HTTPException } from 'hono/http-exception';
import { requireIdentity } from './auth/auth_middleware';
import { bodyLimit } from './body_limit';
import { allowedOrigins, type AppEnv } from './env';
import { rejectWrongMethod } from './methods';
import { chatRoutes } from './routes/chat';
import { friendRoutes } from './routes/friends';
import { profileRoutes } from './routes/profile';
import { pushRoutes } from './routes/push';
import { recordRoutes } from './routes/records';

export function createApp(): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

  app.use('*', (c, next) =>
    cors({
      origin: (origin) => (allowedOrigins(c.env).includes(origin) ? origin : null),
      allowMethods: ['GET', 'POST', 'OPTIONS'],
      allowHeaders: ['Authorization', 'Content-Type', 'If-None-Match'],
      exposeHeaders: ['ETag'],
      maxAge: 600,
    })(c, next),
  );
  app.use(
    '*',
    rejectWrongMethod(() => app.routes),
  );
  app.use('*', requireIdentity);
  app.use('*', bodyLimit);

  app.route('/', profileRoutes);
  app.route('/', recordRoutes);
  app.route('/', friendRoutes);
  app.route('/', chatRoutes);
  app.route('/', pushRoutes);

  app.notFound((c) => c.json({ error: 'Ruta no encontrada' }, 404));
  app.onError((error, c) => {
    if (error instanceof HTTPException) return c.json({ error: error.message }, error.status);
    console.error('❌ unhandled error', error);
    return c.json({ error: 'Error interno del servidor' }, 500);
  });
  return app;
}
