import type { Page } from '@playwright/test';
import { E2E_PORTS } from '../playwright.config';
import { accountOf, type EmulatorAccount } from './sign_in';

// The student's other device: an HTTP client signed in to the same emulator account, writing
// and reading records through the Worker's own endpoints. A test seeds with it and reloads the
// page; the app's own pull brings the records in, as it would from a laptop.

const AUTH = `http://127.0.0.1:${E2E_PORTS.auth}`;
const API = `http://127.0.0.1:${E2E_PORTS.api}`;
const PROJECT = 'demo-quelvo';

export type Row = Record<string, unknown>;
/** The seven record lists of get-all-data. */
export type DataSet = Record<
  'materias' | 'horarios' | 'tareas' | 'notas' | 'apuntes' | 'cortes' | 'evaluaciones',
  Row[]
>;
type MapValue = string | number | null;

const b64url = (value: object): string => Buffer.from(JSON.stringify(value)).toString('base64url');

async function json<T>(response: Response, what: string): Promise<T> {
  if (!response.ok) throw new Error(`${what}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

/** The emulator's uid of the account the page signed in with (by its e-mail). */
async function uidOf(email: string): Promise<string> {
  const found = await json<{ users?: { localId: string }[] }>(
    await fetch(`${AUTH}/identitytoolkit.googleapis.com/v1/projects/${PROJECT}/accounts:lookup`, {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: [email] }),
    }),
    'accounts:lookup',
  );
  const uid = found.users?.[0]?.localId;
  if (!uid) throw new Error(`no emulator account for ${email}`);
  return uid;
}

/** An ID token of that uid, through the emulator's sign-in with an (unsigned) custom token. */
async function idTokenOf(uid: string): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  const custom = `${b64url({ alg: 'none', typ: 'JWT' })}.${b64url({
    uid,
    aud: 'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit',
    iat: now,
    exp: now + 3600,
  })}.`;
  const answer = await json<{ idToken: string }>(
    await fetch(`${AUTH}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=x`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: custom, returnSecureToken: true }),
    }),
    'signInWithCustomToken',
  );
  return answer.idToken;
}

/** Start of the app's id clock; ids count its milliseconds times 4096. */
const ID_EPOCH_MS = Date.UTC(2024, 0, 1);

export class OtherDevice {
  private next: number;

  private constructor(
    readonly uid: string,
    private readonly token: string,
    createdAt: Date,
  ) {
    // Ids as a device of the account makes them: time-based, here an hour before the test's
    // clock, so the page's own records (made "now") still sort after these.
    this.next = (createdAt.getTime() - 3_600_000 - ID_EPOCH_MS) * 4096;
  }

  /** Signs in as the account; `createdAt` is when its records are said to have been made. */
  static async of(account: EmulatorAccount, createdAt = new Date()): Promise<OtherDevice> {
    const uid = await uidOf(account.email);
    return new OtherDevice(uid, await idTokenOf(uid), createdAt);
  }

  /** As `of`, for the account signed in on the page. */
  static forPage(page: Page, createdAt = new Date()): Promise<OtherDevice> {
    return OtherDevice.of(accountOf(page), createdAt);
  }

  async get<T>(path: string): Promise<T> {
    return json<T>(
      await fetch(`${API}${path}`, { headers: { Authorization: `Bearer ${this.token}` } }),
      `GET ${path}`,
    );
  }

  async post<T>(path: string, body: object): Promise<T> {
    return json<T>(
      await fetch(`${API}${path}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${this.token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      }),
      `POST ${path}`,
    );
  }

  /** A POST whose answer may be a refusal: its status only. */
  async postStatus(path: string, body: object): Promise<number> {
    const response = await fetch(`${API}${path}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${this.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    await response.body?.cancel();
    return response.status;
  }

  /** Saves a new record of `kind` (its map form without id) and returns the id it was given. */
  async save(kind: string, map: Record<string, MapValue>): Promise<number> {
    this.next += 4096;
    const id = this.next;
    await this.post(`/save-${kind}`, { id, ...map });
    return id;
  }

  /** Saves a subject with nothing but its name (three credits, the violet colour). */
  saveMateria(nombre: string): Promise<number> {
    return this.save('materia', {
      nombre,
      codigo: '',
      profesor: '',
      creditos: 3,
      color: 0xff6d28d9,
    });
  }

  /** What get-photo answers this account for a photo: its status and, when kept, its kind. */
  async photo(
    hash: string,
    size: 'full' | 'small' = 'full',
  ): Promise<{ status: number; type: string | null; bytes: number }> {
    const response = await fetch(`${API}/get-photo?hash=${hash}&size=${size}`, {
      headers: { Authorization: `Bearer ${this.token}` },
    });
    const body = await response.arrayBuffer();
    return {
      status: response.status,
      type: response.headers.get('Content-Type'),
      bytes: body.byteLength,
    };
  }

  /** The account's whole data set, as get-all-data answers it. */
  allData(): Promise<DataSet> {
    return this.get<DataSet>('/get-all-data');
  }
}

/** What get-all-data answers for the account signed in on the page. */
export async function backendData(page: Page): Promise<DataSet> {
  return (await OtherDevice.forPage(page)).allData();
}
