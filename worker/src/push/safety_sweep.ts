import type { Env } from '../env';
import { overdueAlarms } from '../storage/alarm_index';
import { studentObject } from '../student/student_object';
import { NO_DELIVERIES, addReports, type DeliveryReport } from './deliver_reminders';

/** Most objects one sweep wakes; the longest overdue go first, the next minute takes the rest. */
export const SWEEP_LIMIT = 100;

/**
 * The minute Cron Trigger's run: each student's object pushes its reminders from its own alarm,
 * so this only wakes the objects whose alarm the index shows due by `now` and not yet run (an
 * alarm that failed, or that fires in this same moment: the claim of each reminder makes one
 * push of it either way). It reads the index alone, never a reminder.
 */
export async function sweepOverdueAlarms(env: Env, now: number): Promise<DeliveryReport> {
  const students = await overdueAlarms(env.DB, now, SWEEP_LIMIT);
  const reports = await Promise.all(
    students.map((uid) =>
      studentObject(env, uid)
        .sweepReminders(uid, now)
        .catch((error: unknown) => {
          console.error(`❌ sweep ${uid}: ${error instanceof Error ? error.message : error}`);
          return NO_DELIVERIES;
        }),
    ),
  );
  return reports.reduce(addReports, NO_DELIVERIES);
}
