import type { LocalNotification } from '../../platform/local_notifications';
import { sinEsperar } from '../log';
import type { PushSubscriptionService } from '../push_subscription_service';
import type { ReminderMirror } from '../reminder_mirror';

/**
 * The backend's side of the reminders: every schedule, cancel and "shown here" is told to the
 * mirror, and this browser is kept subscribed to the backend's pushes, so reminders arrive
 * while the app is closed. Without a backend (tests that leave it out) each call does nothing.
 */
export class BackendLink {
  private mirror: ReminderMirror | null = null;
  private subscriptions: PushSubscriptionService | null = null;

  use(mirror: ReminderMirror, subscriptions: PushSubscriptionService): void {
    this.mirror = mirror;
    this.subscriptions = subscriptions;
  }

  /** Once an account's store is open: send what waits and (re)subscribe to pushes. */
  link(): void {
    this.mirror?.start();
    this.ensureSubscription();
  }

  ensureSubscription(): void {
    if (this.subscriptions) sinEsperar(this.subscriptions.ensure(), 'Error en la suscripción push');
  }

  /** This browser stops taking the account's reminder pushes (while the token still works). */
  async releaseSubscription(): Promise<void> {
    await this.subscriptions?.release();
  }

  /** Runs `run`, queueing the reminder changes it makes together once it is done. */
  batch<T>(run: () => Promise<T>): Promise<T> {
    return this.mirror ? this.mirror.batch(run) : run();
  }

  // The mirror's own promise, not an async wrapper: no extra turn between the call and the queue.
  scheduled(notification: LocalNotification, at: Date, timeZone: string): Promise<void> {
    return this.mirror?.scheduled(notification, at, timeZone) ?? Promise.resolve();
  }

  cancelled(id: number): Promise<void> {
    return this.mirror?.cancelled(id) ?? Promise.resolve();
  }

  shown(id: number, at: Date): void {
    if (this.mirror) sinEsperar(this.mirror.shown(id, at), 'Error anotando un recordatorio');
  }
}
