/*
 * Gives browsers the VAPID public key, or null when there are no keys, and passes their
 * subscriptions and reminder changes to the caller's student object. Nothing is stored by these
 * handlers themselves.
 */
import { HTTPException } from 'hono/http-exception';
import type { Handlers } from '../contract';
import { isAllowedEndpoint } from '../push/endpoint_policy';
import { vapidKeys } from '../push/deliver_reminders';
import { studentObject } from '../student/student_object';

export const pushHandlers: Handlers<
  'push-config' | 'save-push-subscription' | 'delete-push-subscription' | 'sync-reminders'
> = {
  'push-config': ({ env }) => ({ publicKey: vapidKeys(env)?.publicKey ?? null }),
  'save-push-subscription': async ({ env, uid, body: subscription }) => {
    // Checked before the object sees the subscription, so a refused endpoint is never saved by
    // this route.
    if (!isAllowedEndpoint(env, subscription.endpoint)) {
      throw new HTTPException(400, {
        message: '"endpoint" debe ser una URL https de un servicio de push conocido',
      });
    }
    await studentObject(env, uid).saveSubscription(uid, subscription);
    return { ok: true };
  },
  'delete-push-subscription': async ({ env, uid, body }) => {
    // The endpoint policy is not applied here, so a subscription can be removed even if its host
    // is no longer accepted.
    await studentObject(env, uid).deleteSubscription(uid, body.endpoint);
    return { ok: true };
  },
  'sync-reminders': async ({ env, uid, body }) => {
    await studentObject(env, uid).syncReminders(uid, body.changes);
    return { ok: true };
  },
};
