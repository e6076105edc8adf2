import {
  ACCOUNT_DELETED,
  CHANGES_PAGE_MAX,
  DATA_VERSION_HEADER,
  PROFILE_LIMITS,
  type ChangesPage,
  type ChatSummary,
  type FriendEntry,
  type FriendSchedule,
  type FullDataSet,
  type MessageEntry,
  type PendingRequestEntry,
  type PushSubscriptionBody,
  type RecordKind,
  type RegisterBody,
  type ReminderChange,
} from '@quelvo/protocol';
import type { BodyRouteName, RouteName } from '@quelvo/protocol/routes';
import type { BodyInput } from '@quelvo/protocol/schemas';
import { config } from '../config';
import { platform } from '../platform';
import type { Http, HttpResponse } from '../platform/http';
import type { Identity, IdentityUser } from '../platform/identity';
import { ApiClient, answerOf, errorOf, type RouteRequest } from './api_client';
import { routeTable, type RouteTable } from './route_table';

export { MalformedAnswer } from './api_client';

/** A JSON object of an answer, read by the owner that asked for it. */
export type WireObject = Record<string, unknown>;

export const NOT_SIGNED_IN = 'Usuario no autenticado';

/** The backend answered, but not with 200; `status` lets a screen tell the refusals apart. */
export const ACCOUNT_NOT_DELETED = 'No se pudo eliminar tu cuenta en el servidor';
export const NO_CALENDAR_LINK = 'No se pudo crear el enlace del calendario';
export const NOT_REGISTERED = 'No se pudo registrar tu perfil';
/** Said when a registration past the budget (429) carries no text of its own. */
export const REGISTRATION_BUSY = 'Demasiados registros seguidos. Espera un momento.';

export class BackendRefusal extends Error {
  constructor(
    message: string,
    readonly status: number,
    /** The answer's `Retry-After` (a busy backend, 429), as sent. */
    readonly retryAfter: string | null = null,
  ) {
    super(message);
    this.name = 'BackendRefusal';
  }
}

/** At most `max` characters, counted as the backend counts them (an emoji is one). */
function cut(text: string, max: number): string {
  const chars = [...text];
  return chars.length <= max ? text : chars.slice(0, max).join('');
}

function httpsPhoto(url: string | null): string | null {
  if (!url || [...url].length > PROFILE_LIMITS.fotoUrl) return null;
  try {
    return new URL(url).protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/**
 * The registration every caller sends for the signed-in account, within the profile limits the
 * backend enforces: a longer name is cut, an e-mail or photo it would refuse is left out, so the
 * account is still registered and seen by its friends.
 */
export function registrationFor(user: IdentityUser, cedula: string | null): RegisterBody {
  const email = user.email ?? '';
  return {
    nombre: cut(user.displayName ?? 'Estudiante', PROFILE_LIMITS.nombre),
    email: [...email].length <= PROFILE_LIMITS.email ? email : '',
    fotoUrl: httpsPhoto(user.photoURL ?? null),
    cedula,
  };
}

export interface CloudflareDeps {
  http?: Http;
  identity?: Identity;
  /** Overrides the configured base URL. */
  baseUrl?: string;
}

function tell(listeners: ReadonlySet<() => void>): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // A listener's fault is its own; the answer is still the caller's.
    }
  }
}

/** The backend's 403 for every call of a deleted account. */
function isAccountDeleted(response: HttpResponse): boolean {
  if (response.status !== 403) return false;
  try {
    return (JSON.parse(response.body) as { error?: unknown }).error === ACCOUNT_DELETED;
  } catch {
    return false;
  }
}

/** A record change as the outbox sends it: `/save-<kind>` or `/delete-<kind>`. */
export type RecordChangePath = `/save-${RecordKind}` | `/delete-${RecordKind}`;

/**
 * Client of the backend Worker: one request per operation, the caller's ID token as bearer,
 * each route as the protocol's route table declares it. Every 200 answer is checked against the
 * route's answer schema (a `MalformedAnswer` otherwise). Nothing is retried, cached or caught
 * here; each owner decides what a failure means.
 */
export class CloudflareService {
  private readonly answeredListeners = new Set<() => void>();
  private readonly deletedListeners = new Set<() => void>();
  private readonly watchedHttp: Http = {
    send: async (request) => {
      const response = await (this.deps.http ?? platform().http).send(request);
      if (isAccountDeleted(response)) tell(this.deletedListeners);
      return response;
    },
  };

  constructor(private readonly deps: CloudflareDeps = {}) {}

