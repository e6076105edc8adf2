import {
  REMINDER_LATE_LIMIT_MS,
  retryAfterMs,
  type PushSubscriptionBody,
  type ReminderPushMessage,
} from '@quelvo/protocol';
import type { Env } from '../env';
import { isAllowedEndpoint } from './endpoint_policy';
import type { DueReminder, OwedPush, PushStore } from './push_store';
import { backoffMs } from './retry_delay';
import { pushRequest, type VapidKeys } from './web_push';

/** Most reminders (and most owed pushes) one run takes; the run sets its next alarm for the rest. */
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

export const NO_DELIVERIES: Readonly<DeliveryReport> = { sent: 0, gone: 0, failed: 0, retrying: 0 };

export function addReports(a: DeliveryReport, b: DeliveryReport): DeliveryReport {
  return {
    sent: a.sent + b.sent,
    gone: a.gone + b.gone,
    failed: a.failed + b.failed,
    retrying: a.retrying + b.retrying,
  };
}

/** What one push came to. */
type Outcome = 'sent' | 'gone' | 'failed' | { retryInMs: number };

/**
 * One student's run: every reminder due by `now` (and not more than 10 minutes late) is pushed
 * once to each of the student's subscriptions, then counts as sent. A subscription the push
 * service no longer knows (404, 410) is deleted. A push the service did not take for now (5xx,
 * 429, no answer) is owed to that browser alone and tried again in a later run, after a
 * doubling wait or the service's `Retry-After`, while the reminder is within its late window.
 */
export async function deliverDueReminders(
  store: PushStore,
  env: Env,
  now: number,
): Promise<DeliveryReport> {
  const report: DeliveryReport = { ...NO_DELIVERIES };
  const vapid = vapidKeys(env);
  const due = store.takeDueReminders(now, REMINDER_LATE_LIMIT_MS, BATCH);
  const { owed, givenUp } = store.takeOwedPushes(now, REMINDER_LATE_LIMIT_MS, BATCH);
  report.failed += givenUp;
  store.forgetOldReminders(now - KEEP_MS);
  if (due.length === 0 && owed.length === 0) return report;
  if (!vapid) {
    console.error('❌ VAPID keys missing: reminders are not pushed');
    return report;
  }
  const subscriptions = store.subscriptions().filter((s) => isAllowedEndpoint(env, s.endpoint));

  const attempts: {
    reminder: DueReminder;
    subscription: PushSubscriptionBody;
    tried: number;
  }[] = [];
  for (const reminder of due)
    for (const subscription of subscriptions) attempts.push({ reminder, subscription, tried: 0 });
  for (const o of owed) {
    const reminder = store.reminderOwed(o);
    const subscription = subscriptions.find((s) => s.endpoint === o.endpoint);
    if (reminder && subscription) attempts.push({ reminder, subscription, tried: o.attempts });
  }

  await Promise.all(
    attempts.map(async ({ reminder, subscription, tried }) => {
      const outcome = await send(store, reminder, subscription, vapid, now, tried);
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
        reminderId: reminder.id,
        at: reminder.at,
        endpoint: subscription.endpoint,
        attempts: tried + 1,
      };
      store.owePush(next, nextAt);
      report.retrying += 1;
    }),
  );
  return report;
}

async function send(
  store: PushStore,
  reminder: DueReminder,
  subscription: PushSubscriptionBody,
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
    store.deleteSubscription(subscription.endpoint);
    return 'gone';
  }
  if (response.ok) return 'sent';
  console.error(`❌ push ${reminder.id}: ${response.status}`);
  if (response.status === 429)
    return { retryInMs: retryAfterMs(response.headers.get('Retry-After'), now) ?? later.retryInMs };
  // A refusal of the request itself (4xx) would be refused again; a failing service may recover.
  return response.status >= 500 ? later : 'failed';
}
