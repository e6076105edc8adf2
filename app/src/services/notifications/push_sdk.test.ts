/*
 * Drives the push wrapper through the notification service of a test bed and reads the result from
 * the in-memory platform. A push delivered in the foreground must come out as one local
 * notification, on the channel its type selects, with the SDK's own display held back. The account
 * alias is then set, removed and made to fail. Both groups compare the exact log lines, so the log
 * must hold nothing from earlier steps or tests.
 */
import { describe, expect, it } from 'vitest';
import { notificationTestBed } from '../../../test/support/notification_test_bed';
import type { DeliveredPush } from '../../platform/push/memory';

const bed = notificationTestBed('2025-03-04T10:00:00'); // a Tuesday

describe('foreground pushes', () => {
  it.each([
    [
      { title: 'Ana', body: 'hola', additionalData: { type: 'mensaje' } },
      'mensajes_channel',
      'Mensajes',
      'Ana',
      'hola',
      'mensaje',
    ],
    [
      { title: 'Entrega', body: 'mañana', additionalData: { type: 'tarea' } },
      'tareas_channel',
      'Tareas',
      'Entrega',
      'mañana',
      'tarea',
    ],
    [
      { title: 'X', body: 'y', additionalData: { type: 'otro' } },
      'general_channel',
      'General',
      'X',
      'y',
      'otro',
    ],
    [
      { title: 'X', body: 'y', additionalData: { type: 5 } },
      'general_channel',
      'General',
      'X',
      'y',
      'general',
    ],
    [
      { body: 'y', additionalData: { otra: 'cosa' } },
      'general_channel',
      'General',
      'Quelvo',
      'y',
      'general',
    ],
    [{}, 'general_channel', 'General', 'Quelvo', '', 'general'],
  ])(
    '%j shows exactly one notification on %s',
    async (push, channelId, channelName, title, body, payload) => {
      await bed.service().initialize();
      // Set-up writes its own log line; emptying the array in place leaves only what the push logs
      // for the comparison below.
      bed.log.lines.length = 0;
      bed.p.push.deliverForeground(push);
      // The handler starts the local notification without waiting for it, so the test gives that
      // work a turn before looking.
      await Promise.resolve();

      // The handler calls `preventDefault`; without that call the SDK would display the push too
      // and the student would see it twice.
      expect(bed.p.push.displayedBySdk).toEqual([]);
      expect(bed.p.local.shown).toHaveLength(1);
      // The payload is the type whenever it is a string: 'otro' stays the payload although it
      // falls to the general channel, while the number 5 is dropped for 'general'.
      expect(bed.p.local.shown[0]).toMatchObject({
        channelId,
        channelName,
        title,
        body,
        payload,
        color: 0xff6d28d9,
      });
      // The log carries the title as delivered, so an untitled push logs null even though it is
      // shown as "Quelvo".
      expect(bed.log.lines).toEqual([
        `[OneSignal] 📣 Recibida: ${(push as DeliveredPush).title ?? null}`,
      ]);
    },
  );
});

describe('push user alias', () => {
  it('sets and removes the external_id alias with their log lines', async () => {
    await bed.service().setUserId('uid-1');
    expect(bed.p.push.aliases.get('external_id')).toBe('uid-1');
    await bed.service().removeUserId();
    expect(bed.p.push.aliases.has('external_id')).toBe(false);
    expect(bed.log.lines).toEqual([
      '[OneSignal] ✅ External user id: uid-1',
      '[OneSignal] 🔌 External user id removido',
    ]);
  });

  it('lets a failure reach the caller', async () => {
    // One error covers both calls, and neither method catches it. On removal the backend
    // subscription is released before the alias call fails, so a caller that tries again repeats
    // the release.
    bed.p.push.aliasError = new Error('sin red');
    await expect(bed.service().setUserId('uid-1')).rejects.toThrow('sin red');
    await expect(bed.service().removeUserId()).rejects.toThrow('sin red');
  });
});
