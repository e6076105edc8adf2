import type { LocalNotifications } from '../../platform/local_notifications';
import type { Push } from '../../platform/push';
import { debugLog, errorText } from '../log';

/**
 * The permission reminders need. Nothing asks at start-up: a browser shows (or silences) a
 * prompt that no gesture started. The shell is told the first time one is wanted, and asks
 * from the student's tap.
 */
export class ReminderPermission {
  private readonly wanted = new Set<() => void>();
  private wantedSaid = false;

  /** `onGranted` runs once the student grants it (the push subscription follows). */
  constructor(
    private readonly local: () => LocalNotifications,
    private readonly push: () => Push,
    private readonly onGranted: () => void,
  ) {}

  /** Whether reminders can be shown now ('prompt': nobody has been asked yet). */
  status(): Promise<'granted' | 'denied' | 'prompt'> {
    return this.local().permissionStatus();
  }

  /** Asks for notifications, exact alarms and the push service; call it from a tap. */
  async request(): Promise<boolean> {
    const local = this.local();
    const granted = await local.requestPermission();
    if ((await local.exactAlarmPermissionStatus()) === 'denied') {
      await local.requestExactAlarmPermission();
    }
    try {
      await this.push().requestPermission();
    } catch (error) {
      debugLog(`[OneSignal] ❌ Permiso: ${errorText(error)}`);
    }
    if (granted) this.onGranted();
    return granted;
  }

  /** Calls `listener` the first time in the run a reminder is set while nobody was asked. */
  onWanted(listener: () => void): () => void {
    this.wanted.add(listener);
    return () => this.wanted.delete(listener);
  }

  /** A reminder was set: tells the listeners if nobody has been asked yet. */
  async sayWanted(): Promise<void> {
    if (this.wantedSaid || this.wanted.size === 0) return;
    const status = await this.local().permissionStatus();
    if (this.wantedSaid) return;
    // Once decided, the answer stands for this run: reading it again for every reminder a
    // reconciliation schedules costs a browser call each time.
    if (status !== 'prompt') {
      this.wantedSaid = true;
      return;
    }
    this.wantedSaid = true;
    for (const listener of [...this.wanted]) listener();
  }
}