  /**
   * Calls `listener` after every answer the backend gave as its route declares (a 200 that
   * passed its check, or a 304): the backend can be reached. Returns the unsubscribe function.
   */
  onAnswered(listener: () => void): () => void {
    this.answeredListeners.add(listener);
    return () => {
      this.answeredListeners.delete(listener);
    };
  }

  /**
   * Calls `listener` whenever the backend refuses a call because the account was deleted (on
   * another device: this token still verifies). Returns the unsubscribe function.
   */
  onAccountDeleted(listener: () => void): () => void {
    this.deletedListeners.add(listener);
    return () => {
      this.deletedListeners.delete(listener);
    };
  }

  private answered(): void {
    tell(this.answeredListeners);
  }

  /** The 200 answer checked against the route's answer; a good one tells the listeners. */
  private async checked<N extends RouteName>(name: N, response: HttpResponse, path?: string) {
    const answer = await answerOf(name, response, path);
    this.answered();
    return answer;
  }

  private get api(): ApiClient {
    return new ApiClient({
      http: this.watchedHttp,
      baseUrl: this.deps.baseUrl ?? config().apiBaseUrl,
      token: () => this.token(),
    });
  }

  private async token(): Promise<string> {
    const user = (this.deps.identity ?? platform().identity).currentUser();
    if (!user) throw new Error(NOT_SIGNED_IN);
    return user.getIdToken();
  }

  /** The answer whatever its status; a 200 is checked against the route's answer first. */
  private async exchange<N extends RouteName>(
    name: N,
    request: RouteRequest<N> = {},
  ): Promise<HttpResponse> {
    const response = await this.api.send(name, request);
    if (response.status === 200) await this.checked(name, response);
    return response;
  }

  /** A GET that accepts exactly 200; its checked answer. */
  private async read<N extends RouteName>(name: N, failure: string, request: RouteRequest<N> = {}) {
    const response = await this.api.send(name, request);
    if (response.status !== 200) throw new Error(failure);
    return this.checked(name, response, pathIn(await routeTable(), name, request));
  }

  /** A POST whose refusal the caller never hears of (the status is not examined). */
  private async send<N extends BodyRouteName>(name: N, body: BodyInput<N>): Promise<void> {
    await this.exchange(name, { body } as RouteRequest<N>);
  }

  /** A POST that must be taken: any other status is a refusal the caller can tell apart. */
  private async demand<N extends BodyRouteName>(name: N, body: BodyInput<N>, failure: string) {
    const response = await this.exchange(name, { body } as RouteRequest<N>);
    if (response.status !== 200)
      throw new BackendRefusal(failure, response.status, response.headers?.['retry-after'] ?? null);
  }

  /**
   * A refusal carries the backend's own text and, past the registration budget (429), its
   * `Retry-After`.
   */
  async registerUser(registration: RegisterBody): Promise<void> {
    const { nombre, email, fotoUrl, cedula } = registration;
    const response = await this.exchange('register', { body: { nombre, email, fotoUrl, cedula } });
    if (response.status !== 200) {
      const retryAfter = response.headers?.['retry-after'] ?? null;
      const fallback = response.status === 429 ? REGISTRATION_BUSY : NOT_REGISTERED;
      throw new BackendRefusal(errorOf(response) ?? fallback, response.status, retryAfter);
    }
  }

  /**
   * get-all-data with the ETag of the copy the device holds: null when the backend answers that
   * nothing changed since (304), else the data set and its new ETag. The rows are checked for
   * their plain form here; the synchronisation checks each one against its record as it stores it.
   */
  async getAllDataIfChanged(etag: string | null): Promise<FullDataAnswer | null> {
    const response = await this.api.send('get-all-data', {
      headers: etag ? { 'If-None-Match': etag } : {},
    });
    if (response.status === 304 && etag) {
      this.answered();
      return null;
    }
    if (response.status !== 200) throw new Error('Error al descargar datos de sincronización');
    return {
      data: await this.checked('get-all-data', response),
      etag: response.headers?.etag ?? null,
      version: versionOf(response),
    };
  }

  /**
   * One page of what changed after version `since`; null when the backend no longer holds that
   * version (410: the data set was rebuilt there, and only a full download brings it back).
   */
  async getChanges(since: number, limit: number = CHANGES_PAGE_MAX): Promise<ChangesPage | null> {
    const request = { query: { since: String(since), limit: String(limit) } };
    const response = await this.api.send('get-changes', request);
    if (response.status === 410) {
      this.answered();
      return null;
    }
    if (response.status !== 200) throw new Error('Error al descargar los cambios');
    return (await this.checked('get-changes', response)) as ChangesPage;
  }

