import { Hono } from 'hono';
import { HTTPException } from 'hono/http-exception';
import { friendIdBodySchema, fromUidBodySchema, toUidBodySchema } from '@quelvo/protocol/schemas';
import { validBody } from '../validate';
import type { AppEnv } from '../env';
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

friendRoutes.post('/send-friend-request', validBody(toUidBodySchema), async (c) => {
  const to = c.req.valid('json').toUid;
  const me = c.var.uid;
  if (to === me)
    throw new HTTPException(400, { message: 'No puedes enviarte una solicitud a ti mismo' });
  if (!(await userExists(c.env.DB, to)))
    throw new HTTPException(404, { message: 'Usuario no encontrado' });
  // Already friends: nothing left to ask for.
  if (!(await areFriends(c.env.DB, me, to)))
    await createRequest(c.env.DB, me, to, new Date().toISOString());
  return c.json({ ok: true });
});

friendRoutes.get('/get-pending-requests', async (c) =>
  c.json(await pendingRequestsFor(c.env.DB, c.var.uid)),
);

friendRoutes.post('/accept-friend-request', validBody(fromUidBodySchema), async (c) => {
  const from = c.req.valid('json').fromUid;
  if (!(await acceptRequest(c.env.DB, c.var.uid, from, new Date().toISOString()))) {
    throw new HTTPException(404, { message: 'No hay una solicitud pendiente de ese usuario' });
  }
  return c.json({ ok: true });
});

friendRoutes.post('/reject-friend-request', validBody(fromUidBodySchema), async (c) => {
  await rejectRequest(c.env.DB, c.var.uid, c.req.valid('json').fromUid);
  return c.json({ ok: true });
});

friendRoutes.post('/remove-friend', validBody(friendIdBodySchema), async (c) => {
  await removeFriendship(c.env.DB, c.var.uid, c.req.valid('json').friendId);
  return c.json({ ok: true });
});

friendRoutes.get('/get-friends', async (c) => c.json(await friendsOf(c.env.DB, c.var.uid)));

friendRoutes.get('/get-friend-schedule/:uid', async (c) => {
  const friend = c.req.param('uid');
  if (!(await areFriends(c.env.DB, c.var.uid, friend))) {
    throw new HTTPException(403, { message: 'Solo puedes ver el horario de tus amigos' });
  }
  return c.json(await getSchedule(c.env.DB, friend));
});
