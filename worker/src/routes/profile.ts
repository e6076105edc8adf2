import { Hono } from 'hono';
import { registerBodySchema } from '@quelvo/protocol/schemas';
import { validBody } from '../validate';
import type { AppEnv } from '../env';
import { upsertProfile } from '../storage/users_store';

export const profileRoutes = new Hono<AppEnv>();

profileRoutes.post('/register', validBody(registerBodySchema), async (c) => {
  await upsertProfile(c.env.DB, c.var.uid, c.req.valid('json'), new Date().toISOString());
  return c.json({ ok: true });
});
