import { Hono } from 'hono';
import { HTTPException } from 'hono/http-exception';
import {
  friendIdBodySchema,
  messagesQuerySchema,
  sendMessageBodySchema,
} from '@quelvo/protocol/schemas';
import { validBody, validQuery } from '../validate';
import type { AppEnv } from '../env';
import { chatSummaries, conversation, insertMessage, markRead } from '../storage/messages_store';
import { areFriends } from '../storage/social_store';

export const chatRoutes = new Hono<AppEnv>();

chatRoutes.post('/send-message', validBody(sendMessageBodySchema), async (c) => {
  const { receiverId, content } = c.req.valid('json');
  // Only friends may write into each other's inbox.
  if (!(await areFriends(c.env.DB, c.var.uid, receiverId))) {
    throw new HTTPException(403, { message: 'Solo puedes enviar mensajes a tus amigos' });
  }
  await insertMessage(c.env.DB, c.var.uid, receiverId, content, new Date().toISOString());
  return c.json({ ok: true });
});

chatRoutes.get('/get-messages/:uid', validQuery(messagesQuerySchema), async (c) =>
  c.json(await conversation(c.env.DB, c.var.uid, c.req.param('uid'), c.req.valid('query'))),
);

chatRoutes.get('/get-chats', async (c) => c.json(await chatSummaries(c.env.DB, c.var.uid)));

chatRoutes.post('/mark-read', validBody(friendIdBodySchema), async (c) => {
  await markRead(c.env.DB, c.var.uid, c.req.valid('json').friendId, new Date().toISOString());
  return c.json({ ok: true });
});
