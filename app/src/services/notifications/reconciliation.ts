import type { PendingNotification } from '../../platform/local_notifications';
import type { PlannedReminder } from './reminder_plans';
import { NOTIFICATION_TIME_ZONE, type ReminderScheduler } from './reminder_scheduler';

/** What a reconciliation wants: reminders to have pending, and ones only kept if they are. */
export interface ReminderPlan {
  schedule: PlannedReminder[];
  keep: PlannedReminder[];
}

export interface ReconcileOutcome {
  scheduled: number;
  cancelled: number;
  unchanged: number;
}

function sameReminder(planned: PlannedReminder, pending: PendingNotification): boolean {
  const a = planned.notification;
  const b = pending.notification;
  return (
    planned.at.getTime() === pending.at.getTime() &&
    pending.timeZone === NOTIFICATION_TIME_ZONE &&
    a.id === b.id &&
    a.title === b.title &&
    a.body === b.body &&
    a.payload === b.payload &&
    a.channelId === b.channelId &&
    a.channelName === b.channelName &&
    a.color === b.color &&
    a.groupKey === b.groupKey &&
    JSON.stringify(a.presentation) === JSON.stringify(b.presentation)
  );
}

/**
 * Brings the device's reminders to a plan, one run at a time; other reminder changes wait for
 * the run under way (`untilReconciled`), so a run never applies what it read before a change.
 */
export class Reconciliation {
  private reconciling: Promise<unknown> | null = null;

  constructor(
    private readonly scheduler: ReminderScheduler,
    private readonly now: () => Date,
  ) {}

  /**
   * Brings the device's reminders to what `plan` (called once no other reminder change is under
   * way) wants: a wanted reminder that is pending as it should be is left alone, one missing or
   * different is scheduled (replacing the old one under its id); a pending reminder nobody wants
   * is cancelled. A `keep` reminder is left if it is pending exactly as planned, but never
   * scheduled anew. Notifications shown at once are never touched.
   */
  reconcile(plan: () => Promise<ReminderPlan>): Promise<ReconcileOutcome> {
    return this.inTurn(async () => {
      const wanted = await plan();
      return this.scheduler.batch(() => this.reconcileNow(wanted));
    });
  }

  /**
   * Withdraws every pending reminder from this device alone, in turn with the runs: the account
   * they were for is gone, and the backend's copies with it. Returns how many went.
   */
  clearHere(): Promise<number> {
    return this.inTurn(async () => {
      const pending = await this.scheduler.scheduledReminders();
      for (const entry of pending) await this.scheduler.cancelHere(entry.notification.id);
      return pending.length;
    });
  }

  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    // Claimed at once, so a change asked for from now on waits; runs follow one another.
    const previous = this.reconciling;
    const run = (async () => {
      if (previous) await previous.catch(() => undefined);
      return work();
    })();
    this.reconciling = run;
    const release = (): void => {
      if (this.reconciling === run) this.reconciling = null;
    };
    run.then(release, release);
    return run;
  }

  /** Reminder changes made outside a reconciliation wait until it is done. */
  async untilReconciled(): Promise<void> {
    while (this.reconciling) await this.reconciling.catch(() => undefined);
  }

  private async reconcileNow(plan: ReminderPlan): Promise<ReconcileOutcome> {
    const now = this.now().getTime();
    const wanted = new Map<number, { reminder: PlannedReminder; keepOnly: boolean }>();
    // One to schedule wins an id over one only kept; within each, the later wins, as a later
    // schedule replaces an earlier one.
    for (const reminder of plan.keep) {
      wanted.set(reminder.notification.id, { reminder, keepOnly: true });
    }
    for (const reminder of plan.schedule) {
      wanted.set(reminder.notification.id, { reminder, keepOnly: false });
    }
    const pending = new Map<number, PendingNotification>();
    for (const entry of await this.scheduler.scheduledReminders()) {
      // One whose instant has passed is the facility's to deliver or drop.
      if (entry.at.getTime() > now) pending.set(entry.notification.id, entry);
    }
    const outcome: ReconcileOutcome = { scheduled: 0, cancelled: 0, unchanged: 0 };
    for (const [id, entry] of pending) {
      const want = wanted.get(id);
      if (want && sameReminder(want.reminder, entry)) continue;
      if (want && !want.keepOnly) continue; // rescheduled below, replacing it
      await this.scheduler.cancel(id);
      outcome.cancelled++;
    }
    for (const [id, want] of wanted) {
      const entry = pending.get(id);
      if (entry && sameReminder(want.reminder, entry)) {
        // Told again only if the backend may not hold it: the mirror drops what it already has.
        await this.scheduler.mirror(want.reminder);
        outcome.unchanged++;
        continue;
      }
      if (want.keepOnly) continue;
      await this.scheduler.schedule(want.reminder);
      outcome.scheduled++;
    }
    return outcome;
  }
}
