import { Hono } from 'hono';
import { readText } from '@quelvo/protocol';
import { orBadRequest, readJsonObject } from '../body';
import type { AppEnv } from '../env';
import { HttpError } from '../http_error';
import { chatSummaries, conversation, insertMessage, markRead } from '../storage/messages_store';
import { areFriends } from '../storage/social_store';

export const chatRoutes = new Hono<AppEnv>();

chatRoutes.post('/send-message', async (c) => {
  const body = await readJsonObject(c);
  const to = orBadRequest(readText(body, 'receiverId'));
  const content = orBadRequest(readText(body, 'content'));
  // Only friends may write into each other's inbox.
  if (!(await areFriends(c.env.DB, c.var.uid, to))) {
    throw new HttpError(403, 'Solo puedes enviar mensajes a tus amigos');
  }
  await insertMessage(c.env.DB, c.var.uid, to, content, new Date().toISOString());
  return c.json({ ok: true });
});

chatRoutes.get('/get-messages/:uid', async (c) =>
  c.json(await conversation(c.env.DB, c.var.uid, c.req.param('uid'))),
);

chatRoutes.get('/get-chats', async (c) => c.json(await chatSummaries(c.env.DB, c.var.uid)));

chatRoutes.post('/mark-read', async (c) => {
  const friend = orBadRequest(readText(await readJsonObject(c), 'friendId'));
  await markRead(c.env.DB, c.var.uid, friend, new Date().toISOString());
  return c.json({ ok: true });
});
