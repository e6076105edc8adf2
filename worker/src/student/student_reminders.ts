import type { PushSubscriptionBody, ReminderChange } from '@quelvo/protocol';
import type { Env } from '../env';
import { deliverDueReminders, type DeliveryReport } from '../push/deliver_reminders';
import { indexNextAlarm } from '../storage/alarm_index';
import { ReminderTables } from './reminder_tables';

/**
 * A student's reminders in their object: what their devices sync, and the object's alarm, always
 * set for the next due reminder or owed push. The alarm's run pushes what came due and sets the
 * next one; D1's index of next alarms follows, for the minute sweep to find alarms that failed.
 */
export class StudentReminders {
  private readonly tables: ReminderTables;
  /** What D1's index holds for this student, as far as this instance knows (undefined: unknown). */
  private indexed: number | null | undefined = undefined;
  /** Index writes, one after the other, so that the last one written is the latest. */
  private indexing: Promise<void> = Promise.resolve();

  constructor(
    private readonly storage: DurableObjectStorage,
    private readonly env: Env,
    private readonly now: () => number,
  ) {
    this.tables = new ReminderTables(storage.sql);
  }

  /** Applies a device's changes in order, all or none, and moves the alarm to the next one. */
  async sync(uid: string, changes: readonly ReminderChange[]): Promise<void> {
    this.storage.transactionSync(() => {
      for (const change of changes) this.tables.applyChange(change);
    });
    await this.rearm(uid);
  }

  saveSubscription(subscription: PushSubscriptionBody): void {
    this.tables.saveSubscription(subscription, new Date(this.now()).toISOString());
  }

  async deleteSubscription(uid: string, endpoint: string): Promise<void> {
    this.tables.deleteSubscription(endpoint);
    await this.rearm(uid);
  }

  /**
   * The alarm fired. It was set for the earliest due instant, so what is due by then is due
   * whatever this machine's clock says (an alarm never fires early).
   */
  async onAlarm(uid: string): Promise<DeliveryReport> {
    return this.deliver(uid, Math.max(this.now(), this.armedAt() ?? 0));
  }

  /**
   * The sweep found this student's alarm overdue in the index: the run it missed, as of the
   * sweep's time. The index is written again, since what it held was not what is set.
   */
  async onSweep(uid: string, sweptAt: number): Promise<DeliveryReport> {
    this.indexed = undefined;
    return this.deliver(uid, Math.max(this.now(), sweptAt));
  }

  /** The instant the alarm is set for; null when it is not. */
  armedAt(): number | null {
    const row = this.storage.sql
      .exec<{ at: number }>('SELECT at FROM reminder_alarm WHERE id = 1')
      .toArray()[0];
    return row?.at ?? null;
  }

  private async deliver(uid: string, now: number): Promise<DeliveryReport> {
    const report = await deliverDueReminders(this.tables, this.env, now);
    await this.rearm(uid);
    return report;
  }

  private async rearm(uid: string): Promise<void> {
    const next = this.tables.nextDueAt();
    if (next === null) {
      this.storage.sql.exec('DELETE FROM reminder_alarm');
      await this.storage.deleteAlarm();
    } else {
      this.storage.sql.exec(
        'INSERT INTO reminder_alarm (id, at) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET at = excluded.at',
        next,
      );
      // Set even when unchanged: the alarm that just ran is gone.
      await this.storage.setAlarm(next);
    }
    await this.index(uid);
  }

  private index(uid: string): Promise<void> {
    const write = this.indexing.then(async () => {
      const next = this.armedAt();
      if (next === this.indexed) return;
      try {
        await indexNextAlarm(this.env.DB, uid, next);
        this.indexed = next;
      } catch (error) {
        // The alarm itself is set; the index only serves the sweep. The next change writes it.
        this.indexed = undefined;
        console.error(`❌ alarm index: ${error instanceof Error ? error.message : error}`);
      }
    });
    this.indexing = write;
    return write;
  }
}
