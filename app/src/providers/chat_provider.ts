import type { Clock, TimerHandle } from '../platform/clock';
import type { Identity } from '../platform/identity';
import type { Lifecycle } from '../platform/lifecycle';
import { retryAfterMs } from '@quelvo/protocol';
import {
  BackendRefusal,
  type CloudflareService,
  type WireObject,
} from '../services/cloudflare_service';
import { debugLog, errorText, sinEsperar } from '../services/log';
import type { NotificationService } from '../services/notification_service';
import { ChangeNotifier } from './change_notifier';

/** How often the conversations, and the open one's messages, are refreshed. */
export const CHAT_POLL_MS = 4000;

/** How long sending waits after a 429 that names no wait of its own. */
export const BUSY_WAIT_MS = 10_000;

/** One conversation as the backend lists it. */
export interface ChatSummary {
  other_id?: unknown;
  nombre?: unknown;
  foto_url?: unknown;
  last_message?: unknown;
  unread_count?: unknown;
  last_timestamp?: unknown;
}

/** One message of a conversation. */
export interface ChatMessage {
  sender_id?: unknown;
  content?: unknown;
  created_at?: unknown;
}

export type MessageNotifier = Pick<NotificationService, 'showMessageNotification'>;

export interface ChatProviderDeps {
  identity: Identity;
  cloudflare: CloudflareService;
  clock: Clock;
  lifecycle: Lifecycle;
  /** The device's notifications, which show a message that arrives while the app is open. */
  notifications: MessageNotifier;
  /**
   * Whether this tab holds the account's store; nothing is asked of the backend until it does,
   * and never when another tab holds it. Absent: held.
   */
  storeHeld?: Promise<boolean>;
}

