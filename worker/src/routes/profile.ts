import { Hono } from 'hono';
import { readJsonObject } from '../body';
import type { AppEnv } from '../env';
import { badRequest } from '../http_error';
import { upsertProfile } from '../storage/users_store';

export const profileRoutes = new Hono<AppEnv>();

function optionalText(body: Record<string, unknown>, key: string): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw badRequest(`"${key}" debe ser un texto o null`);
  return value;
}

profileRoutes.post('/register', async (c) => {
  const body = await readJsonObject(c);
  const profile = {
    nombre: optionalText(body, 'nombre'),
    email: optionalText(body, 'email'),
    fotoUrl: optionalText(body, 'fotoUrl'),
    cedula: optionalText(body, 'cedula'),
  };
  await upsertProfile(c.env.DB, c.var.uid, profile, new Date().toISOString());
  return c.json({ ok: true });
});