  /** Posts one change of a record and hands back the answer, whatever its status. */
  async postRecordChange(path: RecordChangePath, body: unknown): Promise<HttpResponse> {
    const name = path.slice(1);
    if (!(name in (await routeTable()).ROUTES)) throw new Error(`El servidor no ofrece ${path}`);
    return this.exchange(name as `save-${RecordKind}`, { body });
  }

  getChats(): Promise<ChatSummary[]> {
    return this.read('get-chats', 'Error al obtener la lista de chats');
  }

  getMessages(uid: string): Promise<MessageEntry[]> {
    return this.read('get-messages', 'Error al obtener mensajes', { params: { uid } });
  }

  /** A message the backend does not take (403: not friends) must not look delivered. */
  sendMessage(receiverId: string, content: string): Promise<void> {
    return this.demand('send-message', { receiverId, content }, 'Error al enviar mensaje');
  }

  markRead(friendId: string): Promise<void> {
    return this.send('mark-read', { friendId });
  }

  getFriends(): Promise<FriendEntry[]> {
    return this.read('get-friends', 'Error al obtener amigos');
  }

  removeFriend(friendId: string): Promise<void> {
    return this.send('remove-friend', { friendId });
  }

  sendFriendRequest(toUid: string): Promise<void> {
    return this.demand('send-friend-request', { toUid }, 'Error al enviar solicitud');
  }

  /** Any status but 200 means "no requests" rather than a failure. */
  async getPendingRequests(): Promise<PendingRequestEntry[]> {
    const response = await this.api.send('get-pending-requests');
    if (response.status !== 200) return [];
    return this.checked('get-pending-requests', response);
  }

  acceptFriendRequest(fromUid: string): Promise<void> {
    return this.send('accept-friend-request', { fromUid });
  }

  rejectFriendRequest(fromUid: string): Promise<void> {
    return this.send('reject-friend-request', { fromUid });
  }

  getFriendSchedule(uid: string): Promise<FriendSchedule> {
    return this.read('get-friend-schedule', 'No tienes permiso para ver este horario', {
      params: { uid },
    });
  }

  // Reminder pushes (optional endpoints: a backend without them answers 404)

  /** The VAPID public key to subscribe with; null when the backend pushes nothing. */
  async getPushPublicKey(): Promise<string | null> {
    const { publicKey } = await this.read('push-config', 'Error al obtener la configuración push');
    return publicKey === '' ? null : publicKey;
  }

  savePushSubscription(subscription: PushSubscriptionBody): Promise<HttpResponse> {
    const { endpoint, keys } = subscription;
    return this.exchange('save-push-subscription', { body: { endpoint, keys } });
  }

  deletePushSubscription(endpoint: string): Promise<HttpResponse> {
    return this.exchange('delete-push-subscription', { body: { endpoint } });
  }

  /** Deletes everything of the account on the backend; a refusal raises (and may be retried). */
  async deleteAccount(): Promise<void> {
    const response = await this.exchange('delete-account');
    if (response.status !== 200)
      throw new BackendRefusal(
        ACCOUNT_NOT_DELETED,
        response.status,
        response.headers?.['retry-after'] ?? null,
      );
  }

  /** A new secret address of the account's calendar feed, in `timeZone`; the old one stops. */
  async newCalendarLink(timeZone: string): Promise<string> {
    const response = await this.exchange('calendar-link', { body: { timeZone } });
    if (response.status !== 200) throw new BackendRefusal(NO_CALENDAR_LINK, response.status);
    return (await this.checked('calendar-link', response)).url;
  }

  syncReminders(changes: readonly ReminderChange[]): Promise<HttpResponse> {
    return this.exchange('sync-reminders', { body: { changes: [...changes] } });
  }
}

/** The full data set, its ETag and the version it was read at (null from older backends). */
export interface FullDataAnswer {
  data: FullDataSet;
  etag: string | null;
  version: number | null;
}

/** The `X-Data-Version` of an answer, when it holds a version. */
function versionOf(response: HttpResponse): number | null {
  const text = response.headers?.[DATA_VERSION_HEADER.toLowerCase()];
  if (text === undefined || !/^\d{1,15}$/.test(text.trim())) return null;
  return Number(text.trim());
}

/** The path that was asked, as an error names it (parameters filled in). */
function pathIn<N extends RouteName>(
  { ROUTES, pathOf }: RouteTable,
  name: N,
  request: RouteRequest<N>,
): string {
  return pathOf(ROUTES[name].path, (request.params ?? {}) as Record<string, string>);
}
