/*
 * Manages the browser's push subscription through the service worker registration and reduces it
 * to the endpoint and two keys of `PushSubscriptionInfo`. Subscribing decodes the server key to
 * bytes, keeps a subscription made with the same bytes and replaces one made with others. Reading
 * and ending a subscription never create one and give null when there is none.
 */
import type { PushSubscriptionInfo, PushSubscriptions } from './index';

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  // Restores the padding base64url leaves off: 87 characters get (4 - 3) % 4 = 1 sign, and the
  // outer modulo turns 4 into 0 when the length is already a multiple of 4.
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function sameKey(subscription: PushSubscription, key: Uint8Array): boolean {
  const current = subscription.options.applicationServerKey;
  // A subscription that reports no key counts as a different one, so `subscribe` replaces it.
  if (!current) return false;
  const bytes = new Uint8Array(current);
  return bytes.length === key.length && bytes.every((byte, i) => byte === key[i]);
}

function infoOf(subscription: PushSubscription): PushSubscriptionInfo {
  const json = subscription.toJSON();
  const p256dh = json.keys?.['p256dh'];
  const auth = json.keys?.['auth'];
  if (!json.endpoint || !p256dh || !auth) throw new Error('Suscripción push sin claves');
  return { endpoint: json.endpoint, keys: { p256dh, auth } };
}

/** The Push API of the service worker registration (pushes reach the worker, not the page). */
export class WebPushSubscriptions implements PushSubscriptions {
  supported(): boolean {
    return 'serviceWorker' in navigator && typeof PushManager !== 'undefined';
  }

  private async manager(): Promise<PushManager> {
    // `ready` stays pending until a worker is active, so `subscribe` waits for as long as none is
    // registered.
    const registration = await navigator.serviceWorker.ready;
    return registration.pushManager;
  }

  async subscribe(applicationServerKey: string): Promise<PushSubscriptionInfo> {
    const manager = await this.manager();
    const key = fromBase64Url(applicationServerKey);
    const existing = await manager.getSubscription();
    if (existing && sameKey(existing, key)) return infoOf(existing);
    // Made with another deployment's key: a push signed with ours would be refused.
    if (existing) await existing.unsubscribe();
    const made = await manager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
    return infoOf(made);
  }

  async current(): Promise<PushSubscriptionInfo | null> {
    if (!this.supported()) return null;
    // Unlike `ready`, this resolves with undefined when there is no registration, so the answer is
    // null instead of a wait.
    const registration = await navigator.serviceWorker.getRegistration();
    const existing = await registration?.pushManager.getSubscription();
    return existing ? infoOf(existing) : null;
  }

  async unsubscribe(): Promise<string | null> {
    if (!this.supported()) return null;
    const registration = await navigator.serviceWorker.getRegistration();
    const existing = await registration?.pushManager.getSubscription();
    if (!existing) return null;
    await existing.unsubscribe();
    return existing.endpoint;
  }
}
