import { Hono } from 'hono';
import { readText } from '@quelvo/protocol';
import { orBadRequest, readJsonObject } from '../body';
import type { AppEnv } from '../env';
import { HttpError } from '../http_error';
import { getSchedule } from '../storage/records_store';
import {
  acceptRequest,
  areFriends,
  createRequest,
  friendsOf,
  pendingRequestsFor,
  rejectRequest,
  removeFriendship,
} from '../storage/social_store';
import { userExists } from '../storage/users_store';

export const friendRoutes = new Hono<AppEnv>();

friendRoutes.post('/send-friend-request', async (c) => {
  const to = orBadRequest(readText(await readJsonObject(c), 'toUid'));
  const me = c.var.uid;
  if (to === me) throw new HttpError(400, 'No puedes enviarte una solicitud a ti mismo');
  if (!(await userExists(c.env.DB, to))) throw new HttpError(404, 'Usuario no encontrado');
  // Already friends: nothing left to ask for.
  if (!(await areFriends(c.env.DB, me, to)))
    await createRequest(c.env.DB, me, to, new Date().toISOString());
  return c.json({ ok: true });
});

friendRoutes.get('/get-pending-requests', async (c) =>
  c.json(await pendingRequestsFor(c.env.DB, c.var.uid)),
);

friendRoutes.post('/accept-friend-request', async (c) => {
  const from = orBadRequest(readText(await readJsonObject(c), 'fromUid'));
  if (!(await acceptRequest(c.env.DB, c.var.uid, from, new Date().toISOString()))) {
    throw new HttpError(404, 'No hay una solicitud pendiente de ese usuario');
  }
  return c.json({ ok: true });
});

friendRoutes.post('/reject-friend-request', async (c) => {
  const from = orBadRequest(readText(await readJsonObject(c), 'fromUid'));
  await rejectRequest(c.env.DB, c.var.uid, from);
  return c.json({ ok: true });
});

friendRoutes.post('/remove-friend', async (c) => {
  const friend = orBadRequest(readText(await readJsonObject(c), 'friendId'));
  await removeFriendship(c.env.DB, c.var.uid, friend);
  return c.json({ ok: true });
});

friendRoutes.get('/get-friends', async (c) => c.json(await friendsOf(c.env.DB, c.var.uid)));

friendRoutes.get('/get-friend-schedule/:uid', async (c) => {
  const friend = c.req.param('uid');
  if (!(await areFriends(c.env.DB, c.var.uid, friend))) {
    throw new HttpError(403, 'Solo puedes ver el horario de tus amigos');
  }
  return c.json(await getSchedule(c.env.DB, friend));
});
