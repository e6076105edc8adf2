import { createApp } from './app';
import type { Env } from './env';
import { deliverDueReminders } from './push/deliver_reminders';

export { StudentObject } from './student/student_object';

const app = createApp();

export default {
  fetch: app.fetch,
  // Every minute (wrangler.toml `triggers.crons`): push the reminders that came due.
  async scheduled(controller: ScheduledController, env: Env): Promise<void> {
    const report = await deliverDueReminders(env, controller.scheduledTime);
    if (report.sent + report.gone + report.failed + report.retrying > 0) {
      console.log(`🔔 reminders pushed: ${JSON.stringify(report)}`);
    }
  },
} satisfies ExportedHandler<Env>;
