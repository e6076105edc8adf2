/*
 * Checks when permissions are asked for: set-up asks nothing, `requestPermissions` asks for all of
 * them, and scheduling merely signals that asking would be useful.
 */
import { describe, expect, it } from 'vitest';
import { notificationTestBed } from '../../../test/support/notification_test_bed';

const bed = notificationTestBed('2025-03-04T10:00:00'); // a Tuesday

describe('permissions', () => {
  it('asks for the notification, exact-alarm and push permissions only when told to', async () => {
    bed.p.local.exactAlarmStatus = 'denied';
    await bed.service().initialize();
    expect(bed.p.local.calls).not.toContain('requestPermission');
    expect(await bed.service().requestPermissions()).toBe(true);
    // The last three calls are those made by the request; the exact-alarm status is read first,
    // and its "denied" leads to the third call.
    expect(bed.p.local.calls.slice(-3)).toEqual([
      'requestPermission',
      'exactAlarmPermissionStatus',
      'requestExactAlarmPermission',
    ]);
    expect(bed.p.push.calls).toContain('requestPermission');
  });

  it.each([
    { status: 'prompt', said: 1 },
    { status: 'granted', said: 0 },
    { status: 'denied', said: 0 },
  ] as const)(
    'a first reminder with the permission "$status" asks the shell $said time(s)',
    async ({ status, said }) => {
      bed.p.local.permission = status;
      let wanted = 0;
      // Counts signals over two schedules: with "prompt" the second adds none, so the count stays
      // at 1.
      bed.service().onPermissionWanted(() => (wanted += 1));
      await bed
        .service()
        .scheduleTareaNotification(new Date('2025-03-08T00:00:00'), 5, 'Química', 'Informe');
      await bed
        .service()
        .scheduleTareaNotification(new Date('2025-03-09T00:00:00'), 6, 'Física', 'Taller');
      // The four pending entries checked below are two tasks with an evening and a morning
      // reminder each.
      expect(wanted).toBe(said);
      // Scheduled either way: shown once the permission comes.
      expect(bed.p.local.pending).toHaveLength(4);
    },
  );
});
