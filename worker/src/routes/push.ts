import { HTTPException } from 'hono/http-exception';
import type { Handlers } from '../contract';
import { isAllowedEndpoint } from '../push/endpoint_policy';
import { vapidKeys } from '../push/deliver_reminders';
import { deleteSubscription, saveSubscription } from '../storage/push_store';
import { applyReminderChanges } from '../storage/reminders_store';

export const pushHandlers: Handlers<
  'push-config' | 'save-push-subscription' | 'delete-push-subscription' | 'sync-reminders'
> = {
  'push-config': ({ env }) => ({ publicKey: vapidKeys(env)?.publicKey ?? null }),
  'save-push-subscription': async ({ env, uid, body: subscription }) => {
    if (!isAllowedEndpoint(env, subscription.endpoint)) {
      throw new HTTPException(400, {
        message: '"endpoint" debe ser una URL https de un servicio de push conocido',
      });
    }
    await saveSubscription(env.DB, uid, subscription, new Date().toISOString());
    return { ok: true };
  },
  'delete-push-subscription': async ({ env, uid, body }) => {
    await deleteSubscription(env.DB, uid, body.endpoint);
    return { ok: true };
  },
  'sync-reminders': async ({ env, uid, body }) => {
    await applyReminderChanges(env.DB, uid, body.changes);
    return { ok: true };
  },
};