/** The unread count of a summary: its `unread_count` truncated, 0 when absent. */
export function unreadOf(summary: ChatSummary): number {
  const n = Number(summary.unread_count ?? 0);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/**
 * The student's conversations and the open one's messages, refreshed from the backend every
 * 4 seconds while a user is signed in, the app is in the foreground and this tab holds the
 * store. Keeps the unread total for the badges and raises a notification when a conversation
 * other than the open one gets new unread messages. A failed refresh keeps the last good lists.
 */
export class ChatProvider extends ChangeNotifier {
  chats: ChatSummary[] = [];
  /** The open conversation, newest message first. */
  messages: ChatMessage[] = [];
  activeChatUid: string | null = null;
  totalUnread = 0;
  readonly lastUnreadCounts = new Map<string, number>();

  private readonly cloudflare: CloudflareService;
  private readonly clock: Clock;
  private readonly deps: ChatProviderDeps;
  private timer: TimerHandle | null = null;
  private signedIn = false;
  private foreground = true;
  private held: boolean;
  /** Bumped on sign-out, so answers for the previous account are dropped. */
  private session = 0;
  private readonly unsubscribers: (() => void)[] = [];
  /** After a 429, no message goes out before this instant (epoch ms). */
  private sendingPausedUntil = 0;

  constructor(deps: ChatProviderDeps) {
    super();
    this.deps = deps;
    this.cloudflare = deps.cloudflare;
    this.clock = deps.clock;
    const lifecycle = deps.lifecycle;
    this.held = deps.storeHeld === undefined;
    deps.storeHeld?.then(
      (held) => {
        if (!held || this.isDisposed) return;
        this.held = true;
        this.follow();
      },
      () => undefined,
    );
    this.unsubscribers.push(
      lifecycle.onStateChange((state) => {
        this.foreground = state === 'resumed';
        this.follow();
      }),
      deps.identity.onAuthStateChanged((user) => {
        const was = this.signedIn;
        this.signedIn = user !== null;
        if (was && !this.signedIn) this.forget();
        this.follow();
      }),
    );
  }

  private get notifications(): MessageNotifier {
    return this.deps.notifications;
  }

  /** Whether the refresh timer is armed. */
  get isPolling(): boolean {
    return this.timer !== null;
  }

  /**
   * Polls exactly while someone is signed in, the app is shown and the store is this tab's;
   * starting refreshes at once.
   */
  private follow(): void {
    const wanted = this.signedIn && this.foreground && this.held;
    if (wanted === this.isPolling) return;
    if (!wanted) {
      if (this.timer) this.clock.clearInterval(this.timer);
      this.timer = null;
      return;
    }
    this.timer = this.clock.setInterval(() => this.tick(), CHAT_POLL_MS);
    this.tick();
  }

  private tick(): void {
    sinEsperar(this.refreshChats(), 'Cloudflare Chat Error (List)');
    if (this.activeChatUid !== null) {
      sinEsperar(this._refreshActiveMessages(), 'Cloudflare Chat Error (Messages)');
    }
  }

  /** Another account must never see this one's conversations or badge. */
  private forget(): void {
    this.session++;
    this.chats = [];
    this.messages = [];
    this.totalUnread = 0;
    this.lastUnreadCounts.clear();
    this.notifyListeners();
  }

  async refreshChats(): Promise<void> {
    const session = this.session;
    let answer: WireObject[];
    try {
      answer = await this.cloudflare.getChats();
    } catch (e) {
      debugLog(`Cloudflare Chat Error (List): ${errorText(e)}`);
      return;
    }
    if (session !== this.session) return;
    const chats = answer as ChatSummary[];
    let total = 0;
    for (const summary of chats) {
      const other = textOr(summary.other_id, '');
      const unread = unreadOf(summary);
      total += unread;
      const seen = this.lastUnreadCounts.get(other) ?? 0;
      if (seen < unread && other !== this.activeChatUid) {
        sinEsperar(
          this.notifications.showMessageNotification(
            textOr(summary.last_message, ''),
            textOr(summary.nombre, 'Compañero'),
          ),
          'Error mostrando el mensaje',
        );
      }
      this.lastUnreadCounts.set(other, unread);
    }
    this.chats = chats;
    this.totalUnread = total;
    this.notifyListeners();
  }

  async _refreshActiveMessages(): Promise<void> {
    const uid = this.activeChatUid;
    if (uid === null) return;
    const session = this.session;
    try {
      const answer = await this.cloudflare.getMessages(uid);
      // An answer for a conversation left or replaced meanwhile belongs to no screen.
      if (session !== this.session || uid !== this.activeChatUid) return;
      this.messages = [...(answer as ChatMessage[])].reverse();
      this.notifyListeners();
    } catch (e) {
      debugLog(`Cloudflare Chat Error (Messages): ${errorText(e)}`);
    }
  }

  /** Opens a conversation: its messages start empty, then load; it is marked read. */
  setActiveChat(uid: string | null): void {
    this.activeChatUid = uid;
    if (uid === null) return;
    this.messages = [];
    this.notifyListeners();
    sinEsperar(this._refreshActiveMessages(), 'Cloudflare Chat Error (Messages)');
    sinEsperar(this.markAsRead(uid), 'Error marking as read');
  }

  /** The conversation screen has gone; nothing redraws for it. */
  leaveChat(uid: string): void {
    if (this.activeChatUid === uid) this.activeChatUid = null;
  }

  async markAsRead(friendId: string): Promise<void> {
    try {
      await this.cloudflare.markRead(friendId);
      sinEsperar(this.refreshChats(), 'Cloudflare Chat Error (List)');
    } catch (e) {
      debugLog(`Error marking as read: ${errorText(e)}`);
    }
  }

  /**
   * Raises when the backend refuses the message (403: no longer friends; 429: too many at once)
   * or cannot be reached. After a 429 nothing is sent until its `Retry-After` has passed: until
   * then a send raises the same 429 without asking the backend.
   */
  async sendMessage(receiverId: string, content: string): Promise<void> {
    const now = this.clock.now().getTime();
    if (now < this.sendingPausedUntil) throw new BackendRefusal('Error al enviar mensaje', 429);
    try {
      await this.cloudflare.sendMessage(receiverId, content);
    } catch (error) {
      if (error instanceof BackendRefusal && error.status === 429)
        this.sendingPausedUntil = now + (retryAfterMs(error.retryAfter, now) ?? BUSY_WAIT_MS);
      throw error;
    }
    await this._refreshActiveMessages();
    sinEsperar(this.refreshChats(), 'Cloudflare Chat Error (List)');
  }

  override dispose(): void {
    if (this.timer) this.clock.clearInterval(this.timer);
    this.timer = null;
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
    super.dispose();
  }
}
