import type { PushSubscriptionInfo, PushSubscriptions } from './index';

/** In-memory subscriptions for tests: one at a time, with the key it was made with. */
export class MemoryPushSubscriptions implements PushSubscriptions {
  isSupported = true;
  /** When set, subscribing fails with this error (no push service reachable). */
  subscribeError: Error | null = null;
  subscription: PushSubscriptionInfo | null = null;
  key: string | null = null;
  private made = 0;

  supported(): boolean {
    return this.isSupported;
  }

  async subscribe(applicationServerKey: string): Promise<PushSubscriptionInfo> {
    if (this.subscribeError) throw this.subscribeError;
    if (this.subscription && this.key === applicationServerKey) return this.subscription;
    this.made += 1;
    this.key = applicationServerKey;
    this.subscription = {
      endpoint: `https://fcm.googleapis.com/fcm/send/test-${this.made}`,
      keys: { p256dh: `p256dh-${this.made}`, auth: `auth-${this.made}` },
    };
    return this.subscription;
  }

  async current(): Promise<PushSubscriptionInfo | null> {
    return this.subscription;
  }

  async unsubscribe(): Promise<string | null> {
    const endpoint = this.subscription?.endpoint ?? null;
    this.subscription = null;
    this.key = null;
    return endpoint;
  }
}
