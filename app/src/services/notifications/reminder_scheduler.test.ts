/*
 * Makes the in-memory notification port refuse chosen ids and checks that the failure ends in the
 * log, not in the caller. Reminders refuse a known id; notifications shown at once need the clock
 * fixed first, since their id comes from it.
 */
import { describe, expect, it } from 'vitest';
import { notificationTestBed } from '../../../test/support/notification_test_bed';
import type { NotificationService } from '../notification_service';

const bed = notificationTestBed('2025-03-04T10:00:00'); // a Tuesday

describe('a refused schedule', () => {
  it('is logged, does not fail the caller and does not stop the other reminder', async () => {
    // Task 5 yields ids 10005 and 15005. Due on the 6th, both its reminders are still ahead of the
    // bed's clock, so neither is dropped as past and only the refusal keeps one out.
    bed.p.local.refuseIds.add(10005);
    await bed
      .service()
      .scheduleTareaNotification(new Date('2025-03-06T00:00:00'), 5, 'Química', 'Informe');
    expect(bed.p.local.pending.map((e) => e.notification.id)).toEqual([15005]);
    expect(bed.log.lines).toEqual(['❌ _schedule (tareas_channel #10005): id 10005 rechazado']);
  });

  it.each([
    [
      'showInstantNotification',
      (s: NotificationService) =>
        s.showInstantNotification('b', 'general_channel', 'General', 'general', 't'),
    ],
    [
      'showMessageNotification',
      (s: NotificationService) => s.showMessageNotification('hola', 'Ana'),
    ],
  ])('%s logs a failure instead of raising it', async (name, show) => {
    bed.p.clock.set('2025-03-04T10:00:00.123');
    // Repeats how the id is made, the clock's milliseconds modulo 100000; if the two differed,
    // nothing would be refused and no failure logged.
    bed.p.local.refuseIds.add(new Date('2025-03-04T10:00:00.123').getTime() % 100000);
    await expect(show(bed.service())).resolves.toBeUndefined();
    expect(bed.log.lines[0]).toMatch(new RegExp(`^❌ ${name}: id \\d+ rechazado$`));
  });
});
