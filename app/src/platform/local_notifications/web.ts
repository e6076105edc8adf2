import type { Clock, TimerHandle } from '../clock';
import type {
  LocalNotification,
  LocalNotifications,
  LocalNotificationsInit,
  NotificationChannel,
  PendingNotification,
  PermissionStatus,
} from './index';
import { StorageScheduleStore, type ScheduleStore, type StoredSchedule } from './schedule_store';
import { tooLateToShow } from './late_limit';
import { claimShown } from './shown_claims';
import { TAP_MESSAGE_TYPE } from './tap_message';

/** What actually puts a notification on screen (the service worker in the browser). */
export interface NotificationDisplay {
  show(notification: LocalNotification, channel: NotificationChannel | undefined): Promise<void>;
  /** Closes a shown notification with this id, if any. */
  close(id: number): Promise<void>;
  requestPermission(): Promise<boolean>;
  permissionStatus(): PermissionStatus;
  /** Registers the tap callback (the service worker posts taps back to the page). */
  listenForTaps(onTap: (payload: string | null) => void): void;
  /**
   * Claims the showing of a scheduled reminder on this device: false when it was shown already
   * (the service worker took the backend's push of it first).
   */
  claimShown(id: number, at: number): Promise<boolean>;
}

/**
 * Changes to the stored schedule are written together this long after the first of them: a
 * reconciliation schedules hundreds of reminders in a row, and writing the whole list for each
 * one made start-up cost grow with the square of their number. The page's hiding writes at once.
 */
export const PERSIST_DELAY_MS = 200;

/** setTimeout cannot wait longer than this; longer waits are armed in steps. */
const MAX_TIMER_MS = 2_147_483_647;

/**
 * Local notifications in a browser. A browser cannot wake a closed page at an instant, so the
 * pending schedule is kept in a store and armed with timers while the app is open; at the next
 * start `initialize` re-arms what is still ahead and drops what was missed meanwhile (a class
 * or "tomorrow" reminder shown late would mislead).
 */
export class WebLocalNotifications implements LocalNotifications {
  private readonly channels = new Map<string, NotificationChannel>();
  private readonly timers = new Map<number, TimerHandle>();
  private pending = new Map<number, StoredSchedule>();
  private onReminderShown: (id: number, at: Date) => void = () => {};
  private loaded = false;
  private persistTimer: TimerHandle | null = null;

  constructor(
    private readonly display: NotificationDisplay,
    private readonly store: ScheduleStore,
    private readonly clock: Clock,
  ) {}

  async initialize(init: LocalNotificationsInit): Promise<void> {
    this.display.listenForTaps(init.onTap);
    this.onReminderShown = init.onReminderShown ?? (() => {});
    this.load();
  }

  /**
   * Takes in the stored schedule once, dropping what was missed and arming the rest. Whatever
   * comes first does it: the start-up set-up, or a reminder listed or changed before it (the
   * page renders while the set-up runs), so nothing stored is ever overlooked or overwritten.
   */
  private load(): void {
    if (this.loaded) return;
    this.loaded = true;
    const now = this.clock.now().getTime();
    this.pending = new Map();
    for (const entry of this.store.load()) {
      if (entry.at > now) this.pending.set(entry.notification.id, entry);
    }
    this.persist();
    for (const entry of this.pending.values()) this.arm(entry);
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.set(channel.id, channel);
  }

  requestPermission(): Promise<boolean> {
    return this.display.requestPermission();
  }

  async permissionStatus(): Promise<PermissionStatus> {
    return this.display.permissionStatus();
  }

  /** Browsers have no exact-alarm permission: timers fire while the page is open. */
  async exactAlarmPermissionStatus(): Promise<PermissionStatus> {
    return 'granted';
  }

  async requestExactAlarmPermission(): Promise<void> {}

  show(notification: LocalNotification): Promise<void> {
    return this.display.show(notification, this.channels.get(notification.channelId));
  }

  async schedule(notification: LocalNotification, at: Date, timeZone: string): Promise<void> {
    const when = at.getTime();
    if (Number.isNaN(when)) throw new Error('Instante de notificación no válido');
    if (when <= this.clock.now().getTime()) throw new Error('El instante ya pasó');
    this.load();
    this.disarm(notification.id);
    const entry: StoredSchedule = { notification, at: when, timeZone };
    this.pending.set(notification.id, entry);
    this.persist();
    this.arm(entry);
  }

  async cancel(id: number): Promise<void> {
    this.load();
    this.disarm(id);
    if (this.pending.delete(id)) this.persist();
    await this.display.close(id);
  }

  async listPending(): Promise<PendingNotification[]> {
    this.load();
    return [...this.pending.values()]
      .sort((a, b) => a.notification.id - b.notification.id)
      .map((e) => ({ notification: e.notification, at: new Date(e.at), timeZone: e.timeZone }));
  }

  /** Ids pending now, ascending. */
  pendingIds(): number[] {
    this.load();
    return [...this.pending.keys()].sort((a, b) => a - b);
  }

