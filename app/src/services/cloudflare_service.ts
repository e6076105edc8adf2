import {
  PROFILE_LIMITS,
  type FullDataSet,
  type PushSubscriptionBody,
  type RegisterBody,
  type ReminderChange,
} from '@quelvo/protocol';
import { config } from '../config';
import type { RecordKind } from '@quelvo/protocol';
import type { RecordMap } from '../models';
import { platform } from '../platform';
import type { Http, HttpResponse } from '../platform/http';
import type { Identity, IdentityUser } from '../platform/identity';

/** A JSON object of an answer, read by the owner that asked for it. */
export type WireObject = Record<string, unknown>;

export const NOT_SIGNED_IN = 'Usuario no autenticado';

/** The backend answered, but not with 200; `status` lets a screen tell the refusals apart. */
export class BackendRefusal extends Error {
  constructor(
    message: string,
    readonly status: number,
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

type Kind = 'object' | 'array';

/**
 * Client of the backend Worker: one request per operation, the caller's ID token as bearer.
 * Nothing is retried, cached or caught here; each owner decides what a failure means.
 */
export class CloudflareService {
  constructor(private readonly deps: CloudflareDeps = {}) {}

  private get http(): Http {
    return this.deps.http ?? platform().http;
  }

  private get identity(): Identity {
    return this.deps.identity ?? platform().identity;
  }

  private url(path: string): string {
    return `${this.deps.baseUrl ?? config().apiBaseUrl}${path}`;
  }

  async _getHeaders(): Promise<Record<string, string>> {
    const user = this.identity.currentUser();
    if (!user) throw new Error(NOT_SIGNED_IN);
    const token = await user.getIdToken();
    return { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
  }

  private async post(path: string, body: unknown): Promise<HttpResponse> {
    const headers = await this._getHeaders();
    return this.http.send({
      method: 'POST',
      url: this.url(path),
      headers,
      body: JSON.stringify(body),
    });
  }

  /** GET that accepts exactly 200 and a JSON answer of the given kind. */
  private async get(path: string, kind: 'object', failure: string): Promise<WireObject>;
  private async get(path: string, kind: 'array', failure: string): Promise<WireObject[]>;
  private async get(path: string, kind: Kind, failure: string): Promise<WireObject | WireObject[]> {
    const headers = await this._getHeaders();
    const response = await this.http.send({ method: 'GET', url: this.url(path), headers });
    if (response.status !== 200) throw new Error(failure);
    return parseAnswer(path, response.body, kind);
  }

  registerUser(registration: RegisterBody): Promise<void> {
    const { nombre, email, fotoUrl, cedula } = registration;
    return this.send('/register', { nombre, email, fotoUrl, cedula });
  }

  /**
   * get-all-data with the ETag of the copy the device holds: null when the backend answers that
   * nothing changed since (304), else the data set and its new ETag.
   */
  async getAllDataIfChanged(
    etag: string | null,
  ): Promise<{ data: FullDataSet; etag: string | null } | null> {
    const headers = await this._getHeaders();
    if (etag) headers['If-None-Match'] = etag;
    const path = '/get-all-data';
    const response = await this.http.send({ method: 'GET', url: this.url(path), headers });
    if (response.status === 304 && etag) return null;
    if (response.status !== 200) throw new Error('Error al descargar datos de sincronización');
    const data = parseAnswer(path, response.body, 'object') as FullDataSet;
    return { data, etag: response.headers?.etag ?? null };
  }

  /** The rows are not checked here: the synchronisation checks each one as it stores it. */
  async getAllData(): Promise<FullDataSet> {
    const data = await this.get(
      '/get-all-data',
      'object',
      'Error al descargar datos de sincronización',
    );
    return data as FullDataSet;
  }

  /** Posts one change of a record and hands back the answer, whatever its status. */
  postRecordChange(path: string, body: unknown): Promise<HttpResponse> {
    return this.post(path, body);
  }

  /** Posts a record's map form to its kind's save endpoint. */
  saveRecord(kind: RecordKind, map: RecordMap): Promise<void> {
    return this.send(`/save-${kind}`, map);
  }

  /** Posts the id to its kind's delete endpoint. */
  deleteRecord(kind: RecordKind, id: number): Promise<void> {
    return this.send(`/delete-${kind}`, { id });
  }

  saveMateria(map: RecordMap): Promise<void> {
    return this.send('/save-materia', map);
  }
  saveHorario(map: RecordMap): Promise<void> {
    return this.send('/save-horario', map);
  }
  saveTarea(map: RecordMap): Promise<void> {
    return this.send('/save-tarea', map);
  }
  saveNota(map: RecordMap): Promise<void> {
    return this.send('/save-nota', map);
  }
  saveApunte(map: RecordMap): Promise<void> {
    return this.send('/save-apunte', map);
  }
  saveCorte(map: RecordMap): Promise<void> {
    return this.send('/save-corte', map);
  }
  saveEvaluacion(map: RecordMap): Promise<void> {
    return this.send('/save-evaluacion', map);
  }

  deleteMateria(id: number): Promise<void> {
    return this.send('/delete-materia', { id });
  }
  deleteHorario(id: number): Promise<void> {
    return this.send('/delete-horario', { id });
  }
  deleteTarea(id: number): Promise<void> {
    return this.send('/delete-tarea', { id });
  }
  deleteApunte(id: number): Promise<void> {
    return this.send('/delete-apunte', { id });
  }
  deleteCorte(id: number): Promise<void> {
    return this.send('/delete-corte', { id });
  }
  deleteEvaluacion(id: number): Promise<void> {
    return this.send('/delete-evaluacion', { id });
  }

  getChats(): Promise<WireObject[]> {
    return this.get('/get-chats', 'array', 'Error al obtener la lista de chats');
  }

  getMessages(uid: string): Promise<WireObject[]> {
    return this.get(
      `/get-messages/${encodeURIComponent(uid)}`,
      'array',
      'Error al obtener mensajes',
    );
  }

  /** A message the backend does not take (403: not friends) must not look delivered. */
  async sendMessage(receiverId: string, content: string): Promise<void> {
    const response = await this.post('/send-message', { receiverId, content });
    if (response.status !== 200)
      throw new BackendRefusal('Error al enviar mensaje', response.status);
  }

  markRead(friendId: string): Promise<void> {
    return this.send('/mark-read', { friendId });
  }

  getFriends(): Promise<WireObject[]> {
    return this.get('/get-friends', 'array', 'Error al obtener amigos');
  }

  removeFriend(friendId: string): Promise<void> {
    return this.send('/remove-friend', { friendId });
  }

  async sendFriendRequest(toUid: string): Promise<void> {
    const response = await this.post('/send-friend-request', { toUid });
    if (response.status !== 200)
      throw new BackendRefusal('Error al enviar solicitud', response.status);
  }

  /** Any status but 200 means "no requests" rather than a failure. */
  async getPendingRequests(): Promise<WireObject[]> {
    const headers = await this._getHeaders();
    const path = '/get-pending-requests';
    const response = await this.http.send({ method: 'GET', url: this.url(path), headers });
    if (response.status !== 200) return [];
    return parseAnswer(path, response.body, 'array') as WireObject[];
  }

  acceptFriendRequest(fromUid: string): Promise<void> {
    return this.send('/accept-friend-request', { fromUid });
  }

  rejectFriendRequest(fromUid: string): Promise<void> {
    return this.send('/reject-friend-request', { fromUid });
  }

  getFriendSchedule(uid: string): Promise<WireObject> {
    return this.get(
      `/get-friend-schedule/${encodeURIComponent(uid)}`,
      'object',
      'No tienes permiso para ver este horario',
    );
  }

  // Reminder pushes (optional endpoints: a backend without them answers 404)

  /** The VAPID public key to subscribe with; null when the backend pushes nothing. */
  async getPushPublicKey(): Promise<string | null> {
    const answer = await this.get(
      '/push-config',
      'object',
      'Error al obtener la configuración push',
    );
    return typeof answer['publicKey'] === 'string' && answer['publicKey'] !== ''
      ? answer['publicKey']
      : null;
  }

  savePushSubscription(subscription: PushSubscriptionBody): Promise<HttpResponse> {
    return this.post('/save-push-subscription', {
      endpoint: subscription.endpoint,
      keys: subscription.keys,
    });
  }

  deletePushSubscription(endpoint: string): Promise<HttpResponse> {
    return this.post('/delete-push-subscription', { endpoint });
  }

  syncReminders(changes: readonly ReminderChange[]): Promise<HttpResponse> {
    return this.post('/sync-reminders', { changes });
  }

  /** POST whose status is not examined and whose answer is not read. */
  private async send(path: string, body: unknown): Promise<void> {
    await this.post(path, body);
  }
}

function isObject(value: unknown): value is WireObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseAnswer(path: string, body: string, kind: Kind): WireObject | WireObject[] {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    throw new Error(`Respuesta no válida del servidor en ${path}: no es JSON`);
  }
  if (kind === 'object') {
    if (!isObject(value))
      throw new Error(`Respuesta no válida del servidor en ${path}: se esperaba un objeto JSON`);
    return value;
  }
  // Owners read each entry's fields; an entry that is not an object would break them, so it
  // is refused here with the array itself.
  if (!Array.isArray(value) || !value.every(isObject)) {
    throw new Error(
      `Respuesta no válida del servidor en ${path}: se esperaba una lista JSON de objetos`,
    );
  }
  return value;
}
