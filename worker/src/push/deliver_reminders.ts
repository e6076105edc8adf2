import { REMINDER_LATE_LIMIT_MS, retryAfterMs, type ReminderPushMessage } from '@quelvo/protocol';
import type { Env } from '../env';
import {
  deleteSubscription,
  subscriptionsOf,
  type StoredSubscription,
} from '../storage/push_store';
import {
  owePush,
  remindersOwed,
  takeOwedPushes,
  type OwedPush,
} from '../storage/push_retries_store';
import { forgetOldReminders, takeDueReminders, type DueReminder } from '../storage/reminders_store';
import { isAllowedEndpoint } from './endpoint_policy';
import { backoffMs } from './retry_delay';
import { pushRequest, type VapidKeys } from './web_push';

/** Most reminders (and most owed pushes) one run takes; the next run (a minute later) the rest. */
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
  /** Pushes a push service took. */
  sent: number;
  /** Subscriptions the push service no longer knows, now deleted. */
  gone: number;
  /** Pushes given up: refused outright, or still failing when the reminder got too late. */
  failed: number;
  /** Pushes that failed for now and will be tried again. */
  retrying: number;
}

/** What one push came to. */
type Outcome = 'sent' | 'gone' | 'failed' | { retryInMs: number };

/**
 * The scheduled run: every reminder due by `now` (and not more than 10 minutes late) is pushed
 * once to each subscription of its account, then counts as sent. A subscription the push
 * service no longer knows (404, 410) is deleted. A push the service did not take for now (5xx,
 * 429, no answer) is owed to that browser alone and tried again in a later run, after a
 * doubling wait or the service's `Retry-After`, while the reminder is within its late window.
 */
export async function deliverDueReminders(env: Env, now: number): Promise<DeliveryReport> {
  const report: DeliveryReport = { sent: 0, gone: 0, failed: 0, retrying: 0 };
  const vapid = vapidKeys(env);
  const due = await takeDueReminders(env.DB, now, REMINDER_LATE_LIMIT_MS, BATCH);
  const { owed, givenUp } = await takeOwedPushes(env.DB, now, REMINDER_LATE_LIMIT_MS, BATCH);
  report.failed += givenUp;
  await forgetOldReminders(env.DB, now - KEEP_MS);
  if (due.length === 0 && owed.length === 0) return report;
  if (!vapid) {
    console.error('❌ VAPID keys missing: reminders are not pushed');
    return report;
  }
  const retried = await remindersOwed(env.DB, owed);
  const users = [...new Set([...due, ...retried].map((r) => r.userId))];
  const subscriptions = (await subscriptionsOf(env.DB, users)).filter((s) =>
    isAllowedEndpoint(env, s.endpoint),
  );

  const attempts: { reminder: DueReminder; subscription: StoredSubscription; tried: number }[] = [];
  for (const reminder of due)
    for (const subscription of subscriptions)
      if (subscription.userId === reminder.userId)
        attempts.push({ reminder, subscription, tried: 0 });
  for (const o of owed) {
    const reminder = retried.find(
      (r) => r.userId === o.userId && r.id === o.reminderId && r.at === o.at,
    );
    const subscription = subscriptions.find(
      (s) => s.userId === o.userId && s.endpoint === o.endpoint,
    );
    if (reminder && subscription) attempts.push({ reminder, subscription, tried: o.attempts });
  }

  await Promise.all(
    attempts.map(async ({ reminder, subscription, tried }) => {
      const outcome = await send(env, reminder, subscription, vapid, now, tried);
      if (typeof outcome === 'string') {
        report[outcome] += 1;
        return;
      }
      const nextAt = now + outcome.retryInMs;
      if (nextAt > reminder.at + REMINDER_LATE_LIMIT_MS) {
        report.failed += 1;
        return;
      }
      const next: OwedPush = {
        userId: reminder.userId,
        reminderId: reminder.id,
        at: reminder.at,
        endpoint: subscription.endpoint,
        attempts: tried + 1,
      };
      await owePush(env.DB, next, nextAt);
      report.retrying += 1;
    }),
  );
  return report;
}

async function send(
  env: Env,
  reminder: DueReminder,
  subscription: StoredSubscription,
  vapid: VapidKeys,
  now: number,
  tried: number,
): Promise<Outcome> {
  const message: ReminderPushMessage = {
    kind: 'reminder',
    id: reminder.id,
    at: reminder.at,
    title: reminder.title,
    body: reminder.body,
    channelId: reminder.channelId,
    payload: reminder.payload,
  };
  const later = { retryInMs: backoffMs(tried + 1) };
  let request: Request;
  try {
    request = await pushRequest(subscription, JSON.stringify(message), vapid, now);
  } catch (error) {
    // Keys that cannot encrypt or sign would fail the same way again.
    console.error(`❌ push ${reminder.id}: ${error instanceof Error ? error.message : error}`);
    return 'failed';
  }
  let response: Response;
  try {
    response = await fetch(request);
  } catch (error) {
    console.error(`❌ push ${reminder.id}: ${error instanceof Error ? error.message : error}`);
    return later;
  }
  await response.body?.cancel();
  if (response.status === 404 || response.status === 410) {
    // Expired or unsubscribed: the browser will never take a push at this endpoint again.
    await deleteSubscription(env.DB, subscription.userId, subscription.endpoint);
    return 'gone';
  }
  if (response.ok) return 'sent';
  console.error(`❌ push ${reminder.id}: ${response.status}`);
  if (response.status === 429)
    return { retryInMs: retryAfterMs(response.headers.get('Retry-After'), now) ?? later.retryInMs };
  // A refusal of the request itself (4xx) would be refused again; a failing service may recover.
  return response.status >= 500 ? later : 'failed';
}
