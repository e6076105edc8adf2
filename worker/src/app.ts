import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { HTTPException } from 'hono/http-exception';
import { requireIdentity } from './auth/auth_middleware';
import { MAX_BODY_BYTES } from './body';
import { allowedOrigins, type AppEnv } from './env';
import { chatRoutes } from './routes/chat';
import { friendRoutes } from './routes/friends';
import { profileRoutes } from './routes/profile';
import { recordRoutes } from './routes/records';

export function createApp(): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

  app.use('*', (c, next) =>
    cors({
      origin: (origin) => (allowedOrigins(c.env).includes(origin) ? origin : null),
      allowMethods: ['GET', 'POST', 'OPTIONS'],
      allowHeaders: ['Authorization', 'Content-Type'],
      maxAge: 600,
    })(c, next),
  );
  app.use('*', requireIdentity);
  app.use(
    '*',
    bodyLimit({
      maxSize: MAX_BODY_BYTES,
      onError: (c) =>
        c.json({ error: `El cuerpo supera el límite de ${MAX_BODY_BYTES / 1024} KiB` }, 400),
    }),
  );

  app.route('/', profileRoutes);
  app.route('/', recordRoutes);
  app.route('/', friendRoutes);
  app.route('/', chatRoutes);

  app.notFound((c) => c.json({ error: 'Ruta no encontrada' }, 404));
  app.onError((error, c) => {
    if (error instanceof HTTPException) return c.json({ error: error.message }, error.status);
    console.error('❌ unhandled error', error);
    return c.json({ error: 'Error interno del servidor' }, 500);
  });
  return app;
}
