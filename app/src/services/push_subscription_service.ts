import type { Platform } from '../platform';
import type { CloudflareService } from './cloudflare_service';
import { debugLog, errorText } from './log';

/** Longest wait at sign-out for a subscription still being made. */
const RELEASE_WAIT_MS = 5_000;

/**
 * Ties this browser's Web Push subscription to the signed-in account, so the backend can push
 * reminders while the app is closed: subscribed (with the backend's VAPID key) once the
 * notification permission is granted and someone is signed in, deleted and unsubscribed at
 * sign-out. Nothing here throws: without pushes the open app still shows its reminders.
 */
export class PushSubscriptionService {
  private ensuring: Promise<void> | null = null;

  constructor(
    private readonly cloudflare: CloudflareService,
    private readonly ports: Pick<
      Platform,
      'pushSubscriptions' | 'identity' | 'localNotifications' | 'clock'
    >,
  ) {}

  /** Subscribes and registers the subscription, if pushes can be had; overlapping calls share one run. */
  ensure(): Promise<void> {
    this.ensuring ??= this.subscribe().finally(() => {
      this.ensuring = null;
    });
    return this.ensuring;
  }

  private async subscribe(): Promise<void> {
    const { pushSubscriptions, identity, localNotifications } = this.ports;
    if (!pushSubscriptions.supported() || !identity.currentUser()) return;
    if ((await localNotifications.permissionStatus()) !== 'granted') return;
    try {
      const publicKey = await this.cloudflare.getPushPublicKey();
      if (publicKey === null) return;
      const subscription = await pushSubscriptions.subscribe(publicKey);
      const response = await this.cloudflare.savePushSubscription(subscription);
      if (response.status !== 200) throw new Error(`el servidor respondió ${response.status}`);
      debugLog('✅ Suscripción push registrada');
    } catch (error) {
      debugLog(`❌ Suscripción push: ${errorText(error)}`);
    }
  }

  /**
   * Before sign-out (the token still works): the backend forgets the subscription, then the
   * browser ends it. Should the backend be unreachable, the ended subscription's next push
   * comes back 410 and the backend deletes it then.
   */
  async release(): Promise<void> {
    const { pushSubscriptions, clock } = this.ports;
    try {
      // A subscribe under way settles first, unless the push service keeps it waiting: sign-out
      // never hangs on it.
      if (this.ensuring) await Promise.race([this.ensuring, clock.delay(RELEASE_WAIT_MS)]);
      const current = await pushSubscriptions.current();
      if (!current) return;
      try {
        await this.cloudflare.deletePushSubscription(current.endpoint);
      } catch (error) {
        debugLog(`❌ Suscripción push no borrada del servidor: ${errorText(error)}`);
      }
      await pushSubscriptions.unsubscribe();
      debugLog('🔌 Suscripción push cancelada');
    } catch (error) {
      debugLog(`❌ Suscripción push: ${errorText(error)}`);
    }
  }
}
