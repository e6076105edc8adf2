/*
 * Builds a notification from a channel, a colour and a clock-derived id, and hands it to the
 * device straight away. Both methods catch their own errors and log them, so their promises
 * resolve even when nothing was shown.
 */
import type { LocalNotifications } from '../../platform/local_notifications';
import { debugLog, errorText } from '../log';
import { channelForType, COLOR_VIOLET, MENSAJES_CHANNEL } from '../notification_channels';
import { instantId } from '../notification_ids';
import { notificationOf } from './reminder_plans';

/** Notifications shown at once (chat messages, pushes in the foreground); a failure is logged. */
export class InstantNotifications {
  /**
   * Both are functions so that the port and the time are fetched for each notification, not fixed
   * at construction.
   */
  constructor(
    private readonly local: () => LocalNotifications,
    private readonly now: () => Date,
  ) {}

  async showMessage(mensaje: string, remitente: string): Promise<void> {
    try {
      await this.local().show({
        ...notificationOf(
          { channel: MENSAJES_CHANNEL, color: COLOR_VIOLET },
          instantId(this.now()),
        ),
        title: `💬 ${remitente}`,
        body: mensaje,
        payload: 'mensaje',
        groupKey: 'mensajes_group',
      });
    } catch (error) {
      debugLog(`❌ showMessageNotification: ${errorText(error)}`);
    }
  }

  /**
   * All five parameters are strings, so swapped arguments still compile: the body comes first and
   * the title last.
   */
  async show(
    cuerpo: string,
    canalId: string,
    canalNombre: string,
    tipo: string,
    titulo: string,
  ): Promise<void> {
    try {
      // Order matters: the type supplies the channel's remaining settings, then the caller's id
      // and name override its own.
      const channel = { ...channelForType(tipo), id: canalId, name: canalNombre };
      await this.local().show({
        ...notificationOf({ channel, color: COLOR_VIOLET }, instantId(this.now())),
        title: titulo,
        body: cuerpo,
        payload: tipo,
      });
    } catch (error) {
      debugLog(`❌ showInstantNotification: ${errorText(error)}`);
    }
  }
}
