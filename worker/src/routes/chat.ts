/*
 * Sends, lists and marks messages between students, all through D1. The caller's side of each call
 * is the context's `uid`, not a field of the body, so a request cannot name another sender or
 * reader.
 */
import { HTTPException } from 'hono/http-exception';
import type { Handlers } from '../contract';
import { chatSummaries, conversation, insertMessage, markRead } from '../storage/messages_store';
import { areFriends } from '../storage/social_store';

export const chatHandlers: Handlers<'send-message' | 'get-messages' | 'get-chats' | 'mark-read'> = {
  'send-message': async ({ env, uid, body: { receiverId, content } }) => {
    // Only friends may write into each other's inbox.
    if (!(await areFriends(env.DB, uid, receiverId))) {
      // Thrown before the insert, so a refused message leaves no row.
      throw new HTTPException(403, { message: 'Solo puedes enviar mensajes a tus amigos' });
    }
    // The message is dated by the Worker's clock, not by the client.
    await insertMessage(env.DB, uid, receiverId, content, new Date().toISOString());
    return { ok: true };
  },
  'get-messages': ({ env, uid, params, query }) => conversation(env.DB, uid, params.uid, query),
  'get-chats': ({ env, uid }) => chatSummaries(env.DB, uid),
  'mark-read': async ({ env, uid, body }) => {
    await markRead(env.DB, uid, body.friendId, new Date().toISOString());
    return { ok: true };
  },
};
