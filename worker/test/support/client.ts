import { apiUrl, createEmulatorUser, type EmulatorUser } from '../../../test-support';

export interface Reply {
  status: number;
  body: unknown;
}

/** One request to the Worker as `user` (null: no Authorization header). A string body goes out raw. */
export async function call(
  user: { idToken: string } | null,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
  base = apiUrl(),
): Promise<Reply> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (user) headers.Authorization = `Bearer ${user.idToken}`;
  const res = await fetch(base + path, {
    method,
    headers,
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await res.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // keep the raw text
  }
  return { status: res.status, body: parsed };
}

export const get = (user: { idToken: string } | null, path: string) => call(user, 'GET', path);
export const post = (user: { idToken: string } | null, path: string, body: unknown) =>
  call(user, 'POST', path, body);

/** POST that must succeed. */
export async function ok(user: { idToken: string }, path: string, body: unknown): Promise<void> {
  const reply = await post(user, path, body);
  if (reply.status !== 200)
    throw new Error(`${path} → ${reply.status} ${JSON.stringify(reply.body)}`);
}

/** GET that must answer 200; returns its JSON. */
export async function read<T = unknown>(user: { idToken: string }, path: string): Promise<T> {
  const reply = await get(user, path);
  if (reply.status !== 200)
    throw new Error(`${path} → ${reply.status} ${JSON.stringify(reply.body)}`);
  return reply.body as T;
}

export interface Profiled extends EmulatorUser {
  nombre: string;
  fotoUrl: string;
}

/** An emulator user that has registered its profile with the backend. */
export async function registeredUser(nombre: string): Promise<Profiled> {
  const user = await createEmulatorUser({ displayName: nombre });
  const fotoUrl = `https://fotos.example/${nombre}.png`;
  await ok(user, '/register', { nombre, email: user.email, fotoUrl, cedula: null });
  return { ...user, nombre, fotoUrl };
}

/** Makes two registered users friends through the real request/accept flow. */
export async function befriend(
  a: { uid: string; idToken: string },
  b: { uid: string; idToken: string },
): Promise<void> {
  await ok(a, '/send-friend-request', { toUid: b.uid });
  await ok(b, '/accept-friend-request', { fromUid: a.uid });
}

export const ISO_8601 = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/;
