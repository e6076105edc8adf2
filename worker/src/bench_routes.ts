// Reference routes for the Worker's own benchmark (scripts/bench-worker.mjs), served only where
// BENCH_ROUTES is "true" (the benchmark's own stack). Each one adds a step of the real request
// path to a bare Hono route, so the benchmark can tell where a save's time goes; the bytes route
// sends what it was given, as a full data set's answer would, without any of the work, and the
// object-set route the full set as the object answers it, behind the token check alone.
import { Hono, type MiddlewareHandler } from 'hono';
import { BODY_SCHEMAS } from '@quelvo/protocol/schemas';
import { requireIdentity } from './auth/auth_middleware';
import type { AppEnv } from './env';
import { studentObject } from './student/student_object';
import { validBody } from './validate';

export const BENCH_PREFIX = '/__bench';

// The body the bytes route answers with; one isolate serves the local stack.
let heldBytes = '';

function benchApp(): Hono<AppEnv> {
  const app = new Hono<AppEnv>().basePath(BENCH_PREFIX);
  const read: MiddlewareHandler<AppEnv> = async (c, next) => {
    await c.req.json();
    await next();
  };
  const checked = validBody(BODY_SCHEMAS['save-tarea']) as MiddlewareHandler<AppEnv>;
  const ok: MiddlewareHandler<AppEnv> = (c) => Promise.resolve(c.json({ ok: true }));
  app.post('/bare', read, ok);
  app.post('/identity', requireIdentity, read, ok);
  app.post('/checked', requireIdentity, checked, ok);
  app.post('/object', requireIdentity, checked, async (c) => {
    await studentObject(c.env, c.var.uid).dataVersion(c.var.uid);
    return c.json({ ok: true });
  });
  // The full set's steps without the app's middleware: the token, then the object's answer.
  app.get('/object-set', requireIdentity, async (c) => {
    // Asked without an ETag, the object always answers with the set.
    const { json } = await studentObject(c.env, c.var.uid).fullDataSet(c.var.uid, null);
    return c.body(json ?? '', 200, { 'Content-Type': 'application/json' });
  });
  app.put('/bytes', async (c) => {
    heldBytes = await c.req.text();
    return c.json({ ok: true, bytes: heldBytes.length });
  });
  app.get('/bytes', (c) => c.body(heldBytes, 200, { 'Content-Type': 'application/json' }));
  return app;
}

/**
 * Serves the reference routes when the deployment asks for them, and only for a demo project
 * (as emulator tokens), so a production deploy that sets the flag by mistake still has none.
 */
export function benchRoutes(): MiddlewareHandler<AppEnv> {
  const app = benchApp();
  return async (c, next) => {
    if (c.env.BENCH_ROUTES !== 'true' || !c.env.FIREBASE_PROJECT_ID.startsWith('demo-'))
      return next();
    return app.fetch(c.req.raw, c.env);
  };
}
