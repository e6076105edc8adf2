import type { Platform } from '../platform';
import type { CloudflareService } from './cloudflare_service';
import { debugLog, errorText } from './log';

/** Longest wait at sign-out for a subscription still being made. */
const RELEASE_WAIT_MS = 5_000;

/**
 * The preference noting which account registered which subscription, and when: a start whose
 * subscription the backend took less than `REGISTERED_FOR_MS` ago asks nothing again.
 */
export const PUSH_REGISTERED_KEY = 'push_registered';
/** Registered again at least this often, in case the backend lost it or changed its key. */
export const REGISTERED_FOR_MS = 24 * 60 * 60 * 1000;

interface Registered {
  uid: string;
  endpoint: string;
  at: number;
}

function readRegistered(text: string | null): Registered | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<Registered>;
    return typeof value.uid === 'string' &&
      typeof value.endpoint === 'string' &&
      typeof value.at === 'number'
      ? { uid: value.uid, endpoint: value.endpoint, at: value.at }
      : null;
  } catch {
    return null;
  }
}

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
      'pushSubscriptions' | 'identity' | 'localNotifications' | 'clock' | 'preferences'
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
    const { pushSubscriptions, identity, localNotifications, clock, preferences } = this.ports;
    const user = identity.currentUser();
    if (!pushSubscriptions.supported() || !user) return;
    if ((await localNotifications.permissionStatus()) !== 'granted') return;
    try {
      // The backend took this very subscription for this account a moment ago: nothing to ask.
      const noted = readRegistered(preferences.getString(PUSH_REGISTERED_KEY));
      const now = clock.now().getTime();
      if (
        noted &&
        noted.uid === user.uid &&
        now >= noted.at &&
        now - noted.at < REGISTERED_FOR_MS
      ) {
        const current = await pushSubscriptions.current();
        if (current?.endpoint === noted.endpoint) return;
      }
      const publicKey = await this.cloudflare.getPushPublicKey();
      if (publicKey === null) return;
      const subscription = await pushSubscriptions.subscribe(publicKey);
      const response = await this.cloudflare.savePushSubscription(subscription);
      if (response.status !== 200) throw new Error(`el servidor respondió ${response.status}`);
      const registered: Registered = { uid: user.uid, endpoint: subscription.endpoint, at: now };
      preferences.setString(PUSH_REGISTERED_KEY, JSON.stringify(registered));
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
    const { pushSubscriptions, clock, preferences } = this.ports;
    try {
      preferences.remove(PUSH_REGISTERED_KEY);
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
