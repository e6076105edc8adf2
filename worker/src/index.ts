import { createApp } from './app';
import type { Env } from './env';
import { sweepOverdueAlarms } from './push/safety_sweep';

export { StudentObject } from './student/student_object';

const app = createApp();

export default {
  fetch: app.fetch,
  // Every minute (wrangler.toml `triggers.crons`): wake the students' objects whose reminder
  // alarm should have run by now (each object pushes its reminders from its own alarm).
  async scheduled(controller: ScheduledController, env: Env): Promise<void> {
    const report = await sweepOverdueAlarms(env, controller.scheduledTime);
    if (report.sent + report.gone + report.failed + report.retrying > 0) {
      console.log(`🔔 reminders pushed: ${JSON.stringify(report)}`);
    }
  },
} satisfies ExportedHandler<Env>;
