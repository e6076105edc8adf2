/*
 * Handles friend requests, friendships and the reading of a friend's schedule. A request is
 * created here, then accepted or rejected by the student it was sent to, who is the caller in both
 * of those routes. Requests and friendships go through D1, while the schedule route checks D1
 * first and then asks the friend's object.
 */
import { HTTPException } from 'hono/http-exception';
import type { Handlers } from '../contract';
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
import { isObjectErased } from '../student/erased';
import { studentObject } from '../student/student_object';

/**
 * Shared by both refusals of the schedule route, so a missing friendship and an erased friend look
 * the same to the caller.
 */
const notAFriend = () =>
  new HTTPException(403, { message: 'Solo puedes ver el horario de tus amigos' });

export const friendHandlers: Handlers<
  | 'send-friend-request'
  | 'get-pending-requests'
  | 'accept-friend-request'
  | 'reject-friend-request'
  | 'remove-friend'
  | 'get-friends'
  | 'get-friend-schedule'
> = {
  'send-friend-request': async ({ env, uid: me, body }) => {
    const to = body.toUid;
    // Compared before any query, as it needs only the two uids.
    if (to === me)
      throw new HTTPException(400, { message: 'No puedes enviarte una solicitud a ti mismo' });
    if (!(await userExists(env.DB, to)))
      throw new HTTPException(404, { message: 'Usuario no encontrado' });
    // Already friends: nothing left to ask for.
    if (!(await areFriends(env.DB, me, to)))
      await createRequest(env.DB, me, to, new Date().toISOString());
    // Existing friends get ok too, so repeating the request is not an error for the client.
    return { ok: true };
  },
  'get-pending-requests': ({ env, uid }) => pendingRequestsFor(env.DB, uid),
  'accept-friend-request': async ({ env, uid, body }) => {
    // A falsy result means there was nothing to accept from that user, which becomes the 404.
    if (!(await acceptRequest(env.DB, uid, body.fromUid, new Date().toISOString()))) {
      throw new HTTPException(404, { message: 'No hay una solicitud pendiente de ese usuario' });
    }
    return { ok: true };
  },
  'reject-friend-request': async ({ env, uid, body }) => {
    // No result is checked here, unlike when accepting.
    await rejectRequest(env.DB, uid, body.fromUid);
    return { ok: true };
  },
  'remove-friend': async ({ env, uid, body }) => {
    await removeFriendship(env.DB, uid, body.friendId);
    return { ok: true };
  },
  'get-friends': ({ env, uid }) => friendsOf(env.DB, uid),
  // The friendship lives in D1; the schedule in the friend's own object.
  'get-friend-schedule': async ({ env, uid, params }) => {
    // This must come before the object call, which carries only the friend's uid and so cannot
    // check who is asking.
    if (!(await areFriends(env.DB, uid, params.uid))) throw notAFriend();
    // A friend whose deletion is under way: their object is gone before the friendship is.
    return studentObject(env, params.uid)
      .schedule(params.uid)
      .catch((error: unknown) => {
        throw isObjectErased(error) ? notAFriend() : error;
      });
  },
};
