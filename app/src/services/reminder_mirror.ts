import {
  REMINDER_BODY_MAX_CHARS,
  REMINDER_CHANGES_MAX,
  REMINDER_TITLE_MAX_CHARS,
  type ReminderChange,
} from '@quelvo/protocol';
import type { TimerHandle } from '../platform/clock';
import type { LocalNotification } from '../platform/local_notifications';
import { NOT_SIGNED_IN, type CloudflareService } from './cloudflare_service';
import type {
  DatabaseService,
  QueuedReminderChange,
  ReminderOutboxEntry,
} from './database_service';
import { debugLog, errorText } from './log';
import { retryWaitMs, type SenderPorts } from './outbox_sender';

export interface ReminderMirrorDeps {
  /** The device facilities the mirror runs on. */
  ports: SenderPorts;
  cloudflare: CloudflareService;
  /** The account's store, which queues the reminder changes. */
  database: DatabaseService;
}

/** At most this many characters, counting an emoji as one. */
function clip(text: string, max: number): string {
  const chars = [...text];
  return chars.length <= max ? text : `${chars.slice(0, max - 1).join('')}…`;
}

/**
 * Tells the backend which reminders are pending on this device, so it can push them while the
 * app is closed. Every schedule, cancel and "shown by the open app" is queued in the account's
 * own store (the latest change per reminder id) and sent in batches in the background, with
 * growing waits after a failure. A schedule the backend already holds, word for word, is not
 * queued again, so a start that changed nothing sends nothing. Nothing here throws to its caller
 * or waits for the network.
 */
export class ReminderMirror {
  private draining: Promise<void> | null = null;
  private again = false;
  private timer: TimerHandle | null = null;
  private failures = 0;
  private unsubscribers: Array<() => void> = [];
  private disposed = false;
  private holds = 0;
  private collected: ReminderChange[] = [];
  private toldFile: string | null = null;
  private toldRead: Promise<Map<number, string>> | null = null;

  constructor(private readonly deps: ReminderMirrorDeps) {}

  private get db(): DatabaseService {
    return this.deps.database;
  }

  private get cloudflare(): CloudflareService {
    return this.deps.cloudflare;
  }

  /** Sends again when the browser comes back online and when the app returns. */
  start(): void {
    if (this.unsubscribers.length > 0) return;
    const { network, lifecycle } = this.deps.ports;
    this.unsubscribers.push(network.onOnline(() => this.kick(true)));
    this.unsubscribers.push(
      lifecycle.onStateChange((state) => {
        if (state === 'resumed') this.kick(true);
      }),
    );
    this.kick();
  }

  scheduled(notification: LocalNotification, at: Date, timeZone: string): Promise<void> {
    return this.queue({
      op: 'schedule',
      id: notification.id,
      at: at.getTime(),
      timeZone,
      title: clip(notification.title, REMINDER_TITLE_MAX_CHARS),
      body: clip(notification.body, REMINDER_BODY_MAX_CHARS),
      channelId: notification.channelId,
      payload: notification.payload,
    });
  }

  cancelled(id: number): Promise<void> {
    return this.queue({ op: 'cancel', id });
  }

  /** The open app showed this reminder itself: the backend must not push it as well. */
  shown(id: number, at: Date): Promise<void> {
    return this.queue({ op: 'shown', id, at: at.getTime() });
  }

  /**
   * Collects the changes made while `run` runs and queues them together: one transaction, then
   * one send of full batches, rather than a write and a request per reminder.
   */
  async batch<T>(run: () => Promise<T>): Promise<T> {
    this.holds++;
    try {
      return await run();
    } finally {
      this.holds--;
      if (this.holds === 0 && this.collected.length > 0) {
        const changes = this.collected;
        this.collected = [];
        await this.write(changes);
      }
    }
  }

  private async queue(change: ReminderChange): Promise<void> {
    if (this.holds > 0) {
      this.collected.push(change);
      return;
    }
    await this.write([change]);
  }

