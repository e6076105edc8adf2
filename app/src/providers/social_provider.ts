import { FriendRequest, friendMapFromEntry, type FriendMap } from '../models/friend_request';
import { Horario, Materia, type RecordMap } from '../models';
import type { Clock, TimerHandle } from '../platform/clock';
import type { Identity, IdentityUser } from '../platform/identity';
import type { Lifecycle } from '../platform/lifecycle';
import type { Preferences } from '../platform/preferences';
import { CEDULA_PREFERENCE_KEY } from '../services/account_preferences';
import { registrationFor, type CloudflareService } from '../services/cloudflare_service';
import { debugLog, errorText, sinEsperar } from '../services/log';
import { RegistrationSender } from '../services/registration_sender';
import { fromWireRow } from '../services/sync_service';
import { ChangeNotifier } from './change_notifier';

/** How often friends and requests are refreshed while someone is signed in and looking. */
export const SOCIAL_POLL_MS = 10_000;

export interface SocialProviderDeps {
  identity: Identity;
  cloudflare: CloudflareService;
  /** The signed-in account's own preferences (its identity number). */
  preferences: Preferences;
  clock: Clock;
  lifecycle: Lifecycle;
  /**
   * Whether this tab holds the account's store; nothing is asked of the backend until it does,
   * and never when another tab holds it. Absent: held.
   */
  storeHeld?: Promise<boolean>;
}

/** A friend's week: their subjects and class slots, in the backend's order. */
export interface FriendSchedule {
  materias: Materia[];
  horarios: Horario[];
}

/**
 * The student's friends and the friend requests addressed to them, refreshed from the backend
 * every 10 seconds while a user is signed in, the app is in the foreground and this tab holds
 * the store. Polling stops while the app is hidden and restarts, with an immediate refresh, when
 * it comes back.
 */
export class SocialProvider extends ChangeNotifier {
  amigos: FriendMap[] = [];
  pendingRequests: FriendRequest[] = [];

  private readonly identity: Identity;
  private readonly cloudflare: CloudflareService;
  private readonly clock: Clock;
  /** The account's registrations, from here and from the identity-number page: one budget. */
  readonly registration: RegistrationSender;
  private timer: TimerHandle | null = null;
  private signedIn = false;
  private foreground = true;
  private held: boolean;
  /** Bumped when polling stops, so answers for a previous sign-in are dropped. */
  private session = 0;
  private readonly unsubscribers: (() => void)[] = [];

  constructor(private readonly deps: SocialProviderDeps) {
    super();
    this.identity = deps.identity;
    this.cloudflare = deps.cloudflare;
    this.clock = deps.clock;
    this.registration = new RegistrationSender({ cloudflare: deps.cloudflare, clock: deps.clock });
    const lifecycle = deps.lifecycle;
    this.held = deps.storeHeld === undefined;
    this.unsubscribers.push(
      lifecycle.onStateChange((state) => {
        this.foreground = state === 'resumed';
        if (!this.signedIn) return;
        if (this.foreground) this.startIfHeld();
        else this.cancelTimer();
      }),
    );
    this.unsubscribers.push(
      this.identity.onAuthStateChanged((user) => {
        this.signedIn = user !== null;
        if (!user) this._stopPolling();
        else if (this.foreground) this.startIfHeld();
      }),
    );
    deps.storeHeld?.then(
      (held) => {
        if (!held || this.isDisposed) return;
        this.held = true;
        if (this.signedIn && this.foreground) this._startPolling();
      },
      () => undefined,
    );
  }

  private startIfHeld(): void {
    if (this.held) this._startPolling();
  }

  private get preferences(): Preferences {
    return this.deps.preferences;
  }

  async loadAmigos(): Promise<void> {
    const session = this.session;
    try {
      const entries = await this.cloudflare.getFriends();
      const amigos = entries.map(friendMapFromEntry);
      if (session !== this.session) return;
      this.amigos = amigos;
      this.notifyListeners();
    } catch (e) {
      debugLog(`Error loading friends: ${errorText(e)}`);
    }
  }

  async loadPendingRequests(): Promise<void> {
    const session = this.session;
    try {
      const entries = await this.cloudflare.getPendingRequests();
      const requests = entries.map((entry) => FriendRequest.fromEntry(entry));
      if (session !== this.session) return;
      this.pendingRequests = requests;
      this.notifyListeners();
    } catch (e) {
      debugLog(`Error loading requests: ${errorText(e)}`);
    }
  }

  async sendFriendRequest(toUid: string): Promise<void> {
    await this.cloudflare.sendFriendRequest(toUid);
    this.notifyListeners();
  }

  /** The new friend is listed before the request disappears. */
  async acceptFriendRequest(request: FriendRequest): Promise<void> {
    await this.cloudflare.acceptFriendRequest(request.fromUid);
    await this.loadAmigos();
    await this.loadPendingRequests();
  }

  async rejectFriendRequest(request: FriendRequest): Promise<void> {
    await this.cloudflare.rejectFriendRequest(request.fromUid);
    await this.loadPendingRequests();
  }

  async removeAmigo(uid: string): Promise<void> {
    await this.cloudflare.removeFriend(uid);
    await this.loadAmigos();
  }

  /** The friend's subjects and slots; the backend refuses anyone who is not a friend. */
  async getFriendSchedule(uid: string): Promise<FriendSchedule> {
    const data = await this.cloudflare.getFriendSchedule(uid);
    return {
      materias: rowsOf(data.materias).map((row) => Materia.fromMap(fromWireRow('materias', row))),
      horarios: rowsOf(data.horarios).map((row) => Horario.fromMap(fromWireRow('horarios', row))),
    };
  }

  async _syncProfileWithCloudflare(): Promise<void> {
    const user: IdentityUser | null = this.identity.currentUser();
    if (!user) return;
    try {
      const cedula = this.preferences.getString(CEDULA_PREFERENCE_KEY);
      await this.registration.register(registrationFor(user, cedula));
    } catch (e) {
      debugLog(`Error syncing profile: ${errorText(e)}`);
    }
  }

  _startPolling(): void {
    this.cancelTimer();
    this.timer = this.clock.setInterval(() => this.refresh(), SOCIAL_POLL_MS);
    sinEsperar(this._syncProfileWithCloudflare(), 'Error syncing profile');
    this.refresh();
  }

  /** Each load reports its own failures; the lists keep what they held. */
  private refresh(): void {
    sinEsperar(this.loadAmigos(), 'Error cargando amigos');
    sinEsperar(this.loadPendingRequests(), 'Error cargando solicitudes');
  }

  _stopPolling(): void {
    this.cancelTimer();
    this.session++;
    this.amigos = [];
    this.pendingRequests = [];
    this.notifyListeners();
  }

  /** Whether the refresh timer is armed (for the shell and tests). */
  get isPolling(): boolean {
    return this.timer !== null;
  }

  private cancelTimer(): void {
    if (this.timer) this.clock.clearInterval(this.timer);
    this.timer = null;
  }

  override dispose(): void {
    this._stopPolling();
    this.registration.dispose();
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
    super.dispose();
  }
}

function rowsOf(value: unknown): RecordMap[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (row): row is RecordMap => typeof row === 'object' && row !== null && !Array.isArray(row),
  );
}