  private arm(entry: StoredSchedule): void {
    const wait = Math.min(Math.max(entry.at - this.clock.now().getTime(), 0), MAX_TIMER_MS);
    const handle = this.clock.setTimeout(() => {
      this.timers.delete(entry.notification.id);
      if (this.pending.get(entry.notification.id) !== entry) return;
      if (entry.at > this.clock.now().getTime()) {
        this.arm(entry);
        return;
      }
      this.pending.delete(entry.notification.id);
      this.persist();
      // The device slept past the instant: a reminder that late is not shown.
      if (tooLateToShow(entry.at, this.clock.now().getTime())) return;
      void this.showDue(entry).catch(() => {
        // The page may have lost the permission meanwhile; nothing else to do for a reminder.
      });
    }, wait);
    this.timers.set(entry.notification.id, handle);
  }

  /** A due reminder, unless the service worker showed the backend's push of it already. */
  private async showDue(entry: StoredSchedule): Promise<void> {
    const id = entry.notification.id;
    let first = true;
    try {
      first = await this.display.claimShown(id, entry.at);
    } catch {
      // Without the shared record (no IndexedDB) the page still shows its reminder.
    }
    if (!first) return;
    await this.show(entry.notification);
    this.onReminderShown(id, new Date(entry.at));
  }

  private disarm(id: number): void {
    const handle = this.timers.get(id);
    if (handle) this.clock.clearTimeout(handle);
    this.timers.delete(id);
  }

  private persist(): void {
    if (this.persistTimer) return;
    this.persistTimer = this.clock.setTimeout(() => this.flush(), PERSIST_DELAY_MS);
  }

  /** Writes the pending schedule now if it changed since the last write (the page is hiding). */
  flush(): void {
    if (!this.persistTimer) return;
    this.clock.clearTimeout(this.persistTimer);
    this.persistTimer = null;
    this.store.save([...this.pending.values()]);
  }
}

function argbToCss(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/**
 * Shows notifications through the service worker registration (needed for notifications on
 * phones and installed PWAs), or through the page's Notification constructor when no service
 * worker is active (a development server).
 */
export class BrowserNotificationDisplay implements NotificationDisplay {
  private onTap: (payload: string | null) => void = () => {};

  constructor(private readonly iconUrl: string) {}

  private async registration(): Promise<ServiceWorkerRegistration | undefined> {
    if (!('serviceWorker' in navigator)) return undefined;
    return navigator.serviceWorker.getRegistration();
  }

  async show(
    notification: LocalNotification,
    channel: NotificationChannel | undefined,
  ): Promise<void> {
    if (typeof Notification === 'undefined')
      throw new Error('Este navegador no muestra notificaciones');
    if (Notification.permission !== 'granted')
      throw new Error('Permiso de notificaciones no concedido');
    const silent = channel ? !channel.playSound : false;
    const options: NotificationOptions & {
      vibrate?: number[];
      renotify?: boolean;
      timestamp?: number;
    } = {
      body: notification.body,
      // One tag per id: a later notification with the same id replaces the earlier one.
      tag: String(notification.id),
      renotify: true,
      icon: this.iconUrl,
      badge: this.iconUrl,
      silent,
      vibrate: channel?.enableVibration === false ? [] : [200, 100, 200],
      timestamp: Date.now(),
      data: {
        payload: notification.payload,
        id: notification.id,
        color: argbToCss(notification.color),
      },
    };
    const registration = await this.registration();
    if (registration) {
      await registration.showNotification(notification.title, options);
      return;
    }
    const shown = new Notification(notification.title, options);
    shown.onclick = () => {
      shown.close();
      window.focus();
      this.onTap(notification.payload);
    };
  }

  async close(id: number): Promise<void> {
    const registration = await this.registration();
    if (!registration) return;
    const shown = await registration.getNotifications({ tag: String(id) });
    for (const notification of shown) notification.close();
  }

  permissionStatus(): PermissionStatus {
    if (typeof Notification === 'undefined') return 'denied';
    if (Notification.permission === 'default') return 'prompt';
    return Notification.permission;
  }

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission === 'default') await Notification.requestPermission();
    return Notification.permission === 'granted';
  }

  claimShown(id: number, at: number): Promise<boolean> {
    if (typeof indexedDB === 'undefined') return Promise.resolve(true);
    return claimShown(indexedDB, id, at, Date.now());
  }

  listenForTaps(onTap: (payload: string | null) => void): void {
    this.onTap = onTap;
    if (!('serviceWorker' in navigator)) return;
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      const data = event.data as { type?: unknown; payload?: unknown } | null;
      if (data?.type !== TAP_MESSAGE_TYPE) return;
      this.onTap(typeof data.payload === 'string' ? data.payload : null);
    });
  }
}

/** The browser's local notifications: service-worker display, schedule kept in localStorage. */
export function createWebLocalNotifications(
  clock: Clock,
  iconUrl = '/pwa-192x192.png',
): WebLocalNotifications {
  const notifications = new WebLocalNotifications(
    new BrowserNotificationDisplay(iconUrl),
    new StorageScheduleStore(window.localStorage),
    clock,
  );
  // A reload or a closed tab must not lose a change still waiting for its write.
  window.addEventListener('pagehide', () => notifications.flush());
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') notifications.flush();
  });
  return notifications;
}