  private async write(changes: readonly ReminderChange[]): Promise<void> {
    try {
      const told = await this.told();
      const queued: QueuedReminderChange[] = [];
      for (const change of changes) {
        const text = JSON.stringify(change);
        // The backend holds this very reminder already (or will once the queue is sent).
        if (change.op === 'schedule' && told.get(change.id) === text) continue;
        const note = change.op === 'schedule' ? text : change.op === 'cancel' ? null : undefined;
        queued.push({ id: change.id, change: text, told: note });
      }
      if (queued.length === 0) return;
      await this.db.queueReminderChanges(queued);
      for (const { id, told: note } of queued) {
        if (note === null) told.delete(id);
        else if (note !== undefined) told.set(id, note);
      }
      this.kick();
    } catch (error) {
      const ids = changes.map((c) => `#${c.id}`).join(', ');
      debugLog(`❌ Recordatorio no anotado para el servidor (${ids}): ${errorText(error)}`);
    }
  }

  /** What the backend holds, read once per store file and kept in step with every write. */
  private told(): Promise<Map<number, string>> {
    const file = this.db.currentFileName;
    if (this.toldFile !== file || !this.toldRead) {
      this.toldFile = file;
      // Unreadable: every reminder is told again, which costs requests but loses nothing.
      this.toldRead = this.db.toldReminders().catch(() => new Map<number, string>());
    }
    return this.toldRead;
  }

  /** Starts sending now (`now`: even if a retry is waiting), or right after the running send. */
  kick(now = false): void {
    if (this.disposed) return;
    if (now) this.failures = 0;
    if (this.draining) {
      this.again = true;
      return;
    }
    if (this.timer && !now) return;
    this.cancelTimer();
    this.draining = this.runDrains().finally(() => {
      this.draining = null;
    });
  }

  /** Sends until the queue is empty or a failure waits; resolves when that is done. */
  async drain(): Promise<void> {
    this.kick(true);
    while (this.draining) await this.draining;
  }

  private async runDrains(): Promise<void> {
    do {
      this.again = false;
      try {
        await this.drainOnce();
      } catch (error) {
        debugLog(`❌ Error enviando recordatorios: ${errorText(error)}`);
        this.retryLater();
        return;
      }
    } while (this.again && !this.disposed && !this.timer);
  }

  private async drainOnce(): Promise<void> {
    for (;;) {
      const user = this.deps.ports.identity.currentUser();
      // Only the signed-in account's own store is ever sent, under its own token.
      if (!user || this.disposed) return;
      const owner = this.db.account;
      if (owner !== null && owner !== user.uid) return;
      const entries = await this.db.pendingReminderChanges(REMINDER_CHANGES_MAX);
      if (entries.length === 0 || this.disposed) return;
      if (!(await this.send(entries))) return;
    }
  }

  /** One batch; true when it was settled (taken or refused), false when it waits for a retry. */
  private async send(entries: ReminderOutboxEntry[]): Promise<boolean> {
    const changes = entries.map((entry) => JSON.parse(entry.change) as ReminderChange);
    let status: number;
    let body = '';
    try {
      const response = await this.cloudflare.syncReminders(changes);
      status = response.status;
      body = response.body;
    } catch (error) {
      if (error instanceof Error && error.message === NOT_SIGNED_IN) return false;
      debugLog(`❌ Recordatorios sin enviar: ${errorText(error)}`);
      this.retryLater();
      return false;
    }
    if (status === 200) {
      this.failures = 0;
      await this.db.clearReminderChanges(entries);
      return true;
    }
    if (status === 401 || status === 408 || status === 429 || status >= 500) {
      this.retryLater();
      return false;
    }
    // Refused (a backend without reminder pushes answers 404): retrying would never succeed.
    debugLog(`❌ Recordatorios rechazados por el servidor (${status}): ${body}`);
    await this.db.clearReminderChanges(entries);
    return true;
  }

  private retryLater(): void {
    if (this.disposed) return;
    const { clock, random } = this.deps.ports;
    const wait = retryWaitMs(this.failures, (max) => random.nextInt(max));
    this.failures += 1;
    this.cancelTimer();
    this.timer = clock.setTimeout(() => {
      this.timer = null;
      this.kick();
    }, wait);
  }

  private cancelTimer(): void {
    if (this.timer) this.deps.ports.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  dispose(): void {
    this.disposed = true;
    this.cancelTimer();
    for (const unsubscribe of this.unsubscribers) unsubscribe();
    this.unsubscribers = [];
  }
}
