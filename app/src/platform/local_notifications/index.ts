/** Importance of a notification channel. */
export type ChannelImportance = 'default' | 'high';

/** A notification channel (Android); platforms without channels map it to their own settings. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: ChannelImportance;
  playSound: boolean;
  enableVibration: boolean;
  showBadge: boolean;
  enableLights: boolean;
  audioUsage: 'notification';
}

/** How every notification is presented; shared by all kinds, carried along for native adapters. */
export interface NotificationPresentation {
  smallIcon: string;
  importance: 'max';
  priority: 'high';
  playSound: boolean;
  enableVibration: boolean;
  /** The whole body shows when expanded. */
  style: 'bigText';
  autoCancel: boolean;
  showWhen: boolean;
  category: 'reminder';
  colorized: boolean;
  ongoing: boolean;
  silent: boolean;
  fullScreenIntent: boolean;
  /** Where the platform presents notifications in the foreground. */
  foreground: { alert: boolean; badge: boolean; sound: boolean };
}

/** One notification, shown now or scheduled. */
export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  payload: string;
  channelId: string;
  channelName: string;
  /** ARGB accent colour. */
  color: number;
  groupKey?: string;
  presentation: NotificationPresentation;
}

export interface LocalNotificationsInit {
  defaultIcon: string;
  /** Called with the payload of a notification the user tapped. */
  onTap: (payload: string | null) => void;
  /**
   * Called when the app itself showed a scheduled reminder (a platform that shows them without
   * the app never calls it), with the reminder's id and instant.
   */
  onReminderShown?: (id: number, at: Date) => void;
}

export type PermissionStatus = 'granted' | 'denied' | 'prompt';

/** A scheduled notification that has not been delivered yet. */
export interface PendingNotification {
  notification: LocalNotification;
  at: Date;
  timeZone: string;
}

/**
 * The device's local-notification facility: channels, showing now, one-shot scheduling at an
 * exact instant, listing and cancelling what is pending, taps and permissions. Scheduling again under a pending id
 * replaces the pending notification.
 */
export interface LocalNotifications {
  initialize(init: LocalNotificationsInit): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Asks for the permission to show notifications; resolves with whether it was granted. */
  requestPermission(): Promise<boolean>;
  /** Whether notifications may be shown, without asking. */
  permissionStatus(): Promise<PermissionStatus>;
  exactAlarmPermissionStatus(): Promise<PermissionStatus>;
  requestExactAlarmPermission(): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  /**
   * Schedules a one-shot notification at `at` (an absolute instant), expressed in `timeZone`,
   * delivered even while the device idles.
   */
  schedule(notification: LocalNotification, at: Date, timeZone: string): Promise<void>;
  cancel(id: number): Promise<void>;
  /** What is scheduled and not yet delivered, by ascending id. */
  listPending(): Promise<PendingNotification[]>;
}
