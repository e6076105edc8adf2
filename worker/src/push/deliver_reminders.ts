import { REMINDER_LATE_LIMIT_MS, type ReminderPushMessage } from '@quelvo/protocol';
import type { Env } from '../env';
import { deleteSubscription, subscriptionsOf } from '../storage/push_store';
import { forgetOldReminders, takeDueReminders, type DueReminder } from '../storage/reminders_store';
import { isAllowedEndpoint } from './endpoint_policy';
import { pushRequest, type VapidKeys } from './web_push';

/** Most reminders one run takes; the next run (a minute later) takes the rest. */
const BATCH = 500;
/** Delivered, shown and dropped rows are kept this long (a late copy of a change still matches). */
const KEEP_MS = 2 * 24 * 60 * 60_000;

export function vapidKeys(env: Env): VapidKeys | null {
  const publicKey = env.VAPID_PUBLIC_KEY?.trim() ?? '';
  const privateKey = env.VAPID_PRIVATE_KEY?.trim() ?? '';
  if (publicKey === '' || privateKey === '') return null;
  return {
    publicKey,
    privateKey,
    subject: env.VAPID_SUBJECT?.trim() || 'mailto:soporte@quelvo.app',
  };
}

export interface DeliveryReport {
  sent: number;
  gone: number;
  failed: number;
}

/**
 * The scheduled run: every reminder due by `now` (and not more than 10 minutes late) is pushed
 * once to each subscription of its account, then counts as sent. A subscription the push
 * service no longer knows (404, 410) is deleted.
 */
export async function deliverDueReminders(env: Env, now: number): Promise<DeliveryReport> {
  const report: DeliveryReport = { sent: 0, gone: 0, failed: 0 };
  const vapid = vapidKeys(env);
  const due = await takeDueReminders(env.DB, now, REMINDER_LATE_LIMIT_MS, BATCH);
  await forgetOldReminders(env.DB, now - KEEP_MS);
  if (due.length === 0) return report;
  if (!vapid) {
    console.error('❌ VAPID keys missing: reminders are not pushed');
    return report;
  }
  const users = [...new Set(due.map((r) => r.userId))];
  const subscriptions = await subscriptionsOf(env.DB, users);
  const sends: Promise<void>[] = [];
  for (const reminder of due) {
    for (const subscription of subscriptions) {
      if (subscription.userId !== reminder.userId) continue;
      if (!isAllowedEndpoint(env, subscription.endpoint)) continue;
      sends.push(
        send(env, reminder, subscription, vapid, now).then((outcome) => {
          report[outcome] += 1;
        }),
      );
    }
  }
  await Promise.all(sends);
  return report;
}

async function send(
  env: Env,
  reminder: DueReminder,
  subscription: Awaited<ReturnType<typeof subscriptionsOf>>[number],
  vapid: VapidKeys,
  now: number,
): Promise<keyof DeliveryReport> {
  const message: ReminderPushMessage = {
    kind: 'reminder',
    id: reminder.id,
    at: reminder.at,
    title: reminder.title,
    body: reminder.body,
    channelId: reminder.channelId,
    payload: reminder.payload,
  };
  try {
    const response = await fetch(
      await pushRequest(subscription, JSON.stringify(message), vapid, now),
    );
    await response.body?.cancel();
    if (response.status === 404 || response.status === 410) {
      // Expired or unsubscribed: the browser will never take a push at this endpoint again.
      await deleteSubscription(env.DB, subscription.userId, subscription.endpoint);
      return 'gone';
    }
    if (!response.ok) {
      console.error(`❌ push ${reminder.id}: ${response.status}`);
      return 'failed';
    }
    return 'sent';
  } catch (error) {
    console.error(`❌ push ${reminder.id}: ${error instanceof Error ? error.message : error}`);
    return 'failed';
  }
}
