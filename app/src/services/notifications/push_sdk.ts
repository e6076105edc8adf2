import { config } from '../../config';
import type { ForegroundPush, OpenedPush, Push } from '../../platform/push';
import { debugLog, sinEsperar } from '../log';
import { channelForType } from '../notification_channels';
import type { BackendLink } from './backend_link';
import type { InstantNotifications } from './instant_notifications';

export const EXTERNAL_ID_ALIAS = 'external_id';

/** The push SDK: its set-up, the pushes it hands over in the foreground, and the account alias. */
export class PushSdk {
  constructor(
    private readonly push: () => Push,
    private readonly instant: InstantNotifications,
    private readonly backend: BackendLink,
  ) {}

  async initialize(): Promise<void> {
    const push = this.push();
    push.setLogLevel('none');
    await push.initialize(config().pushAppId);
    push.onForegroundWillDisplay((event) => this.onForegroundPush(event));
    push.onClick((event: OpenedPush) =>
      debugLog(`[OneSignal] 👆 Abrió notificación: ${event.title}`),
    );
    debugLog('✅ OneSignal inicializado');
  }

  private onForegroundPush(event: ForegroundPush): void {
    debugLog(`[OneSignal] 📣 Recibida: ${event.title}`);
    const rawType = event.additionalData?.['type'];
    const type = typeof rawType === 'string' ? rawType : 'general';
    const channel = channelForType(type);
    sinEsperar(
      this.instant.show(event.body ?? '', channel.id, channel.name, type, event.title ?? 'Quelvo'),
      'Error mostrando la notificación',
    );
    // Exactly one notification: ours, on the typed channel.
    event.preventDefault();
  }

  async setUserId(uid: string): Promise<void> {
    await this.push().addAlias(EXTERNAL_ID_ALIAS, uid);
    debugLog(`[OneSignal] ✅ External user id: ${uid}`);
    this.backend.ensureSubscription();
  }

  async removeUserId(): Promise<void> {
    // While the token still works: this browser stops taking the account's reminder pushes.
    await this.backend.releaseSubscription();
    await this.push().removeAlias(EXTERNAL_ID_ALIAS);
    debugLog('[OneSignal] 🔌 External user id removido');
  }
}
