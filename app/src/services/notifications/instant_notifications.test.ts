/*
 * Checks what a chat message hands to the device when shown at once, with the clock standing still
 * so that the id can be predicted.
 */
import { describe, expect, it } from 'vitest';
import { notificationTestBed } from '../../../test/support/notification_test_bed';

const bed = notificationTestBed('2025-03-04T10:00:00'); // a Tuesday

describe('notifications shown at once', () => {
  it('takes its id from the clock, so two in the same millisecond share one', async () => {
    await bed.service().showMessageNotification('hola', 'Ana');
    await bed.service().showMessageNotification('¿vienes?', 'Ana');
    // The id is the last five digits of the millisecond clock, so it repeats every 100 seconds as
    // well as within one millisecond.
    const id = new Date('2025-03-04T10:00:00').getTime() % 100000;
    expect(bed.p.local.shown).toMatchObject([
      {
        id,
        title: '💬 Ana',
        body: 'hola',
        payload: 'mensaje',
        channelId: 'mensajes_channel',
        groupKey: 'mensajes_group',
        color: 0xff6d28d9,
      },
      { id, body: '¿vienes?' },
    ]);
  });
});
