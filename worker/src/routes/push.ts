import { Hono } from 'hono';
import { HTTPException } from 'hono/http-exception';
import type { PushConfig } from '@quelvo/protocol';
import {
  pushEndpointBodySchema,
  pushSubscriptionBodySchema,
  reminderChangesBodySchema,
} from '@quelvo/protocol/schemas';
import { validBody } from '../validate';
import type { AppEnv } from '../env';
import { isAllowedEndpoint } from '../push/endpoint_policy';
import { vapidKeys } from '../push/deliver_reminders';
import { deleteSubscription, saveSubscription } from '../storage/push_store';
import { applyReminderChanges } from '../storage/reminders_store';

export const pushRoutes = new Hono<AppEnv>();

pushRoutes.get('/push-config', (c) => {
  const config: PushConfig = { publicKey: vapidKeys(c.env)?.publicKey ?? null };
  return c.json(config);
});

pushRoutes.post('/save-push-subscription', validBody(pushSubscriptionBodySchema), async (c) => {
  const subscription = c.req.valid('json');
  if (!isAllowedEndpoint(c.env, subscription.endpoint)) {
    throw new HTTPException(400, {
      message: '"endpoint" debe ser una URL https de un servicio de push conocido',
    });
  }
  await saveSubscription(c.env.DB, c.var.uid, subscription, new Date().toISOString());
  return c.json({ ok: true });
});

pushRoutes.post('/delete-push-subscription', validBody(pushEndpointBodySchema), async (c) => {
  await deleteSubscription(c.env.DB, c.var.uid, c.req.valid('json').endpoint);
  return c.json({ ok: true });
});

pushRoutes.post('/sync-reminders', validBody(reminderChangesBodySchema), async (c) => {
  await applyReminderChanges(c.env.DB, c.var.uid, c.req.valid('json').changes);
  return c.json({ ok: true });
});
