import type { PushSubscriptionBody } from '@quelvo/protocol';

/** A reminder that came due, as its push carries it. */
export interface DueReminder {
  id: number;
  at: number;
  title: string;
  body: string;
  channelId: string;
  payload: string;
}

/** A push still owed to one browser of the student, and how often it was tried. */
export interface OwedPush {
  reminderId: number;
  at: number;
  endpoint: string;
  attempts: number;
}

/**
 * One student's reminders, subscriptions and owed pushes, as delivery needs them. Every take is
 * one statement that changes what it returns, so two overlapping runs never take a row twice.
 */
export interface PushStore {
  /**
   * The reminders due by `now`: those more than `lateLimitMs` late become dropped, at most
   * `limit` others become sent and are returned.
   */
  takeDueReminders(now: number, lateLimitMs: number, limit: number): DueReminder[];
  /**
   * The owed pushes whose time came: those whose reminder is more than `lateLimitMs` late are
   * given up (and counted), at most `limit` others are removed and returned.
   */
  takeOwedPushes(
    now: number,
    lateLimitMs: number,
    limit: number,
  ): { owed: OwedPush[]; givenUp: number };
  /** The reminder an owed push is for, if it is still sent at that instant (not moved, not cancelled). */
  reminderOwed(owed: OwedPush): DueReminder | null;
  /** Delivered, shown and dropped reminders whose instant is before `before` are forgotten. */
  forgetOldReminders(before: number): void;
  subscriptions(): PushSubscriptionBody[];
  deleteSubscription(endpoint: string): void;
  /** Keeps a push for another try at `nextAt` (replacing an older row for the same browser). */
  owePush(owed: OwedPush, nextAt: number): void;
}
