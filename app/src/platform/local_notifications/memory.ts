import type {
  LocalNotification,
  LocalNotifications,
  LocalNotificationsInit,
  NotificationChannel,
  PendingNotification,
  PermissionStatus,
} from './index';

export interface ScheduledEntry {
  notification: LocalNotification;
  at: Date;
  timeZone: string;
}

/**
 * In-memory local notifications for tests: keeps what is pending, and logs every show,
 * schedule and cancel in order.
 */
export class MemoryLocalNotifications implements LocalNotifications {
  readonly channels: NotificationChannel[] = [];
  readonly shown: LocalNotification[] = [];
  /** Every schedule request in order, including those later replaced or cancelled. */
  readonly scheduleLog: ScheduledEntry[] = [];
  readonly cancelled: number[] = [];
  readonly calls: string[] = [];
  init: LocalNotificationsInit | null = null;
  permissionGranted = true;
  exactAlarmStatus: PermissionStatus = 'granted';
  /** When set, a schedule or show under one of these ids is refused. */
  readonly refuseIds = new Set<number>();
  /** When set, cancelling fails with this error. */
  cancelError: Error | null = null;
  private readonly pendingById = new Map<number, ScheduledEntry>();

  async initialize(init: LocalNotificationsInit): Promise<void> {
    this.calls.push('initialize');
    this.init = init;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.calls.push(`createChannel:${channel.id}`);
    this.channels.push(channel);
  }

  /** What `permissionStatus` answers until a request decides it. */
  permission: PermissionStatus = 'granted';

  async permissionStatus(): Promise<PermissionStatus> {
    return this.permission;
  }

  async requestPermission(): Promise<boolean> {
    this.calls.push('requestPermission');
    this.permission = this.permissionGranted ? 'granted' : 'denied';
    return this.permissionGranted;
  }

  async exactAlarmPermissionStatus(): Promise<PermissionStatus> {
    this.calls.push('exactAlarmPermissionStatus');
    return this.exactAlarmStatus;
  }

  async requestExactAlarmPermission(): Promise<void> {
    this.calls.push('requestExactAlarmPermission');
  }

  async show(notification: LocalNotification): Promise<void> {
    if (this.refuseIds.has(notification.id)) throw new Error(`id ${notification.id} rechazado`);
    this.shown.push(notification);
  }

  async schedule(notification: LocalNotification, at: Date, timeZone: string): Promise<void> {
    if (this.refuseIds.has(notification.id)) throw new Error(`id ${notification.id} rechazado`);
    const entry = { notification, at: new Date(at.getTime()), timeZone };
    this.scheduleLog.push(entry);
    this.pendingById.set(notification.id, entry);
  }

  async cancel(id: number): Promise<void> {
    if (this.cancelError) throw this.cancelError;
    this.cancelled.push(id);
    this.pendingById.delete(id);
  }

  async listPending(): Promise<PendingNotification[]> {
    return this.pending.map((e) => ({ ...e, at: new Date(e.at.getTime()) }));
  }

  /** What is pending now, by ascending id. */
  get pending(): ScheduledEntry[] {
    return [...this.pendingById.values()].sort((a, b) => a.notification.id - b.notification.id);
  }

  pendingFor(id: number): ScheduledEntry | undefined {
    return this.pendingById.get(id);
  }

  /** Simulates the user tapping a notification. */
  tap(payload: string | null): void {
    this.init?.onTap(payload);
  }

  /** Forgets the logs but keeps what is pending, so a test can watch one step. */
  clearLogs(): void {
    this.shown.length = 0;
    this.scheduleLog.length = 0;
    this.cancelled.length = 0;
    this.calls.length = 0;
  }
}
