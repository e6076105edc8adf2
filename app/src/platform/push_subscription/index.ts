/** A browser's Web Push subscription, as the backend keeps it. */
export interface PushSubscriptionInfo {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/**
 * The device's subscription to its push service (the Push API in a browser), through which the
 * backend delivers reminders while the app is closed.
 */
export interface PushSubscriptions {
  /** Whether this device can take pushes at all (a browser without the Push API cannot). */
  supported(): boolean;
  /**
   * The current subscription, made with `applicationServerKey` (base64url) when there is none
   * or it was made with another key. Needs the notification permission.
   */
  subscribe(applicationServerKey: string): Promise<PushSubscriptionInfo>;
  /** The current subscription, if any, without making one. */
  current(): Promise<PushSubscriptionInfo | null>;
  /** Ends the current subscription; resolves with its endpoint, or null when there was none. */
  unsubscribe(): Promise<string | null>;
}
